/*
 * Builds the callers for proxy orders: a paged list and a single lookup that share `OrderRecord`,
 * and two actions that declare no result type.
 */
import { action, pageList, record } from '@/util/api'
import type { OrderRecord } from '@/types/order'

export const selectProxyOrderInfoListApp = pageList<OrderRecord>('/uni/proxy-order-info/selectProxyOrderInfoListApp')
export const receiveProxyOrder = action('/uni/proxy-order-info/receiveProxyOrder')
export const userDeleteProxyOrderInfoByOrderSn = action('/uni/proxy-order-info/userDeleteProxyOrderInfoByOrderSn')
export const findProxyOrderInfo = record<OrderRecord>('/uni/proxy-order-info/findProxyOrderInfo')
