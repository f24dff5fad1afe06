import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shopTimeText } from '@/test/zones'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import type { OrderRecord } from '@/types/order'
import List from './retail-ord.vue'
import Info from './retail-ord-info.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const LIST = '/uni/order-info/selectOrderInfoListApp'

function order(sn: string, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    masterOrderSn: sn, orderSn: `C${sn}`, sellerName: '鲜丰农场直营店', payStatus: 0, masterOrderStatus: 1,
    addTime: shopTimeText(Date.now() - 60_000), lastPayTime: '', goodsAmount: 5, shareAmount: 0, removeAmount: 0.5,
    shippingTotalFee: 2, totalPayable: 6.5, moneyPaid: 0, remark: '', userName: '李晓梅', registerMobile: '13800000001',
    orderGoodsVoList: [{ proCode: 'P1', goodsName: '白菜', goodsThumb: 'https://img.test/1.svg', transactionPrice: 2.5, goodsNumber: 3, barUnit: '斤' }],
    ...over,
  }
}
const page = (list: OrderRecord[], total = list.length) => ok(list, { total })

async function open(query: Record<string, string>, routes: Record<string, Handler> = {}, userId = 'u1') {
  const fakes = installFakes({ [LIST]: () => page([]), ...routes })
  if (userId) fakes.store.set('userId', userId)
  const p = await mountPage(List, 'pages/order/retail-ord/retail-ord', query)
  await p.open()
  await settle()
  const w = p.wrapper
  const button = (card: number, text: string) => w.findAll('.order-card')[card].findAll('button').find((b) => b.text() === text)
  return {
    ...fakes, p, w,
    cards: () => w.findAll('.order-card'),
    button,
    tab: async (name: string) => {
      await w.findAll('[role="tab"]').find((t) => t.text() === name)!.trigger('click')
      await settle()
    },
  }
}

beforeEach(() => vi.clearAllMocks())

describe('order list', () => {
  it('logged out: the toast and the text only, nothing asked', async () => {
    const s = await open({}, {}, '')
    expect(s.ui.toasts).toEqual(['请登录'])
    expect(s.w.text()).toBe('您还未登录请登录')
    expect(s.service.calls).toHaveLength(0)
  })

  it('without thistab no tab is selected and no status is sent; with one it is', async () => {
    const none = await open({})
    // Vant marks a tab always: the one marked is not shown.
    expect(none.w.findAll('[aria-selected="true"]').filter((t) => t.isVisible())).toHaveLength(0)
    expect(none.service.bodies(LIST)).toEqual([{ current: 1, size: 10, userId: 'u1' }])
    expect(none.w.text()).toContain('您还没有相关的订单')

    const paid = await open({ thistab: '2' })
    expect(paid.w.find('[aria-selected="true"]').text()).toBe('待收货')
    expect(paid.service.bodies(LIST)).toEqual([{ current: 1, size: 10, userId: 'u1', masterOrderStatusParam: 2 }])
  })

  it('a late answer for an earlier tab is dropped', async () => {
    const h = held()
    const s = await open({ thistab: '0' }, { [LIST]: h.handler })
    await s.tab('待收货')
    h.queue[1].release(page([order('B', { payStatus: 1, masterOrderStatus: 3 })]))
    await settle()
    h.queue[0].release(page([order('A1'), order('A2')]))
    await settle()
    expect(s.cards()).toHaveLength(1)
    expect(s.cards()[0].text()).toContain('待收货')
  })

  it('pages with the end test: exactly 10 asks for page 2 once; 9 asks nothing', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => order(`T${i}`))
    const s = await open({ thistab: '0' }, { [LIST]: (b) => page(b.current === 1 ? ten : [], 10) })
    await s.p.reachBottom()
    await s.p.reachBottom()
    expect(s.service.bodies(LIST).map((b) => b.current)).toEqual([1, 2])

    const nine = await open({ thistab: '0' }, { [LIST]: () => page(ten.slice(1)) })
    await nine.p.reachBottom()
    expect(nine.service.bodies(LIST)).toHaveLength(1)
  })

  it('a card: one line in full, the summary with the line count; several lines as a strip', async () => {
    const s = await open({ thistab: '0' }, {
      [LIST]: () => page([order('A'), order('B', { orderGoodsVoList: [order('x').orderGoodsVoList[0], { ...order('x').orderGoodsVoList[0], goodsNumber: 7 }] })]),
    })
    const [one, strip] = s.cards()
    expect(one.text()).toContain('x 3 斤')
    expect(one.text()).toContain('共 1 件 优惠金额：￥0')
    expect(one.text()).toContain('运费：￥2 合计:￥6.5')
    expect(strip.findAll('img')).toHaveLength(2)
    expect(strip.text()).toContain('共 2 件')
  })

  it('付款 opens paying with the payment summary inside the window, and refuses after it', async () => {
    const s = await open({ thistab: '1' }, {
      [LIST]: () => page([order('A'), order('OLD', { addTime: shopTimeText(Date.now() - 15 * 60_000 - 1000) })]),
    })
    await s.button(1, '付款')!.trigger('click')
    expect(s.ui.toasts).toEqual(['您的订单已经超过支付时间，为了保障您的财产安全，请勿操作此订单'])
    expect(stack.navigateTo).not.toHaveBeenCalled()
    await s.button(0, '付款')!.trigger('click')
    const url = vi.mocked(stack.navigateTo).mock.calls[0][0]
    const payInfo = url.split('?payInfo=')[1]
    expect(url.startsWith('/pages/pay-style/pay-order/pay-order?payInfo=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(payInfo))).toEqual({ orderSn: 'CA', masterOrderSn: 'A', payment: 6.5, addTime: order('A').addTime })
  })

  it('确认收货 and delete ask first, then reload from page 1 on success and keep the list on a refusal', async () => {
    let received = false
    const s = await open({ thistab: '0' }, {
      [LIST]: () => page([order('A', { payStatus: 1, masterOrderStatus: received ? 5 : 3 })]),
      '/uni/order-info/receiveOrder': () => {
        received = true
        return { ...ok(null), message: '确认收货成功' }
      },
      '/uni/order-info/userDeleteOrderInfoByOrderSn': () => refused('订单待收货，确认收货后才能删除'),
    })
    s.ui.answers.push(false)
    await s.button(0, '确认收货')!.trigger('click')
    await settle()
    expect(s.service.bodies('/uni/order-info/receiveOrder')).toHaveLength(0)

    await s.button(0, '确认收货')!.trigger('click')
    await settle()
    expect(s.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认收货?'], ['提示', '确认收货?']])
    expect(s.service.bodies('/uni/order-info/receiveOrder')).toEqual([{ masterOrderSn: 'A', userId: 'u1' }])
    expect(s.ui.toasts).toEqual(['确认收货成功'])
    expect(s.cards()[0].text()).toContain('交易成功')

    const before = s.service.bodies(LIST).length
    await s.cards()[0].find('[aria-label="删除订单"]').trigger('click')
    await settle()
    expect(s.ui.modals.at(-1)!.content).toBe('确认删除?')
    expect(s.ui.toasts.at(-1)).toBe('订单待收货，确认收货后才能删除')
    expect(s.service.bodies(LIST)).toHaveLength(before)
  })

  it('coming back reloads from page 1, so a paid order shows its new state', async () => {
    let paid = false
    const s = await open({ thistab: '0' }, { [LIST]: () => page([order('A', paid ? { payStatus: 1, masterOrderStatus: 3 } : {})]) })
    expect(s.cards()[0].text()).toContain('待付款')
    paid = true
    await s.p.hide()
    await s.p.show()
    expect(s.cards()[0].text()).toContain('待收货')
    expect(s.service.bodies(LIST).map((b) => b.current)).toEqual([1, 1])
  })

  it.each<[string, () => unknown]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is refused', () => refused('系统繁忙')],
  ])('coming back while the reload %s keeps the orders on screen', async (_n, again) => {
    let answer: () => unknown = () => page([order('A'), order('B')])
    const s = await open({ thistab: '0' }, { [LIST]: () => answer() })
    answer = again
    await s.p.hide()
    await s.p.show()
    expect(s.service.bodies(LIST)).toHaveLength(2)
    expect(s.cards()).toHaveLength(2)
    expect(s.w.text()).not.toContain('您还没有相关的订单')
    expect(s.w.text()).not.toContain('加载失败')
  })
})

