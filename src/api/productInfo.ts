/*
 * Requests product data through myRequest, with filters and paging fields passed on as given. One
 * lookup yields a ProductDetail; the list calls share ProductSummary, so a screen can show results
 * from different lists with the same code. Two older calls at the end answer in the legacy
 * envelope instead, so their outcome has to be read differently from the rest.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { LegacyEnvelope } from '@/types/envelope'
import type { ProductDetail, ProductSummary } from '@/types/product'

/**
 * The only call here typed as ProductDetail; the lists carry ProductSummary, so a screen that
 * needs the detail type has to request it through this call.
 */
export const findProductInfo = (data: Fields = {}) => myRequest<ProductDetail>({ url: '/uni/product-info/findProductInfo', method: 'POST', data })
export const getSelectedGoodItems = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/product-info/getSelectedGoodItems', method: 'POST', data })
export const selectProductInfoApp = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/product-info/selectProductInfoApp', method: 'POST', data })
export const selectProductInfoAppHot = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/product-info/selectProductInfoAppHot', method: 'POST', data })
export const selectProductInfoAppRecommend = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/product-info/selectProductInfoAppRecommend', method: 'POST', data })
export const selectProductInfoAppSearch = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/product-info/selectProductInfoAppSearch', method: 'POST', data })
/**
 * Returns the same summary type as the other lists, so proxy screens need no separate product
 * type.
 */
export const selectProductListBySalesTypeProxy = (data: Fields = {}) => myRequest<ProductSummary[]>({ url: '/uni/product-info/selectProductListBySalesTypeProxy', method: 'POST', data })
/** Older interface: recommended products, 20 a page (`page` from 1), in the legacy envelope. */
export const getRecommendPro = (data: Fields = {}) => myRequest<unknown, LegacyEnvelope<ProductSummary[]>>({ url: '/index/getRecommendPro', method: 'POST', data })
/** Older interface: legacy envelope, whose `success` tells that `data` holds the page's records. */
export const getCorrelationUsrPro = (data: Fields = {}) => myRequest<never, LegacyEnvelope<ProductSummary[] | null> & { success?: boolean }>({ url: '/Xq/getCorrelationUsrPro', method: 'POST', data })
