// Product summary records for widget and page tests: record n has code "P{n}" and name "商品{n}".
import type { ProductSummary } from '@/types/product'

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
