import type { AuthorizationState, PermissionFacility } from '../types'

type Capability = 'camera' | 'microphone' | 'geolocation' | 'photos'

// Android permission names and iOS scopes, as the web can stand in for them.
const CAPABILITY: Record<string, Capability> = {
  'android.permission.CAMERA': 'camera',
  camera: 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  record: 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  location: 'geolocation',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'photos',
  'android.permission.READ_MEDIA_IMAGES': 'photos',
  photoLibrary: 'photos',
  photoLibraryAdd: 'photos',
}

/** Permissions API where it exists, `getUserMedia` and geolocation as the system request. */
export function createWebPermissions(nav: Navigator = navigator): PermissionFacility {
  // Browsers without a queryable camera state still remember a grant for this visit.
  const grantedNow = new Set<Capability>()

  async function query(cap: Exclude<Capability, 'photos'>): Promise<AuthorizationState> {
    try {
      const status = await nav.permissions.query({ name: cap as PermissionName })
      if (status.state === 'granted') return 'authorized'
      if (status.state === 'denied') return 'denied'
      return grantedNow.has(cap) ? 'authorized' : 'not determined'
    } catch {
      return grantedNow.has(cap) ? 'authorized' : 'not determined'
    }
  }

  async function media(constraints: MediaStreamConstraints): Promise<boolean> {
    if (!nav.mediaDevices?.getUserMedia) return false
    try {
      const stream = await nav.mediaDevices.getUserMedia(constraints)
      stream.getTracks().forEach((t) => t.stop())
      return true
    } catch {
      return false
    }
  }

  function locate(): Promise<boolean> {
    if (!nav.geolocation) return Promise.resolve(false)
    return new Promise((resolve) =>
      nav.geolocation.getCurrentPosition(() => resolve(true), () => resolve(false), { timeout: 60000 }),
    )
  }

  return {
    state(capability) {
      return query(capability === 'camera' ? 'camera' : 'geolocation')
    },
    async granted(name) {
      const cap = CAPABILITY[name]
      if (!cap) return false
      // A file chooser needs no permission.
      if (cap === 'photos') return true
      return (await query(cap)) === 'authorized'
    },
    async request(name) {
      const cap = CAPABILITY[name]
      if (!cap) return false
      if (cap === 'photos') return true
      const ok = cap === 'camera' ? await media({ video: true }) : cap === 'microphone' ? await media({ audio: true }) : await locate()
      if (ok) grantedNow.add(cap)
      return ok
    },
    async openAppSettings() {
      // A web page has no system settings page of its own.
    },
  }
}
