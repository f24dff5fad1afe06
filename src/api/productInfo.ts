import { legacyList, list, pageList, record } from '@/util/api'
import type { ProductDetail, ProductSummary } from '@/types/product'

export const findProductInfo = record<ProductDetail>('/uni/product-info/findProductInfo')
export const getSelectedGoodItems = pageList<ProductSummary>('/uni/product-info/getSelectedGoodItems')
export const selectProductInfoApp = pageList<ProductSummary>('/uni/product-info/selectProductInfoApp')
export const selectProductInfoAppHot = pageList<ProductSummary>('/uni/product-info/selectProductInfoAppHot')
export const selectProductInfoAppRecommend = pageList<ProductSummary>('/uni/product-info/selectProductInfoAppRecommend')
export const selectProductInfoAppSearch = pageList<ProductSummary>('/uni/product-info/selectProductInfoAppSearch')
export const selectProductListBySalesTypeProxy = list<ProductSummary>('/uni/product-info/selectProductListBySalesTypeProxy')
/** Older interface: recommended products, 20 a page (`page` from 1), in the legacy envelope. */
export const getRecommendPro = legacyList<ProductSummary>('/index/getRecommendPro')
/** Older interface: legacy envelope, whose `success` tells that `data` holds the page's records. */
export const getCorrelationUsrPro = legacyList<ProductSummary>('/Xq/getCorrelationUsrPro', (body) => body.success === true)
