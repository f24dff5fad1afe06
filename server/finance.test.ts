// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serviceForFile, startService, type TestService } from './test-helpers'
import { paidSumsSql, shopDate, type SumsGrouping } from './finance'
import { openDb } from './db'
import { LOSS_DAY_OFFSET } from './sales-seed'
import type { OrderSummary, ProductSummary } from './types'
import type { OrderStatsRow, OrderStatsTotals, ProfitRow, ProfitTotals } from '../src/types/finance'
import type { WxPayParams } from '../src/types/order'

let salesman: string
let customer: string
const now = Date.now()
const today = shopDate(now)
const year = today.slice(0, 4)

// The customer is a profit user here too, so the company-user rule is seen on its own.
const svc = serviceForFile({ PROFIT_USERS: '10003,10001' })
beforeAll(async () => { [salesman, customer] = await Promise.all([svc.token('13800000003'), svc.token('13800000001')]) })

const cents = (v: number) => Math.round(v * 100)
const sumOf = <R>(rows: R[], pick: (r: R) => number) => rows.reduce((s, r) => s + cents(pick(r)), 0)

const periods = [
  { type: 'year', dateParam: year },
  { type: 'year', dateParam: String(Number(year) - 1) },
  { type: 'month', dateParam: today.slice(0, 7) },
  { type: 'range', startDate: shopDate(now - 540 * 86400_000), endDate: today },
]

describe('profit figures', () => {
  it.each(periods)('totals are the sums of the rows (%o)', async (period) => {
    const totals = (await svc.post<ProfitTotals>('/uni/finance/getTotalProfitability', period, salesman)).body.data.data!
    const rows = (await svc.post<ProfitRow[]>('/uni/finance/getProfitabilityList', period, salesman)).body.data.data!
    expect(rows.length).toBeGreaterThan(0)
    expect(cents(totals.turnover)).toBe(sumOf(rows, (r) => r.turnover))
    expect(cents(totals.profit)).toBe(sumOf(rows, (r) => r.profit))
    expect(cents(totals.deliveryFee)).toBe(sumOf(rows, (r) => r.deliveryFee))
    expect(totals.deliveryFee).toBeGreaterThan(0)
    expect(totals.profitRatio).toBeGreaterThan(totals.lessProfitRatio)
    // Rows by month for a year, by day otherwise, in date order.
    const form = period.type === 'year' ? /^\d{4}-\d{2}$/ : /^\d{4}-\d{2}-\d{2}$/
    expect(rows.every((r) => form.test(r.date))).toBe(true)
    expect(rows.map((r) => r.date)).toEqual([...rows.map((r) => r.date)].sort())
  })

  it('the clearance day shows a loss; today has no orders yet', async () => {
    const lossDay = shopDate(now - LOSS_DAY_OFFSET * 86400_000)
    const day = (await svc.post<ProfitTotals>('/uni/finance/getTotalProfitability', { type: 'day', dateParam: lossDay }, salesman)).body.data.data!
    expect(day.profit).toBeLessThan(0)
    expect(day.lessProfitRatio).toBeLessThan(0)
    const none = await svc.post<ProfitRow[]>('/uni/finance/getProfitabilityList', { type: 'day', dateParam: today }, salesman)
    expect(none.body.data.data).toEqual([])
  })

  it('a user outside the profit list is refused', async () => {
    const other = await svc.token('13800000002')
    const r = await svc.post('/uni/finance/getTotalProfitability', { type: 'year', dateParam: year }, other)
    expect(r.body).toMatchObject({ success: false, message: '您没有查看盈利情况的权限' })
    expect((await svc.post('/uni/finance/getProfitabilityList', { type: 'year', dateParam: year })).body.code).toBe(2001)
  })

  it.each([
    [{ type: 'range', startDate: '2026-03-10', endDate: '2026-03-09' }, '结束日期不能早于开始日期'],
    [{ type: 'day', dateParam: '2026-02-30' }, '日期格式不正确'],
    [{ type: 'month', dateParam: '2026-13' }, '月份格式不正确'],
    [{ type: 'week', dateParam: '2026' }, '统计方式取值不正确'],
  ])('a wrong period is refused: %o', async (period, message) => {
    const r = await svc.post('/uni/finance/getTotalProfitability', period, salesman)
    expect(r.body).toMatchObject({ success: false, message })
  })
})

describe('order statistics of proxy orders', () => {
  it.each(periods)('only the salesman’s own proxy orders, totals equal to the rows (%o)', async (period) => {
    const q = { ...period, insteadUserId: '10003' }
    const totals = (await svc.post<OrderStatsTotals>('/uni/finance/getProxyTotalProfitability', q, salesman)).body.data.data!
    const rows = (await svc.post<OrderStatsRow[]>('/uni/finance/getProxyProfitabilityList', q, salesman)).body.data.data!
    expect(totals.orderCount).toBe(rows.reduce((s, r) => s + r.orderCount, 0))
    expect(cents(totals.turnover)).toBe(sumOf(rows, (r) => r.turnover))
    expect(cents(totals.zeroMoney)).toBe(sumOf(rows, (r) => r.zeroMoney))
    const all = (await svc.post<ProfitTotals>('/uni/finance/getTotalProfitability', period, salesman)).body.data.data!
    expect(totals.turnover).toBeLessThan(all.turnover)
    // customer orders may carry a zero-out too (a shop-side discount), so proxy orders hold at most all of them
    expect(totals.zeroMoney).toBeLessThanOrEqual(all.zeroMoney)
  })

  it('refuses users who are not company users and another user’s id', async () => {
    const q = { type: 'year', dateParam: year }
    expect((await svc.post('/uni/finance/getProxyTotalProfitability', { ...q, insteadUserId: '10001' }, customer)).body)
      .toMatchObject({ success: false, message: '仅业务员可以查看订单统计' })
    expect((await svc.post('/uni/finance/getProxyProfitabilityList', { ...q, insteadUserId: '10001' }, salesman)).body)
      .toMatchObject({ success: false, message: '无权操作其他用户的数据' })
    // The same customer is a profit user here, so his profit figures come.
    expect((await svc.post('/uni/finance/getTotalProfitability', q, customer)).body.success).toBe(true)
  })
})

