// The version of this build, from package.json (the bundler puts it in); the phone projects carry
// the same values, written by scripts/sync-version.ts.
import { versionCodeOf } from './util/versionCode'

export const APP_VERSION: string = __APP_VERSION__
export const APP_VERSION_CODE: number = versionCodeOf(APP_VERSION)
