import { describe, expect, it } from 'vitest'
import { isPayable, orderCardState, tabFromQuery } from './orderRules'

describe('the 15-minute payment window', () => {
  const placed = '2026-03-05 09:30:00'
  const t0 = Date.UTC(2026, 2, 5, 1, 30)

  it.each([
    ['14:59 later', t0 + 14 * 60_000 + 59_000, true],
    ['exactly 15:00 later', t0 + 15 * 60_000, true],
    ['15:01 later', t0 + 15 * 60_000 + 1000, false],
    ['a day later', t0 + 86_400_000, false],
  ])('%s: payable %s', (_name, now, payable) => {
    expect(isPayable(placed, now)).toBe(payable)
  })

  it('an unparsable time counts as expired, never as payable', () => {
    expect(isPayable('2026/03/05 09:30', t0)).toBe(false)
    expect(isPayable(null, t0)).toBe(false)
  })
})

describe('status texts and buttons of an order card', () => {
  it.each([
    [0, 1, ['待付款'], true, false],
    [0, 3, ['待付款', '待收货'], true, false],
    [1, 3, ['待收货'], false, true],
    [1, 5, ['交易成功'], false, false],
    [1, 1, [], false, true],
    [0, 9, ['待付款'], true, false],
  ])('payStatus %i, masterOrderStatus %i', (payStatus, masterOrderStatus, statusTexts, pay, receive) => {
    expect(orderCardState({ payStatus, masterOrderStatus })).toEqual({ statusTexts, pay, receive })
  })
})

describe('the status tab a page is opened on', () => {
  it.each([
    ['2', 2],
    ['0', 0],
    ['', 0],
    ['4', null],
    ['1.5', null],
    ['x', null],
    [undefined, null],
  ])('thistab %j: tab %j', (text, tab) => {
    expect(tabFromQuery(text)).toBe(tab)
  })
})
