import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { takeTempUserCartInfo } from '@/util/session'
import type { CartLine, SellerGroup } from '@/types/cart'
import Cart from './cart.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const P = '/uni/user-cart/'
const GET = `${P}getUserCartGoods`
const LINE = `${P}updateUserCartProductCheckStatus`
const SELLER = `${P}updateUserCartSellerProductCheckStatus`
const ALL = `${P}updateUserCartAllProductCheckStatus`
const NUM = `${P}updateUserCartProductNum`
const DEL = `${P}deleteUserCartProduct`
const ORDER_PAGE = '/pages/car-ord/car-ord-fee/car-ord-fee'

const line = (proCode: string, over: Partial<CartLine> = {}): CartLine => ({
  proCode,
  proPriceId: 7,
  proName: `品${proCode}`,
  proImg: `https://img.test/${proCode}.png`,
  proUnit: '箱',
  proPrice: 10,
  proNumber: 1,
  proMinNumber: 1,
  isSelected: 1,
  ...over,
})
// The service's own group mark is deliberately wrong: the page works it out again.
const group = (sellerCode: string, goodList: CartLine[]): SellerGroup => ({ sellerCode, sellerName: `店${sellerCode}`, isSelected: 0, goodList })

async function openCart(cart: SellerGroup[], routes: Record<string, Handler> = {}, userId = 'u1') {
  const fakes = installFakes({
    [GET]: () => ok(structuredClone(cart)),
    [LINE]: () => ok(null),
    [SELLER]: () => ok(null),
    [ALL]: () => ok(null),
    [NUM]: () => ok(null),
    [DEL]: () => ok(null),
    ...routes,
  })
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(Cart, 'pages/cart/cart')
  await page.open()
  const w = page.wrapper
  // A seller's box is named by the seller, a line's by the product and its unit.
  const box = (label: string) => (label === '全选'
    ? w.find('.cart__tools .van-checkbox')
    : w.findAll('[aria-label]').find((b) => [`选择${label}`, `选择${label}（箱）`].includes(b.attributes('aria-label') ?? ''))!)
  const click = async (el: { trigger(e: string): Promise<void> }) => {
    await el.trigger('click')
    await settle()
  }
  return {
    ...fakes,
    page,
    w,
    checked: (label: string) => box(label).attributes('aria-checked') === 'true',
    total: () => w.find('.cart-bar__total').text(),
    qty: (i = 0) => (w.findAll('.cart-step input')[i].element as HTMLInputElement).value,
    gets: () => fakes.service.bodies(GET).length,
    tap: (label: string) => click(box(label)),
    step: (sign: '-' | '+', i = 0) => click(w.findAll(`[aria-label="${sign === '-' ? '减少数量' : '增加数量'}"]`)[i]),
    button: (text: string) => click(w.findAll('button').find((b) => b.text() === text)!),
  }
}

beforeEach(() => {
  vi.mocked(stack.navigateTo).mockClear()
  takeTempUserCartInfo()
})

describe('login gate', () => {
  it('logged out: every show asks to log in, the body says so, nothing is requested', async () => {
    const t = await openCart([group('A', [line('p1')])], {}, '')
    await t.page.hide()
    await t.page.show()
    expect(t.ui.modals.map((m) => m.content)).toEqual(['亲，您还未登录是否跳转到登录页面', '亲，您还未登录是否跳转到登录页面'])
    expect(t.w.text()).toContain('尚未登陆')
    expect(t.w.find('.cart-group').exists()).toBe(false)
    expect(t.service.calls).toEqual([])
    expect(stack.navigateTo).toHaveBeenLastCalledWith('/pages/login/login')

    t.ui.answers.push(false)
    vi.mocked(stack.navigateTo).mockClear()
    await t.button('去结算')
    expect(t.ui.modals).toHaveLength(3)
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })

  it('logging in elsewhere and coming back loads the cart', async () => {
    const t = await openCart([group('A', [line('p1')])], {}, '')
    t.store.set('userId', 'u9')
    await t.page.show()
    expect(t.service.bodies(GET)).toEqual([{ userId: 'u9' }])
    expect(t.w.text()).not.toContain('尚未登陆')
    expect(t.w.findAll('.cart-line')).toHaveLength(1)
  })
})