describe('order detail', () => {
  async function info(routes: Record<string, Handler>) {
    const fakes = installFakes(routes)
    fakes.store.set('userId', 'u1')
    const p = await mountPage(Info, 'pages/order/retail-ord/retail-ord-info', { masterOrderSn: 'A' })
    await p.open()
    await settle()
    return { ...fakes, w: p.wrapper }
  }

  it('shows every row, the exact subtotal and the discount from removeAmount', async () => {
    const s = await info({ '/uni/order-info/findOrderInfo': () => ok(order('A', { shareAmount: 9, orderGoodsVoList: [{ ...order('x').orderGoodsVoList[0], transactionPrice: 0.1, goodsNumber: 3 }] })) })
    expect(s.service.bodies('/uni/order-info/findOrderInfo')).toEqual([{ masterOrderSn: 'A', userId: 'u1' }])
    const t = s.w.text()
    expect(t).toContain('待付款')
    expect(t).toContain('操作员工：李晓梅')
    expect(t).toContain('0.1元/斤')
    expect(t).toContain('小计￥0.30')
    expect(t).toContain('商品种数1种')
    expect(t).toContain('优惠金额￥0.5')
    expect(t).toContain('付款时间:订单备注:')
  })

  it.each([
    ['delivery', { shipType: 2, shipAddress: { consignee: '李建华', mobile: '13912345678', address: '浙江省杭州市西湖区天目山路148号', addressReplenish: '东门传达室' } },
      ['配送方式:配送到家', '收货地址:', '李建华 13912345678', '浙江省杭州市西湖区天目山路148号东门传达室']],
    ['pick-up', { shipType: 1, shipAddress: null }, ['配送方式:上门自取']],
  ])('names the ship type and, for %s, the address the order was placed with', async (kind, fields, shown) => {
    const s = await info({ '/uni/order-info/findOrderInfo': () => ok(order('A', fields)) })
    const t = s.w.text().replace(/\s+/g, ' ')
    for (const x of shown) expect(t).toContain(x)
    if (kind === 'pick-up') expect(t).not.toContain('收货地址')
  })

  it('a refusal toasts its message and leaves the fields empty, without the count row', async () => {
    const s = await info({ '/uni/order-info/findOrderInfo': () => refused('订单不存在或已删除') })
    expect(s.ui.toasts).toEqual(['订单不存在或已删除'])
    expect(s.w.text()).not.toContain('商品种数')
    expect(s.w.text()).toContain('订单号:创建时间:')
  })
})
