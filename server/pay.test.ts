// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import type { OrderRecord, OrderSummary } from './types'
import { withinPayWindow } from './payments'
import type { WxPayParams } from '../src/types/order'

/**
 * Both stay undefined until `beforeAll` has signed the two accounts in, so they may be read inside
 * a test but not while the `describe` bodies are being set up. The default `t = token` in the
 * helpers below is evaluated at each call and so sees the filled value.
 */
let token: string
let otherToken: string

const svc = serviceForFile()
beforeAll(async () => { [token, otherToken] = await Promise.all([svc.token('13800000001'), svc.token('13800000002')]) })

const LIST = '/uni/order-info/selectOrderInfoListApp'
/**
 * Answers the paged result itself, rows in `data` and the count in `total`, so callers read
 * `.data!` once more.
 */
const list = async (tab?: number, t = token, current = 1, size = 10) =>
  (await svc.post<OrderRecord[]>(LIST, { current, size, masterOrderStatusParam: tab }, t)).body.data
const find = (sn: string, t = token) => svc.post<OrderRecord>('/uni/order-info/findOrderInfo', { masterOrderSn: sn }, t)

/** A fresh pick-up order of one line for the account of `t`. */
async function placeOrder(t: string, userName: string): Promise<OrderSummary> {
  // Two units at 1.28 make the 2.56 that the payment tests expect; being pick-up, the order gets
  // no delivery fee on top.
  await svc.post('/dev/cart', { userName, lines: [{ proCode: 'P10001', proNumber: 2 }] })
  const r = await svc.post<OrderSummary>('/uni/user-cart/insertUserCartOrder', {
    deliveryStatus: false, deliveryMoney: 0, orderMoney: '2.56',
    cartList: [{ sellerCode: 'S001', shipType: 1, goodList: [{ proCode: 'P10001', proPriceId: 1, proNumber: 2 }] }],
  }, t)
  expect(r.body.message).toBe('订单提交成功')
  return r.body.data.data!
}

/**
 * The JSON inside `biz_content` is URL-encoded, so it holds no bare `&` and the pattern takes it
 * whole. Its `out_trade_no` is the payment's `payId`, the same kind of number that WeChat's
 * `prepayId` carries, which is why `settle` accepts either.
 */
const payIdOf = (sn: string) => JSON.parse(decodeURIComponent(/biz_content=([^&]*)/.exec(sn)![1])).out_trade_no as string
const settle = (payId: string, t = token) => svc.post('/uni/pay/sandbox/settle', { payId }, t)

describe('the demo customer\'s seeded orders', () => {
  it('cover every tab, with totals and paging', async () => {
    const all = await list(0)
    expect(all.total).toBe(6)
    // Here `t` is a tab number, not a token. Each order is reduced to its pair of pay status and
    // master order status, so [1, 3] reads as paid and awaiting receipt.
    const tabs = await Promise.all([1, 2, 3].map(async (t) => (await list(t)).data!.map((o) => [o.payStatus, o.masterOrderStatus])))
    expect(tabs).toEqual([[[0, 1], [0, 1]], [[1, 3], [1, 3]], [[1, 5], [1, 5]]])
    // With 4 a page, page 2 starts at offset 4 and holds the last 2 of 6. The total still says 6
    // because the count query has no limit.
    const page2 = await list(0, token, 2, 4)
    expect(page2.data!.map((o) => o.masterOrderSn)).toEqual(all.data!.slice(4).map((o) => o.masterOrderSn))
    expect(page2.total).toBe(6)
    // A zero-out is what sets this order apart: 0.80 comes off what was paid, 49.30 - 0.80 =
    // 48.50, while the payable amount stays at 49.30.
    const completed = all.data!.find((o) => o.removeAmount > 0)!
    expect(completed).toMatchObject({ goodsAmount: 49.3, removeAmount: 0.8, totalPayable: 49.3, moneyPaid: 48.5, userName: '李晓梅' })
    expect(completed.orderGoodsVoList).toHaveLength(3)
  })

  it('another user never sees them, neither listed nor found, received nor deleted', async () => {
    expect((await list(0, otherToken)).total).toBe(0)
    const [order] = (await list(0)).data!
    for (const op of ['findOrderInfo', 'receiveOrder', 'userDeleteOrderInfoByOrderSn']) {
      const r = await svc.post(`/uni/order-info/${op}`, { masterOrderSn: order.masterOrderSn }, otherToken)
      expect(r.body).toMatchObject({ success: false, message: '订单不存在或已删除' })
    }
    // Naming the owner in the body does not help either.
    expect((await svc.post(LIST, { userId: '10001', current: 1, size: 10 }, otherToken)).body.success).toBe(false)
  })
})

