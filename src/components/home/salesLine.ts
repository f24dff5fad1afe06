/**
 * The home card's sales line: the whole part of `clickNum`, above 10000 written in 万 without
 * rounding, then "+人已付款"; empty for 0 or no count. Worked on the digits, not on floats, so that
 * 10001 reads 1.0001万 exactly.
 */
export function salesLine(clickNum: number | string | null | undefined): string {
  if (clickNum === null || clickNum === undefined) return ''
  const whole = String(clickNum).trim().split('.')[0]
  if (!/^-?\d+$/.test(whole)) return ''
  const digits = whole.replace(/^(-?)0+(?=\d)/, '$1')
  if (/^-?0$/.test(digits)) return ''
  const negative = digits.startsWith('-')
  const above = !negative && (digits.length > 5 || Number(digits) > 10000)
  if (!above) return `${digits}+人已付款`
  const head = digits.slice(0, -4)
  const tail = digits.slice(-4).replace(/0+$/, '')
  return `${head}${tail ? `.${tail}` : ''}万+人已付款`
}