describe('load and recount', () => {
  it('names each line\'s check box by product and unit, so one product in two units is told apart', async () => {
    const t = await openCart([group('A', [line('p1'), line('p1', { proPriceId: 2, proUnit: '斤' })])])
    expect(t.w.findAll('.cart-line .van-checkbox').map((b) => b.attributes('aria-label'))).toEqual(['选择品p1（箱）', '选择品p1（斤）'])
  })

  it.each([
    ['all lines checked', [group('A', [line('p1'), line('p2')]), group('B', [line('p3')])], { 全选: true, 店A: true, 店B: true }, '￥30.00'],
    [
      'one unchecked line unchecks its group and all',
      [group('A', [line('p1'), line('p2', { isSelected: 0 })]), group('B', [line('p3')])],
      { 全选: false, 店A: false, 店B: true },
      '￥20.00',
    ],
    ['a group without lines counts as checked', [group('A', [line('p1')]), group('B', [])], { 全选: true, 店A: true, 店B: true }, '￥10.00'],
    ['3.3 × 3 is exact', [group('A', [line('p1', { proPrice: 3.3, proNumber: 3 })])], { 全选: true }, '￥9.90'],
    ['2.01 × 0.5 rounds half up', [group('A', [line('p1', { proPrice: '2.01', proNumber: '0.5' })])], { 全选: true }, '￥1.01'],
    [
      'unchecked lines do not count',
      [group('A', [line('p1', { proPrice: 3.3, proNumber: 3, isSelected: 0 }), line('p2', { proPrice: 0.1, proNumber: 3 })])],
      { 全选: false, 店A: false },
      '￥0.30',
    ],
  ])('%s', async (_label, cart, marks, total) => {
    const t = await openCart(cart)
    for (const [label, on] of Object.entries(marks)) expect([label, t.checked(label)]).toEqual([label, on])
    expect(t.total()).toBe(total)
  })

  it('an empty cart shows the empty state, no tools, ￥0.00, and checkout says so', async () => {
    const t = await openCart([])
    expect(t.w.text()).toContain('购物车暂无商品')
    expect(t.w.text()).toContain('去逛逛吧')
    expect(t.w.find('.cart__tools').exists()).toBe(false)
    expect(t.total()).toBe('￥0.00')
    await t.button('去结算')
    expect(t.ui.toasts).toEqual(['亲，您的购物车还未购选商品'])
  })

  it('a refused load toasts and shows the empty state', async () => {
    const t = await openCart([group('A', [line('p1')])], { [GET]: () => refused('购物车查询失败') })
    expect(t.ui.toasts).toEqual(['购物车查询失败'])
    expect(t.w.text()).toContain('购物车暂无商品')
  })

  it('every show reloads the cart', async () => {
    const t = await openCart([group('A', [line('p1')])])
    await t.page.hide()
    await t.page.show()
    expect(t.gets()).toBe(2)
  })

  it('a load answered after a newer one started is dropped', async () => {
    const answers: Array<(v: unknown) => void> = []
    const t = await openCart([], { [GET]: () => new Promise((resolve) => answers.push(resolve)) })
    await t.page.show()
    expect(answers).toHaveLength(2)
    answers[1](ok([group('B', [line('new')])]))
    await settle()
    answers[0](ok([group('A', [line('old')])]))
    await settle()
    expect(t.w.findAll('.cart-group__name').map((n) => n.text())).toEqual(['店B'])
  })
})

