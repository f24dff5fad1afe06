/*
 * Posts proxy-order requests to the service and gives each answer a type. The fields go to
 * myRequest as given, or as an empty object when left out; the type argument binds the compiler
 * only and checks nothing at run time.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { OrderRecord } from '@/types/order'

export const selectProxyOrderInfoListApp = (data: Fields = {}) => myRequest<OrderRecord[]>({ url: '/uni/proxy-order-info/selectProxyOrderInfoListApp', method: 'POST', data })
export const receiveProxyOrder = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-order-info/receiveProxyOrder', method: 'POST', data })
export const userDeleteProxyOrderInfoByOrderSn = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-order-info/userDeleteProxyOrderInfoByOrderSn', method: 'POST', data })
export const findProxyOrderInfo = (data: Fields = {}) => myRequest<OrderRecord>({ url: '/uni/proxy-order-info/findProxyOrderInfo', method: 'POST', data })
