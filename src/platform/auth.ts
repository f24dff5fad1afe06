import type { AuthFacility } from './types'

/**
 * The web offers no login provider. The phone builds plug their Apple and WeChat SDK bridges in here;
 * until one is configured the list stays empty there too.
 */
export function createNoProviderAuth(): AuthFacility {
  const none = () => Promise.reject(new Error('no login provider'))
  return {
    providers: () => Promise.resolve([]),
    login: none,
    userInfo: none,
  }
}
