import { registerPlugin } from '@capacitor/core'
import type { PaymentFacility, PaymentOutcome, WxPayBridgeParams } from './types'

/**
 * The native side of the payment bridge, implemented by the phone projects over the providers'
 * SDKs. The app holds no key: the shop service signs what it prepares, the SDKs take it as it is.
 */
export interface PaymentPlugin {
  /** Providers whose SDK is linked and usable (WeChat: app installed), in display order. */
  providers(): Promise<{ providers: string[] }>
  /** Alipay app payment with the service's order string; `resultStatus` as the SDK reports it. */
  alipay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
  /** WeChat Pay app payment (PayReq); `errCode` 0 paid, -2 cancelled. */
  wxpay(options: WxPayBridgeParams): Promise<{ errCode: number; errStr?: string }>
}

const ALIPAY_PAID = '9000'
const ALIPAY_CANCELLED = '6001'
const WX_CANCELLED = -2

export function alipayOutcome(r: { resultStatus: string; memo?: string }): PaymentOutcome {
  if (r.resultStatus === ALIPAY_PAID) return { ok: true }
  return { ok: false, reason: r.resultStatus === ALIPAY_CANCELLED ? 'cancelled' : 'failed', message: r.memo }
}

export function wxpayOutcome(r: { errCode: number; errStr?: string }): PaymentOutcome {
  if (r.errCode === 0) return { ok: true }
  return { ok: false, reason: r.errCode === WX_CANCELLED ? 'cancelled' : 'failed', message: r.errStr }
}

export function createNativePayment(plugin: PaymentPlugin = registerPlugin<PaymentPlugin>('VelmoraPay')): PaymentFacility {
  return {
    // A build without the plugin (no SDK linked) rejects here: no provider, and the screen stays blank.
    providers: () => plugin.providers().then((r) => r.providers.filter((p) => p === 'alipay' || p === 'wxpay'), () => []),
    async pay(request) {
      try {
        return request.provider === 'alipay'
          ? alipayOutcome(await plugin.alipay({ orderInfo: request.orderInfo }))
          : wxpayOutcome(await plugin.wxpay(request.orderInfo))
      } catch (err) {
        return { ok: false, reason: 'failed', message: err instanceof Error ? err.message : undefined }
      }
    },
  }
}
