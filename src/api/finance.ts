/*
 * Posts the finance queries through myRequest in two pairs: a list call typed as an array of rows,
 * and a total call typed as a single totals object. Filter fields pass through unchanged, and an
 * omitted argument becomes an empty object.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { OrderStatsRow, OrderStatsTotals, ProfitRow, ProfitTotals } from '@/types/finance'

export const getProfitabilityList = (data: Fields = {}) => myRequest<ProfitRow[]>({ url: '/uni/finance/getProfitabilityList', method: 'POST', data })
export const getTotalProfitability = (data: Fields = {}) => myRequest<ProfitTotals>({ url: '/uni/finance/getTotalProfitability', method: 'POST', data })
export const getProxyProfitabilityList = (data: Fields = {}) => myRequest<OrderStatsRow[]>({ url: '/uni/finance/getProxyProfitabilityList', method: 'POST', data })
export const getProxyTotalProfitability = (data: Fields = {}) => myRequest<OrderStatsTotals>({ url: '/uni/finance/getProxyTotalProfitability', method: 'POST', data })
