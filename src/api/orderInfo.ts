/*
 * Declares the customer's order calls: a paged list and a single record for reading, and two
 * actions for receipt and deletion.
 */
import { action, pageList, record } from '@/util/api'
import type { OrderRecord } from '@/types/order'

export const selectOrderInfoListApp = pageList<OrderRecord>('/uni/order-info/selectOrderInfoListApp')
export const receiveOrder = action('/uni/order-info/receiveOrder')
export const userDeleteOrderInfoByOrderSn = action('/uni/order-info/userDeleteOrderInfoByOrderSn')
export const findOrderInfo = record<OrderRecord>('/uni/order-info/findOrderInfo')
