import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/shell/page'
import { redirectTo } from '@/shell/stack'
import type { PageUrl } from '@/shell/pages'
import { alipay } from '@/api/pay'
import { gateModal, getUserId } from '@/util/session'
import { joinImgUrl } from '@/util/format'
import { usePageSignal } from '@/composables/usePageSignal'
import { wxBridgeParams } from './wxParams'
import { usePayDeadline } from './usePayDeadline'
import type { Reply } from '@/util/api'
import type { Fields } from '@/types/common'
import type { WxPayParams } from '@/types/order'
import type { PaymentOutcome, PaymentProviderId, PaymentRequest } from '@/platform/payment/types'
import { toast } from '@/util/toast'

export interface PayProvider {
  id: PaymentProviderId
  name: string
  icon: string
}

const PROVIDERS: Record<PaymentProviderId, Omit<PayProvider, 'id'>> = {
  alipay: { name: '支付宝', icon: '/images/new/img/img/pay/alipay.png' },
  wxpay: { name: '微信', icon: '/images/new/img/img/pay/wx.png' },
}

const isKnown = (id: string): id is PaymentProviderId => Object.hasOwn(PROVIDERS, id)

export interface PayEntry {
  /** Alipay request fields besides `userId`. */
  alipayFields: () => Fields
  /** Prepares WeChat Pay for the order. */
  prepareWx: (userId: string) => Promise<Reply<WxPayParams | null>>
  /** When the order was placed (shop time), for the time left to pay; unknown leaves it to the service. */
  addTime: () => unknown
}

const SUCCESS_PAGE = '/pages/pay-success/pay-success'
const ERROR_PAGE = '/pages/pay-error/pay-error'

/**
 * The payment screens' shared part: the providers the phone reports, the chosen one, and one
 * payment per tap of "立即支付": the button stays blocked from the tap until the bridge answers
 * or the preparation fails, so three taps make one preparation and one bridge call. Whatever
 * fails in the bridge is a failed payment; answers that come after the page was left do nothing.
 */
export function usePayScreen(entry: PayEntry) {
  const providerList = ref<PayProvider[]>([])
  const paytype = ref<PaymentProviderId | ''>('alipay')
  const paying = ref(false)
  const userId = ref('')
  const { leftText, expired } = usePayDeadline(entry.addTime)
  const left = usePageSignal()
  const gone = () => left.aborted
  let preparing = false

  onLoad(() => {
    userId.value = getUserId()
    void platform.payment.providers().then(
      (ids) => {
        providerList.value = ids.filter(isKnown).map((id) => ({ id, ...PROVIDERS[id], icon: joinImgUrl(PROVIDERS[id].icon) }))
      },
      () => undefined,
    )
  })
  // Only a session-gone answer leaves a payment unanswered while the page goes under (the login page).
  onShow(() => {
    if (!paying.value) return
    paying.value = false
    platform.ui.hideLoading()
  })
  onUnload(() => {
    if (preparing) platform.ui.hideLoading()
  })

  /** The service's answer; null when none came or the page was left meanwhile. */
  async function prepare<R extends Reply<unknown, unknown>>(send: () => Promise<R>): Promise<R | null> {
    platform.ui.showLoading('支付准备中')
    preparing = true
    const res = await send()
    preparing = false
    if (gone()) return null
    platform.ui.hideLoading()
    return res.ok || !res.network ? res : null
  }

  async function payThrough(request: PaymentRequest, failText: string): Promise<void> {
    const outcome = await platform.payment
      .pay(request, { signal: left })
      .catch((): PaymentOutcome => ({ ok: false, reason: 'failed' }))
    if (gone()) return
    toast(outcome.ok ? '支付成功' : failText)
    await leaveFor(outcome.ok ? SUCCESS_PAGE : ERROR_PAGE)
  }

  /** A page that could not be opened (its code did not load) leaves this one usable. */
  async function leaveFor(url: PageUrl): Promise<void> {
    await redirectTo(url)
    paying.value = false
  }

  async function payAlipay(): Promise<void> {
    const res = await prepare(() => alipay({ userId: userId.value, ...entry.alipayFields() }))
    const sn = res?.ok ? res.extra.sn : undefined
    if (!res || typeof sn !== 'string') {
      if (res) toast(res.message)
      paying.value = false
      return
    }
    await payThrough({ provider: 'alipay', orderInfo: sn }, '支付失败')
  }

  async function payWx(): Promise<void> {
    const res = await prepare(() => entry.prepareWx(userId.value))
    if (!res) {
      paying.value = false
      return
    }
    const params = res.ok ? res.data : null
    if (!params) {
      toast('此订单已超过支付时间，已被清除，请重新下单')
      await leaveFor('/pages/order/order')
      return
    }
    await payThrough({ provider: 'wxpay', orderInfo: wxBridgeParams(params) }, '微信支付失败')
  }

  /** "立即支付". */
  async function doDeposit(): Promise<void> {
    if (paying.value || expired.value) return
    if (!userId.value) {
      gateModal()
      return
    }
    if (!paytype.value) {
      toast('请您勾选任意一种支付方式进行支付')
      return
    }
    paying.value = true
    await (paytype.value === 'alipay' ? payAlipay() : payWx())
  }

  return { providerList, paytype, paying, userId, leftText, expired, doDeposit }
}
