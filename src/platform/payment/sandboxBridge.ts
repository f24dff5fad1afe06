// The sandbox bridge itself, fetched with the first payment: the first screen carries only the
// sheet's state and the service hook (sandbox.ts).
import { sandboxSheet, type SandboxService } from './sandbox'
import type { PaymentFacility, PaymentOutcome, PaymentRequest } from './types'

/** The number the service prepared the payment under, read from what it handed to the provider. */
export function payIdOf(request: PaymentRequest): string {
  if (request.provider === 'wxpay') return request.orderInfo.prepayid ?? ''
  const biz = new URLSearchParams(request.orderInfo).get('biz_content')
  if (!biz) return ''
  try {
    const id = (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no
    return typeof id === 'string' ? id : ''
  } catch {
    return ''
  }
}

/**
 * The sandbox bridge: both providers; a sheet shows what the service prepared, "确认支付" asks the
 * service to settle it and succeeds only when the service says the order is paid, "取消" (or closing
 * the sheet) is a cancelled payment. A look-up that gets no answer is a failed payment; once the
 * asking page is gone (the signal), no sheet opens and an idle one closes.
 */
export function createSandboxPayment(service: () => Promise<SandboxService>): PaymentFacility {
  return {
    providers: () => Promise.resolve(['alipay', 'wxpay']),
    async pay(request, { signal } = {}) {
      const cancelled: PaymentOutcome = { ok: false, reason: 'cancelled' }
      const payId = payIdOf(request)
      if (!payId) return { ok: false, reason: 'failed', message: '支付参数不完整' }
      const api = await service().catch(() => null)
      if (!api) return { ok: false, reason: 'failed', message: '支付服务不可用' }
      const found = await api.payment(payId).catch(() => null)
      if (signal?.aborted) return cancelled
      if (!found) return { ok: false, reason: 'failed', message: '支付服务无应答' }
      if (!found.success || !found.payment) return { ok: false, reason: 'failed', message: found.message }
      if (found.payment.provider !== request.provider) return { ok: false, reason: 'failed', message: '支付方式不符' }
      const p = found.payment
      return new Promise<PaymentOutcome>((resolve) => {
        let done = false
        const close = (outcome: PaymentOutcome) => {
          if (done) return
          done = true
          signal?.removeEventListener('abort', leave)
          // Only this payment's sheet: another may have opened since.
          if (sandboxSheet.cancel === cancel) {
            sandboxSheet.show = false
            sandboxSheet.busy = false
            sandboxSheet.confirm = null
            sandboxSheet.cancel = null
          }
          resolve(outcome)
        }
        // A settle already asked for is left to answer, whoever cancels (取消, the back key, the page
        // going away): the payment may go through, and only its answer says so.
        const cancel = () => {
          if (!sandboxSheet.busy) close(cancelled)
        }
        const leave = cancel
        signal?.addEventListener('abort', leave)
        Object.assign(sandboxSheet, {
          show: true, busy: false, provider: p.provider, orderSn: p.orderSn, amount: p.amount,
          cancel,
          confirm: () => {
            if (sandboxSheet.busy) return
            sandboxSheet.busy = true
            void api.settle(payId).then(
              (r) => close(r.success ? { ok: true } : { ok: false, reason: 'failed', message: r.message }),
              () => close({ ok: false, reason: 'failed' }),
            )
          },
        })
      })
    },
  }
}
