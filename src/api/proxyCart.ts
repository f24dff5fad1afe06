/*
 * Builds the typed callers for the proxy cart, whose endpoints are separate from those of the cart
 * under `/uni/user-cart`. The helper chosen for an endpoint settles what a page gets to work with:
 * `record`, `list` and `pageList` name a data type, while `action` names none.
 */
import { action, list, pageList, record } from '@/util/api'
import type { ProxyCartGroup, ProxyCustomer, ProxyOrderSummary } from '@/types/proxy'

export const deleteAllProxyCartByCartKey = action('/uni/proxy-cart/deleteAllProxyCartByCartKey')
export const deleteProxyCartById = action('/uni/proxy-cart/deleteProxyCartById')
export const getNewCartKey = record<string>('/uni/proxy-cart/getNewCartKey')
/** The cart's groups, `total` its line count, and `cartTotalPrice` beside them. */
export const getProxyCartInfo = pageList<ProxyCartGroup, { cartTotalPrice: number }>('/uni/proxy-cart/getProxyCartInfo')
export const getProxyCartKeyList = list<string>('/uni/proxy-cart/getProxyCartKeyList')
export const insertProxyCart = action('/uni/proxy-cart/insertProxyCart')
/**
 * userCart.ts exports the same name for another endpoint and result type, so the import path
 * decides which cart is ordered.
 */
export const insertUserCartOrder = record<ProxyOrderSummary>('/uni/proxy-cart/insertUserCartOrder')
export const updateAllProxyCartStatus = action('/uni/proxy-cart/updateAllProxyCartStatus')
export const updateProxyCartNumber = action('/uni/proxy-cart/updateProxyCartNumber')
export const updateProxyCartStatus = action('/uni/proxy-cart/updateProxyCartStatus')
export const selectProxyCustomerList = list<ProxyCustomer>('/uni/proxy-cart/selectProxyCustomerList')
