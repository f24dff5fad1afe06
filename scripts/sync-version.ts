// Writes the version of package.json into the phone projects: Gradle's versionName/versionCode and
// Xcode's MARKETING_VERSION/CURRENT_PROJECT_VERSION (Info.plist reads those two). Runs as npm's
// `version` hook and on its own (`npm run version:sync`); `--check` only reports a difference.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { versionCodeOf } from '../src/util/versionCode'

const root = fileURLToPath(new URL('..', import.meta.url))
export const GRADLE = `${root}android/app/build.gradle`
export const PBXPROJ = `${root}ios/App/App.xcodeproj/project.pbxproj`

export function appVersion(): { name: string; code: number } {
  const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string }
  return { name: version, code: versionCodeOf(version) }
}

export function withGradleVersion(gradle: string, v: { name: string; code: number }): string {
  return gradle.replace(/versionCode \d+/, `versionCode ${v.code}`).replace(/versionName "[^"]*"/, `versionName "${v.name}"`)
}

export function withXcodeVersion(pbxproj: string, v: { name: string; code: number }): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${v.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${v.code};`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const v = appVersion()
  const check = process.argv.includes('--check')
  let stale = false
  for (const [file, update] of [
    [GRADLE, withGradleVersion],
    [PBXPROJ, withXcodeVersion],
  ] as const) {
    const before = readFileSync(file, 'utf8')
    const after = update(before, v)
    if (after === before) continue
    stale = true
    if (!check) writeFileSync(file, after)
    console.log(`${check ? 'differs' : 'written'}: ${file.slice(root.length)}`)
  }
  console.log(`version ${v.name} (${v.code})${check && stale ? ': run npm run version:sync' : ''}`)
  if (check && stale) process.exit(1)
}
