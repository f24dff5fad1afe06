import { describe, expect, it } from 'vitest'
import { amountText, linesTotal, quantityText, sum, times, toBig, toNumber } from './money'

describe('quantityText', () => {
  it.each([
    ['a whole number', 3, '3'],
    ['a whole decimal text', '3.00', '3'],
    ['2.5 + 1', toBig(2.5)!.plus(1), '3.50'],
    ['2.3 - 1 (0.30000000000000004 with floats)', toBig(2.3)!.minus(1), '1.30'],
    ['one decimal', 0.5, '0.50'],
    ['a half goes up', 1.005, '1.01'],
    ['a half goes up in text', '2.125', '2.13'],
    ['below a half goes down', 2.124999, '2.12'],
    ['rounding reaches a whole value', 2.995, '3'],
    ['a half below zero goes upward', -0.125, '-0.12'],
    ['zero', 0, '0'],
    ['text with blanks', ' 4.2 ', '4.20'],
    ['text with a plus sign', '+1.5', '1.50'],
    ['letters', 'abc', '0'],
    ['an empty text', '', '0'],
    ['NaN', Number.NaN, '0'],
    ['Infinity', Number.POSITIVE_INFINITY, '0'],
    ['null', null, '0'],
    ['undefined', undefined, '0'],
    ['a number with trailing letters', '12kg', '0'],
  ])('%s', (_label, value, expected) => {
    expect(quantityText(value)).toBe(expected)
  })
})

describe('amountText', () => {
  it.each([
    [0, '0.00'],
    [9.9, '9.90'],
    ['12', '12.00'],
    [1.005, '1.01'],
    [1.004, '1.00'],
    [-1.005, '-1.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%s → %s', (value, expected) => {
    expect(amountText(value)).toBe(expected)
  })
})

describe('exact sums and products', () => {
  it.each([
    ['3.3 × 3', () => times(3.3, 3), '9.9', '9.90'],
    ['2.01 × 0.5', () => times('2.01', 0.5), '1.005', '1.01'],
    ['0.1 + 0.2', () => sum([0.1, 0.2]), '0.3', '0.30'],
    ['non-numbers count as 0', () => sum([1.1, 'x', null, '2.2']), '3.3', '3.30'],
    ['a non-number factor gives 0', () => times('abc', 3), '0', '0.00'],
    ['an empty sum', () => sum([]), '0', '0.00'],
    [
      'lines: price × quantity summed',
      () => linesTotal([
        { proPrice: 3.3, proNumber: 3 },
        { proPrice: '19.99', proNumber: '2.50' },
        { proPrice: 0.07, proNumber: 3 },
      ]),
      '60.085',
      '60.09',
    ],
  ])('%s', (_label, compute, exact, written) => {
    const v = compute()
    expect(v.toString()).toBe(exact)
    expect(amountText(v)).toBe(written)
    expect(toNumber(v)).toBe(Number(exact))
  })
})
