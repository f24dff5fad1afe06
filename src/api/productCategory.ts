/*
 * Reads product categories through myRequest. Both calls use GET, unlike the POST requests of the
 * neighbouring modules, and both type their payload as Category arrays.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { Category } from '@/types/product'

export const selectProductCategoryApp = (data: Fields = {}) => myRequest<Category[]>({ url: '/uni/product-category/selectProductCategoryApp', method: 'GET', data })
export const selectProductCategoryListApp = (data: Fields = {}) => myRequest<Category[]>({ url: '/uni/product-category/selectProductCategoryListApp', method: 'GET', data })
