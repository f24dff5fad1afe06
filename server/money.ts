// Quantities and prices are held as integers (hundredths of a unit, cents) so sums never drift.

const MAX_QUANTITY_HUNDREDTHS = 99_999_99

/**
 * Reads a quantity given as a number or decimal text and rounds it to two decimals, halves up,
 * on its decimal digits (no float arithmetic). Returns hundredths, or null when it is not a
 * plain non-negative decimal within range.
 */
export function parseQuantity(value: unknown, max = MAX_QUANTITY_HUNDREDTHS): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > max / 100) return null
    text = value.toFixed(6)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(\d{1,8})(?:\.(\d{1,8}))?$/.exec(text)
  if (!m) return null
  const whole = Number(m[1])
  const frac = (m[2] ?? '').padEnd(3, '0')
  let hundredths = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) hundredths += 1
  if (hundredths > max) return null
  return hundredths
}

const MAX_AMOUNT_CENTS = 9_999_999_99

/** An amount in yuan (number or decimal text) as cents, halves up; null when it is not one. */
export function parseAmount(value: unknown): number | null {
  return parseQuantity(value, MAX_AMOUNT_CENTS)
}

/** Hundredths (or cents) as the JSON number clients read: 250 → 2.5. Exact for two decimals. */
export function fromHundredths(h: number): number {
  return Number(hundredthsText(h))
}

/** Quantity text: whole values without decimals ("3"), others with exactly two ("2.50"). */
export function quantityText(h: number): string {
  return h % 100 === 0 ? String(h / 100) : hundredthsText(h)
}

/** Plain decimal text without trailing zeros: 50 → "0.5", 500 → "5". */
export function plainText(h: number): string {
  return String(fromHundredths(h))
}

function hundredthsText(h: number): string {
  const sign = h < 0 ? '-' : ''
  const a = Math.abs(h)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

export const MAX_QUANTITY = MAX_QUANTITY_HUNDREDTHS
