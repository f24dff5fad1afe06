/*
 * Builds the callers for the user's cart. The goods come as seller groups, and the check status
 * has separate endpoints for one product, for a seller's products and for the whole cart.
 */
import { action, list, record } from '@/util/api'
import type { SellerGroup } from '@/types/cart'
import type { OrderSummary } from '@/types/order'

export const deleteUserCartProduct = action('/uni/user-cart/deleteUserCartProduct')
export const getUserCartGoods = list<SellerGroup>('/uni/user-cart/getUserCartGoods')
/**
 * Product cards send `proCode`, `proPriceId` and `userId` here and leave the quantity out.
 */
export const insertUserCart = action('/uni/user-cart/insertUserCart')
export const insertUserCartOrder = record<OrderSummary>('/uni/user-cart/insertUserCartOrder')
export const updateUserCartAllProductCheckStatus = action('/uni/user-cart/updateUserCartAllProductCheckStatus')
export const updateUserCartProductCheckStatus = action('/uni/user-cart/updateUserCartProductCheckStatus')
export const updateUserCartProductNum = action('/uni/user-cart/updateUserCartProductNum')
export const updateUserCartSellerProductCheckStatus = action('/uni/user-cart/updateUserCartSellerProductCheckStatus')
