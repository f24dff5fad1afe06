/*
 * Declares the profit queries in two pairs, plain and proxy, each with a `list` call for the rows
 * and a `record` call for the totals.
 */
import { list, record } from '@/util/api'
import type { OrderStatsRow, OrderStatsTotals, ProfitRow, ProfitTotals } from '@/types/finance'

export const getProfitabilityList = list<ProfitRow>('/uni/finance/getProfitabilityList')
export const getTotalProfitability = record<ProfitTotals>('/uni/finance/getTotalProfitability')
export const getProxyProfitabilityList = list<OrderStatsRow>('/uni/finance/getProxyProfitabilityList')
export const getProxyTotalProfitability = record<OrderStatsTotals>('/uni/finance/getProxyTotalProfitability')
