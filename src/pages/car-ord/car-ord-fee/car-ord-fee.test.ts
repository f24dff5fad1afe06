import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { putTempUserCartInfo, putTempUserOnceOrderInfo, takeTempUserCartInfo, takeTempUserOnceOrderInfo } from '@/util/session'
import type { DraftGroup } from '@/types/cart'
import type { ShippingAddress } from '@/types/address'
import Page from './car-ord-fee.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const PATH = 'pages/car-ord/car-ord-fee/car-ord-fee'
const ORDER = '/uni/user-cart/insertUserCartOrder'
const ADDRESSES = '/uni/user-shipping-address/selectUserDefaultShippingAddress'
const USER = '/uni/user-info/getUserInfo'

const line = (proCode: string, proPrice: number | string, proNumber: number | string) => ({
  proCode, proPriceId: 1, proName: `品${proCode}`, proImg: `https://img.test/${proCode}.png`, proUnit: '箱', proPrice, proNumber, isSelected: 1 as const,
})
const group = (sellerCode: string, goodList: ReturnType<typeof line>[]): DraftGroup => ({ sellerCode, sellerName: `店${sellerCode}`, shipType: 1, sellerPrice: 0, goodList })
const address = (id: number, isDefault = 0): ShippingAddress => ({
  id, userId: 'u1', consignee: `收货人${id}`, mobile: '13712345678', address: '浙江省杭州市', addressReplenish: `${id}号`, latitude: 30, longitude: 120, isDefault,
})
const summary = { orderSn: 'SN1', payTotalfee: 12.5 }

// 3 × 2.00 + 1 × 4.50 with a second seller whose lines were all unchecked in the cart.
const twoSellers = () => [group('A', [line('a1', '2.00', 3), line('a2', 4.5, 1)]), group('B', [])]

async function open(opts: { draft?: DraftGroup[]; once?: boolean; query?: Record<string, string>; routes?: Record<string, Handler>; userId?: string; remembered?: string } = {}) {
  const fakes = installFakes({
    [USER]: () => ok({ nickName: '李晓梅' }),
    [ADDRESSES]: () => ok([address(1, 1), address(2)]),
    [ORDER]: () => ok(summary, {}, '订单提交成功'),
    ...opts.routes,
  })
  if (opts.userId !== '') fakes.store.set('userId', opts.userId ?? 'u1')
  if (opts.remembered) fakes.store.set('checkAddressId', opts.remembered)
  const draft = opts.draft ?? twoSellers()
  if (opts.once) putTempUserOnceOrderInfo(draft)
  else putTempUserCartInfo(draft)
  const page = await mountPage(Page, PATH, opts.query ?? {})
  await page.open()
  const w = page.wrapper
  const tap = async (text: string, i = 0) => {
    await w.findAll('.van-radio').filter((r) => r.text() === text)[i].trigger('click')
    await settle()
  }
  return {
    ...fakes,
    page,
    w,
    tap,
    total: () => w.find('.van-submit-bar__price').text(),
    count: () => w.find('.confirm-bar__count').text(),
    submit: async () => {
      await w.find('.van-submit-bar__button').trigger('click')
      await settle()
    },
    orders: () => fakes.service.bodies(ORDER),
    opened: () => vi.mocked(stack.navigateTo).mock.calls.map((c) => c[0]),
  }
}

// Vant's submit bar measures itself up to 300 ms after mounting; let that happen while the window exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))

beforeEach(() => {
  vi.mocked(stack.navigateTo).mockClear()
  takeTempUserCartInfo()
  takeTempUserOnceOrderInfo()
})

