/*
 * Checks the figure texts, the period query and the chart values on fixed inputs. The period tests
 * build their state from `initialPeriod` with a given date and then override the option index, so
 * the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest'
import { chartValues, countText, initialPeriod, isReversedRange, moneyText, periodQuery, ratioText } from './statistics'

describe('figure formats', () => {
  // '3.456' is rounded to two decimals as money and ratio, but the count keeps the text as given.
  it.each([
    [12.5, '¥12.50', '12.50%', '12.5'],
    [0, '¥0.00', '0.00%', '0'],
    [-12.5, '¥-12.50', '-12.50%', '-12.5'],
    ['3.456', '¥3.46', '3.46%', '3.456'],
    [undefined, '¥0.00', '0.00%', '0'],
    [null, '¥0.00', '0.00%', '0'],
    ['abc', '¥0.00', '0.00%', '0'],
    [Number.NaN, '¥0.00', '0.00%', '0'],
  ])('%s → %s, %s, %s', (value, money, ratio, count) => {
    expect(moneyText(value)).toBe(money)
    expect(ratioText(value)).toBe(ratio)
    expect(countText(value)).toBe(count)
  })
})

describe('period query', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 24, 9, 30)

  it.each([
    [0, { type: 'year', dateParam: '2026' }],
    [1, { type: 'month', dateParam: '2026-12' }],
    [2, { type: 'day', dateParam: '2026-12-24' }],
    [3, { type: 'range', startDate: '2026-12-01', endDate: '2026-12-24' }],
  ])('option %i with the first-display values', (timeTypeIndex, query) => {
    expect(periodQuery({ ...initialPeriod(now), timeTypeIndex })).toEqual(query)
  })

  it('first display is by month; on the 1st the range is that day alone', () => {
    expect(initialPeriod(now).timeTypeIndex).toBe(1)
    // Five past midnight local time: a UTC conversion east of Greenwich would give 2026-12-31,
    // while the local getters keep 2027-01-01.
    const first = initialPeriod(new Date(2027, 0, 1, 0, 5))
    expect(periodQuery({ ...first, timeTypeIndex: 3 })).toEqual({ type: 'range', startDate: '2027-01-01', endDate: '2027-01-01' })
  })

  it('a range ending before it starts is reversed; other options never are', () => {
    const p = { ...initialPeriod(now), startDate: '2026-12-10', endDate: '2026-12-09' }
    expect(isReversedRange({ ...p, timeTypeIndex: 3 })).toBe(true)
    expect(isReversedRange({ ...p, timeTypeIndex: 3, endDate: '2026-12-10' })).toBe(false)
    // With the month option the two dates are not sent, so their order does not matter.
    expect(isReversedRange({ ...p, timeTypeIndex: 1 })).toBe(false)
  })
})

it('chart values follow the rows, a missing value as 0', () => {
  // The undefined value keeps its place as 0, so values stay aligned with their rows.
  expect(chartValues([{ v: 1.5 }, { v: '-2' }, { v: undefined }], (r) => r.v)).toEqual([1.5, -2, 0])
})
