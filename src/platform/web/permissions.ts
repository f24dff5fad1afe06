import { CAPABILITY_OF, type AuthorizationState, type Capability, type PermissionFacility } from '../types'

// names of the browser's Permissions API
const QUERY_NAME = { camera: 'camera', microphone: 'microphone', location: 'geolocation' } as const

/** Permissions API where it exists, `getUserMedia` and geolocation as the system request. */
export function createWebPermissions(nav: Navigator = navigator): PermissionFacility {
  // Browsers without a queryable camera state still remember a grant for this visit.
  const grantedNow = new Set<Capability>()

  async function query(cap: Exclude<Capability, 'photos'>): Promise<AuthorizationState> {
    try {
      const status = await nav.permissions.query({ name: QUERY_NAME[cap] as PermissionName })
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
      return query(capability)
    },
    async granted(name) {
      const cap = CAPABILITY_OF[name]
      // A file chooser needs no permission.
      if (cap === 'photos') return true
      return (await query(cap)) === 'authorized'
    },
    async request(name) {
      const cap = CAPABILITY_OF[name]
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
