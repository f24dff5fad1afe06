// Run before a release build: a phone build must reach the shop service, its pictures and its two
// documents over HTTPS, and the default (the page's own origin) means nothing inside a packaged app;
// and it pays through the providers' SDKs, not the demo service's sandbox.
import { loadEnv } from 'vite'
import { pathToFileURL } from 'node:url'

export const RELEASE_URLS = {
  VITE_BASE_URL: 'the shop service',
  VITE_IMG_URL: 'the image server',
  VITE_AGREEMENT_URL: 'the service agreement',
  VITE_PRIVACY_URL: 'the privacy policy',
}

/** Every problem with the release settings; an empty list when they are fit for a release. */
export function releaseProblems(env) {
  const problems = []
  for (const [name, what] of Object.entries(RELEASE_URLS)) {
    const raw = (env[name] ?? '').trim()
    if (!raw) {
      problems.push(`${name} is not set; a release build needs the https address of ${what}`)
      continue
    }
    let url
    try {
      url = new URL(raw)
    } catch {
      problems.push(`${name}=${raw} is not a URL; give the https address of ${what}`)
      continue
    }
    if (url.protocol !== 'https:') problems.push(`${name}=${raw} is not an https address; ${what} must be reached over HTTPS`)
  }
  const sandbox = (env.VITE_PAYMENT_SANDBOX ?? '').trim().toLowerCase()
  if (!['false', '0', 'no', 'off'].includes(sandbox)) {
    problems.push('VITE_PAYMENT_SANDBOX is not off; a release build pays through the providers\' SDKs (set VITE_PAYMENT_SANDBOX=false)')
  }
  return problems
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const env = loadEnv('production', process.cwd(), 'VITE_')
  const problems = releaseProblems(env)
  if (problems.length) {
    for (const p of problems) console.error(`check-release: ${p}`)
    console.error('check-release: set them in .env.production (or .env.production.local) or the environment')
    process.exit(1)
  }
  console.log(`check-release: shop service at ${env.VITE_BASE_URL}`)
}
