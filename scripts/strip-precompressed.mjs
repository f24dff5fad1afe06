// `capacitor:copy:after` hook (run by `npx cap copy` and `npx cap sync`): the build writes `.br` and
// `.gz` copies beside its files for the demo service; a phone's web view reads the files themselves,
// so the copies only make the app bigger. They leave the phone project's copy of the build.
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Where Capacitor puts the built app in each phone project, relative to the project root. */
export const PHONE_WEB_DIRS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' }

/** Removes every `.br` and `.gz` below `dir`; returns how many went. */
export function stripPrecompressed(dir) {
  let removed = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) removed += stripPrecompressed(path)
    else if (/\.(br|gz)$/.test(name)) {
      rmSync(path)
      removed++
    }
  }
  return removed
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME
  const sub = PHONE_WEB_DIRS[platform]
  if (sub) {
    const root = process.env.CAPACITOR_ROOT_DIR || process.cwd()
    const n = stripPrecompressed(join(root, sub))
    console.log(`${platform}: ${n} precompressed copies left out of the app`)
  }
}
