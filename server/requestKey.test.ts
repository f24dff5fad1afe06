// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Answer, type TestService } from './test-helpers'
import type { OrderRecord } from './types'
import type { ProfitTotals } from '../src/types/finance'
import type { LegacyProxyProduct } from '../src/types/legacy'

// Submission keys are the submitter's per kind of order, on a new database and on a file an
// earlier version made (one key per user across every kind, and older stored data).

let dir: string
beforeAll(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-keys-')) })
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const KEY = 'shared-key-0001'

/** The customer's own order, the salesman's own, his proxy order for the customer and his order on the older proxy screen, all under one key. */
async function fourKindsUnderOneKey(svc: TestService) {
  const customer = await svc.token('13800000001')
  const sales = await svc.token('13800000003')
  const own = async (userName: string, t: string) => {
    await svc.post('/dev/cart', { userName, lines: [{ proCode: 'P10001', proNumber: 2 }] })
    return svc.post<{ orderSn: string }>('/uni/user-cart/insertUserCartOrder', {
      deliveryStatus: false, deliveryMoney: 0, orderMoney: '2.56', requestKey: KEY,
      cartList: [{ sellerCode: 'S001', shipType: 1, goodList: [{ proCode: 'P10001', proPriceId: 1, proNumber: 2 }] }],
    }, t)
  }
  const cartKey = (await svc.post<string>('/uni/proxy-cart/getNewCartKey', { cartKey: '' }, sales)).body.data.data!
  await svc.post('/uni/proxy-cart/insertProxyCart', { cartKey, proCode: 'P10001', proPriceId: 1, proNumber: 2, salesType: 1 }, sales)
  const cartList = ((await svc.post<Record<string, unknown>[]>('/uni/proxy-cart/getProxyCartInfo', { cartKey }, sales)).body.data.data!)
    .map((g) => ({ ...g, shipType: 1, remark: '' }))
  const proxy = () => svc.post<{ orderSn: string }>('/uni/proxy-cart/insertUserCartOrder', {
    customerId: '10001', cartKey, deliveryStatus: false, deliveryMoney: 0, orderMoney: '2.56', cartList, address: {}, requestKey: KEY,
  }, sales)
  const [p] = (await svc.post('/newOnline/getProInfo', { pname: '大白菜' }, sales)).body.pro as LegacyProxyProduct[]
  const older = () => svc.post('/scanwx/nativetoPay', {
    requestKey: KEY, carts: {
      psd: { pscode: 'YW10003' },
      cart: [{ pcode: p.pcode, pname: p.pname, num: 1, price: p.pricePlus[0].pjg, unit: p.pricePlus[0].pdw }],
    },
  }, sales)
  const orderSn = (a: Answer) => (a.body.data?.data as { orderSn?: string } | undefined)?.orderSn ?? a.body.ord_code

  const first = [await own('13800000001', customer), await own('13800000003', sales), await proxy(), await older()]
  // The older screen answers `state` 1 where the others answer `success`.
  expect(first.map((a) => [a.status, a.body.success || a.body.state === 1])).toEqual([[200, true], [200, true], [200, true], [200, true]])
  const made = first.map(orderSn)
  expect(new Set(made).size).toBe(4)
  // Each sent again answers its own order.
  const again = [await own('13800000001', customer), await own('13800000003', sales), await proxy(), await older()]
  expect(again.map(orderSn)).toEqual(made)
}

describe('submission keys', () => {
  it('are apart per user and kind of order on a new database', async () => {
    const svc = await startService({}, path.join(dir, 'new.db'))
    try {
      await fourKindsUnderOneKey(svc)
    } finally {
      await svc.close()
    }
  })

  it('are apart on a database file of an earlier version too, whose stored payments and zero-out read as today\'s', async () => {
    const file = path.join(dir, 'earlier.db')
    let svc = await startService({}, file)
    const sales = await svc.token('13800000003')
    const year = { type: 'range', startDate: '2020-01-01', endDate: '2030-12-31' }
    const figures = (await svc.post<ProfitTotals>('/uni/finance/getTotalProfitability', year, sales)).body.data.data!
    await svc.close()

    // What the earlier version left: one key per user, WeChat Pay history booked as `wechat`, the
    // seeded zero-out taken off the payable amount.
    const db = new Database(file)
    db.exec(`DROP INDEX order_checkouts_request;
      CREATE UNIQUE INDEX order_checkouts_key ON order_checkouts(user_id, request_key) WHERE request_key IS NOT NULL;`)
    expect(db.prepare("UPDATE order_checkouts SET pay_method = 'wechat' WHERE pay_method = 'wxpay' AND user_id <> '10001'").run().changes).toBeGreaterThan(100)
    const zeroed = db.prepare("SELECT master_order_sn, order_sn FROM master_orders WHERE user_id = '10001' AND remove_cents > 0").get() as { master_order_sn: string; order_sn: string }
    db.prepare('UPDATE master_orders SET total_payable_cents = total_payable_cents - remove_cents WHERE master_order_sn = ?').run(zeroed.master_order_sn)
    db.prepare('UPDATE order_checkouts SET total_cents = total_cents - 80 WHERE order_sn = ?').run(zeroed.order_sn)
    // Files of that version carry no schema version.
    db.pragma('user_version = 0')
    db.close()

    svc = await startService({}, file)
    try {
      const boss = await svc.token('13800000003')
      expect((await svc.post<ProfitTotals>('/uni/finance/getTotalProfitability', year, boss)).body.data.data).toEqual(figures)
      const customer = await svc.token('13800000001')
      const seeded = (await svc.post<OrderRecord>('/uni/order-info/findOrderInfo', { masterOrderSn: zeroed.master_order_sn }, customer)).body.data.data!
      expect(seeded).toMatchObject({ totalPayable: 49.3, removeAmount: 0.8, moneyPaid: 48.5 })
      await fourKindsUnderOneKey(svc)
    } finally {
      await svc.close()
    }
  })
})