describe('paying', () => {
  it('refuses a foreign, an expired and a paid order, each with a readable message; alipay fills msg too', async () => {
    // Lists run newest first, so the older of the two unpaid orders is the expired one. It still
    // stands under this tab because its stored status is 1, not closed; only the comparison with
    // the clock makes it unpayable.
    const [unpaid, expired] = (await list(1)).data!
    const [paid] = (await list(2)).data!
    // Each case is path, body, token and expected message. `orderSn` may hold a checkout number or
    // a master order number. The two mismatch cases depend on the numbers being compared before
    // the pay status: the first names a paid master order, yet is refused for the mismatch.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['/uni/pay/alipay', { orderSn: unpaid.orderSn }, otherToken, '订单不存在'],
      ['/uni/pay/wxPay', { orderSn: expired.orderSn }, token, '订单已超过支付时间，请重新下单'],
      ['/uni/pay/ordToWXPay', { orderSn: paid.masterOrderSn }, token, '订单已支付，请勿重复支付'],
      ['/uni/pay/alipay', { orderSn: paid.orderSn, masterOrderSn: paid.masterOrderSn }, token, '订单已支付，请勿重复支付'],
      ['/uni/pay/alipay', { orderSn: unpaid.orderSn, masterOrderSn: paid.masterOrderSn }, token, '订单号与主订单号不符'],
      ['/uni/pay/alipay', { orderSn: 'X1', masterOrderSn: unpaid.masterOrderSn }, token, '订单号与主订单号不符'],
      ['/uni/pay/alipay', { orderSn: 'NOSUCHORDER' }, token, '订单不存在'],
    ]
    for (const [url, body, t, message] of cases) {
      const r = await svc.post(url, body, t)
      expect(r.body, url).toMatchObject({ success: false, message })
      if (url.endsWith('alipay')) expect(r.body.msg).toBe(message)
    }
  })

  it('prepares in the real shapes; a settle marks paid once at the prepared amount', async () => {
    const order = await placeOrder(token, '13800000001')
    const ali = await svc.post('/uni/pay/alipay', { orderSn: order.orderSn }, token)
    const sn = (ali.body.data as { sn: string }).sn
    expect(sn).toMatch(/^app_id=\d+&biz_content=.+&method=alipay\.trade\.app\.pay&.+&sign=[^&]+$/)
    expect(JSON.parse(decodeURIComponent(/biz_content=([^&]*)/.exec(sn)![1]))).toMatchObject({ total_amount: '2.56' })

    // A second payment for the same order is allowed, since preparing one leaves the order unpaid.
    // Both stay open until one of them settles.
    const wx = (await svc.post<WxPayParams>('/uni/pay/wxPay', { orderSn: order.orderSn }, token)).body.data.data!
    expect(Object.keys(wx).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    expect(wx.packageValue).toBe('Sign=WXPay')

    // Another user cannot settle it; an amount sent along changes nothing.
    expect((await settle(wx.prepayId, otherToken)).body).toMatchObject({ success: false, message: '支付记录不存在' })
    const done = await svc.post('/uni/pay/sandbox/settle', { payId: wx.prepayId, amount: 0.01 }, token)
    expect(done.body).toMatchObject({ success: true, message: '支付成功', data: { data: { amount: 2.56, payStatus: 1 } } })
    const rec = (await find(order.masterOrderSn)).body.data.data!
    expect(rec).toMatchObject({ payStatus: 1, masterOrderStatus: 3, moneyPaid: 2.56 })
    expect(rec.lastPayTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Neither the same payment again nor the other one prepared before pays a second time.
    expect((await settle(wx.prepayId)).body).toMatchObject({ success: false, message: '该笔支付已完成，请勿重复支付' })
    // The two refusals come from different checks: the WeChat payment has its own `settled_at`
    // set, while the Alipay one is still open and fails because the master order it covers is
    // paid.
    expect((await settle(payIdOf(sn))).body).toMatchObject({ success: false, message: '订单已支付，请勿重复支付' })
    expect((await svc.post('/uni/pay/ordToWXPay', { orderSn: order.masterOrderSn }, token)).body.message).toBe('订单已支付，请勿重复支付')
  })

  it('the window closes after 15 minutes, and a payment prepared inside it does not outlive it', async () => {
    const order = await placeOrder(otherToken, '13800000002')
    const early = (await svc.post<WxPayParams>('/uni/pay/ordToWXPay', { orderSn: order.masterOrderSn }, otherToken)).body.data.data!
    // One second past the window, as exactly 15 minutes still counts as inside.
    await svc.advance(15 * 60 + 1)
    expect((await svc.post('/uni/pay/ordToWXPay', { orderSn: order.masterOrderSn }, otherToken)).body.message).toBe('订单已超过支付时间，请重新下单')
    // A payment expires at the order's placing time plus 15 minutes, not 15 minutes after its own
    // preparation, so preparing late gains no time.
    expect((await settle(early.prepayId, otherToken)).body).toMatchObject({ success: false, message: '支付已超时，请重新发起支付' })
  })
})

describe('receipt and delete', () => {
  it('follow the order state', async () => {
    const [unpaid] = (await list(1)).data!
    const [awaiting] = (await list(2)).data!
    const [completed] = (await list(3)).data!
    const receive = (sn: string) => svc.post('/uni/order-info/receiveOrder', { masterOrderSn: sn, userId: '10001' }, token)
    const remove = (sn: string) => svc.post('/uni/order-info/userDeleteOrderInfoByOrderSn', { masterOrderSn: sn, userId: '10001' }, token)

    expect((await receive(unpaid.masterOrderSn)).body.message).toBe('订单尚未付款，不能确认收货')
    expect((await receive(completed.masterOrderSn)).body.message).toBe('订单已确认收货')
    // This order is refused here as paid but not received; once receipt moves it from 3 to 5, the
    // same request succeeds below.
    expect((await remove(awaiting.masterOrderSn)).body).toMatchObject({ success: false, message: '订单待收货，确认收货后才能删除' })

    expect((await receive(awaiting.masterOrderSn)).body).toMatchObject({ success: true, message: '确认收货成功' })
    expect((await find(awaiting.masterOrderSn)).body.data.data!.masterOrderStatus).toBe(5)
    expect((await remove(awaiting.masterOrderSn)).body).toMatchObject({ success: true, message: '订单已删除' })

    // A deleted unpaid order is gone from every tab and can no longer be paid.
    const wx = (await svc.post<WxPayParams>('/uni/pay/ordToWXPay', { orderSn: unpaid.masterOrderSn }, token)).body.data.data
    expect((await remove(unpaid.masterOrderSn)).body.success).toBe(true)
    // `wx` is missing when the preparation was refused, for instance because the order's window
    // had passed, and then there is no payment to settle.
    if (wx) expect((await settle(wx.prepayId)).body.message).toBe('订单已删除，无法支付')
    expect((await find(unpaid.masterOrderSn)).body.message).toBe('订单不存在或已删除')
    // Tab 0 filters on no status and hides deleted orders by the same condition as the other tabs,
    // so an order absent here is absent from them too.
    const left = (await list(0)).data!.map((o) => o.masterOrderSn)
    expect(left).not.toContain(unpaid.masterOrderSn)
    expect(left).not.toContain(awaiting.masterOrderSn)
  })
})

describe('recommendations of the older interface', () => {
  it('answer 20 a page in the legacy envelope', async () => {
    const one = await svc.post('/index/getRecommendPro', { page: 1 })
    // This interface reports success as `state` 1 and failure as 0, in place of the `success`
    // flag, and needs no token for the call.
    expect(one.body).toMatchObject({ state: 1 })
    expect((one.body.data as unknown as unknown[]).length).toBe(20)
    const bad = await svc.post('/index/getRecommendPro', { page: 'x' })
    expect(bad.body).toMatchObject({ state: 0 })
  })
})

describe('withinPayWindow', () => {
  // The limit is inclusive to the millisecond: an age of 900,000 is payable, 900,001 is not.
  it.each([
    [14 * 60_000 + 59_000, true],
    [15 * 60_000, true],
    [15 * 60_000 + 1, false],
    [15 * 60_000 + 1000, false],
  ])('%i ms after the order: %s', (age, payable) => {
    expect(withinPayWindow(1_000_000, 1_000_000 + age)).toBe(payable)
  })
})
