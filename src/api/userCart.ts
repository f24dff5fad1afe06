/*
 * Sends the shopping cart's requests: reading it, changing its contents and placing an order from
 * it. Each wrapper is a single POST and holds no cart state, so a caller must bring its own view
 * up to date after a change. The cart read and the order call have a described result; the others
 * are typed unknown, so their data must be narrowed before use.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { SellerGroup } from '@/types/cart'
import type { OrderSummary } from '@/types/order'

export const deleteUserCartProduct = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-cart/deleteUserCartProduct', method: 'POST', data })
export const getUserCartGoods = (data: Fields = {}) => myRequest<SellerGroup[]>({ url: '/uni/user-cart/getUserCartGoods', method: 'POST', data })
export const insertUserCart = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-cart/insertUserCart', method: 'POST', data })
export const insertUserCartOrder = (data: Fields = {}) => myRequest<OrderSummary>({ url: '/uni/user-cart/insertUserCartOrder', method: 'POST', data })
export const updateUserCartAllProductCheckStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-cart/updateUserCartAllProductCheckStatus', method: 'POST', data })
export const updateUserCartProductCheckStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-cart/updateUserCartProductCheckStatus', method: 'POST', data })
export const updateUserCartProductNum = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-cart/updateUserCartProductNum', method: 'POST', data })
export const updateUserCartSellerProductCheckStatus = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-cart/updateUserCartSellerProductCheckStatus', method: 'POST', data })
