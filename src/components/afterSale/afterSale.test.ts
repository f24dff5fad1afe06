import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { held, installFakes, mountPage, settle, type Handler } from '@/test/page-harness'
import type { AfterSaleOrder, ReturnLine } from '@/types/afterSale'
import { periodState, returnListTotals } from './afterSaleRules'
import Entry from '@/pages/my/after-sale/after-index/after-index.vue'
import RetailList from '@/pages/my/after-sale/after-retail-sale/after-retail-sale.vue'
import WholesaleList from '@/pages/my/after-sale/after-sale.vue'
import RetailRefund from '@/pages/order-black/retail-refund/retail-refund.vue'
import OrderBlack from '@/pages/order-black/order-black.vue'
import Detail from '@/pages/after-sale-detail/after-sale-detail.vue'
import Complaint from '@/pages/my-sales-return/my-sales-return.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const legacy = (data: unknown, extra: Record<string, unknown> = {}) => ({ state: 1, msg: '查询成功', data, ...extra })

async function open(component: object, path: string, query: Record<string, string>, routes: Record<string, Handler>, store: Record<string, string> = { uid: '10001' }) {
  localStorage.clear()
  const fakes = installFakes(routes)
  for (const [k, v] of Object.entries(store)) fakes.store.set(k, v)
  const p = await mountPage(component, path, query)
  await p.open()
  await settle()
  const w = p.wrapper
  const button = (text: string) => w.findAll('button').filter((b) => b.text() === text)
  return { ...fakes, p, w, button }
}

beforeEach(() => vi.clearAllMocks())

describe('after-sale rules', () => {
  it.each([
    [1, false, 'active'], ['1', false, 'active'], [0, true, 'grey'], ['0', true, 'grey'], [2, false, 'none'], [undefined, false, 'none'],
  ])('timeState %s: over-period text %s, 申请售后 %s', (state, overText, apply) => {
    expect(periodState(state)).toEqual({ overText, apply })
  })

  it.each([
    [['12.5', 3], 2, '15.50'],
    [[0.1, 0.2], 2, '0.30'],
    [[], 0, '0.00'],
    [['1.005', '2'], 2, '3.01'],
  ])('return list %j: %i lines, amount %s', (prices, count, amount) => {
    expect(returnListTotals(prices.map((p) => ({ ord_price: p })))).toEqual({ count, amount })
  })
})

function goods(n: number) {
  return Array.from({ length: n }, (_, i) => ({ pcode: `P${i}`, pname: `商品${i}`, img: `https://img.test/${i}.svg`, pro_unitprice: 2.5, ord_pronum: 2 }))
}

/** A card's goods rows: the buttons that show a product's picture. */
const goodsRows = (card: DOMWrapper<Element>) => card.findAll('button').filter((b) => b.find('img').exists())

