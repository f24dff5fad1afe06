// Run before a release build: a phone build must reach the shop service over HTTPS, and the
// default (the page's own origin) means nothing inside a packaged app.
import { loadEnv } from 'vite'
import { pathToFileURL } from 'node:url'

/** Returns the problem with the release settings, or null when they are fit for a release. */
export function releaseProblem(env) {
  const raw = (env.VITE_BASE_URL ?? '').trim()
  if (!raw) return 'VITE_BASE_URL is not set; a release build needs the https address of the shop service'
  let url
  try {
    url = new URL(raw)
  } catch {
    return `VITE_BASE_URL=${raw} is not a URL; give the https address of the shop service`
  }
  if (url.protocol !== 'https:') return `VITE_BASE_URL=${raw} is not an https address; the shop service must be reached over HTTPS`
  return null
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const env = loadEnv('production', process.cwd(), 'VITE_')
  const problem = releaseProblem(env)
  if (problem) {
    console.error(`check-release: ${problem} (set it in .env.production or the environment)`)
    process.exit(1)
  }
  console.log(`check-release: shop service at ${env.VITE_BASE_URL}`)
}
