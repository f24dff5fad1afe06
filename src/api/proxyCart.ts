/*
 * Manages proxy carts through myRequest: it obtains and lists cart keys, reads and changes cart
 * contents, and turns a cart into an order. No cart state is kept here, so callers hold the key
 * themselves and read the cart again after a change. The changing calls leave their payload
 * unknown, except the order call, which yields a summary.
 */
import { myRequest } from '@/util/api'
import type { Envelope } from '@/types/envelope'
import type { Fields } from '@/types/common'
import type { ProxyCartGroup, ProxyCustomer, ProxyOrderSummary } from '@/types/proxy'

export const deleteAllProxyCartByCartKey = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/deleteAllProxyCartByCartKey', method: 'POST', data })
export const deleteProxyCartById = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/deleteProxyCartById', method: 'POST', data })
export const getNewCartKey = (data: Fields = {}) => myRequest<string>({ url: '/uni/proxy-cart/getNewCartKey', method: 'POST', data })
/**
 * The groups are nested one level deeper than usual, at `data.data`, with `total` and
 * `cartTotalPrice` beside them. All three are optional, so give them defaults when reading.
 */
export type ProxyCartAnswer = Envelope & { data: { data?: ProxyCartGroup[]; total?: number; cartTotalPrice?: number } }
export const getProxyCartInfo = (data: Fields = {}) => myRequest<ProxyCartGroup[], ProxyCartAnswer>({ url: '/uni/proxy-cart/getProxyCartInfo', method: 'POST', data })
/**
 * Yields bare key strings, the same type getNewCartKey returns singly.
 */
export const getProxyCartKeyList = (data: Fields = {}) => myRequest<string[]>({ url: '/uni/proxy-cart/getProxyCartKeyList', method: 'POST', data })
export const insertProxyCart = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/insertProxyCart', method: 'POST', data })
export const insertUserCartOrder = (data: Fields = {}) => myRequest<ProxyOrderSummary>({ url: '/uni/proxy-cart/insertUserCartOrder', method: 'POST', data })
export const updateAllProxyCartStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/updateAllProxyCartStatus', method: 'POST', data })
export const updateProxyCartNumber = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/updateProxyCartNumber', method: 'POST', data })
export const updateProxyCartStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/updateProxyCartStatus', method: 'POST', data })
export const selectProxyCustomerList = (data: Fields = {}) => myRequest<ProxyCustomer[]>({ url: '/uni/proxy-cart/selectProxyCustomerList', method: 'POST', data })
