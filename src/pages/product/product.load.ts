import { selectProductCategoryListApp } from '@/api/productCategory'
import { selectProductInfoApp } from '@/api/productInfo'
import { startAfter } from '@/shell/startAfter'
import type { Envelope } from '@/types/envelope'
import type { Category } from '@/types/product'
import type { Preload } from '@/shell/preloads'

export const PRODUCT_PAGE_SIZE = 10

// The categories, and once they are in the first category's first products, which the page asks
// for as soon as it has the categories.
export const preload: Preload = (_query, started) => {
  void selectProductCategoryListApp()
  startAfter(started, 0, (res) => {
    const body = res.data as Envelope<Category[]> | null
    const first = body?.success && Array.isArray(body.data?.data) ? body.data.data[0] : undefined
    if (first) void selectProductInfoApp({ current: 1, size: PRODUCT_PAGE_SIZE, cateId: first.id })
  })
}
