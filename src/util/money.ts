// Exact decimal arithmetic for amounts and quantities: binary floats make 3.3 × 3 into 9.899999999999999.
import Big from 'big.js'

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/** A number or decimal text as an exact decimal; null for anything that is not a finite number. */
export function toBig(value: unknown): Big | null {
  if (value instanceof Big) return value
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value === 'string') {
    const text = value.trim()
    // big.js refuses a leading "+", which a number text may carry.
    return DECIMAL.test(text) ? new Big(text.replace(/^\+/, '')) : null
  }
  return null
}

/** Halves go upward (towards the larger value), also below zero: -0.125 → -0.12. */
function roundHalfUpward(v: Big, dp: number): Big {
  const scale = new Big(10).pow(dp)
  const shifted = v.times(scale).plus(0.5)
  const truncated = shifted.round(0, Big.roundDown)
  const floor = shifted.lt(0) && !truncated.eq(shifted) ? truncated.minus(1) : truncated
  return floor.div(scale)
}

/** Quantity rounded to two decimals: whole values without decimals ("3"), others with two ("2.50"); "0" for a non-number. */
export function quantityText(value: unknown): string {
  const v = toBig(value)
  if (!v) return '0'
  const r = roundHalfUpward(v, 2)
  return r.mod(1).eq(0) ? r.toFixed(0) : r.toFixed(2)
}

/** An amount rounded once to two decimals, halves upward; a non-number counts as 0. */
export function roundAmount(value: unknown): Big {
  return roundHalfUpward(toBig(value) ?? new Big(0), 2)
}

/** An amount written with exactly two decimals, halves upward; a non-number counts as 0. */
export function amountText(value: unknown): string {
  return roundAmount(value).toFixed(2)
}

/** Exact sum; values that are not numbers count as 0. */
export function sum(values: Iterable<unknown>): Big {
  let total = new Big(0)
  for (const v of values) total = total.plus(toBig(v) ?? 0)
  return total
}

/** Exact product; a factor that is not a number counts as 0. */
export function times(a: unknown, b: unknown): Big {
  return (toBig(a) ?? new Big(0)).times(toBig(b) ?? 0)
}

/** Sum of price × quantity over the lines, unrounded. */
export function linesTotal(lines: Iterable<{ proPrice: unknown; proNumber: unknown }>): Big {
  let total = new Big(0)
  for (const l of lines) total = total.plus(times(l.proPrice, l.proNumber))
  return total
}

/** The exact value as a JS number (for fields the service takes as numbers). */
export function toNumber(value: Big): number {
  return Number(value.toString())
}
