// Product summary records for widget and page tests: record n has code "P{n}" and name "商品{n}".
import type { ProductSummary } from '@/types/product'
import { ok, type Handler } from './page-harness'

export function product(n: number, extra: Partial<ProductSummary> = {}): ProductSummary {
  return {
    proCode: `P${n}`,
    proName: `商品${n}`,
    proImg: `https://img.test/p${n}.png`,
    proPrice: `${n}.50`,
    proUnit: '箱',
    proPriceId: 100 + n,
    proMinNumber: 1,
    proType: '规格',
    proInfo: '',
    proConsultPrice: `${n + 1}.00`,
    clickNum: n * 10,
    sellerCode: 'S1',
    sellerName: '老张粮油',
    productPriceList: [],
    ...extra,
  }
}

/** Records `from` .. `from + count - 1`. */
export const products = (count: number, from = 1) => Array.from({ length: count }, (_, i) => product(from + i))

/**
 * The product list route paged as the service pages it: `counts[cateId]` products per category
 * (cateId 0: everything), category c's records numbered from c * 100 + 1.
 */
export const pagedCatalog =
  (counts: Record<number, number>): Handler =>
  (b) => {
    const size = Number(b.size)
    const start = (Number(b.current) - 1) * size
    const total = counts[Number(b.cateId)] ?? 0
    return ok(products(Math.max(0, Math.min(size, total - start)), Number(b.cateId) * 100 + start + 1), { total })
  }
