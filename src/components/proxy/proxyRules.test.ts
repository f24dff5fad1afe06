import { describe, expect, it } from 'vitest'
import { amountText } from '@/util/money'
import { amountToReceive, changeOf, clampTyped, displayKey, lineSubtotal, sanitizeDecimal, stepValue, zeroOut } from './proxyRules'

const R = { min: 0, max: 200, step: 1 }

describe('proxy arithmetic', () => {
  it('shows a key by its last 12 characters', () => {
    expect([displayKey('PX2026122416301512AB34CD'), displayKey('ABCDEFGHIJKL'), displayKey('short'), displayKey('')])
      .toEqual(['16301512AB34CD'.slice(-12), 'ABCDEFGHIJKL', 'short', ''])
  })

  it.each([
    // value, direction, range, result
    [1, -1, R, 0],
    [0, -1, R, 0],
    [200, 1, R, 200],
    [199, 1, R, 200],
    [250, -1, R, 200],
    [-3, 1, R, 0],
    [0.1, 1, { min: 0, max: 10, step: 0.1 }, 0.2],
    [0.3, -1, { min: 0, max: 10, step: 0.1 }, 0.2],
    [1.23456, 1, { min: 0, max: 10, step: 0.01 }, 1.2446],
    [2.5, 1, R, 3.5],
  ] as const)('steps %s by %s within its range', (value, dir, range, out) => {
    expect(stepValue(value, dir, range)).toBe(out)
  })

  it('clamps a typed quantity on leaving the field and keeps four decimals', () => {
    expect(['350', '-2', '1.234567', '12', '', 'abc'].map((t) => clampTyped(t, R))).toEqual([200, 0, 1.2345, 12, null, 0])
    expect(['1.2.3', 'a1b', '-5', '0.12345'].map((t) => sanitizeDecimal(t, 4))).toEqual(['1.23', '1', '5', '0.1234'])
  })

  it('works out subtotals, zero-out and change to the cent', () => {
    expect([lineSubtotal(3.3, 3), lineSubtotal('1.28', '2.5'), lineSubtotal(59.9, 0)]).toEqual(['9.90', '3.20', '0.00'])
    expect([zeroOut(23.45), zeroOut(128.65), zeroOut(100), zeroOut('0.3'), zeroOut('x')]).toEqual(['0.45', '0.65', '0.00', '0.30', '0.00'])
    const due = amountToReceive(23.45, '0.45')
    expect(amountText(due)).toBe('23.00')
    expect(amountText(changeOf('50', due))).toBe('27.00')
    expect(amountText(changeOf('', due))).toBe('-23.00')
    expect(amountText(amountToReceive(0.3, '0.65'))).toBe('0.00')
    expect(amountText(amountToReceive(128.65, 'abc'))).toBe('128.65')
    expect(amountText(changeOf('100', amountToReceive(128.65, '0.65')).abs())).toBe('28.00')
  })
})
