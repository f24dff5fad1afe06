import type { AppUpdateFacility } from './types'

/** The launch-time update check; the version check itself arrives with the update dialog. */
export function createNoopAppUpdate(): AppUpdateFacility {
  return { check() {} }
}
