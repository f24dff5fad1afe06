import { describe, expect, it } from 'vitest'
import { buyNowDraft, confirmRefusal, sanitizeQuantityInput, stepQuantity } from './quantity'
import { product } from '@/test/products'

describe('buy-now seller total is exact and rounded to cents', () => {
  it.each([
    [12.5, 2, 25],
    [3.3, 3, 9.9],
    ['0.1', '3', 0.3],
    // rounded once, half up, to two decimals
    [1.15, '2.50', 2.88],
    ['0.125', 1, 0.13],
  ])('%s × %s = %s', (price, quantity, total) => {
    const [group] = buyNowDraft({ ...product(1), productFileList: [] }, { priceId: 9, price, unit: '箱', quantity })
    expect(group.sellerPrice).toBe(total)
    expect(group.shipType).toBe(1)
  })
})

describe('quantity rules', () => {
  it.each([
    // "-" stops at one when the minimum is 1 or less: never zero, never negative
    ['1', -1, 1, { toast: '商品数量不能小于1' }],
    ['1', -1, 0.5, { toast: '商品数量不能小于1' }],
    ['0.5', -1, 0.5, { toast: '商品数量不能小于1' }],
    ['1.5', -1, 0.5, { value: '1' }],
    ['2.5', -1, 1, { value: '1.50' }],
    ['0', -1, 1, { value: '1' }],
    ['-2', -1, 1, { value: '1' }],
    ['abc', 1, 1, { value: '1' }],
    ['1.5', 1, 1, { value: '2.50' }],
    ['0.5', 1, 0.5, { value: '1.50' }],
    // above 1 the unit's minimum is the floor
    [5, -1, 5, { toast: '商品数量不能小于5' }],
    ['5.5', -1, 5, { value: '5' }],
    [6, -1, 5, { value: '5' }],
    [5, 1, 5, { value: '6' }],
    ['2', 1, 5, { toast: '商品数量不能小于5' }],
    ['', 1, 5, { value: '5' }],
  ])('step %s by %s with minimum %s', (current, delta, min, expected) => {
    expect(stepQuantity(current, delta as 1 | -1, min)).toEqual(expected)
  })

  it.each([
    [null, 3, 1, '请选择商品单位'],
    [1, 0, 1, '商品数量不能小于最小购买数量'],
    [1, '-1', 1, '商品数量不能小于最小购买数量'],
    [1, '', 0.5, '商品数量不能小于最小购买数量'],
    [1, '0.3', 0.5, '商品数量不能小于最小购买数量'],
    [1, '10', 5, null],
    [1, '4.99', 5, '商品数量不能小于最小购买数量'],
    [1, '0.01', 0.01, null],
    // a unit without a minimum still takes no order of nothing
    [1, 0, 0, '商品数量不能小于最小购买数量'],
  ])('confirm with unit %s, quantity %s, minimum %s', (priceId, quantity, min, expected) => {
    expect(confirmRefusal(priceId, quantity, min)).toBe(expected)
  })

  it.each([
    ['12', '12'],
    ['1.234', '1.23'],
    ['1..5', '1.5'],
    ['-3', '3'],
    ['2e3', '23'],
    ['.5', '.5'],
  ])('typed %s keeps %s', (typed, kept) => {
    expect(sanitizeQuantityInput(typed)).toBe(kept)
  })
})
