// Permission kinds and the decisions taken before the camera, the album or the location is used.
import { platform } from '@/platform'

export const permissions = {
  CAMERA: { android: 'android.permission.CAMERA', ios: 'camera' },
  RECORD_AUDIO: { android: 'android.permission.RECORD_AUDIO', ios: 'record' },
  READ_PHOTOS: { android: 'android.permission.READ_EXTERNAL_STORAGE', ios: 'photoLibrary' },
  WRITE_PHOTOS: { android: 'android.permission.WRITE_EXTERNAL_STORAGE', ios: 'photoLibraryAdd' },
  LOCATION: { android: 'android.permission.ACCESS_FINE_LOCATION', ios: 'location' },
} as const

export type PermissionKind = keyof typeof permissions

/** What a page's explanation dialog offers: true when the user allows. */
export interface PermissionAsker {
  show(): Promise<boolean>
}

function isKind(kind: string): kind is PermissionKind {
  return Object.prototype.hasOwnProperty.call(permissions, kind)
}

/** Asks the system for one kind: the Android permission, or on iOS its scope. */
export async function _requestPermission(kind: PermissionKind): Promise<boolean> {
  const entry = permissions[kind]
  const name = platform.system.info().platform === 'ios' ? entry.ios : entry.android
  try {
    return await platform.permissions.request(name)
  } catch {
    return false
  }
}

function osMajor(osVersion: string): number {
  const major = parseInt(osVersion, 10)
  return Number.isFinite(major) ? major : 0
}

/** Whether the album may be read; never asks the user. Android 13 replaced the storage permission. */
export async function hasAlbumPermission(): Promise<boolean> {
  const info = platform.system.info()
  if (info.platform !== 'android') return true
  const name = osMajor(info.osVersion) >= 13 ? 'android.permission.READ_MEDIA_IMAGES' : 'android.permission.READ_EXTERNAL_STORAGE'
  try {
    return await platform.permissions.granted(name)
  } catch {
    return false
  }
}

async function isAuthorized(capability: 'camera' | 'location'): Promise<boolean> {
  try {
    return (await platform.permissions.state(capability)) === 'authorized'
  } catch {
    return false
  }
}

/**
 * Before scanning or locating. True: open it now. False: on Android without authorisation the
 * dialog (and on allow the system request) ran instead; the user starts the action again.
 */
export async function preCheck(capability: 'camera' | 'location', dialog: PermissionAsker): Promise<boolean> {
  if (platform.system.info().platform !== 'android') return true
  if (await isAuthorized(capability)) return true
  if (await dialog.show()) await _requestPermission(capability === 'camera' ? 'CAMERA' : 'LOCATION')
  return false
}

/** Before picking a picture from the camera or the album. True: go on to the picker. */
export async function mayPick(source: 'camera' | 'album', dialog: PermissionAsker): Promise<boolean> {
  const allowed = source === 'camera' ? await isAuthorized('camera') : await hasAlbumPermission()
  if (allowed) return true
  if (!(await dialog.show())) return false
  return _requestPermission(source === 'camera' ? 'CAMERA' : 'READ_PHOTOS')
}

/** Checks and, when missing, requests one kind; a kind outside the table is refused. */
export async function checkPermission(kind: string): Promise<boolean> {
  if (!isKind(kind)) throw new Error('未知的权限类型')
  const entry = permissions[kind]
  const info = platform.system.info()
  if (info.platform === 'android' && (await platform.permissions.granted(entry.android).catch(() => false))) return true
  return _requestPermission(kind)
}
