import { platform } from '@/platform'
import { navigateTo } from '@/shell/stack'
import { isPayable } from './orderRules'
import type { PaymentSummary } from '@/types/order'

/** "付款" on an order card: past the payment window the shop's warning shows instead. */
export function payableNow(addTime: unknown): boolean {
  if (isPayable(addTime, Date.now())) return true
  platform.ui.toast('您的订单已经超过支付时间，为了保障您的财产安全，请勿操作此订单', { icon: 'none' })
  return false
}

/** Opens the payment screen of one of the customer's own orders. */
export function openOrderPayment(summary: PaymentSummary): void {
  void navigateTo(`/pages/pay-style/pay-order/pay-order?payInfo=${encodeURIComponent(JSON.stringify(summary))}`)
}

/** The question an order list asks before it acts on an order (receipt, removal). */
export function confirmOrderAction(question: string): Promise<boolean> {
  return platform.ui.modal({ title: '提示', content: question, showCancel: true, cancelText: '取消', confirmText: '确认' })
}
