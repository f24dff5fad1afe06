import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onHide, onShow } from '@/shell/page'
import type { Reply } from '@/util/api'
import { newRequestKey } from '@/util/requestKey'
import { gateModal } from '@/util/session'
import { usePageSignal } from './usePageSignal'
import { toast } from '@/util/toast'

/**
 * Placing the order of a confirmation page: one request at a time under the loading toast, one
 * request key for the page (a repeat is answered with the order already placed), the service's
 * message shown, and the placed order remembered, so a second "确认订单" opens its payment instead of
 * ordering twice. Once placed, the page's choices are the order's: changing them is refused, since
 * they would only be shown, never sent. Setup only.
 */
export function usePlaceOrder<S>(openPayment: (summary: S) => void) {
  const submitting = ref(false)
  const requestKey = newRequestKey()
  const placed = shallowRef<S | null>(null)
  const left = usePageSignal()

  // The loading toast does not outlive the page it was shown over.
  onHide(() => {
    if (submitting.value) platform.ui.hideLoading()
  })
  onShow(() => {
    submitting.value = false
  })

  return {
    submitting,
    requestKey,
    isPlaced: () => placed.value !== null,
    /** True (with the toast) once the order is placed: a change now would not reach it. */
    refuseChange(): boolean {
      if (placed.value === null) return false
      toast('订单已提交，如需修改请返回重新下单')
      return true
    },
    /**
     * Whether "确认订单" may go on to place the order: not while a submission is out, not for a guest
     * (asked to log in), and not once placed (its payment opens again instead).
     */
    mayPlace(userId: string): boolean {
      if (submitting.value) return false
      if (!userId) {
        gateModal()
        return false
      }
      if (placed.value === null) return true
      openPayment(placed.value)
      return false
    },
    /** Sends the order; a network failure was told by the service client and leaves the page as it was. */
    async place(send: () => Promise<Reply<S | null>>): Promise<void> {
      submitting.value = true
      platform.ui.showLoading('订单提交中')
      const res = await send()
      // Hidden with the page already; later it could be another page's indicator.
      if (!left.aborted) platform.ui.hideLoading()
      submitting.value = false
      if (left.aborted || (!res.ok && res.network)) return
      toast(res.message, 2000)
      if (res.ok && res.data) {
        placed.value = res.data
        openPayment(res.data)
      }
    },
  }
}
