/*
 * Builds the callers for the two product category endpoints, both sent with GET and typed as lists
 * of `Category`.
 */
import { list } from '@/util/api'
import type { Category } from '@/types/product'

export const selectProductCategoryApp = list<Category>('/uni/product-category/selectProductCategoryApp', 'GET')
export const selectProductCategoryListApp = list<Category>('/uni/product-category/selectProductCategoryListApp', 'GET')