describe('check marks', () => {
  // Starting cart: A has p1 checked and p2 unchecked, B has p3 checked.
  const cart = () => [group('A', [line('p1'), line('p2', { isSelected: 0, proPrice: 5 })]), group('B', [line('p3', { proPrice: 1 })])]

  it.each([
    ['line', () => '品p2', LINE, { userId: 'u1', proCode: 'p2', proPriceId: 7 }, { 品p2: true, 店A: true, 全选: true }, '￥16.00'],
    ['seller', () => '店A', SELLER, { userId: 'u1', sellerCode: 'A', status: true }, { 品p1: true, 品p2: true, 店A: true, 全选: true }, '￥16.00'],
    ['all', () => '全选', ALL, { userId: 'u1', status: true }, { 品p2: true, 店A: true, 店B: true, 全选: true }, '￥16.00'],
  ])('%s: success sends the change and recounts without reloading', async (_kind, target, path, body, marks, total) => {
    const t = await openCart(cart())
    await t.tap(target())
    expect(t.service.bodies(path)).toEqual([body])
    for (const [label, on] of Object.entries(marks)) expect([label, t.checked(label)]).toEqual([label, on])
    expect(t.total()).toBe(total)
    expect(t.gets()).toBe(1)
  })

  it.each([
    ['line', '品p2', LINE],
    ['seller', '店A', SELLER],
    ['all', '全选', ALL],
  ])('%s: a refusal toasts and shows the service marks again', async (_kind, target, path) => {
    const t = await openCart(cart(), { [path]: () => refused('操作失败') })
    await t.tap(target)
    expect(t.ui.toasts).toEqual(['操作失败'])
    expect(t.gets()).toBe(2)
    expect([t.checked('品p2'), t.checked('店A'), t.checked('全选'), t.total()]).toEqual([false, false, false, '￥11.00'])
  })

  it('unchecking a checked seller unchecks its lines', async () => {
    const t = await openCart(cart())
    await t.tap('店B')
    expect(t.service.bodies(SELLER)).toEqual([{ userId: 'u1', sellerCode: 'B', status: false }])
    expect([t.checked('品p3'), t.checked('店B'), t.total()]).toEqual([false, false, '￥10.00'])
  })

  it('all off clears every mark and the total', async () => {
    const t = await openCart([group('A', [line('p1')]), group('B', [line('p3')])])
    await t.tap('全选')
    expect(t.service.bodies(ALL)).toEqual([{ userId: 'u1', status: false }])
    expect([t.checked('品p1'), t.checked('店A'), t.checked('店B'), t.checked('全选'), t.total()]).toEqual([false, false, false, false, '￥0.00'])
  })
})

describe('quantity steps', () => {
  it.each([
    ['min 5 at 5, "-"', { proNumber: 5, proMinNumber: 5 }, '-', '商品数量不能小于5', '5'],
    ['min 1 at 1, "-"', { proNumber: 1, proMinNumber: 1 }, '-', '商品数量不能小于1', '1'],
    ['no minimum at 1, "-"', { proNumber: 1, proMinNumber: 0 }, '-', '商品数量不能小于1', '1'],
    ['min 5 at 2, "+"', { proNumber: 2, proMinNumber: 5 }, '+', '商品数量不能小于5', '2'],
  ] as const)('%s is refused without a request', async (_label, over, sign, message, shown) => {
    const t = await openCart([group('A', [line('p1', over)])])
    await t.step(sign)
    expect(t.ui.toasts).toEqual([message])
    expect(t.service.bodies(NUM)).toEqual([])
    expect(t.qty()).toBe(shown)
  })

  it.each([
    ['min 5 at 5, "+"', { proNumber: 5, proMinNumber: 5 }, '+', '6', '￥60.00'],
    ['2.5, "+"', { proNumber: 2.5 }, '+', '3.50', '￥35.00'],
    ['2.3, "-"', { proNumber: '2.3' }, '-', '1.30', '￥13.00'],
    ['3.3 × 2, "+"', { proNumber: 2, proPrice: 3.3 }, '+', '3', '￥9.90'],
  ] as const)('%s sends and shows the quantity text', async (_label, over, sign, text, total) => {
    const t = await openCart([group('A', [line('p1', over)])])
    await t.step(sign)
    expect(t.service.bodies(NUM)).toEqual([{ userId: 'u1', proCode: 'p1', proPriceId: 7, proNumber: text }])
    expect([t.qty(), t.total()]).toEqual([text, total])
    expect(t.gets()).toBe(1)
  })

  it('a refused step toasts and shows the service quantity again', async () => {
    const t = await openCart([group('A', [line('p1', { proNumber: 4 })])], { [NUM]: () => refused('库存不足') })
    await t.step('+')
    expect(t.ui.toasts).toEqual(['库存不足'])
    expect([t.gets(), t.qty(), t.total()]).toEqual([2, '4', '￥40.00'])
  })
})

