// Finds the system Chromium for the browser journeys and the benchmark. No browser can be
// downloaded here, so we rely on CHROMIUM_PATH or PATH, and on a Debian machine run as root we
// install Debian's package (plus the CJK font, without which every Chinese text renders as boxes).
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']
export const DEBIAN_PACKAGES = { browser: 'chromium', font: 'fonts-wqy-microhei' }

function defaultIsExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * Returns the browser to use, or null when there is none. A CHROMIUM_PATH that does not point at
 * an executable is an error rather than a reason to quietly pick another browser.
 */
export function findChromium({ env = process.env, isExecutable = defaultIsExecutable } = {}) {
  const chosen = env.CHROMIUM_PATH?.trim()
  if (chosen) {
    if (!isAbsolute(chosen) || !isExecutable(chosen)) {
      throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file (give the absolute path of a Chromium or Chrome binary)`)
    }
    return chosen
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

/** What a Debian machine still needs, given what was found. */
export function missingDebianPackages({ browserFound, fontInstalled }) {
  const missing = []
  if (!browserFound) missing.push(DEBIAN_PACKAGES.browser)
  if (!fontInstalled) missing.push(DEBIAN_PACKAGES.font)
  return missing
}

export function notFoundMessage() {
  return [
    'No Chromium found for the browser tests.',
    'Set CHROMIUM_PATH to the absolute path of a Chromium or Chrome binary, or put one on PATH',
    `(${BROWSER_NAMES.join(', ')}).`,
    `On Debian or Ubuntu: apt-get install ${DEBIAN_PACKAGES.browser} ${DEBIAN_PACKAGES.font}`,
  ].join('\n')
}

function isDebianRoot() {
  return process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/etc/debian_version') &&
    spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

function fontInstalled() {
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', DEBIAN_PACKAGES.font], { encoding: 'utf8' })
  if (dpkg.status === 0 && /install ok installed/.test(dpkg.stdout)) return true
  const fc = spawnSync('fc-list', [], { encoding: 'utf8' })
  return fc.status === 0 && /wqy/i.test(fc.stdout)
}

function aptInstall(packages, log) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env })
  log(`Installing ${packages.join(' ')} with apt-get`)
  // A fresh machine often has no package lists yet; only then is the update worth its time.
  if (install().status === 0) return
  if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status !== 0) {
    throw new Error('apt-get update failed')
  }
  if (install().status !== 0) throw new Error(`apt-get install ${packages.join(' ')} failed`)
}

/**
 * Finds Chromium, installing it and the CJK font first on a Debian machine run as root. Throws with
 * a message naming what to install when no browser can be had.
 */
export function ensureChromium({ install = true, log = (m) => console.error(m) } = {}) {
  let found = findChromium()
  if (install && isDebianRoot()) {
    const missing = missingDebianPackages({ browserFound: found !== null, fontInstalled: fontInstalled() })
    if (missing.length) {
      aptInstall(missing, log)
      found = findChromium()
    }
  } else if (found && process.platform === 'linux' && !fontInstalled()) {
    log(`Warning: ${DEBIAN_PACKAGES.font} is not installed; Chinese texts may not render in the browser tests.`)
  }
  if (!found) throw new Error(notFoundMessage())
  return found
}

// `node scripts/find-chromium.mjs [--no-install]` prints the browser's path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(ensureChromium({ install: !process.argv.includes('--no-install') }))
  } catch (err) {
    console.error(err.message)
    process.exit(1)
  }
}
