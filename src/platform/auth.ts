import type { AuthFacility } from './types'

/** The web offers no login provider; the phone shell's are in native/auth.ts. */
export function createNoProviderAuth(): AuthFacility {
  const none = () => Promise.reject(new Error('no login provider'))
  return {
    providers: () => Promise.resolve([]),
    login: none,
    userInfo: none,
  }
}
