import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { ProxyCartGroup, ProxyOrderSummary } from '@/types/proxy'

export const deleteAllProxyCartByCartKey = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/deleteAllProxyCartByCartKey', method: 'POST', data })
export const deleteProxyCartById = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/deleteProxyCartById', method: 'POST', data })
export const getNewCartKey = (data: Fields = {}) => myRequest<string>({ url: '/uni/proxy-cart/getNewCartKey', method: 'POST', data })
export const getProxyCartInfo = (data: Fields = {}) => myRequest<ProxyCartGroup[]>({ url: '/uni/proxy-cart/getProxyCartInfo', method: 'POST', data })
export const getProxyCartKeyList = (data: Fields = {}) => myRequest<string[]>({ url: '/uni/proxy-cart/getProxyCartKeyList', method: 'POST', data })
export const insertProxyCart = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/insertProxyCart', method: 'POST', data })
export const insertUserCartOrder = (data: Fields = {}) => myRequest<ProxyOrderSummary>({ url: '/uni/proxy-cart/insertUserCartOrder', method: 'POST', data })
export const updateAllProxyCartStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/updateAllProxyCartStatus', method: 'POST', data })
export const updateProxyCartNumber = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/updateProxyCartNumber', method: 'POST', data })
export const updateProxyCartStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/proxy-cart/updateProxyCartStatus', method: 'POST', data })
