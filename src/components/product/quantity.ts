// Rules of the unit popup: stepping, typing and the checks before a product goes to the cart or an order.
import Big from 'big.js'
import { linesTotal, quantityText, roundAmount, toBig, toNumber } from '@/util/money'
import type { Decimal, Id } from '@/types/common'
import type { OrderDraft } from '@/types/cart'
import type { ProductDetail } from '@/types/product'

/** Which closing button the popup shows: "完成", or "确认" for the cart or for buying at once. */
export type PopupMode = 'plain' | 'cart' | 'buy'

export const NO_UNIT = '请选择商品单位'
export const BELOW_MINIMUM = '商品数量不能小于最小购买数量'

const belowText = (min: Decimal) => `商品数量不能小于${min}`

/** A typed quantity keeps only digits and one point with at most two decimals. */
export function sanitizeQuantityInput(text: string): string {
  let out = ''
  let point = -1
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (point >= 0 && out.length - point > 2) continue
      out += ch
    } else if (ch === '.' && point < 0) {
      point = out.length
      out += ch
    }
  }
  return out
}

function belowMinimum(quantity: unknown, min: Decimal): boolean {
  const m = toBig(min)
  if (!m || !m.gt(1)) return false
  const q = toBig(quantity)
  return !q || q.lt(m)
}

/**
 * "-" / "+": the new quantity text, or the toast that keeps the quantity as it is. "-" goes no lower
 * than the unit's minimum, or than one step when the minimum is 1 or less; a quantity that is not a
 * number starts again from there.
 */
export function stepQuantity(current: unknown, delta: 1 | -1, min: Decimal): { value: string } | { toast: string } {
  const m = toBig(min)
  const floor = m && m.gt(1) ? m : new Big(1)
  const q = toBig(current)
  if (!q || q.lte(0)) return { value: quantityText(floor) }
  const candidate = q.plus(delta)
  if (candidate.gte(floor) || delta > 0) {
    if (belowMinimum(candidate, min)) return { toast: belowText(min) }
    return { value: quantityText(candidate) }
  }
  // Below the floor: "-" stops there, and says so once it is reached.
  if (q.gt(floor)) return { value: quantityText(floor) }
  return { toast: belowText(m && m.gt(1) ? min : 1) }
}

/** The toast a typed quantity earns, if any; the typed value stays either way. */
export function typedQuantityToast(typed: string, min: Decimal): string | null {
  return belowMinimum(typed, min) ? belowText(min) : null
}

/**
 * Why "确认" may not go on, or null. Both modes refuse nothing-chosen, a quantity that is not
 * above 0 and one below the unit's minimum, compared as numbers.
 */
export function confirmRefusal(priceId: Id | null, quantity: unknown, min: Decimal): string | null {
  if (priceId === null) return NO_UNIT
  const q = toBig(quantity)
  if (!q || q.lte(0)) return BELOW_MINIMUM
  const m = toBig(min)
  if (m && q.lt(m)) return BELOW_MINIMUM
  return null
}

/** A quantity as it is sent: numbers as they are, texts normalised ("3." → "3"). */
export function quantityToSend(quantity: Decimal): Decimal {
  return typeof quantity === 'number' ? quantity : quantityText(quantity)
}

export interface UnitChoice {
  priceId: Id
  price: Decimal
  unit: string
  quantity: Decimal
}

/** The one-line order draft of buying at once: pick-up, exact seller total. */
export function buyNowDraft(product: ProductDetail, choice: UnitChoice): OrderDraft {
  const line = {
    proCode: product.proCode,
    proName: product.proName,
    proType: product.proType,
    proImg: product.proImg,
    proPriceId: choice.priceId,
    proNumber: quantityToSend(choice.quantity),
    proPrice: choice.price,
    proUnit: choice.unit,
  }
  return [
    {
      sellerCode: product.sellerCode,
      sellerName: product.sellerName,
      shipType: 1,
      sellerPrice: toNumber(roundAmount(linesTotal([line]))),
      goodList: [line],
    },
  ]
}