describe('after-sale entry and lists', () => {
  it('without a uid the entry, the retail list and the detail toast 请登录 and ask nothing', async () => {
    for (const [c, path, text] of [
      [Entry, 'pages/my/after-sale/after-index/after-index', '您还未登录请登录'],
      [RetailList, 'pages/my/after-sale/after-retail-sale/after-retail-sale', '没有待申请售后数据'],
      [Detail, 'pages/after-sale-detail/after-sale-detail', ''],
    ] as const) {
      const s = await open(c, path, { id: 'TH1' }, {}, { userId: '10001' })
      expect(s.ui.toasts).toEqual(['请登录'])
      expect(s.w.text()).toContain(text)
      expect(s.service.calls).toHaveLength(0)
    }
  })

  it('the entry passes thistab on to either list', async () => {
    const s = await open(Entry, 'pages/my/after-sale/after-index/after-index', { thistab: '2' }, {})
    expect(s.w.text()).toContain('您可以选择查看零售或者批发的订单')
    await s.button('查看零售售后订单')[0].trigger('click')
    await s.button('查看批发售后订单')[0].trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/my/after-sale/after-retail-sale/after-retail-sale?thistab=2',
      '/pages/my/after-sale/after-sale?thistab=2',
    ])
  })

  it('the retail list shows three of five goods, and 申请售后 acts only within the period', async () => {
    const orders: AfterSaleOrder[] = [
      { con_code: 'A1', timeState: 1, appOrderInfoList: goods(5) },
      { con_code: 'A2', timeState: 0, appOrderInfoList: goods(1) },
    ]
    const s = await open(RetailList, 'pages/my/after-sale/after-retail-sale/after-retail-sale', { thistab: '0' }, { '/tuihuo/getTuiHuoLingShou': () => legacy(orders) })
    expect(s.service.bodies('/tuihuo/getTuiHuoLingShou')).toEqual([{ page: 1, cus_code: '10001', state: '0' }])
    const cards = s.w.findAll('article')
    expect(cards[0].text()).toContain('服务单号：A1')
    expect(goodsRows(cards[0])).toHaveLength(3)
    expect(cards[0].text()).toContain('￥2.5')
    expect(cards[0].text()).toContain('数量：2')
    expect(cards[0].text()).not.toContain('该商品已超过售后日期')
    expect(cards[1].text()).toContain('该商品已超过售后日期')
    await cards[1].find('.after-sale__apply').trigger('click')
    expect(stack.navigateTo).not.toHaveBeenCalled()
    await cards[0].find('.after-sale__apply').trigger('click')
    await goodsRows(cards[0])[0].trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/order-black/retail-refund/retail-refund?id=A1',
      '/pages/product/product-detail/product-detail?id=P0',
    ])
  })

  it('the wholesale list gates on userId, asks with the uid and opens the older application', async () => {
    const record = {
      masterOrderSn: 'M1', orderSn: 'C1', sellerName: 's', payStatus: 1, masterOrderStatus: 3, addTime: '', goodsAmount: 1, shareAmount: 0,
      removeAmount: 0, shippingTotalFee: 0, totalPayable: 1, moneyPaid: 1, timeState: 1,
      orderGoodsVoList: [{ proCode: 'P1', goodsName: '白菜', goodsThumb: 'https://img.test/1.svg', transactionPrice: 1.28, goodsNumber: 2.5, barUnit: '斤' }],
    }
    const out = await open(WholesaleList, 'pages/my/after-sale/after-sale', {}, {}, { uid: '10001' })
    expect(out.ui.toasts).toEqual(['请登录'])
    expect(out.w.text()).toContain('没有待申请售后数据')
    expect(out.service.calls).toHaveLength(0)

    const s = await open(WholesaleList, 'pages/my/after-sale/after-sale', {}, { '/tuihuo/getTuiHuo': () => legacy([record]) }, { userId: '10001', uid: '10001' })
    expect(s.service.bodies('/tuihuo/getTuiHuo')).toEqual([{ page: 1, cus_code: '10001' }])
    expect(s.w.text()).toContain('服务单号：M1')
    expect(s.w.text()).toContain('数量：2.5 斤')
    await s.w.find('.after-sale__apply').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/order-black/order-black?id=M1')
  })
})

const line = (pcode: string, unit: number, ord_price: number | string, pname = `商品${pcode}`): ReturnLine => ({
  pcode, unit, pname, proImg: { iurl: `https://img.test/${pcode}.svg` }, pro_unitprice: 2.5, pro_unit: '斤', pro_unitnum: 5, ord_price,
})
const HEAD = '/appOrd/getOrderContentInfoByConCode'
const LINES = '/appOrd/getOrderContentInfoProByConCode'
const SUBMIT = '/tuihuo/insertTuiHuoD'
const paidHead = { ord_creattime: '2026-12-23 14:37:29', ord_payState: '1', ord_paytime: '2026-12-23 14:40:29', ord_realPrice: 15.79 }

async function refund(routes: Record<string, Handler> = {}, store?: Record<string, string>) {
  const s = await open(RetailRefund, 'pages/order-black/retail-refund/retail-refund', { id: 'A1' }, {
    [HEAD]: () => ({ ...legacy(null), ord: paidHead }),
    [LINES]: () => legacy([line('P1', 1, '12.5', '白菜'), line('P1', 2, 3, '白菜'), line('P2', 1, 4)]),
    ...routes,
  }, store)
  const lineButtons = () => s.w.findAll('.refund__ask')
  const pick = async (i: number) => {
    await lineButtons()[i].trigger('click')
    await settle()
  }
  const openSheet = async () => {
    await s.w.find('.refund__fab').trigger('click')
    await settle()
  }
  const submit = async () => {
    await s.button('提交订单')[0].trigger('click')
    await settle()
  }
  const rows = () => s.w.findAll('.refund-sheet__row:not(.refund-sheet__row--head)')
  const total = () => s.w.find('.refund-sheet__total').text()
  return { ...s, pick, openSheet, submit, rows, total }
}

