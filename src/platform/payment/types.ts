// The payment bridge: the phone's Alipay and WeChat Pay, or the demo shop's sandbox in their place.

export type PaymentProviderId = 'alipay' | 'wxpay'

/** WeChat Pay's app-payment parameters, under the names its SDK takes them. */
export interface WxPayBridgeParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PaymentRequest =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: WxPayBridgeParams }

/** Cancelled: the user left the provider's screen; failed: anything else, with what is known. */
export type PaymentOutcome = { ok: true } | { ok: false; reason: 'cancelled' | 'failed'; message?: string }

export interface PayOptions {
  /** Aborted when the page that asked is gone: a payment not yet in the user's hands ends as cancelled. */
  signal?: AbortSignal
}

export interface PaymentFacility {
  /** Provider ids this phone can pay with, in the order reported; empty when none (or the query failed). */
  providers(): Promise<string[]>
  /** Hands a payment the shop service prepared to the provider; resolves with the provider's outcome. */
  pay(request: PaymentRequest, options?: PayOptions): Promise<PaymentOutcome>
}
