// The older proxy screen's order: its cart, one submission per cart content and the WeChat QR with
// the payment state it polls for.
import { computed, reactive, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { useBackClosable } from '@/composables/useBackClosable'
import { usePageInterval, usePageTimeout } from '@/composables/usePageTimers'
import { getOrdByApp, nativetoPay } from '@/api/legacyShop'
import { addEntry, cartCount, cartFingerprint, cartSum } from '@/components/legacy/proxyCart'
import { gateModal } from '@/util/session'
import { newRequestKey } from '@/util/requestKey'
import type { LegacyProxyEntry, LegacyProxyProduct, Salesman } from '@/types/legacy'

const POLL_MS = 3000
const CLOSE_AFTER_PAID_MS = 1500
const PAY_STATUS = {
  // orange, green and red, each dark enough to read on white
  waiting: { text: '打开微信扫一扫', color: '#ad5700', bold: false },
  paid: { text: '该订单支付成功', color: '#0b7a3b', bold: false },
  unpaid: { text: '该订单尚未支付', color: '#d9001b', bold: true },
} as const
type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS]

const toast = (text: string, icon: 'none' | 'success' = 'none') => platform.ui.toast(text, { icon })

export function useLegacyProxyOrder(psd: Ref<Salesman | null>) {
  const cart = reactive<LegacyProxyEntry[]>([])
  const showCart = ref(false)
  const showQr = ref(false)
  /** The order placed last: its code, the QR text and the cart content it was placed for. */
  const placed = reactive({ ordCode: '', codeUrl: '', fingerprint: '' })
  const status = ref<PayStatus>(PAY_STATUS.waiting)
  const submitting = ref(false)
  const count = computed(() => cartCount(cart))
  const total = computed(() => cartSum(cart))

  useBackClosable(showCart)
  useBackClosable(showQr, () => closeQr())

  function add(product: LegacyProxyProduct) {
    const refusal = addEntry(cart, product)
    if (refusal) toast(refusal)
  }

  const setNum = (entry: LegacyProxyEntry, num: number | string) => {
    entry.num = num
  }
  const remove = (index: number) => void cart.splice(index, 1)

  // One key per cart content: a resend of the same cart (a lost answer) names the same order.
  let requestKey = { fingerprint: '', key: '' }

  async function submit() {
    if (cart.length === 0) return toast('选择商品')
    if (!gateModal('userId')) return
    if (!psd.value) return toast('认证异常，请重新登后')
    if (submitting.value) return
    const fingerprint = cartFingerprint(cart)
    if (placed.ordCode && placed.fingerprint === fingerprint) return openQr()
    if (requestKey.fingerprint !== fingerprint) requestKey = { fingerprint, key: newRequestKey() }
    submitting.value = true
    const res = await nativetoPay({ carts: { cart: cart.map((e) => ({ ...e })), psd: psd.value }, requestKey: requestKey.key })
    submitting.value = false
    const answer = res.ok ? res.extra : {}
    if (answer.ord_code && answer.code_url) {
      Object.assign(placed, { ordCode: answer.ord_code, codeUrl: answer.code_url, fingerprint })
      status.value = PAY_STATUS.waiting
      openQr()
    } else if (res.ok || !res.network) {
      toast('订单异常，请重新操作')
    }
  }

  const poll = usePageInterval()
  const closeLater = usePageTimeout()
  let pollOut = false

  function openQr() {
    showCart.value = false
    showQr.value = true
    if (status.value !== PAY_STATUS.paid) poll.start(POLL_MS, () => void checkPayState(false))
  }

  function closeQr() {
    showQr.value = false
    poll.stop()
  }

  /** Asks the service; only a tap tells the user it is still unpaid, the polling changes only a paid line. */
  async function checkPayState(tapped: boolean) {
    if (!placed.ordCode) return
    if (!tapped) {
      if (pollOut) return
      pollOut = true
    }
    const ordCode = placed.ordCode
    const res = await getOrdByApp({ ordCode })
    if (!tapped) pollOut = false
    if (ordCode !== placed.ordCode || !res.ok || status.value === PAY_STATUS.paid) return
    if (res.extra.payState === true) {
      status.value = PAY_STATUS.paid
      poll.stop()
      cart.splice(0)
      closeLater.start(CLOSE_AFTER_PAID_MS, () => {
        closeQr()
        toast('支付成功', 'success')
      })
    } else if (tapped) {
      status.value = PAY_STATUS.unpaid
      toast('该订单尚未支付')
    }
  }

  function tapClose() {
    closeQr()
    toast('双击')
    void checkPayState(true)
  }

  return { cart, count, total, showCart, showQr, placed, status, submitting, add, setNum, remove, submit, checkPayState, tapClose }
}

export type LegacyProxyOrder = ReturnType<typeof useLegacyProxyOrder>
