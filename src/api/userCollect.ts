/*
 * Builds the callers for collected products: a paged list of `ProductSummary`, a lookup whose
 * record is a bare boolean, and actions to insert and delete.
 */
import { action, pageList, record } from '@/util/api'
import type { ProductSummary } from '@/types/product'

export const deleteBatchUserCollect = action('/uni/user-collect/deleteBatchUserCollect')
export const deleteUserCollect = action('/uni/user-collect/deleteUserCollect')
export const getUserCollectList = pageList<ProductSummary>('/uni/user-collect/getUserCollectList')
export const getUserIsCollect = record<boolean>('/uni/user-collect/getUserIsCollect')
export const insertUserCollect = action('/uni/user-collect/insertUserCollect')
