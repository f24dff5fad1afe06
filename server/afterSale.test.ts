// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import type { AfterSaleOrder, LegacyOrder, ReturnLine, ServiceOrder } from '../src/types/afterSale'

let token: string
let otherToken: string

const svc = serviceForFile()
beforeAll(async () => { [token, otherToken] = await Promise.all([svc.token('13800000001'), svc.token('13800000002')]) })

interface Legacy<T = unknown> { state: number; msg: string; data: T; ord?: Record<string, unknown>; proDetail?: ReturnLine[]; code?: number }
const call = async <T>(url: string, body: unknown, t = token) => (await svc.post(url, body, t)).body as unknown as Legacy<T>

const afterSaleList = async () => (await call<AfterSaleOrder[]>('/tuihuo/getTuiHuoLingShou', { page: 1, cus_code: '10001', state: 0 })).data
const linesOf = async (conCode: string) => (await call<ReturnLine[]>('/appOrd/getOrderContentInfoProByConCode', { cusCode: '10001', conCode })).data
const ordblack = (lines: unknown[], conCode: string, cus = '10001', field = 'con_code') =>
  JSON.stringify({ map: { blackOrder: lines, [field]: conCode, cus_code: cus } })
const apply = (lines: unknown[], conCode: string, t = token) => call<{ thdcode: string }>('/tuihuo/insertTuiHuoD', { ordblack: ordblack(lines, conCode) }, t)

describe('after-sale list and return application', () => {
  it('lists the paid orders with their after-sale state; the open one is returnable line by line', async () => {
    const list = await afterSaleList()
    // Seeded: two awaiting receipt (1 and 3 days old), two completed (8 and 15 days old).
    expect(list.map((o) => o.timeState)).toEqual([1, 1, 0, 0])
    expect(list[0].appOrderInfoList.map((g) => g.pname)).toEqual(['山东大白菜', '有机小油菜'])

    const head = await call('/appOrd/getOrderContentInfoByConCode', { cusCode: '10001', conCode: list[0].con_code })
    expect(head.ord).toMatchObject({ ord_payState: '1', ord_realPrice: 15.79 })
    const lines = await linesOf(list[0].con_code)
    expect(lines.map((l) => [l.pname, l.ord_price, l.timeState])).toEqual([['山东大白菜', 3.84], ['有机小油菜', 9.95]].map((r) => [...r, 1]))
  })

  it('recomputes the refund from the order line, whatever the application says, and returns a line once', async () => {
    const [order] = await afterSaleList()
    const [cabbage, greens] = await linesOf(order.con_code)
    const forged = { ...greens, ord_price: '0.01', pro_unitnum: 99, pro_unitprice: 1000 }
    const first = await apply([forged], order.con_code)
    expect(first.state).toBe(1)
    expect(first.msg).toBe(`退货申请已提交，服务单号：${first.data.thdcode}`)

    const detail = await call<ServiceOrder>('/cusThd/getAllByTuiCode', { cusCode: '10001', thdcode: first.data.thdcode })
    expect(detail.data).toMatchObject({
      thshzt: 2, tkje: 9.95, thspsl: 1, thly: '客户申请退货', thyh: '李晓梅',
      cusThdPro: [{ thspm: '有机小油菜', thje: 9.95, thspimg: '/images/product/P10002-1.svg' }],
    })
    expect([1, 2]).toContain(detail.data.tkfs)

    const again = await apply([cabbage, greens], order.con_code)
    expect(again).toMatchObject({ state: 0, msg: '商品有机小油菜已申请过退货' })
    // The refused application returned nothing: the cabbage is still open, the greens are not.
    expect((await linesOf(order.con_code)).map((l) => l.timeState)).toEqual([1, 0])
    expect((await apply([cabbage], order.con_code)).state).toBe(1)
    // Every line returned: the lines say so; the order's period itself still runs.
    expect((await linesOf(order.con_code)).map((l) => l.timeState)).toEqual([0, 0])
    expect((await afterSaleList())[0].timeState).toBe(1)
  })

  it.each([
    ['not JSON', 'not json', /退货信息格式不正确/],
    ['no map', JSON.stringify({ blackOrder: [] }), /退货信息格式不正确/],
    ['an empty list', ordblack([], 'X1'), /请选择退货商品/],
    ['a line without a unit', ordblack([{ pcode: 'P10001' }], 'X1'), /退货商品格式不正确/],
    ['a line of another order', null, /退货商品不在该订单内/],
    ['another customer named', 'other-customer', /无权为其他客户申请退货/],
    ['a number where text belongs', 12, /退货信息格式不正确/],
  ])('refuses %s with a readable message', async (_name, body, msg) => {
    const [order] = await afterSaleList()
    const text = body === null ? ordblack([{ pcode: 'P99999', unit: 1 }], order.con_code)
      : body === 'other-customer' ? ordblack([{ pcode: 'P10001', unit: 1 }], order.con_code, '10002')
        : body
    const r = await call('/tuihuo/insertTuiHuoD', { ordblack: text })
    expect(r.state).toBe(0)
    expect(r.msg).toMatch(msg)
  })

  it('works only with the session of the customer named', async () => {
    const [order] = await afterSaleList()
    expect(await call('/tuihuo/getTuiHuoLingShou', { page: 1, cus_code: '10001' }, '')).toMatchObject({ state: 0, code: 2001 })
    expect(await call('/tuihuo/getTuiHuoLingShou', { page: 1, cus_code: '10001' }, otherToken)).toMatchObject({ state: 0, msg: '无权操作其他用户的数据' })
    // Another customer asking about this order under their own code is told it does not exist.
    expect(await call('/appOrd/getOrderContentInfoProByConCode', { cusCode: '10002', conCode: order.con_code }, otherToken))
      .toMatchObject({ state: 0, msg: '订单不存在或已删除' })
    expect(await call('/appOrd/getOrderInfo', { ord_code: order.con_code }, otherToken)).toMatchObject({ state: 0, msg: '订单不存在或已删除' })
  })

  it('refuses an unpaid order', async () => {
    const orders = (await call<LegacyOrder[]>('/newOnline/getNewAppOrd', { page: 1, cus_code: '10001', state: 1 })).data
    const unpaid = orders[0].ord_code
    const lines = (await call('/appOrd/getOrderproDetail', { ord_code: unpaid })).proDetail!
    const r = await call('/tuihuo/addTuiHuo', { ordblack: ordblack(lines, unpaid, '10001', 'ord_code') })
    expect(r).toMatchObject({ state: 0, msg: '该订单尚未支付，无法申请退货' })
  })
})

