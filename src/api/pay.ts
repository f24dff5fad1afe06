import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { QrCodePayment, WxPayParams } from '@/types/order'

export const alipay = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/pay/alipay', method: 'POST', data })
export const alipayToQrCode = (data: Fields = {}) => myRequest<QrCodePayment>({ url: '/uni/pay/alipayToQrCode', method: 'POST', data })
export const cashPay = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/pay/cashPay', method: 'POST', data })
export const checkOrderPayStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/pay/checkOrderPayStatus', method: 'POST', data })
export const ordToWXPay = (data: Fields = {}) => myRequest<WxPayParams>({ url: '/uni/pay/ordToWXPay', method: 'POST', data })
export const wxPay = (data: Fields = {}) => myRequest<WxPayParams>({ url: '/uni/pay/wxPay', method: 'POST', data })
export const wxPayToQrCode = (data: Fields = {}) => myRequest<QrCodePayment>({ url: '/uni/pay/wxPayToQrCode', method: 'POST', data })
