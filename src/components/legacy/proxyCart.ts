// The older proxy screen's own cart: entries in the order added, sums exact.
import { amountText, sum, times } from '@/util/money'
import type { LegacyProxyEntry, LegacyProxyProduct } from '@/types/legacy'

/** A whole quantity as the older screen takes it; anything else counts as 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** Choosing a unit copies its price, unit and piece count into the first option. */
export function chooseUnit(product: LegacyProxyProduct, index: number): void {
  const option = product.pricePlus[index]
  const first = product.pricePlus[0]
  if (!option || !first) return
  first.pready1 = option.pjg
  first.pready2 = option.pdw
  first.pready3 = option.pdwnum
}

/** The unit chosen for a product, as the index of its option; -1 while none is. */
export function chosenIndex(product: LegacyProxyProduct): number {
  const first = product.pricePlus[0]
  if (!first?.pready2) return -1
  return product.pricePlus.findIndex((o) => o.pdw === first.pready2)
}

/** Adds the product's quantity in its chosen unit; answers the toast text when it cannot. */
export function addEntry(cart: LegacyProxyEntry[], product: LegacyProxyProduct): string | null {
  const first = product.pricePlus[0]
  if (!first?.pready2) return '请选择单位'
  const num = wholeNumber(product.beiyong1)
  if (num <= 0) return '商品数量不能为0'
  const same = cart.find((e) => e.pcode === product.pcode && e.unit === first.pready2)
  if (same) {
    same.num = wholeNumber(same.num) + num
  } else {
    cart.push({
      pcode: product.pcode,
      pname: product.pname,
      num,
      price: first.pready1 ?? 0,
      unit: first.pready2,
      unitnum: first.pready3 ?? 1,
      pguige: product.pguige,
    })
  }
  return null
}

export function cartCount(cart: readonly LegacyProxyEntry[]): number {
  return cart.length
}

/** Sum of price × quantity with exactly two decimals. */
export function cartSum(cart: readonly LegacyProxyEntry[]): string {
  return amountText(sum(cart.map((e) => times(e.price, e.num))))
}

/** What a submission consists of; the same text means the same order. */
export function cartFingerprint(cart: readonly LegacyProxyEntry[]): string {
  return JSON.stringify(cart.map((e) => [e.pcode, e.unit, String(e.price), wholeNumber(e.num)]))
}