describe('delete', () => {
  it.each([
    ['success', () => ok(null), []],
    ['refusal', () => refused('请先勾选要删除的商品'), ['请先勾选要删除的商品']],
  ])('%s: no question, then the cart is loaded again', async (_label, answer, toasts) => {
    const t = await openCart([group('A', [line('p1')])], { [DEL]: answer })
    await t.button('删除')
    expect(t.ui.modals).toEqual([])
    expect(t.service.bodies(DEL)).toEqual([{ userId: 'u1' }])
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.gets()).toBe(2)
  })

  const ADD = '/uni/user-cart/insertUserCart'
  const stocked = () => [group('A', [line('p1', { proNumber: '2.5' }), line('p2', { isSelected: 0 })]), group('B', [line('p3', { proPriceId: 9, proNumber: 3 })])]

  it('offers 撤销 for 4 seconds; it adds the removed lines back with their quantities, then reloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const t = await openCart(stocked(), { [ADD]: () => ok(null) })
      await t.button('删除')
      expect(t.w.find('[role="status"]').text()).toContain('已删除2件商品')
      await t.button('撤销')
      expect(t.service.bodies(ADD)).toEqual([
        { userId: 'u1', proCode: 'p1', proPriceId: 7, proNumber: '2.5' },
        { userId: 'u1', proCode: 'p3', proPriceId: 9, proNumber: '3' },
      ])
      expect(t.gets()).toBe(3)
      expect(t.w.find('.undo-bar').exists()).toBe(false)

      await t.button('删除')
      await vi.advanceTimersByTimeAsync(3999)
      expect(t.w.find('.undo-bar').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.w.find('.undo-bar').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused delete offers nothing; a refused re-add says so and the cart reloads', async () => {
    const refusedDelete = await openCart(stocked(), { [DEL]: () => refused('删除失败') })
    await refusedDelete.button('删除')
    expect(refusedDelete.w.find('.undo-bar').exists()).toBe(false)

    const t = await openCart(stocked(), { [ADD]: () => refused('商品已下架') })
    await t.button('删除')
    await t.button('撤销')
    expect(t.service.bodies(ADD)).toHaveLength(1)
    expect(t.ui.toasts).toEqual(['商品已下架'])
    expect(t.gets()).toBe(3)
  })
})

describe('checkout', () => {
  it('nothing checked is refused', async () => {
    const t = await openCart([group('A', [line('p1', { isSelected: 0 })])])
    await t.button('去结算')
    expect(t.ui.toasts).toEqual(['您当前未选择任何商品,结算失败'])
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })

  it('two sellers, only the first checked: both groups go, the second empty', async () => {
    const t = await openCart([
      group('A', [line('p1', { proPrice: 3.3, proNumber: 3 }), line('p2', { isSelected: 0 }), line('p4', { proPrice: '0.1', proNumber: '0.2' })]),
      group('B', [line('p3', { isSelected: 0 })]),
    ])
    await t.button('去结算')
    const draft = takeTempUserCartInfo()
    expect(draft.map((g) => [g.sellerCode, g.shipType, g.sellerPrice, g.goodList.map((l) => l.proCode)])).toEqual([
      ['A', 1, 9.92, ['p1', 'p4']],
      ['B', 1, 0, []],
    ])
    expect(draft[0]).toMatchObject({ sellerName: '店A', isSelected: 0 })
    expect(draft[0].goodList[0]).toEqual(line('p1', { proPrice: 3.3, proNumber: 3 }))
    expect(t.ui.loading).toEqual(['载入中', 'hide'])
    expect(stack.navigateTo).toHaveBeenCalledWith(ORDER_PAGE)
  })

  it('each seller total in the draft is rounded once, half up, to cents', async () => {
    const t = await openCart([group('A', [line('p1', { proPrice: 1.15, proNumber: '2.50' })]), group('B', [line('p2', { proPrice: '0.125', proNumber: 1 })])])
    await t.button('去结算')
    expect(takeTempUserCartInfo().map((g) => g.sellerPrice)).toEqual([2.88, 0.13])
  })

  it('a double tap hands over once; hide and show clear the guard', async () => {
    const t = await openCart([group('A', [line('p1')])])
    await t.button('去结算')
    takeTempUserCartInfo()
    await t.button('去结算')
    expect(takeTempUserCartInfo()).toEqual([])
    expect(vi.mocked(stack.navigateTo).mock.calls).toEqual([[ORDER_PAGE]])

    await t.page.hide()
    await t.page.show()
    await t.button('去结算')
    expect(takeTempUserCartInfo()).toHaveLength(1)
    expect(vi.mocked(stack.navigateTo)).toHaveBeenCalledTimes(2)
  })
})

