import { ref } from 'vue'
import { platform } from '@/platform'
import type { LoginProvider } from '@/platform/types'
import { onLoad, onShow } from '@/shell/page'
import { appleLogin, wxLogin } from '@/api/userInfo'
import type { Reply } from '@/util/api'
import type { LoginRecord } from '@/types/user'
import { toast } from '@/util/toast'

const NOT_AGREED = '请勾选Velmora隐私政策'
const CID = ''

export interface ProviderLoginOptions {
  /** Whether the privacy policy is ticked; nothing is asked before. */
  agreed: () => boolean
  /** Takes the service's answer to a login. */
  finish: (res: Reply<LoginRecord | null>, withToast?: boolean) => void
}

/**
 * Login through the phone's providers (setup only): `appleShown` says whether the Apple icon stands,
 * which is only where the phone really offers Apple login (never on the web).
 */
export function useProviderLogin({ agreed, finish }: ProviderLoginOptions) {
  const appleShown = ref(true)
  const system = ref('')

  onLoad(() => {
    system.value = platform.system.info().osVersion.slice(0, 2)
  })

  onShow(async () => {
    const name = platform.system.info().platform
    if (name === 'android') appleShown.value = false
    else if (name === 'ios') appleShown.value = Number(system.value) >= 13
    else toast('已有新的版本，请尽更新')
    if (appleShown.value && !(await providerOffered('apple'))) appleShown.value = false
  })

  async function providerOffered(name: LoginProvider): Promise<boolean | null> {
    try {
      return (await platform.auth.providers()).includes(name)
    } catch {
      return null
    }
  }

  /** The provider's identity once its login went through; null after a toast where it failed. */
  async function identity(name: LoginProvider) {
    try {
      await platform.auth.login(name)
      return await platform.auth.userInfo(name)
    } catch {
      toast('登录失败err')
      return null
    }
  }

  async function loginApple() {
    if (!agreed()) return toast(NOT_AGREED)
    const offered = await providerOffered('apple')
    if (offered === null) return toast('登录失败')
    if (!offered) return
    const info = await identity('apple')
    if (!info) return
    const res = await appleLogin({
      jwt: info.identityToken ?? '',
      openId: info.openId,
      name: info.givenName ?? '',
      email: info.email ?? '',
    })
    finish(res)
  }

  /** WeChat login: kept in the page's logic, with no control on the screen. */
  async function loginWeixin() {
    if (!agreed()) return toast(NOT_AGREED)
    if (!(await providerOffered('weixin'))) return toast('微信未授权')
    const info = await identity('weixin')
    if (!info) return
    const res = await wxLogin({
      nickName: info.nickName ?? '',
      wxUnionId: info.unionId ?? '',
      headImgUrl: info.avatarUrl ?? '',
      wxOpenId: info.openId,
      cid: CID,
    })
    finish(res, false)
  }

  /** WeChat phone-number consent; connected to no control either. */
  function onPhoneNumberConsent(e: { detail?: { errMsg?: string } }) {
    if (e.detail?.errMsg && !e.detail.errMsg.endsWith(':ok')) toast('用户拒绝了授权')
  }

  return { appleShown, loginApple, loginWeixin, onPhoneNumberConsent }
}
