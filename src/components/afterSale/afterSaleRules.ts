import type { Decimal } from '@/types/common'
import type { ReturnLine } from '@/types/afterSale'
import { amountText, sum } from '@/util/money'

/** One goods line as the after-sale lists show it. */
export interface AfterSaleGoodsView {
  proCode: string
  name: string
  img: string
  price: Decimal
  /** The text after "数量：". */
  quantity: string
}

export interface AfterSaleOrderView {
  code: string
  timeState: unknown
  goods: AfterSaleGoodsView[]
}

/** The lists show at most this many goods of an order. */
export const GOODS_SHOWN = 3

/** What the card shows below the goods for a `timeState`. */
export function periodState(timeState: unknown): { overText: boolean; apply: 'active' | 'grey' | 'none' } {
  if (timeState === 1 || timeState === '1') return { overText: false, apply: 'active' }
  if (timeState === 0 || timeState === '0') return { overText: true, apply: 'grey' }
  return { overText: false, apply: 'none' }
}

/** The return list's count and its exact amount with two decimals. */
export function returnListTotals(lines: readonly Pick<ReturnLine, 'ord_price'>[]): { count: number; amount: string } {
  return { count: lines.length, amount: amountText(sum(lines.map((l) => l.ord_price))) }
}

/** A return list holds a line once: the same product in the same unit. */
export function sameLine(a: Pick<ReturnLine, 'pcode' | 'unit'>, b: Pick<ReturnLine, 'pcode' | 'unit'>): boolean {
  return a.pcode === b.pcode && String(a.unit) === String(b.unit)
}
