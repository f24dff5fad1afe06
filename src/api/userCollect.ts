/*
 * Sends the requests for a user's collected products: adding, removing one or a batch, listing,
 * and asking whether one is collected. The wrappers add nothing to data themselves, so whatever
 * identifies the user or product has to come from the caller.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { ProductSummary } from '@/types/product'

export const deleteBatchUserCollect = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-collect/deleteBatchUserCollect', method: 'POST', data })
export const deleteUserCollect = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-collect/deleteUserCollect', method: 'POST', data })
export const getUserCollectList = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/user-collect/getUserCollectList', method: 'POST', data })
export const getUserIsCollect = (data: Fields = {}) => myRequest<boolean>({ url: '/uni/user-collect/getUserIsCollect', method: 'POST', data })
export const insertUserCollect = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-collect/insertUserCollect', method: 'POST', data })