describe('similar products (older interface)', () => {
  it('answers the legacy envelope with success, products of the same category without the product itself', async () => {
    const r = await svc.post<never>('/Xq/getCorrelationUsrPro', { pcode: 'P10001', page: 1, limit: 5 })
    const body = r.body as unknown as { state: number; success: boolean; data: ProductSummary[] }
    expect(body.state).toBe(1)
    expect(body.success).toBe(true)
    expect(body.data).toHaveLength(5)
    expect(body.data.map((p) => p.proCode)).not.toContain('P10001')
    const detail = await svc.post<ProductSummary>('/uni/product-info/findProductInfo', { proCode: 'P10001' })
    expect(new Set(body.data.map((p) => p.cateId))).toEqual(new Set([detail.body.data.data!.cateId]))
    const next = (await svc.post<never>('/Xq/getCorrelationUsrPro', { pcode: 'P10001', page: 2, limit: 5 })).body as unknown as { data: ProductSummary[] }
    expect(next.data.map((p) => p.proCode).filter((c) => body.data.some((p) => p.proCode === c))).toEqual([])
  })

  it('an unknown product is a failure without records', async () => {
    const r = (await svc.post<never>('/Xq/getCorrelationUsrPro', { pcode: 'P404' })).body as unknown as Record<string, unknown>
    expect(r).toMatchObject({ state: 0, success: false, msg: '商品不存在或已下架', data: null })
  })
})

describe('the withdrawal fee', () => {
  let own: TestService
  beforeAll(async () => { own = await startService() })
  afterAll(() => own.close())

  /** The same pick-up order of 2.56, paid today through the named provider. */
  async function paidToday(provider: 'alipay' | 'wxPay', t: string): Promise<void> {
    await own.post('/dev/cart', { userName: '13800000001', lines: [{ proCode: 'P10001', proNumber: 2 }] })
    const order = (await own.post<OrderSummary>('/uni/user-cart/insertUserCartOrder', {
      deliveryStatus: false, deliveryMoney: 0, orderMoney: '2.56',
      cartList: [{ sellerCode: 'S001', shipType: 1, goodList: [{ proCode: 'P10001', proPriceId: 1, proNumber: 2 }] }],
    }, t)).body.data.data!
    const prepared = await own.post(`/uni/pay/${provider}`, { orderSn: order.orderSn }, t)
    const payId = provider === 'wxPay'
      ? (prepared.body.data.data as WxPayParams).prepayId
      : JSON.parse(decodeURIComponent(/biz_content=([^&]*)/.exec((prepared.body.data as { sn: string }).sn)![1])).out_trade_no as string
    expect((await own.post('/uni/pay/sandbox/settle', { payId }, t)).body.success).toBe(true)
  }

  it('is charged on WeChat Pay takings as on Alipay\'s', async () => {
    const buyer = await own.token('13800000001')
    const boss = await own.token('13800000003')
    const day = async () => (await own.post<ProfitTotals>('/uni/finance/getTotalProfitability', { type: 'day', dateParam: shopDate(Date.now() + offset) }, boss)).body.data.data!
    let offset = 0
    await paidToday('wxPay', buyer)
    const byWeChat = await day()
    await own.advance(86400)
    offset = 86400_000
    await paidToday('alipay', buyer)
    const byAlipay = await day()
    expect(byWeChat).toEqual(byAlipay)
    // All of it paid electronically, goods only: 0.6 percentage points less.
    expect(Math.round((byWeChat.profitRatio - byWeChat.lessProfitRatio) * 100)).toBe(60)
  })
})

describe('the statistics query', () => {
  it.each([['whole', false], ['month', false], ['day', true]] as Array<[SumsGrouping, boolean]>)(
    'sums the %s span in SQL, reading the paid orders of the span through an index (proxy only: %s)', (grouping, proxyOnly) => {
      const db = openDb(':memory:')
      try {
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${paidSumsSql(grouping, proxyOnly)}`).all(...(proxyOnly ? [0, 1, '10003'] : [0, 1])) as { detail: string }[]).map((r) => r.detail)
        expect(plan).toContain(proxyOnly
          ? 'SEARCH m USING INDEX master_orders_instead_paid (instead_user_id=? AND last_pay_time>? AND last_pay_time<?)'
          : 'SEARCH m USING INDEX master_orders_paid (last_pay_time>? AND last_pay_time<?)')
        expect(plan.filter((d) => d.startsWith('SCAN'))).toEqual([])
      } finally {
        db.close()
      }
    })
})
