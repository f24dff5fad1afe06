// The older after-sale operations: returnable orders, return applications, service orders and
// complaints. Answers are the legacy envelope (`state`, `msg`, `data`).
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { LegacyEnvelope } from '@/types/envelope'
import type { AfterSaleOrder, LegacyOrderHead, ReturnLine, ReturnOrderHead, ServiceOrder, WholesaleAfterSaleOrder } from '@/types/afterSale'

const post = <B>(url: string, data: Fields) => myRequest<unknown, B>({ url, method: 'POST', data })

export const getTuiHuoLingShou = (data: Fields = {}) => post<LegacyEnvelope<AfterSaleOrder[] | null>>('/tuihuo/getTuiHuoLingShou', data)
export const getTuiHuo = (data: Fields = {}) => post<LegacyEnvelope<WholesaleAfterSaleOrder[] | null>>('/tuihuo/getTuiHuo', data)
export const getOrderContentInfoByConCode = (data: Fields = {}) =>
  post<LegacyEnvelope & { ord?: ReturnOrderHead }>('/appOrd/getOrderContentInfoByConCode', data)
export const getOrderContentInfoProByConCode = (data: Fields = {}) =>
  post<LegacyEnvelope<ReturnLine[] | null>>('/appOrd/getOrderContentInfoProByConCode', data)
export const getOrderInfo = (data: Fields = {}) => post<LegacyEnvelope & { ord?: LegacyOrderHead }>('/appOrd/getOrderInfo', data)
export const getOrderproDetail = (data: Fields = {}) => post<LegacyEnvelope & { proDetail?: ReturnLine[] }>('/appOrd/getOrderproDetail', data)
export const insertTuiHuoD = (data: Fields = {}) => post<LegacyEnvelope>('/tuihuo/insertTuiHuoD', data)
export const addTuiHuo = (data: Fields = {}) => post<LegacyEnvelope>('/tuihuo/addTuiHuo', data)
export const getAllByTuiCode = (data: Fields = {}) => post<LegacyEnvelope<ServiceOrder | null>>('/cusThd/getAllByTuiCode', data)
export const addCompain = (data: Fields = {}) => post<LegacyEnvelope>('/complain/addCompain', data)
