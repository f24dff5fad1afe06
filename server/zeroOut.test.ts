// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import { paidPerLine } from './afterSale'
import type { OrderRecord } from './types'
import type { ReturnLine, ServiceOrder } from '../src/types/afterSale'

// A zero-out (the fraction of a yuan a salesman takes off at payment): how it is stored, and what a
// return of the order's lines gives back.

let sales: string
let customer: string

const svc = serviceForFile()
beforeAll(async () => { [sales, customer] = await Promise.all([svc.token('13800000003'), svc.token('13800000001')]) })

const call = async <T = unknown>(url: string, body: Record<string, unknown>, t = sales) => (await svc.post<T>(url, body, t)).body
const legacy = async <T>(url: string, body: unknown) => (await svc.post(url, body, customer)).body as unknown as { state: number; msg: string; data: T }
const detail = async (masterOrderSn: string) => (await call<OrderRecord>('/uni/order-info/findOrderInfo', { masterOrderSn }, customer)).data.data!

/** Apple 1.5 斤 (10.20), banana 2 斤 (7.00), orange 2.5 斤 (14.75): 31.95, one seller, placed by the salesman and paid in cash at 31.00. */
async function cashOrderWithZeroOut(): Promise<string> {
  const cartKey = (await call<string>('/uni/proxy-cart/getNewCartKey', { cartKey: '' })).data.data!
  for (const [barCode, qty] of [['6930000000134', 1.5], ['6930000000141', 2], ['6930000000158', 2.5]] as const) {
    const [p] = (await call<{ proCode: string; proPriceId: number }[]>('/uni/product-info/selectProductListBySalesTypeProxy', { salesType: 1, cashSearch: barCode })).data.data!
    expect((await call('/uni/proxy-cart/insertProxyCart', { cartKey, proCode: p.proCode, proPriceId: p.proPriceId, proNumber: qty, salesType: 1 })).success).toBe(true)
  }
  const groups = (await call<Record<string, unknown>[]>('/uni/proxy-cart/getProxyCartInfo', { cartKey })).data.data!
  const placed = await call<{ orderSn: string; masterOrderSnList: string[] }>('/uni/proxy-cart/insertUserCartOrder', {
    customerId: '10001', cartKey, deliveryStatus: false, deliveryMoney: 0, orderMoney: '31.95', address: {},
    cartList: groups.map((g) => ({ ...g, shipType: 1, remark: '' })),
  })
  expect(placed.message).toBe('订单提交成功')
  expect((await call('/uni/pay/cashPay', { orderSn: placed.data.data!.orderSn, removeAmount: '0.95' })).success).toBe(true)
  return placed.data.data!.masterOrderSnList[0]
}

const cents = (v: number | string) => Math.round(Number(v) * 100)

describe('an order with a zero-out', () => {
  it('is stored the same way seeded as paid live: the payable amount stays, what was paid is less', async () => {
    const live = await detail(await cashOrderWithZeroOut())
    const list = (await call<OrderRecord[]>('/uni/order-info/selectOrderInfoListApp', { current: 1, size: 20 }, customer)).data.data!
    const seeded = list.find((o) => o.removeAmount > 0 && o.orderSn !== live.orderSn)!
    expect(live).toMatchObject({ goodsAmount: 31.95, removeAmount: 0.95, totalPayable: 31.95, moneyPaid: 31 })
    expect(seeded).toMatchObject({ goodsAmount: 49.3, shippingTotalFee: 0, removeAmount: 0.8, totalPayable: 49.3, moneyPaid: 48.5 })
    for (const o of [live, seeded]) {
      expect(cents(o.totalPayable)).toBe(cents(o.goodsAmount) + cents(o.shippingTotalFee))
      expect(cents(o.moneyPaid)).toBe(cents(o.totalPayable) - cents(o.removeAmount))
    }
  })

  it('refunds no more than was paid, the zero-out shared out over the lines, however the lines are returned', async () => {
    const masterSn = await cashOrderWithZeroOut()
    const lines = (await legacy<ReturnLine[]>('/appOrd/getOrderContentInfoProByConCode', { cusCode: '10001', conCode: masterSn })).data
    expect(lines.map((l) => l.ord_price)).toEqual([10.2, 7, 14.75])
    const apply = async (picked: ReturnLine[]) => {
      const ordblack = JSON.stringify({ map: { blackOrder: picked, con_code: masterSn, cus_code: '10001' } })
      const made = await legacy<{ thdcode: string }>('/tuihuo/insertTuiHuoD', { ordblack })
      expect(made.state).toBe(1)
      return (await legacy<ServiceOrder>('/cusThd/getAllByTuiCode', { cusCode: '10001', thdcode: made.data.thdcode })).data
    }
    const first = await apply([lines[0]])
    const rest = await apply(lines.slice(1))
    // 31.00 over 10.20 / 7.00 / 14.75, cut at the rounded running total: 9.90, 6.79, 14.31.
    expect([first.tkje, rest.tkje]).toEqual([9.9, 21.1])
    expect(rest.cusThdPro.map((p) => p.thje)).toEqual([6.79, 14.31])
    expect(cents(first.tkje) + cents(rest.tkje)).toBe(cents((await detail(masterSn)).moneyPaid))
  })

  it.each([
    ['no zero-out: each line its own amount', 3195, 0, [1020, 700, 1475], [1020, 700, 1475]],
    ['the delivery fee stays out', 3300, 200, [1020, 700, 1475], [990, 679, 1431]],
    ['one-cent lines never get more than their cent', 150, 0, [1, 1, 199], [1, 0, 149]],
    ['nothing paid for the goods', 200, 200, [50], [0]],
  ])('shares what was paid for the goods over the lines: %s', (_name, paid, shipping, amounts, expected) => {
    const shares = paidPerLine({ money_paid_cents: paid, shipping_cents: shipping }, amounts.map((a) => ({ transaction_cents: a, qty_hundredths: 100 })))
    expect(shares).toEqual(expected)
    expect(shares.reduce((a, b) => a + b, 0)).toBe(Math.max(0, paid - shipping))
    shares.forEach((s, i) => expect(s).toBeLessThanOrEqual(amounts[i]))
  })
})
