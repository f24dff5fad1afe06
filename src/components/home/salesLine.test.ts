import { describe, expect, it } from 'vitest'
import { salesLine } from './salesLine'

describe('salesLine', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [25, '25+人已付款'],
    [10000, '10000+人已付款'],
    [10001, '1.0001万+人已付款'],
    [12345, '1.2345万+人已付款'],
    [20000, '2万+人已付款'],
    [123450, '12.345万+人已付款'],
    ['37.9', '37+人已付款'],
    ['0.8', ''],
    ['10000.5', '10000+人已付款'],
    ['abc', ''],
  ])('%s → "%s"', (clickNum, line) => {
    expect(salesLine(clickNum as number | string | null | undefined)).toBe(line)
  })
})