describe('other controls', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('pull-down reloads 1000 ms later and ends the indicator', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openCart([group('A', [line('p1')])])
    await t.page.pullDown()
    vi.advanceTimersByTime(999)
    expect(t.gets()).toBe(1)
    expect(t.page.entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(t.gets()).toBe(2)
    expect(t.page.entry.refreshing).toBe(false)
  })

  it('tapping a line image opens its product detail', async () => {
    const t = await openCart([group('A', [line('p 1')])])
    await t.w.find('.cart-line__img').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/product/product-detail/product-detail?id=p%201')
  })
})

describe('the screen ends equal to the service', () => {
  const offline = () => {
    throw new TypeError('Failed to fetch')
  }

  it.each([
    ['line check', LINE, (t: Awaited<ReturnType<typeof openCart>>) => t.tap('品p1')],
    ['seller check', SELLER, (t: Awaited<ReturnType<typeof openCart>>) => t.tap('店A')],
    ['all check', ALL, (t: Awaited<ReturnType<typeof openCart>>) => t.tap('全选')],
    ['"+"', NUM, (t: Awaited<ReturnType<typeof openCart>>) => t.step('+')],
    ['"-"', NUM, (t: Awaited<ReturnType<typeof openCart>>) => t.step('-')],
  ])('a %s without an answer loads the cart again', async (_label, path, act) => {
    const t = await openCart([group('A', [line('p1', { proNumber: 2, proPrice: 1.1 })])], { [path]: offline })
    await act(t)
    expect(t.ui.toasts).toEqual(['网络异常，请检查网络设置'])
    expect(t.gets()).toBe(2)
    expect([t.checked('品p1'), t.checked('店A'), t.checked('全选'), t.qty(), t.total()]).toEqual([true, true, true, '2', '￥2.20'])
    await t.button('去结算')
    expect(takeTempUserCartInfo()[0].goodList.map((l) => l.proNumber)).toEqual([2])
  })

  it('a refused reload shows the empty cart with ￥0.00, not the old total', async () => {
    let fail = false
    const t = await openCart([], { [GET]: () => (fail ? refused('购物车查询失败') : ok([group('A', [line('p1', { proPrice: 21.95 })])])) })
    expect(t.total()).toBe('￥21.95')
    fail = true
    await t.page.show()
    expect(t.ui.toasts).toEqual(['购物车查询失败'])
    expect(t.w.text()).toContain('购物车暂无商品')
    expect(t.total()).toBe('￥0.00')
  })

  it('an unreachable cart reads as failed, not empty, and retrying (or checkout) loads it', async () => {
    let down = true
    const t = await openCart([], { [GET]: () => (down ? offline() : ok([group('A', [line('p1', { proPrice: 21.95 })])])) })
    expect(t.ui.toasts).toEqual(['网络异常，请检查网络设置'])
    expect(t.w.find('[data-testid="list-failed"]').text()).toContain('加载失败')
    expect(t.w.text()).not.toContain('购物车暂无商品')
    expect(t.w.find('.cart-bar__total').exists()).toBe(false)
    await t.button('去结算')
    expect(t.gets()).toBe(2)
    expect(t.ui.toasts).not.toContain('亲，您的购物车还未购选商品')
    expect(stack.navigateTo).not.toHaveBeenCalled()

    down = false
    await t.button('重试')
    expect(t.w.find('[data-testid="list-failed"]').exists()).toBe(false)
    expect(t.w.findAll('.cart-line')).toHaveLength(1)
    expect(t.total()).toBe('￥21.95')
  })

  it('a reload keeps the lines on screen until its answer replaces them', async () => {
    const gets = held()
    const t = await openCart([], { [GET]: gets.handler })
    gets.queue.shift()!.release(ok([group('A', [line('p1')])]))
    await settle()
    await t.page.show()
    expect(gets.queue).toHaveLength(1)
    expect(t.w.findAll('.cart-line')).toHaveLength(1)
    expect(t.w.text()).not.toContain('加载中')
    gets.queue.shift()!.release(ok([group('A', [line('p1'), line('p2')])]))
    await settle()
    expect(t.w.findAll('.cart-line')).toHaveLength(2)
  })

  it('a session-gone answer ends "加载中..."', async () => {
    const t = await openCart([], { [GET]: () => ({ code: 2001, success: false, message: '登录已过期', data: {} }) })
    expect(t.w.text()).not.toContain('加载中')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  /**
   * A service that applies each request when its answer is released, like a link that delivers
   * requests late and out of order; the cart it serves is always its current state.
   */
  function jitteryService(start: { proNumber: number; isSelected: 0 | 1 }) {
    const state = { ...start }
    const pending: Array<() => void> = []
    const hold = (apply: (body: Record<string, unknown>) => void) => (body: Record<string, unknown>) =>
      new Promise((resolve) =>
        pending.push(() => {
          apply(body)
          resolve(ok(null))
        }),
      )
    const routes: Record<string, Handler> = {
      [GET]: () => ok([group('A', [line('p1', { ...state })])]),
      [NUM]: hold((b) => void (state.proNumber = Number(b.proNumber))),
      [SELLER]: hold((b) => void (state.isSelected = b.status ? 1 : 0)),
      [LINE]: hold(() => void (state.isSelected = state.isSelected === 1 ? 0 : 1)),
    }
    // Answers the newest request first, every time, until nothing is waiting.
    const deliver = async () => {
      while (pending.length) {
        pending.pop()!()
        await settle()
      }
    }
    return { state, routes, deliver }
  }

  it('ten quick "+" taps end with the same quantity on screen and on the service', async () => {
    const svc = jitteryService({ proNumber: 1, isSelected: 1 })
    const t = await openCart([], svc.routes)
    for (let i = 0; i < 10; i++) await t.step('+')
    expect(t.qty()).toBe('11')
    await svc.deliver()
    expect([t.qty(), svc.state.proNumber, t.total()]).toEqual(['11', 11, '￥110.00'])
    // Superseded values were never sent: one request in flight, then the last value.
    expect(t.service.bodies(NUM).map((b) => b.proNumber)).toEqual(['2', '11'])
  })

  it.each([
    ['seller mark', '店A', 2],
    ['line mark', '品p1', 2],
    ['line mark', '品p1', 3],
  ])('a %s (%s) tapped %s times ends equal on screen and on the service', async (_label, target, times) => {
    const svc = jitteryService({ proNumber: 1, isSelected: 1 })
    const t = await openCart([], svc.routes)
    for (let i = 0; i < times; i++) await t.tap(target)
    await svc.deliver()
    const shown = t.checked(target)
    expect([shown, svc.state.isSelected]).toEqual([times % 2 === 0, times % 2 === 0 ? 1 : 0])
  })

  it.each([
    ['answered', () => ok(null), [ORDER_PAGE], [2]],
    ['refused', () => refused('库存不足'), [], undefined],
  ] as const)('去结算 while a step is on its way waits for it: %s', async (_label, answer, opened, quantities) => {
    const nums = held()
    const t = await openCart([group('A', [line('p1', { proNumber: 1 })])], { [NUM]: nums.handler })
    await t.step('+')
    await t.button('去结算')
    expect(stack.navigateTo).not.toHaveBeenCalled()
    expect(t.ui.loading).toEqual(['载入中'])
    nums.queue.shift()!.release(answer())
    await settle()
    expect(vi.mocked(stack.navigateTo).mock.calls.map((c) => c[0])).toEqual(opened)
    const draft = takeTempUserCartInfo()
    expect(draft[0]?.goodList.map((l) => Number(l.proNumber))).toEqual(quantities)
  })

  it('a change made while a reload is on its way makes the cart load again after it', async () => {
    const gets = held()
    const t = await openCart([], { [GET]: gets.handler })
    gets.queue.shift()!.release(ok([group('A', [line('p1', { proNumber: 1 })])]))
    await settle()
    await t.page.show()
    await t.step('+')
    gets.queue.shift()!.release(ok([group('A', [line('p1', { proNumber: 1 })])]))
    await settle()
    expect(t.qty()).toBe('2')
    expect(gets.queue).toHaveLength(1)
    gets.queue.shift()!.release(ok([group('A', [line('p1', { proNumber: 2 })])]))
    await settle()
    expect(t.qty()).toBe('2')
  })
})
