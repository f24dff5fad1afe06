import { describe, expect, it } from 'vitest'
import type { DraftGroup } from '@/types/cart'
import type { ShippingAddress } from '@/types/address'
import { chosenAddress, draftTotals, isDelivered } from './draftTotals'

const line = (proPrice: number | string, proNumber: number | string) => ({ proCode: `p${proPrice}`, proPriceId: 1, proName: '品', proImg: '', proUnit: '箱', proPrice, proNumber })
const group = (shipType: 1 | 2, lines: ReturnType<typeof line>[]): DraftGroup => ({ sellerCode: 's', sellerName: '店', shipType, sellerPrice: 0, goodList: lines })

describe('order totals', () => {
  it.each<[string, DraftGroup[], number, string, string, number]>([
    ['3 × 2.00 + 1 × 4.50, pick-up', [group(1, [line(2, 3), line(4.5, 1)])], 0, '10.50', '10.50', 4],
    ['the same delivered', [group(2, [line(2, 3), line(4.5, 1)])], 2, '10.50', '12.50', 4],
    ['a stepped quantity text counts by its value', [group(1, [line('2.00', '3.50')])], 0, '7.00', '7.00', 3.5],
    ['3.3 × 3 is 9.90, not a float sum', [group(1, [line(3.3, 3)])], 0, '9.90', '9.90', 3],
    ['no draft', [], 0, '0.00', '0.00', 0],
  ])('%s', (_n, draft, fee, goods, money, pieces) => {
    expect(draftTotals(draft, fee)).toEqual({ goodsMoney: goods, orderMoney: money, proNumber: pieces })
  })

  it('the delivery flag stays on while any shown group is delivered', () => {
    expect(isDelivered([group(1, [line(1, 1)]), group(2, [line(1, 1)])])).toBe(true)
    expect(isDelivered([group(1, [line(1, 1)]), group(1, [line(1, 1)])])).toBe(false)
    // A group without lines is not shown, so its ship type does not count.
    expect(isDelivered([group(1, [line(1, 1)]), group(2, [])])).toBe(false)
  })
})

describe('chosen address', () => {
  const a = (id: number, isDefault = 0) => ({ id, isDefault }) as ShippingAddress
  it.each<[string, ShippingAddress[], string, number | null]>([
    ['the default', [a(1), a(2, 1)], '', 2],
    ['the remembered one', [a(1), a(2)], '1', 1],
    ['the later of remembered and default wins', [a(1, 1), a(2)], '2', 2],
    ['the later of remembered and default wins, the other way', [a(2), a(1, 1)], '2', 1],
    ['none qualifies', [a(1), a(2)], '9', null],
  ])('%s', (_n, list, remembered, id) => {
    expect(chosenAddress(list, remembered)?.id ?? null).toBe(id)
  })
})
