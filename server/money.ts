// Quantities and prices are held as integers (hundredths of a unit, cents) so sums never drift.

const MAX_QUANTITY_HUNDREDTHS = 99_999_99

export const QUANTITY_FORMAT = '商品数量格式不正确'
export const QUANTITY_PRECISION = '商品数量最多保留两位小数'

/**
 * Reads a quantity given as a number or decimal text, on its decimal digits (no float arithmetic).
 * Returns hundredths, or the reason it is refused: not a plain non-negative decimal within range,
 * or more than two decimals (never rounded: 1.005 is not 1.01, and 0.495 is not 0.5).
 */
export function readQuantity(value: unknown): number | string {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e7) return QUANTITY_FORMAT
    // Eight places keep what the sender meant and drop binary noise (0.1 + 0.2 is 0.3 here).
    text = value.toFixed(8)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return QUANTITY_FORMAT
  }
  const m = /^(\d{1,8})(?:\.(\d{1,8}))?$/.exec(text)
  if (!m) return QUANTITY_FORMAT
  const frac = (m[2] ?? '').replace(/0+$/, '')
  if (frac.length > 2) return QUANTITY_PRECISION
  const hundredths = Number(m[1]) * 100 + Number(frac.padEnd(2, '0'))
  if (hundredths > MAX_QUANTITY_HUNDREDTHS) return QUANTITY_FORMAT
  return hundredths
}

const MAX_AMOUNT_CENTS = 9_999_999_99

/**
 * An amount in yuan (number or decimal text) as cents, rounded half up once on its decimal digits:
 * a client's unrounded sum such as 9.899999999999999 reads as 9.90. Null when it is not one.
 */
export function parseAmount(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > MAX_AMOUNT_CENTS / 100) return null
    text = value.toFixed(8)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(\d{1,8})(?:\.(\d{1,16}))?$/.exec(text)
  if (!m) return null
  const frac = (m[2] ?? '').padEnd(3, '0')
  const cents = Number(m[1]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return cents > MAX_AMOUNT_CENTS ? null : cents
}

/** Price cents × quantity hundredths (ten-thousandths of a yuan) as cents, halves up. */
export function toCents(tenThousandths: number): number {
  return Math.floor((tenThousandths + 50) / 100)
}

/** Hundredths (or cents) as the JSON number clients read: 250 → 2.5. Exact for two decimals. */
export function fromHundredths(h: number): number {
  return Number(hundredthsText(h))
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