describe('draft and sums', () => {
  it('shows the groups with lines, counts pieces and adds the fee once while any group is delivered', async () => {
    const t = await open({ draft: [group('A', [line('a1', '2.00', 3), line('a2', 4.5, 1)]), group('B', [line('b1', 1, '3.50')]), group('C', [])] })
    expect(t.w.findAll('section > header').map((h) => h.text())).toEqual(['店A', '店B'])
    expect(t.count()).toBe('共7.5件')
    expect(t.total()).toBe('￥14.00')

    await t.tap('配送到家', 0)
    expect(t.total()).toBe('￥16.00')
    expect(t.w.text()).toContain('*配送到家距离为10公里')
    await t.tap('配送到家', 1)
    expect(t.total()).toBe('￥16.00')
    // The first back to pick-up: the second is still delivered, so the flag and the fee stay.
    await t.tap('上门自取', 0)
    expect(t.total()).toBe('￥16.00')
    // Tapping the marked option switches to the other one.
    await t.tap('配送到家', 1)
    expect(t.total()).toBe('￥14.00')
  })

  it('explains the total: the goods, the delivery fee while delivered, and each line\'s unit', async () => {
    const t = await open({ draft: [group('A', [line('a1', '2.00', 3)]), group('B', [line('b1', 1, '3.50'), { ...line('b1', 2, '1.5'), proPriceId: 2, proUnit: '斤' }])] })
    const sums = () => t.w.findAll('.confirm-sums div').map((d) => d.text())
    expect(sums()).toEqual(['商品金额￥12.50'])
    expect(t.w.find('.confirm-line__qty').text()).toBe('x3 箱')
    await t.tap('配送到家', 0)
    expect(sums()).toEqual(['商品金额￥12.50', '配送费￥2.00'])
    expect(t.total()).toBe('￥14.50')
    // Two lines of one product in two units are told apart.
    await t.w.find('.confirm-strip').trigger('click')
    await settle()
    const popup = [...document.querySelectorAll('[role="dialog"][aria-label="商品清单"] .confirm-line__qty')].map((q) => q.textContent)
    expect(popup).toEqual(['x3 箱', 'x3.50 箱', 'x1.5 斤'])
  })

  it('takes the buy-now slot with orderIndex=1 and leaves the cart slot alone', async () => {
    const cartDraft = [group('X', [line('x', 9, 1)])]
    putTempUserCartInfo(cartDraft)
    const t = await open({ once: true, query: { orderIndex: '1' }, draft: [group('A', [line('a1', 3.3, 3)])] })
    expect(t.total()).toBe('￥9.90')
    expect(takeTempUserCartInfo()).toEqual(cartDraft)
    expect(takeTempUserOnceOrderInfo()).toEqual([])
  })

  it('without a buy-now draft shows no goods and ￥0.00', async () => {
    const t = await open({ query: { orderIndex: '1' } })
    expect(t.w.findAll('.confirm-group')).toHaveLength(0)
    expect(t.total()).toBe('￥0.00')
  })
})

describe('addresses and nickname', () => {
  it.each<[string, string, string]>([
    ['the default without a remembered id', '', '收货人1'],
    ['the remembered one when it comes later than the default', '2', '收货人2'],
  ])('chooses %s', async (_n, remembered, who) => {
    const t = await open({ remembered })
    expect(t.w.find('.confirm-address').text()).toContain(who)
  })

  it.each<[string, ShippingAddress[]]>([
    ['no address at all', []],
    ['none of them the default', [address(3)]],
  ])('with %s the card shows blanks and is named for its tap', async (_n, list) => {
    const t = await open({ routes: { [ADDRESSES]: () => ok(list) } })
    const card = t.w.find('.confirm-address')
    expect(card.text()).not.toContain('请添加您的默认收货地址')
    expect(card.attributes('aria-label')).toBe('选择收货地址')
    const vm = t.w.findComponent(Page).vm as unknown as { setAddress(a: ShippingAddress): void }
    vm.setAddress(address(7))
    await settle()
    expect(card.attributes('aria-label')).toBeUndefined()
  })

  it('a failed address list asks for an address; an address page sets one', async () => {
    const t = await open({ routes: { [ADDRESSES]: () => refused('查询失败') } })
    expect(t.w.find('.confirm-address').text()).toContain('请添加您的默认收货地址')
    const vm = t.w.findComponent(Page).vm as unknown as { setAddress(a: ShippingAddress): void }
    vm.setAddress(address(7))
    await settle()
    expect(t.w.find('.confirm-address').text()).toContain('收货人7')
  })

  it('asks about a nickname beginning with 用户 and opens personal information on 确认', async () => {
    const t = await open({ routes: { [USER]: () => ok({ nickName: '用户0002' }) } })
    expect(t.ui.modals.map((m) => m.content)).toEqual(['亲，下单请先修改当前昵称，方便核对订单信息'])
    expect(t.opened()).toEqual(['/pages/my/myInfo/myInfo'])
  })
})

