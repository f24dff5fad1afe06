import { action, record, recordMsgFirst } from '@/util/api'
import type { QrCodePayment, WxPayParams } from '@/types/order'
import type { SandboxPayment } from '@/platform/payment/sandbox'

/** The order string comes as `data.sn`; a refusal carries its text in `msg` as well as `message`. */
export const alipay = recordMsgFirst<unknown, { sn: unknown }>('/uni/pay/alipay')
export const alipayToQrCode = record<QrCodePayment>('/uni/pay/alipayToQrCode')
export const cashPay = action('/uni/pay/cashPay')
export const checkOrderPayStatus = action('/uni/pay/checkOrderPayStatus')
export const ordToWXPay = record<WxPayParams>('/uni/pay/ordToWXPay')
export const wxPay = record<WxPayParams>('/uni/pay/wxPay')
export const wxPayToQrCode = record<QrCodePayment>('/uni/pay/wxPayToQrCode')
export const sandboxPayment = record<SandboxPayment>('/uni/pay/sandbox/payment')
export const sandboxSettle = action('/uni/pay/sandbox/settle')
