// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import type { CartGroup, OrderRecord, OrderSummary } from './types'
import type { ShippingAddress } from '../src/types/address'
import { CUSTOMER_ORDERS } from './seed-orders'

/** The demo customer starts with these. */
const SEEDED = CUSTOMER_ORDERS.length

let token: string
let otherToken: string
const A = '/uni/user-shipping-address/'
const ORDER = '/uni/user-cart/insertUserCartOrder'

const svc = serviceForFile()
beforeAll(async () => { [token, otherToken] = await Promise.all([svc.token('13800000001'), svc.token('13800000002')]) })

const cart = async () => (await svc.post<CartGroup[]>('/uni/user-cart/getUserCartGoods', { userId: '10001' }, token)).body.data.data!
const addresses = async (t = token) => (await svc.post<ShippingAddress[]>(`${A}selectUserShippingAddressList`, {}, t)).body.data.data!
const ordersOf = async (userId = '10001') =>
  (await svc.post<(OrderSummary & { address: number | null; orders: OrderRecord[] })[]>('/dev/orders', { userId })).body.data.data!

/** The draft the cart page builds: every group, checked lines only, pick-up. */
function draft(groups: CartGroup[]) {
  return groups.map((g) => {
    const goodList = g.goodList.filter((l) => l.isSelected === 1)
    return { ...g, shipType: 1, sellerPrice: goodList.reduce((s, l) => s + l.proPrice * l.proNumber, 0), goodList }
  })
}

const newAddress = { consignee: '张三', mobile: '13712345678', address: '浙江省杭州市上城区东坡路7号', addressReplenish: '湖滨银泰in77 B座', latitude: 30.256933, longitude: 120.165871 }

describe('shipping addresses', () => {
  it('adds, finds, edits and deletes an address of the session user only', async () => {
    const before = await addresses()
    expect(before.filter((a) => a.isDefault === 1)).toHaveLength(1)
    const added = await svc.post<ShippingAddress>(`${A}insertUserShippingAddress`, { userId: '10001', ...newAddress }, token)
    expect(added.body.success).toBe(true)
    const rec = added.body.data.data!
    expect(rec).toMatchObject({ ...newAddress, userId: '10001', isDefault: 0 })

    // Another user can neither read, change nor delete it.
    for (const op of ['findUserShippingAddress', 'deleteUserShippingAddress']) {
      const r = await svc.post(`${A}${op}`, { id: rec.id }, otherToken)
      expect(r.body).toMatchObject({ success: false, message: '收货地址不存在或已删除' })
    }
    const foreign = await svc.post(`${A}updateUserShippingAddress`, { ...rec, userId: '10002', consignee: '李四' }, otherToken)
    expect(foreign.body.success).toBe(false)

    const edited = await svc.post(`${A}updateUserShippingAddress`, { ...rec, consignee: '张小三', isDefault: 1 }, token)
    expect(edited.body.success).toBe(true)
    const found = (await svc.post<ShippingAddress>(`${A}findUserShippingAddress`, { id: rec.id }, token)).body.data.data!
    expect(found).toMatchObject({ consignee: '张小三', isDefault: 0 })

    expect((await svc.post(`${A}deleteUserShippingAddress`, { id: rec.id }, token)).body.message).toBe('已删除')
    expect((await addresses()).map((a) => a.id)).toEqual(before.map((a) => a.id))
  })

  it('refuses what the form would not send', async () => {
    const cases: [Partial<typeof newAddress>, string][] = [
      [{ address: ' ' }, '请选择收货地址'],
      [{ addressReplenish: '' }, '详情地址不能为空，以便配送'],
      [{ consignee: '' }, '请填写收货人'],
      [{ mobile: '03712345678' }, '请输入正确的手机格式'],
      [{ mobile: '1371234567' }, '请输入正确的手机格式'],
      [{ mobile: '1371234567x' }, '请输入正确的手机格式'],
      [{ latitude: 91 }, '纬度超出允许范围'],
    ]
    for (const [change, message] of cases) {
      const r = await svc.post(`${A}insertUserShippingAddress`, { ...newAddress, ...change }, token)
      expect(r.body, JSON.stringify(change)).toMatchObject({ success: false, message })
    }
  })

  it('passes the default mark on when the default address goes', async () => {
    const t = otherToken
    const first = (await svc.post<ShippingAddress>(`${A}insertUserShippingAddress`, newAddress, t)).body.data.data!
    const second = (await svc.post<ShippingAddress>(`${A}insertUserShippingAddress`, { ...newAddress, consignee: '王五' }, t)).body.data.data!
    expect([first.isDefault, second.isDefault]).toEqual([1, 0])
    await svc.post(`${A}deleteUserShippingAddress`, { id: first.id }, t)
    expect((await addresses(t)).map((a) => [a.id, a.isDefault])).toEqual([[second.id, 1]])
    await svc.post(`${A}deleteUserShippingAddress`, { id: second.id }, t)
  })

  it('searches places near a position and by name', async () => {
    const near = await svc.post<{ name: string; distance: number }[]>('/uni/place/searchPlace', { latitude: 30.657349, longitude: 104.065837 })
    expect(near.body.data.data![0]).toMatchObject({ name: '天府广场', distance: 0 })
    expect(near.body.data.data!.every((p, i, all) => i === 0 || all[i - 1].distance <= p.distance)).toBe(true)
    const named = await svc.post<{ name: string }[]>('/uni/place/searchPlace', { latitude: 30.657349, longitude: 104.065837, keyword: '银泰' })
    expect(named.body.data.data!.map((p) => p.name).sort()).toEqual(['城西银泰城', '庆春银泰', '湖滨银泰in77'].sort())
    const far = await svc.post<{ name: string }[]>('/uni/place/searchPlace', { latitude: 52.52, longitude: 13.4 })
    expect(far.body.data.data!.length).toBeGreaterThan(5)
  })
})

