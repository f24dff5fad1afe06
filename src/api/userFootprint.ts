/*
 * Builds the callers for a user's product footprints: a paged list of `ProductSummary`, an insert,
 * and deletes for a batch or for everything.
 */
import { action, pageList } from '@/util/api'
import type { ProductSummary } from '@/types/product'

export const deleteAllUserFootprint = action('/uni/user-footprint/deleteAllUserFootprint')
export const deleteBatchUserFootprint = action('/uni/user-footprint/deleteBatchUserFootprint')
export const getUserFootprintList = pageList<ProductSummary>('/uni/user-footprint/getUserFootprintList')
export const insertUserFootprint = action('/uni/user-footprint/insertUserFootprint')
