/*
 * Starts payments and asks for their state, passing the caller's fields unchanged to myRequest.
 * The answer type depends on the route: QR code calls share QrCodePayment, the two direct WeChat
 * calls share WxPayParams, and Alipay uses its own answer type.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { Envelope } from '@/types/envelope'
import type { QrCodePayment, WxPayParams } from '@/types/order'
import type { SandboxPayment } from '@/platform/payment/sandbox'

/** The order string comes as `data.sn`; a refusal carries its text in `msg` as well as `message`. */
export type AlipayAnswer = Envelope & { msg?: string; data: { sn?: string } }

/**
 * AlipayAnswer goes in as the second type argument because callers need `msg` from the envelope
 * besides the order string. `sn` is optional, so check it before use.
 */
export const alipay = (data: Fields = {}) => myRequest<unknown, AlipayAnswer>({ url: '/uni/pay/alipay', method: 'POST', data })
export const alipayToQrCode = (data: Fields = {}) => myRequest<QrCodePayment>({ url: '/uni/pay/alipayToQrCode', method: 'POST', data })
export const cashPay = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/pay/cashPay', method: 'POST', data })
/**
 * The payload is typed unknown, so callers must narrow it before reading any field.
 */
export const checkOrderPayStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/pay/checkOrderPayStatus', method: 'POST', data })
export const ordToWXPay = (data: Fields = {}) => myRequest<WxPayParams>({ url: '/uni/pay/ordToWXPay', method: 'POST', data })
export const wxPay = (data: Fields = {}) => myRequest<WxPayParams>({ url: '/uni/pay/wxPay', method: 'POST', data })
export const wxPayToQrCode = (data: Fields = {}) => myRequest<QrCodePayment>({ url: '/uni/pay/wxPayToQrCode', method: 'POST', data })
export const sandboxPayment = (data: Fields = {}) => myRequest<SandboxPayment>({ url: '/uni/pay/sandbox/payment', method: 'POST', data })
export const sandboxSettle = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/pay/sandbox/settle', method: 'POST', data })
