import { beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, settle, type Handler } from '@/test/page-harness'
import Success from '@/pages/pay-success/pay-success.vue'
import Failure from '@/pages/pay-error/pay-error.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}))
const stack = await import('@/shell/stack')

const RECOMMEND = '/index/getRecommendPro'
const products = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ proCode: `P${from + i}`, proName: `品${from + i}`, proImg: '', proPrice: 1, clickNum: 0 }))

async function open(page: typeof Success, uid: string, routes: Record<string, Handler> = {}) {
  const fakes = installFakes({ [RECOMMEND]: (b) => ({ state: 1, msg: '', data: products(20, (Number(b.page) - 1) * 20) }), ...routes })
  if (uid) fakes.store.set('uid', uid)
  const p = await mountPage(page, 'pages/pay-success/pay-success')
  await p.open()
  return { ...fakes, p, line: () => p.wrapper.find('[role="status"]').text() }
}

beforeEach(() => vi.clearAllMocks())

describe('payment results', () => {
  it('without uid nothing is asked; the line reads 努力加载中 until the bottom, then 商品到底了哦', async () => {
    const s = await open(Failure, '')
    expect(s.p.wrapper.text()).toContain('抱歉，支付失败')
    expect(s.line()).toBe('努力加载中')
    await s.p.reachBottom()
    expect(s.line()).toBe('商品到底了哦')
    expect(s.service.calls).toHaveLength(0)
  })

  it.each([
    ['no uid', '', undefined, false],
    ['an empty answer', 'c1', () => ({ state: 1, msg: '', data: [] }), false],
    ['a refused answer', 'c1', () => ({ state: 0, msg: '失败', data: null }), false],
    ['recommendations', 'c1', undefined, true],
  ] as const)('the heading 今日推荐 shows only over recommendations: %s', async (_name, uid, answer, shown) => {
    const s = await open(Success, uid, answer ? { [RECOMMEND]: answer } : {})
    expect(s.p.wrapper.text().includes('今日推荐')).toBe(shown)
  })

  it('a full first page loads the next at the bottom; a short one ends without a call', async () => {
    const full = await open(Success, 'c1')
    expect(full.service.bodies(RECOMMEND)).toEqual([{ page: 1 }])
    await full.p.reachBottom()
    expect(full.service.bodies(RECOMMEND)).toEqual([{ page: 1 }, { page: 2 }])
    expect(full.p.wrapper.findAll('img').length).toBeGreaterThan(40)

    const short = await open(Success, 'c1', { [RECOMMEND]: () => ({ state: 1, msg: '', data: products(19) }) })
    await short.p.reachBottom()
    expect(short.service.bodies(RECOMMEND)).toHaveLength(1)
    expect(short.line()).toBe('商品到底了哦')
  })

  it.each([
    [20, '努力加载中', [{ page: 1 }, { page: 2 }]],
    [19, '商品到底了哦', [{ page: 1 }]],
  ])('a bottom reached before page 1 arrived waits for it: %i records', async (count, line, afterNextBottom) => {
    const first = held()
    const s = await open(Success, 'c1', { [RECOMMEND]: (b, req) => (b.page === 1 ? first.handler(b, req) : { state: 1, msg: '', data: products(20, 20) }) })
    await s.p.reachBottom()
    expect(s.line()).toBe('努力加载中')
    first.queue[0].release({ state: 1, msg: '', data: products(count) })
    await settle()
    expect([s.service.bodies(RECOMMEND), s.line()]).toEqual([[{ page: 1 }], line])
    await s.p.reachBottom()
    expect(s.service.bodies(RECOMMEND)).toEqual(afterNextBottom)
  })

  it('back goes two pages; the buttons go home and to the orders', async () => {
    const s = await open(Success, '')
    expect(s.p.entry.hooks.backPress.map((fn) => fn())).toEqual([true])
    expect(stack.navigateBack).toHaveBeenCalledWith(2)
    const buttons = s.p.wrapper.findAll('button')
    await buttons.find((b) => b.text() === '返回首页')!.trigger('click')
    await buttons.find((b) => b.text() === '查看订单')!.trigger('click')
    await settle()
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/index/index1')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/order/retail-ord/retail-ord')
  })
})
