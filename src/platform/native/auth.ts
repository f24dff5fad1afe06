import { Capacitor } from '@capacitor/core'
import type { SignInWithAppleOptions, SignInWithAppleResponse } from '@capacitor-community/apple-sign-in'
import type { AuthFacility, LoginProvider, ProviderUserInfo, SystemFacility } from '../types'

export type AppleAuthorize = (options: SignInWithAppleOptions) => Promise<SignInWithAppleResponse>

const appleAuthorize: AppleAuthorize = async (options) => (await import('@capacitor-community/apple-sign-in')).SignInWithApple.authorize(options)

/**
 * Login providers of the phone shell. Apple: iOS 13 and later, where the sign-in plugin is in the
 * build; the identity token it returns is checked by the service, never trusted here. WeChat has no
 * SDK bridge in this build, so it is never offered.
 */
export function createNativeAuth(
  system: () => SystemFacility,
  opts: { clientId: string; available?: () => boolean; authorize?: AppleAuthorize },
): AuthFacility {
  const available = opts.available ?? (() => Capacitor.isPluginAvailable('SignInWithApple'))
  const authorize = opts.authorize ?? appleAuthorize
  let apple: ProviderUserInfo | null = null

  function offers(provider: LoginProvider): boolean {
    if (provider !== 'apple') return false
    const info = system().info()
    return info.platform === 'ios' && parseInt(info.osVersion, 10) >= 13 && available()
  }

  return {
    providers: async () => (offers('apple') ? ['apple'] : []),
    async login(provider) {
      if (!offers(provider)) throw new Error(`login provider ${provider} is not available`)
      apple = null
      // Rejects when the user closes the sheet.
      const { response } = await authorize({ clientId: opts.clientId, redirectURI: '', scopes: 'email name' })
      if (!response.identityToken || !response.user) throw new Error('Apple sign-in returned no identity')
      apple = {
        openId: response.user,
        identityToken: response.identityToken,
        givenName: response.givenName ?? '',
        email: response.email ?? '',
      }
    },
    async userInfo(provider) {
      if (provider !== 'apple' || !apple) throw new Error(`no ${provider} login to read`)
      return apple
    },
  }
}
