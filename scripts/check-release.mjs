// Run before a release build: a phone build must reach the shop service over HTTPS, and the
// default (the page's own origin) means nothing inside a packaged app; and it pays through the
// providers' SDKs, not the demo service's sandbox.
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
  const sandbox = (env.VITE_PAYMENT_SANDBOX ?? '').trim().toLowerCase()
  if (!['false', '0', 'no', 'off'].includes(sandbox)) {
    return 'VITE_PAYMENT_SANDBOX is not off; a release build pays through the providers\' SDKs (set VITE_PAYMENT_SANDBOX=false)'
  }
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