describe('placing an order', () => {
  beforeEach(async () => { await svc.post('/dev/cart', { userId: '10001' }) })

  it('recomputes the total, stores one master order per seller and empties the ordered cart lines', async () => {
    const groups = await cart()
    // One more line that stays unchecked, so it must stay in the cart.
    await svc.post('/dev/cart', { userId: '10001', keep: true, lines: [{ proCode: 'P10030', proNumber: 2, isSelected: false }] })
    // The 30-character remark cap counts an emoji as one.
    const d = draft(groups).map((g, i) => (i === 0 ? { ...g, remark: '😀'.repeat(30) } : g))
    d[1].shipType = 2
    const goods = d.reduce((s, g) => s + g.goodList.reduce((t, l) => t + Math.round(l.proPrice * 100) * l.proNumber, 0), 0)
    const total = ((goods + 200) / 100).toFixed(2)
    const address = (await addresses())[0]
    const r = await svc.post<OrderSummary>(ORDER, { userId: '10001', deliveryStatus: true, deliveryMoney: 2, orderMoney: total, cartList: d, address }, token)
    expect(r.body).toMatchObject({ success: true, message: '订单提交成功' })
    const summary = r.body.data.data!
    expect(summary.payTotalfee).toBe(Number(total))
    expect(summary.masterOrderSnList).toHaveLength(2)

    const [stored] = await ordersOf()
    expect(stored.orderSn).toBe(summary.orderSn)
    expect(stored.address).toBe(address.id)
    expect(stored.orders.map((o) => [o.sellerName, o.shipType, o.shippingTotalFee, o.payStatus, o.masterOrderStatus]))
      .toEqual([[groups[0].sellerName, 1, 0, 0, 1], [groups[1].sellerName, 2, 2, 0, 1]])
    expect(stored.orders[0].remark).toBe('😀'.repeat(30))
    // The delivered group carries the address it was placed with; a later edit of the address book leaves it.
    expect(stored.orders.map((o) => o.shipAddress)).toEqual([null, {
      consignee: address.consignee, mobile: address.mobile, address: address.address, addressReplenish: address.addressReplenish,
    }])
    expect((await svc.post(`${A}updateUserShippingAddress`, { ...address, consignee: '别人' }, token)).body.success).toBe(true)
    expect((await ordersOf())[0].orders[1].shipAddress?.consignee).toBe(address.consignee)
    expect(stored.orders.reduce((s, o) => s + Math.round(o.totalPayable * 100), 0)).toBe(goods + 200)
    expect(stored.orders[0].orderGoodsVoList.map((l) => l.proCode)).toEqual(groups[0].goodList.map((l) => l.proCode))
    expect(Date.parse(summary.payEndTime.replace(' ', 'T') + '+08:00') - Date.parse(summary.addTime.replace(' ', 'T') + '+08:00')).toBe(15 * 60_000)

    const left = await cart()
    expect(left.flatMap((g) => g.goodList.map((l) => l.proCode))).toEqual(['P10030'])
  })

  it('refuses a wrong total, a wrong fee, a foreign or missing address and an empty order, and keeps the cart', async () => {
    const d = draft(await cart())
    const goods = d.reduce((s, g) => s + g.goodList.reduce((t, l) => t + Math.round(l.proPrice * 100) * l.proNumber, 0), 0)
    const right = (goods / 100).toFixed(2)
    const foreign = (await svc.post<ShippingAddress>(`${A}insertUserShippingAddress`, newAddress, otherToken)).body.data.data!
    const delivered = d.map((g, i) => ({ ...g, shipType: i === 0 ? 2 : 1 }))
    const withFee = ((goods + 200) / 100).toFixed(2)
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['cheaper total', { orderMoney: '0.01' }, /^订单金额有误/],
      ['total without the fee', { cartList: delivered, deliveryStatus: true, deliveryMoney: 2, address: (await addresses())[0] }, /^订单金额有误/],
      ['no fee for delivery', { cartList: delivered, deliveryStatus: true, deliveryMoney: 0, orderMoney: right, address: (await addresses())[0] }, /^配送费应为/],
      ['flag off with delivery', { cartList: delivered, deliveryStatus: false, deliveryMoney: 0, orderMoney: right }, /^配送方式有误/],
      ['cheaper seller price', { cartList: d.map((g, i) => (i === 0 ? { ...g, sellerPrice: 0.01 } : g)) }, /商品金额有误/],
      ['foreign address', { cartList: delivered, deliveryStatus: true, deliveryMoney: 2, orderMoney: withFee, address: foreign }, /^收货地址不存在/],
      ['no address', { cartList: delivered, deliveryStatus: true, deliveryMoney: 2, orderMoney: withFee, address: {} }, /^请选择收货地址/],
      ['nothing to order', { cartList: d.map((g) => ({ ...g, goodList: [] })), orderMoney: '0.00' }, /^订单中没有商品/],
      ['quantity other than the cart', { cartList: d.map((g, i) => (i === 0 ? { ...g, goodList: [{ ...g.goodList[0], proNumber: 50 }] } : g)) }, /数量已变化/],
      ['overlong remark', { cartList: d.map((g) => ({ ...g, remark: '字'.repeat(31) })) }, /不能超过30个字符/],
    ]
    for (const [name, change, message] of cases) {
      const r = await svc.post(ORDER, { deliveryStatus: false, deliveryMoney: 0, orderMoney: right, cartList: d, address: {}, ...change }, token)
      expect(r.body.success, name).toBe(false)
      expect(r.body.message, name).toMatch(message)
    }
    expect(await ordersOf()).toHaveLength(SEEDED + 1)
    expect((await cart()).flatMap((g) => g.goodList)).toHaveLength(3)
  })

  it('answers the same order again for a repeated key, and refuses a key-less repeat moments later', async () => {
    const d = draft(await cart())
    const goods = d.reduce((s, g) => s + g.goodList.reduce((t, l) => t + Math.round(l.proPrice * 100) * l.proNumber, 0), 0)
    const body = { deliveryStatus: false, deliveryMoney: 0, orderMoney: (goods / 100).toFixed(2), cartList: d, address: {}, requestKey: 'draft-0001-abcdef' }
    const first = await svc.post<OrderSummary>(ORDER, body, token)
    const again = await svc.post<OrderSummary>(ORDER, body, token)
    expect(again.body.success).toBe(true)
    expect(again.body.data.data!.orderSn).toBe(first.body.data.data!.orderSn)
    expect(await ordersOf()).toHaveLength(SEEDED + 2)

    // Buy-now: the cart stays as it is; the same draft again at once is taken for a double tap.
    await svc.post('/dev/cart', { userId: '10001' })
    const line = (await cart())[0].goodList[0]
    const once = [{ sellerCode: line.sellerCode, sellerName: '', shipType: 1, sellerPrice: line.proPrice * 3, goodList: [{ ...line, proNumber: 3 }] }]
    const buy = { deliveryStatus: false, deliveryMoney: 0, orderMoney: (Math.round(line.proPrice * 100) * 3 / 100).toFixed(2), cartList: once, orderIndex: 1 }
    expect((await svc.post(ORDER, buy, token)).body.success).toBe(true)
    expect((await svc.post(ORDER, buy, token)).body).toMatchObject({ success: false, message: '订单已提交，请勿重复下单' })
    expect((await cart()).flatMap((g) => g.goodList)).toHaveLength(3)
    await svc.advance(11)
    expect((await svc.post(ORDER, buy, token)).body.success).toBe(true)
  })

  it('counts decimal quantities exactly and rounds once', async () => {
    // 3.3 × 3 is 9.899999999999999 in floats; the service must take 9.90.
    await svc.post('/dev/cart', { userId: '10001', lines: [{ proCode: 'P10001', proNumber: '3.5' }] })
    const d = draft(await cart())
    const l = d[0].goodList[0]
    const cents = Math.round(l.proPrice * 100) * 350
    const r = await svc.post<OrderSummary>(ORDER, { deliveryStatus: false, deliveryMoney: 0, orderMoney: (Math.floor((cents + 50) / 100) / 100).toFixed(2), cartList: d }, token)
    expect(r.body.success).toBe(true)
    const [o] = (await ordersOf())[0].orders
    expect(o.orderGoodsVoList[0].goodsNumber).toBe(3.5)
  })
})
