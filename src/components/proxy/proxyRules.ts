// The proxy screens' arithmetic: key display, the product stepper, line subtotals, zero-out and change.
// All of it exact (big.js); amounts the screens compute are written with two decimals.
import Big from 'big.js'
import { amountText, times, toBig } from '@/util/money'

/** A cart key as the screens show it: its last 12 characters. */
export function displayKey(key: string): string {
  return key.length > 12 ? key.slice(-12) : key
}

export interface StepperRange {
  min: number
  max: number
  step: number
}

function decimals(v: Big): number {
  const text = v.toFixed()
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/**
 * "-" (-1) or "+" (+1) on the product stepper, in whole units of the step's precision: a step that
 * would leave the range on its own side changes nothing, one that starts outside comes back to the
 * edge. Results longer than five characters keep four decimals.
 */
export function stepValue(value: unknown, dir: 1 | -1, r: StepperRange): number {
  const v = toBig(value) ?? new Big(0)
  const step = new Big(r.step)
  const scale = step.mod(1).eq(0) ? new Big(1) : new Big(10).pow(decimals(step))
  const min = new Big(r.min).times(scale)
  const max = new Big(r.max).times(scale)
  let next = v.times(scale).plus(step.times(scale).times(dir))
  if (dir < 0) {
    if (next.lt(min)) return Number(v.toFixed())
    if (next.gt(max)) next = max
  } else {
    if (next.gt(max)) return Number(v.toFixed())
    if (next.lt(min)) next = min
  }
  let out = next.div(scale)
  if (out.toFixed().length > 5) out = out.round(4, Big.roundHalfUp)
  return Number(out.toFixed())
}

/** Leaving the stepper's field: into [min, max], at most four decimals; empty stays empty. */
export function clampTyped(text: string, r: Pick<StepperRange, 'min' | 'max'>): number | null {
  if (text.trim() === '') return null
  const v = toBig(text)
  if (!v) return r.min
  let out = v.round(4, Big.roundDown)
  if (out.lt(r.min)) out = new Big(r.min)
  if (out.gt(r.max)) out = new Big(r.max)
  return Number(out.toFixed())
}

/** What a typed quantity may hold: digits and one point, at most `places` decimals. */
export function sanitizeDecimal(text: string, places: number): string {
  let out = ''
  let point = -1
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (point >= 0 && out.length - point > places) continue
      out += ch
    } else if (ch === '.' && point < 0 && places > 0) {
      point = out.length
      out += ch
    }
  }
  return out
}

/** "小计" of a cart line: price × quantity, two decimals. */
export const lineSubtotal = (price: unknown, quantity: unknown) => amountText(times(price, quantity))

/** The fractional yuan of an amount, two decimals: 128.65 → "0.65", 100 → "0.00". */
export function zeroOut(amount: unknown): string {
  const v = toBig(amount)
  if (!v || v.lt(0)) return '0.00'
  return amountText(v.minus(v.round(0, Big.roundDown)))
}

/** Amount to receive in cash: due minus the zero-out (0 when that is not a number), never below 0. */
export function amountToReceive(due: unknown, discount: unknown): Big {
  const d = toBig(due) ?? new Big(0)
  const left = d.minus(toBig(discount) ?? 0)
  return left.lt(0) ? new Big(0) : left
}

/** Change in cents' precision: received (0 when not a number) minus the amount to receive. */
export function changeOf(received: unknown, toReceive: Big): Big {
  return (toBig(received) ?? new Big(0)).minus(toReceive)
}
