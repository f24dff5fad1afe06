/*
 * Posts order queries and order actions through myRequest. The list and the single lookup share
 * the OrderRecord type, one as an array and one as a single record, while receiving and deleting
 * leave their payload unknown.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { OrderRecord } from '@/types/order'

export const selectOrderInfoListApp = (data: Fields = {}) => myRequest<OrderRecord[]>({ url: '/uni/order-info/selectOrderInfoListApp', method: 'POST', data })
export const receiveOrder = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/order-info/receiveOrder', method: 'POST', data })
export const userDeleteOrderInfoByOrderSn = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/order-info/userDeleteOrderInfoByOrderSn', method: 'POST', data })
export const findOrderInfo = (data: Fields = {}) => myRequest<OrderRecord>({ url: '/uni/order-info/findOrderInfo', method: 'POST', data })
