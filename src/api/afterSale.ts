// The older after-sale operations: returnable orders, return applications, service orders and
// complaints. Answers are the legacy envelope (`state`, `msg`, `data`).
import { legacy, legacyList } from '@/util/api'
import type { AfterSaleOrder, LegacyOrderHead, ReturnLine, ReturnOrderHead, ServiceOrder, WholesaleAfterSaleOrder } from '@/types/afterSale'

export const getTuiHuoLingShou = legacyList<AfterSaleOrder>('/tuihuo/getTuiHuoLingShou')
export const getTuiHuo = legacyList<WholesaleAfterSaleOrder>('/tuihuo/getTuiHuo')
export const getOrderContentInfoByConCode = legacy<unknown, { ord: ReturnOrderHead }>('/appOrd/getOrderContentInfoByConCode')
export const getOrderContentInfoProByConCode = legacyList<ReturnLine>('/appOrd/getOrderContentInfoProByConCode')
export const getOrderInfo = legacy<unknown, { ord: LegacyOrderHead }>('/appOrd/getOrderInfo')
export const getOrderproDetail = legacy<unknown, { proDetail: ReturnLine[] }>('/appOrd/getOrderproDetail')
export const insertTuiHuoD = legacy<unknown>('/tuihuo/insertTuiHuoD')
export const addTuiHuo = legacy<unknown>('/tuihuo/addTuiHuo')
export const getAllByTuiCode = legacy<ServiceOrder>('/cusThd/getAllByTuiCode')
export const addCompain = legacy<unknown>('/complain/addCompain')
