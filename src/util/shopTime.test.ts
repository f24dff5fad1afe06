import { describe, expect, it } from 'vitest'
import { PHONE_ZONES, usePhoneZone } from '@/test/zones'
import { isPayable } from '@/components/order/orderRules'
import { parseShopTime } from './shopTime'

const china = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)

describe.each(PHONE_ZONES)('shop times on a phone in %s', (zone, januaryOffset) => {
  usePhoneZone(zone)

  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2026, 0, 15, 12)).getTimezoneOffset()).toBe(januaryOffset)
  })

  it.each([
    ['2026-03-05 09:30:00', china(2026, 3, 5, 9, 30)],
    ['2026-03-05 09:30', china(2026, 3, 5, 9, 30)],
    ['2026-03-05T09:30:15', china(2026, 3, 5, 9, 30, 15)],
    ['2026-03-05 00:10:00', china(2026, 3, 5, 0, 10)],
    // Summer time in New York, and an hour its clocks skip: China time has neither.
    ['2026-07-01 09:30:00', china(2026, 7, 1, 9, 30)],
    ['2026-03-08 02:30:00', china(2026, 3, 8, 2, 30)],
    ['2026-03-05T01:30:00Z', Date.UTC(2026, 2, 5, 1, 30)],
    ['2026-03-05T09:30:00+08:00', Date.UTC(2026, 2, 5, 1, 30)],
    ['', null],
    ['not a time', null],
    ['2026/03/05 09:30', null],
    ['2026-02-30 10:00:00', null],
    ['2026-03-05 24:10:00', null],
    [undefined, null],
  ])('reads %j', (text, expected) => {
    expect(parseShopTime(text)).toBe(expected)
  })

  it('the payment window counts from the shop time, not from the phone clock reading it', () => {
    const placed = '2026-03-05 09:30:00'
    const t0 = china(2026, 3, 5, 9, 30)
    expect(isPayable(placed, t0 + 14 * 60_000)).toBe(true)
    expect(isPayable(placed, t0 + 3 * 3600_000)).toBe(false)
  })
})