describe('return application', () => {
  it('asks both parts with the uid and shows the head and the lines', async () => {
    const s = await refund()
    expect(s.service.bodies(HEAD)).toEqual([{ cusCode: '10001', conCode: 'A1' }])
    expect(s.service.bodies(LINES)).toEqual([{ cusCode: '10001', conCode: 'A1' }])
    const t = s.w.text()
    for (const text of ['订单信息', '订单下单时间2026-12-23 14:37:29', '支付状态已支付', '支付时间2026-12-23 14:40:29', '支付金额15.79', '2.5/斤 *5', '合计：12.5']) {
      expect(t.replace(/\s+/g, '')).toContain(text.replace(/\s+/g, ''))
    }
  })

  it('without a uid sends nothing and says nothing', async () => {
    const s = await refund({}, {})
    expect(s.service.calls).toHaveLength(0)
    expect(s.ui.toasts).toEqual([])
    expect(s.w.findAll('.refund__line')).toHaveLength(0)
  })

  it('adds after the question, refuses the same line twice, takes another unit, removes with 取消, sums exactly', async () => {
    const s = await refund()
    await s.pick(0)
    expect(s.ui.modals[0]).toMatchObject({ title: '确认申请退货?', content: '商品名称为:白菜的商品发起退货' })
    await s.pick(0)
    expect(s.ui.toasts).toEqual(['该商品已在退货单内'])
    await s.pick(1)
    s.ui.answers.push(false)
    await s.pick(2)
    await s.openSheet()
    expect(s.rows().map((r) => r.text())).toEqual(['白菜2.5/斤X512.5取消', '白菜2.5/斤X53取消'])
    expect(s.total()).toBe('共2件，合计15.50元')
    expect(s.w.find('.refund__fab').attributes('aria-label')).toBe('退货单，2件')
    await s.rows()[0].find('button').trigger('click')
    await settle()
    expect(s.total()).toBe('共1件，合计3.00元')
  })

  it('on an unpaid order every 申请退货 only says it is not paid', async () => {
    const s = await refund({ [HEAD]: () => ({ ...legacy(null), ord: { ...paidHead, ord_payState: '0' } }) })
    expect(s.w.text()).toContain('支付状态该订单尚未支付')
    await s.pick(0)
    await s.pick(2)
    expect(s.ui.toasts).toEqual(['该订单尚未支付，无法申请退货', '该订单尚未支付，无法申请退货'])
    expect(s.ui.modals).toHaveLength(0)
  })

  it('an empty list is not sent', async () => {
    const s = await refund()
    await s.openSheet()
    await s.submit()
    expect(s.ui.toasts).toEqual(['请选择退货商品'])
    expect(s.service.bodies(SUBMIT)).toHaveLength(0)
  })

  it('a double tap sends once; a refusal keeps the list, an acceptance empties it and the message stays', async () => {
    const h = held()
    const s = await refund({ [SUBMIT]: h.handler })
    await s.pick(0)
    await s.openSheet()
    await s.submit()
    await s.openSheet()
    await s.submit()
    expect(h.queue).toHaveLength(1)
    expect(JSON.parse(String(h.queue[0].body.ordblack))).toEqual({ map: { blackOrder: [line('P1', 1, '12.5', '白菜')], con_code: 'A1', cus_code: '10001' } })
    h.queue[0].release({ state: 0, msg: '商品白菜已超过售后日期，无法退货', data: null })
    await settle()
    expect(s.ui.toasts.at(-1)).toBe('商品白菜已超过售后日期，无法退货')
    expect(s.w.text()).toContain('退货提示：商品白菜已超过售后日期，无法退货')
    await s.openSheet()
    expect(s.total()).toBe('共1件，合计12.50元')

    await s.submit()
    h.queue[1].release({ state: 1, msg: '退货申请已提交，服务单号：TH1', data: { thdcode: 'TH1' } })
    await settle()
    expect(s.w.text()).toContain('退货提示：退货申请已提交，服务单号：TH1')
    await s.openSheet()
    expect(s.total()).toBe('共0件，合计0.00元')
    await s.submit()
    expect(s.ui.toasts.at(-1)).toBe('请选择退货商品')
    expect(h.queue).toHaveLength(2)
  })

  it('the older application asks by order code without a login test and sends addTuiHuo', async () => {
    const s = await open(OrderBlack, 'pages/order-black/order-black', { id: 'M1' }, {
      '/appOrd/getOrderInfo': () => ({ ...legacy(null), ord: { create_time: '2026-12-23 14:37:29', pay_state: '1', payway: '微信支付', pay_time: '2026-12-23 14:40:29', realpayment: 9.9 } }),
      '/appOrd/getOrderproDetail': () => ({ ...legacy(null), proDetail: [{ ...line('P1', 1, 3), proImg: { iurl: '/images/product/P1-1.svg' } }] }),
      '/tuihuo/addTuiHuo': () => ({ state: 1, msg: '退货申请已提交', data: null }),
    }, {})
    expect(s.service.bodies('/appOrd/getOrderInfo')).toEqual([{ ord_code: 'M1' }])
    expect(s.w.text().replace(/\s+/g, '')).toContain('支付状态微信支付')
    expect(s.w.find('.refund__img').attributes('src')).toMatch(/^https?:\/\/.+\/images\/product\/P1-1\.svg$/)
    await s.w.find('.refund__ask').trigger('click')
    await s.w.find('.refund__fab').trigger('click')
    await settle()
    await s.button('提交订单')[0].trigger('click')
    await settle()
    // No uid: the login question; only 确认 opens the login page.
    expect(s.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '亲，您还未登录' })
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    s.store.set('uid', '10001')
    await s.button('提交订单')[0].trigger('click')
    await settle()
    expect(JSON.parse(String(s.service.bodies('/tuihuo/addTuiHuo')[0].ordblack)).map).toMatchObject({ ord_code: 'M1', cus_code: '10001' })
  })
})