describe('older order list, wholesale after-sale and complaints', () => {
  it('pages the orders by tab with the legacy fields; receipt and delete follow the current rules', async () => {
    const tab = async (state: number) => (await call<LegacyOrder[]>('/newOnline/getNewAppOrd', { page: 1, cus_code: '10001', state })).data
    expect((await tab(0)).length).toBe(6)
    expect((await tab(1)).every((o) => o.pay_state === '0')).toBe(true)
    const done = await tab(3)
    expect(done.every((o) => o.pay_state === '1' && o.ord_shoustate === 1 && o.ord_shoutime !== '')).toBe(true)
    expect(done[0].appOrderInfo[0]).toMatchObject({ img: '/images/product/P10013-1.svg', pname: '红富士苹果', pro_unit: expect.any(String) })
    expect((await call('/newOnline/getNewAppOrd', { page: 2, cus_code: '10001', state: 0 })).data).toEqual([])

    const [waiting] = await tab(2)
    expect(await call('/appOrd/updOrderYc', { ord_code: waiting.ord_code })).toMatchObject({ state: 0, msg: '订单待收货，确认收货后才能删除' })
    expect(await call('/appOrd/updateOrd', { ord_code: waiting.ord_code })).toMatchObject({ state: 1, msg: '确认收货成功' })
    expect(await call('/appOrd/updOrderYc', { ord_code: waiting.ord_code }, otherToken)).toMatchObject({ state: 0, msg: '订单不存在或已删除' })
    expect(await call('/appOrd/updOrderYc', { ord_code: waiting.ord_code })).toMatchObject({ state: 1, msg: '订单已删除' })
    expect((await tab(0)).map((o) => o.ord_code)).not.toContain(waiting.ord_code)
  })

  it('the wholesale list gives order records with their state; the older application works by order code', async () => {
    const list = (await call<{ masterOrderSn: string; timeState: number; orderGoodsVoList: unknown[] }[]>('/tuihuo/getTuiHuo', { page: 1, cus_code: '10001', state: 0 })).data
    const open = list.find((o) => o.timeState === 1)!
    const head = await call('/appOrd/getOrderInfo', { ord_code: open.masterOrderSn })
    expect(head.ord).toMatchObject({ pay_state: '1', payway: expect.stringMatching(/支付宝支付|微信支付/) })
    const lines = (await call('/appOrd/getOrderproDetail', { ord_code: open.masterOrderSn })).proDetail!
    expect(lines[0].proImg.iurl).toMatch(/^\/images\/product\//)
    const r = await call<{ thdcode: string }>('/tuihuo/addTuiHuo', { ordblack: ordblack([lines[0]], open.masterOrderSn, '10001', 'ord_code') })
    expect(r.state).toBe(1)
  })

  it('stores a complaint with its text and refuses an empty one', async () => {
    const r = await call('/complain/addCompain', { cus_code: '10001', com_title: '价格不一致', com_content: '平台价格高于加盟店' })
    expect(r.state).toBe(1)
    const stored = (await svc.post<{ complaints: unknown[] }>('/dev/after-sale', { userId: '10001' })).body.data.data!
    expect(stored.complaints).toEqual([{ title: '价格不一致', content: '平台价格高于加盟店' }])
    expect(await call('/complain/addCompain', { cus_code: '10001', com_title: '价格', com_content: '   ' })).toMatchObject({ state: 0, msg: '不能提交空内容' })
    expect(await call('/complain/addCompain', { cus_code: '10001', com_title: 'x', com_content: 'y'.repeat(501) })).toMatchObject({ state: 0, msg: '详情描述不能超过500个字符' })
  })
})

describe('after-sale period', () => {
  it('a return past the line\'s period is refused with a readable message', async () => {
    // The shop back at its seed: the lines the tests above returned are open again here.
    expect((await svc.post('/dev/reset')).body.success).toBe(true)
    token = await svc.token('13800000001')
    const [order] = (await afterSaleList()).filter((o) => o.timeState === 1)
    const lines = (await linesOf(order.con_code)).filter((l) => l.timeState === 1)
    await svc.advance(8 * 86400)
    const fresh = await svc.token('13800000001')
    const r = await apply(lines, order.con_code, fresh)
    expect(r).toMatchObject({ state: 0, msg: `商品${lines[0].pname}已超过售后日期，无法退货` })
    expect((await call<AfterSaleOrder[]>('/tuihuo/getTuiHuoLingShou', { page: 1, cus_code: '10001' }, fresh)).data.every((o) => o.timeState === 0)).toBe(true)
  })
})
