// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './test-helpers'
import { removeCents } from './routes/proxyPay'
import type { OrderRecord } from './types'

let svc: TestService
let dir: string
let db: Database.Database
let sales: string
let customer: string
let other: string

const SALESMAN = '13800000003'

beforeAll(async () => {
  // A database file, so the test can make a second salesman beside the service.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-proxy-'))
  svc = await startService({}, path.join(dir, 'shop.db'))
  db = new Database(path.join(dir, 'shop.db'))
  db.prepare("UPDATE users SET is_company_user = 1 WHERE user_id = '10002'").run()
  sales = await svc.token(SALESMAN)
  customer = await svc.token('13800000001')
  other = await svc.token('13800000002')
})
afterAll(async () => {
  db.close()
  await svc.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

type Group = { sellerCode: string; sellerName: string; isSelected: number; sellerPrice: number; goodList: { id: number; proCode: string; proPriceId: number; proNumber: number; isSelected: number }[] }

const call = async <T = unknown>(url: string, body: Record<string, unknown> = {}, t = sales) => (await svc.post<T>(url, body, t)).body
const newKey = async (t = sales, cartKey = '') => (await call<string>('/uni/proxy-cart/getNewCartKey', { cartKey }, t)).data.data!
const cart = (cartKey: string, t = sales) => call<Group[]>('/uni/proxy-cart/getProxyCartInfo', { cartKey }, t)
const add = (cartKey: string, proCode: string, proPriceId: number, proNumber: number | string, t = sales) =>
  call('/uni/proxy-cart/insertProxyCart', { cartKey, proCode, proPriceId, proNumber, salesType: 1 }, t)

async function product(text: string) {
  const r = await call<{ proCode: string; proPriceId: number; sellerCode: string }[]>('/uni/product-info/selectProductListBySalesTypeProxy', { salesType: 1, cashSearch: text })
  return r.data.data![0]
}

/** A cart of two products from two sellers, submitted for the demo customer; answers the order summary. */
async function order(delivery = false) {
  const key = await newKey()
  const a = await product('大米')
  const b = await product('大白菜')
  expect(a.sellerCode).not.toBe(b.sellerCode)
  await add(key, a.proCode, a.proPriceId, 2)
  await add(key, b.proCode, b.proPriceId, 1.5)
  const c = await cart(key)
  const groups = c.data.data!
  const cartList = groups.map((g) => ({ ...g, shipType: delivery ? 2 : 1, remark: delivery ? '天水巷12号' : '' }))
  const orderMoney = (Number((c.data as { cartTotalPrice?: number }).cartTotalPrice) + (delivery ? 2 : 0)).toFixed(2)
  const r = await call<{ orderSn: string; payTotalfee: number; masterOrderSn?: string }>('/uni/proxy-cart/insertUserCartOrder', {
    userId: '10003', customerId: '10001', cartKey: key, deliveryStatus: delivery, deliveryMoney: delivery ? 2 : 0, orderMoney, cartList, address: {},
  })
  expect(r.message).toBe('订单提交成功')
  return { key, summary: r.data.data!, cartList, orderMoney }
}

describe('proxy carts', () => {
  it('refuses every proxy operation to a user who is not a salesman', async () => {
    const routes = [
      'proxy-cart/getProxyCartKeyList', 'proxy-cart/getNewCartKey', 'proxy-cart/getProxyCartInfo', 'proxy-cart/insertProxyCart',
      'proxy-cart/updateProxyCartStatus', 'proxy-cart/updateAllProxyCartStatus', 'proxy-cart/updateProxyCartNumber',
      'proxy-cart/deleteProxyCartById', 'proxy-cart/deleteAllProxyCartByCartKey', 'proxy-cart/insertUserCartOrder',
      'proxy-cart/selectProxyCustomerList', 'product-info/selectProductListBySalesTypeProxy',
      'pay/alipayToQrCode', 'pay/wxPayToQrCode', 'pay/checkOrderPayStatus', 'pay/cashPay',
      'proxy-order-info/selectProxyOrderInfoListApp', 'proxy-order-info/findProxyOrderInfo',
      'proxy-order-info/receiveProxyOrder', 'proxy-order-info/userDeleteProxyOrderInfoByOrderSn',
    ]
    const body = {
      cartKey: 'PX1', id: 1, status: true, proNumber: 1, proCode: 'P10001', proPriceId: 1, salesType: 1, cashSearch: '米', orderSn: '1', masterOrderSn: '1',
      customerId: '10001', deliveryStatus: false, deliveryMoney: 0, orderMoney: 0, cartList: [], current: 1, size: 10,
    }
    const answers = await Promise.all(routes.map(async (r) => [r, (await svc.post(`/uni/${r}`, body, customer)).body.message]))
    expect(answers).toEqual(routes.map((r) => [r, '仅业务员可以代客下单']))
  })

  it('issues keys, keeps one empty key, groups lines by seller and checks every id and key against the salesman', async () => {
    const key = await newKey()
    expect(key).toMatch(/^PX\d{14}[0-9A-F]{8}$/)
    expect(await newKey(sales, key)).toBe(key)
    const p = await product('大米')
    expect((await add(key, p.proCode, p.proPriceId, 3)).success).toBe(true)
    expect((await add(key, p.proCode, p.proPriceId, '1.5')).success).toBe(true)
    const answer = await cart(key)
    const line = answer.data.data![0].goodList[0]
    expect(line.proNumber).toBe(4.5)
    expect(answer.data.total).toBe(1)
    expect((await call<string[]>('/uni/proxy-cart/getProxyCartKeyList')).data.data).toContain(key)
    const fresh = await newKey(sales, key)
    expect(fresh).not.toBe(key)

    // The second salesman can neither read nor change the first one's cart.
    const stranger = await svc.token('13800000002')
    const refusals = await Promise.all([
      cart(key, stranger),
      call('/uni/proxy-cart/updateProxyCartNumber', { id: line.id, proNumber: 9 }, stranger),
      call('/uni/proxy-cart/updateProxyCartStatus', { id: line.id }, stranger),
      call('/uni/proxy-cart/deleteProxyCartById', { id: line.id }, stranger),
      call('/uni/proxy-cart/deleteAllProxyCartByCartKey', { cartKey: key }, stranger),
      add(key, p.proCode, p.proPriceId, 1, stranger),
    ])
    expect(refusals.map((r) => r.success)).toEqual([false, false, false, false, false, false])
    expect((await cart(key)).data.data![0].goodList[0]).toMatchObject({ proNumber: 4.5, isSelected: 1 })

    // Nothing negative, zero or beyond two decimals is stored.
    for (const bad of [-1, 0, '1.234', 'abc']) {
      expect((await call('/uni/proxy-cart/updateProxyCartNumber', { id: line.id, proNumber: bad })).success).toBe(false)
    }
    expect((await call('/uni/proxy-cart/updateProxyCartNumber', { id: line.id, proNumber: '2.5' })).success).toBe(true)
    // As in the customer's cart: a unit the product has, and no line over the most one holds.
    expect((await add(key, p.proCode, 999_999, 1)).message).toBe('该商品没有这个销售单位')
    expect((await add(key, p.proCode, p.proPriceId, '99999.99')).message).toBe('商品数量不能超过99999.99')
    expect((await cart(key)).data.data![0].goodList[0].proNumber).toBe(2.5)
    await call('/uni/proxy-cart/updateProxyCartStatus', { id: line.id })
    const unselected = (await cart(key)).data
    expect(unselected.data![0]).toMatchObject({ isSelected: 0, sellerPrice: 0 })
    expect((unselected as { cartTotalPrice?: number }).cartTotalPrice).toBe(0)
  })

  it('lists the salesman\'s dozen customers, VIP and ordinary', async () => {
    const list = (await call<{ userId: string; levelCode: string; company: string }[]>('/uni/proxy-cart/selectProxyCustomerList')).data.data!
    expect(list).toHaveLength(12)
    expect(new Set(list.map((c) => c.levelCode))).toEqual(new Set(['vip', 'default']))
    expect(list.every((c) => c.company)).toBe(true)
  })
})

describe('proxy orders and their payment', () => {
  it('prices the order from the catalog, gives it to the customer and empties the ordered lines', async () => {
    const { key, summary, cartList, orderMoney } = await order(true)
    expect(summary.masterOrderSn).toBeUndefined()
    expect(summary.payTotalfee).toBe(Number(orderMoney))
    expect((await cart(key)).data.total).toBe(0)
    // The emptied cart of an order is not offered again as a new one.
    expect(await newKey(sales, key)).not.toBe(key)
    expect(await newKey(sales, '')).not.toBe(key)
    // The same draft again: its lines are gone from the cart.
    const again = await call('/uni/proxy-cart/insertUserCartOrder', { customerId: '10001', cartKey: key, deliveryStatus: true, deliveryMoney: 2, orderMoney, cartList, address: {} })
    expect(again.success).toBe(false)
    const mine = (await call<OrderRecord[]>('/uni/proxy-order-info/selectProxyOrderInfoListApp', { current: 1, size: 10, insteadUserId: '10003' })).data.data!
    expect(mine.filter((o) => o.orderSn === summary.orderSn)).toHaveLength(2)
    expect(mine[0]).toMatchObject({ userName: '李晓梅', insteadUserName: '王建国' })
    const theirs = (await svc.post<OrderRecord[]>('/uni/order-info/selectOrderInfoListApp', { current: 1, size: 20 }, customer)).body.data.data!
    expect(theirs.some((o) => o.orderSn === summary.orderSn)).toBe(true)
  })

  it('refuses a wrong total and a customer who is not the salesman\'s', async () => {
    const key = await newKey()
    const p = await product('大米')
    await add(key, p.proCode, p.proPriceId, 1)
    const cartList = (await cart(key)).data.data!.map((g) => ({ ...g, shipType: 1, remark: '' }))
    const base = { cartKey: key, deliveryStatus: false, deliveryMoney: 0, cartList, address: {} }
    expect((await call('/uni/proxy-cart/insertUserCartOrder', { ...base, customerId: '10001', orderMoney: '0.01' })).message).toMatch(/^订单金额有误/)
    expect((await call('/uni/proxy-cart/insertUserCartOrder', { ...base, customerId: '10002', orderMoney: cartList[0].sellerPrice })).message).toBe('请选择您的客户')
  })

  it('pays by QR: the customer\'s page settles once, the status turns paid and the zero-out is capped', async () => {
    const { summary } = await order()
    const fraction = Math.round((summary.payTotalfee % 1) * 100) / 100
    expect((await call('/uni/pay/alipayToQrCode', { orderSn: summary.orderSn, removeAmount: (fraction + 0.01).toFixed(2) })).success).toBe(false)
    const qr = await call<{ qrCode: string; amount: number }>('/uni/pay/alipayToQrCode', { orderSn: summary.orderSn, removeAmount: fraction.toFixed(2) })
    expect(qr.data.data!.amount).toBe(Math.floor(summary.payTotalfee))
    const url = new URL(qr.data.data!.qrCode)
    expect(url.origin).toBe(svc.base)
    // Another salesman cannot pay or watch it.
    expect((await call('/uni/pay/wxPayToQrCode', { orderSn: summary.orderSn, removeAmount: '0' }, other)).success).toBe(false)
    expect((await call('/uni/pay/checkOrderPayStatus', { orderSn: summary.orderSn })).success).toBe(false)

    const page = await fetch(url)
    expect(await page.text()).toContain('确认付款')
    const pay = () => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' })
    const first = await pay()
    expect(first.status).toBe(200)
    expect(await first.text()).toContain('付款成功')
    expect((await pay()).status).toBe(409)
    expect((await call('/uni/pay/checkOrderPayStatus', { orderSn: summary.orderSn })).success).toBe(true)
    expect((await call('/uni/pay/checkOrderPayStatus', { orderSn: summary.orderSn }, other)).success).toBe(false)
    const orders = (await call<OrderRecord[]>('/uni/proxy-order-info/selectProxyOrderInfoListApp', { current: 1, size: 10, masterOrderStatusParam: 2 })).data.data!
    const paid = orders.filter((o) => o.orderSn === summary.orderSn)
    expect(paid).toHaveLength(2)
    expect(paid.reduce((s, o) => s + o.removeAmount * 100, 0) / 100).toBe(fraction)
    expect((await fetch(`${svc.base}/pay/qr/${'x'.repeat(32)}`)).status).toBe(404)
  })

  it('books cash with the zero-out and refuses a second payment', async () => {
    const { summary } = await order()
    const cash = await call('/uni/pay/cashPay', { orderSn: summary.orderSn, removeAmount: '0' })
    expect(cash).toMatchObject({ success: true, message: '支付成功' })
    expect((await call('/uni/pay/cashPay', { orderSn: summary.orderSn, removeAmount: '0' })).success).toBe(false)
  })

  it('lets the salesman receive a paid proxy order and take it off his own list only', async () => {
    const { summary } = await order()
    const [first] = (await call<OrderRecord[]>('/uni/proxy-order-info/selectProxyOrderInfoListApp', { current: 1, size: 10, masterOrderStatusParam: 1 })).data.data!
    expect(first.orderSn).toBe(summary.orderSn)
    const sn = first.masterOrderSn
    const op = (name: string, t = sales) => call(`/uni/proxy-order-info/${name}`, { masterOrderSn: sn }, t)

    // Another salesman's order is not there for him; the customer's own list is not the proxy list.
    for (const t of [other, customer]) expect((await op('userDeleteProxyOrderInfoByOrderSn', t)).success).toBe(false)
    expect((await op('receiveProxyOrder', other)).message).toBe('订单不存在或已删除')
    expect((await op('receiveProxyOrder')).message).toBe('订单尚未付款，不能确认收货')

    expect((await call('/uni/pay/cashPay', { orderSn: summary.orderSn, removeAmount: '0' })).success).toBe(true)
    expect((await op('userDeleteProxyOrderInfoByOrderSn')).message).toBe('订单待收货，确认收货后才能删除')
    expect(await op('receiveProxyOrder')).toMatchObject({ success: true, message: '确认收货成功' })
    expect(await op('userDeleteProxyOrderInfoByOrderSn')).toMatchObject({ success: true, message: '订单已删除' })
    expect((await op('findProxyOrderInfo')).message).toBe('订单不存在或已删除')
    const mine = (await call<OrderRecord[]>('/uni/proxy-order-info/selectProxyOrderInfoListApp', { current: 1, size: 50 })).data.data!
    expect(mine.map((o) => o.masterOrderSn)).not.toContain(sn)
    const theirs = await svc.post<OrderRecord>('/uni/order-info/findOrderInfo', { masterOrderSn: sn }, customer)
    expect(theirs.body.data.data).toMatchObject({ masterOrderSn: sn, masterOrderStatus: 5 })
  })

  it('caps the zero-out at the fraction of a yuan', () => {
    expect([['0.45', 2345], ['0', 2345], ['', 2345], [0.65, 12865]].map(([v, a]) => removeCents(v, a as number))).toEqual([45, 0, 0, 65])
    for (const [v, a] of [['0.46', 2345], ['1', 2345], ['0.01', 10000], ['-0.1', 2345]] as const) expect(() => removeCents(v, a)).toThrow()
  })
})
