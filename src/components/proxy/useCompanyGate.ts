// Proxy pages are for company users (salesmen). The page asks the service on load and shows nothing
// and sends nothing else until it knows; the service refuses the operations to others anyway.
import { ref } from 'vue'
import { getUserInfo } from '@/api/userInfo'
import { platform } from '@/platform'
import { gateToastOnly, getUserId } from '@/util/session'

export const NOT_COMPANY_TEXT = '仅业务员可以使用代客下单'

export function useCompanyGate() {
  /** null while unknown. */
  const allowed = ref<boolean | null>(null)
  const loggedOut = ref(false)

  /** Resolves true for a company user; a logged-out user meets `loginGate` (by default "请先登录"). */
  async function check(loginGate: () => boolean = gateToastOnly): Promise<boolean> {
    if (!loginGate()) {
      loggedOut.value = true
      allowed.value = false
      return false
    }
    const res = await getUserInfo({ userId: getUserId() })
    const company = res.ok && res.data?.isCompanyUser === true
    if (!res.ok && !res.network) platform.ui.toast(res.message, { icon: 'none' })
    allowed.value = company
    return company
  }

  return { allowed, loggedOut, check }
}