describe('service order detail and complaint form', () => {
  it('shows the service order with its texts', async () => {
    const order = {
      thdcode: 'TH1', thshzt: 2, tkfs: 2, tkje: 9.95, thspsl: 1, thly: '客户申请退货', thqqsj: '2026-12-24 10:00:00', thyh: '李晓梅', thyhsjh: '13800000001',
      thdz: '杭州市西湖区', cusThdPro: [{ thspimg: '/images/product/P1-1.svg', thspm: '有机小油菜', thje: 9.95 }],
    }
    const s = await open(Detail, 'pages/after-sale-detail/after-sale-detail', { id: 'TH1' }, { '/cusThd/getAllByTuiCode': () => legacy(order) })
    expect(s.service.bodies('/cusThd/getAllByTuiCode')).toEqual([{ cusCode: '10001', thdcode: 'TH1' }])
    const t = s.w.text().replace(/\s+/g, '')
    for (const text of ['未审核', '退款方式：支付宝', '退款金额￥9.95', '有机小油菜￥9.95', '商品数量：1', '退款编号：TH1', '退货原因：客户申请退货', '收货地址:李晓梅13800000001杭州市西湖区']) {
      expect(t).toContain(text)
    }
    await s.button('联系商家')[0].trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/tel/tel')
  })

  it('the complaint form checks both fields, then sends and empties them', async () => {
    const answers = [{ state: 1, msg: '提交成功', data: null }, { state: 0, msg: 'x', data: null }]
    const s = await open(Complaint, 'pages/my-sales-return/my-sales-return', {}, { '/complain/addCompain': () => answers.shift() })
    const [title, content] = s.w.findAll('input, textarea')
    await title.setValue('价格不一致')
    await s.button('提交')[0].trigger('click')
    await settle()
    expect(s.ui.toasts).toEqual(['不能提交空内容'])
    expect(s.service.calls).toHaveLength(0)
    await content.setValue('平台价格高于加盟店')
    await s.button('提交')[0].trigger('click')
    await settle()
    expect(s.service.bodies('/complain/addCompain')).toEqual([{ cus_code: '10001', com_title: '价格不一致', com_content: '平台价格高于加盟店' }])
    expect(s.ui.toasts.at(-1)).toBe('提交成功')
    expect((title.element as HTMLInputElement).value).toBe('')
    await title.setValue('a')
    await content.setValue('b')
    await s.button('提交')[0].trigger('click')
    await settle()
    expect(s.ui.toasts.at(-1)).toBe('操作错误请重新操作')
    expect((title.element as HTMLInputElement).value).toBe('a')

    const out = await open(Complaint, 'pages/my-sales-return/my-sales-return', {}, {}, {})
    expect(out.w.text()).toBe('您还未登录请登录')
  })
})
