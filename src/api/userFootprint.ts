/*
 * Records, lists and deletes a user's product footprints through POST calls. Deleting a batch and
 * deleting everything are separate endpoints, so a caller picks the scope by choosing the
 * function, not by a flag in the fields.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { ProductSummary } from '@/types/product'

export const deleteAllUserFootprint = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-footprint/deleteAllUserFootprint', method: 'POST', data })
export const deleteBatchUserFootprint = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-footprint/deleteBatchUserFootprint', method: 'POST', data })
export const getUserFootprintList = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/user-footprint/getUserFootprintList', method: 'POST', data })
export const insertUserFootprint = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-footprint/insertUserFootprint', method: 'POST', data })