describe('submit', () => {
  it.each<[string, Record<string, Handler>, string]>([
    ['no address stored', { [ADDRESSES]: () => ok([]) }, '您还未添加地址，请选择收货地址'],
    ['addresses but none default or remembered', { [ADDRESSES]: () => ok([address(1), address(2)]) }, '请选择收货地址'],
    ['the list failed', { [ADDRESSES]: () => refused('查询失败') }, '请选择收货地址'],
  ])('delivery refused: %s', async (_n, routes, message) => {
    const t = await open({ routes })
    await t.tap('配送到家')
    await t.submit()
    expect(t.ui.toasts).toEqual([message])
    expect(t.orders()).toHaveLength(0)
  })

  it('a remark is cut at 30 characters without splitting an emoji', async () => {
    const t = await open()
    const remark = t.w.find('.confirm-remark input')
    await remark.setValue('字'.repeat(29) + '😀😀')
    expect((remark.element as HTMLInputElement).value).toBe('字'.repeat(29) + '😀')
    await t.submit()
    expect((t.orders()[0].cartList as DraftGroup[])[0].remark).toBe('字'.repeat(29) + '😀')
  })

  it('logged out: the login question and nothing sent', async () => {
    const t = await open({ userId: '' })
    await t.submit()
    expect(t.ui.modals[0].content).toBe('亲，您还未登录是否跳转到登录页面')
    expect(t.orders()).toHaveLength(0)
  })

  it('sends the whole draft once for a double tap, then reopens the payment for that order', async () => {
    const answer = held()
    const t = await open({ routes: { [ORDER]: answer.handler } })
    await t.tap('配送到家')
    await t.submit()
    await t.submit()
    expect(answer.queue).toHaveLength(1)
    const sent = answer.queue[0].body
    expect(sent).toMatchObject({ userId: 'u1', deliveryStatus: true, deliveryMoney: 2, orderMoney: '12.50', address: { id: 1 } })
    expect((sent.cartList as DraftGroup[]).map((g) => [g.sellerCode, g.shipType, g.goodList.length])).toEqual([['A', 2, 2], ['B', 1, 0]])
    expect(sent.requestKey).toMatch(/^[0-9a-f]{32}$/)
    expect(t.ui.loading).toEqual(['订单提交中'])

    answer.queue[0].release(ok(summary, {}, '订单提交成功'))
    await settle()
    expect(t.ui.toasts).toEqual(['订单提交成功'])
    const payment = `/pages/pay-style/pay-style?orderInfo=${encodeURIComponent(JSON.stringify(summary))}`
    expect(t.opened()).toEqual([payment])

    await t.submit()
    expect(answer.queue).toHaveLength(1)
    expect(t.opened()).toEqual([payment, payment])
  })

  it('once placed, the address, the remarks and the ship type refuse changes the order would not get', async () => {
    const t = await open()
    await t.w.find('.confirm-remark input').setValue('放门口')
    await t.submit()
    const payment = t.opened()
    expect(payment).toHaveLength(1)
    t.ui.toasts.length = 0

    await t.w.find('.confirm-address').trigger('click')
    const vm = t.w.findComponent(Page).vm as unknown as { setAddress(a: ShippingAddress): void }
    vm.setAddress(address(2))
    await settle()
    const remark = t.w.find<HTMLInputElement>('.confirm-remark input')
    expect(remark.element.readOnly).toBe(true)
    await remark.trigger('click')
    await t.tap('配送到家')
    expect(t.ui.toasts).toEqual(Array(4).fill('订单已提交，如需修改请返回重新下单'))
    expect(t.opened()).toEqual(payment)
    expect(t.w.find('.confirm-address').text()).toContain('收货人1')
    expect(remark.element.value).toBe('放门口')

    await t.submit()
    expect(t.orders()).toHaveLength(1)
    expect(t.orders()[0]).toMatchObject({ address: { id: 1 } })
  })

  it('a refusal shows its message and lets the user submit again', async () => {
    let n = 0
    const t = await open({ routes: { [ORDER]: () => (++n === 1 ? refused('订单金额有误') : ok(summary)) } })
    await t.submit()
    expect(t.ui.toasts).toEqual(['订单金额有误'])
    expect(t.opened()).toEqual([])
    await t.submit()
    expect(t.orders()).toHaveLength(2)
    expect(t.orders()[0].requestKey).toBe(t.orders()[1].requestKey)
  })

  it('answers that come after the page was left change nothing', async () => {
    const user = held()
    const answer = held()
    const t = await open({ routes: { [USER]: user.handler, [ORDER]: answer.handler } })
    await t.submit()
    await t.page.unload()
    user.queue[0].release(ok({ nickName: '用户0002' }))
    answer.queue[0].release(ok(summary, {}, '订单提交成功'))
    await settle()
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(t.opened()).toEqual([])
  })

  it('an answer that never comes (login gone) is released when the page shows again', async () => {
    const answer = held()
    const t = await open({ routes: { [ORDER]: answer.handler } })
    await t.submit()
    await t.page.hide()
    await t.page.show()
    await t.submit()
    expect(answer.queue).toHaveLength(2)
  })
})
