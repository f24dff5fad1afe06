import { afterEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { products } from '@/test/products'
import Collect from './collect.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const LIST = '/uni/user-collect/getUserCollectList'
const REMOVE = '/uni/user-collect/deleteBatchUserCollect'

/** A collection of `count` products, paged as the service pages it, with its total. */
const collection = (count: () => number): Handler => (b) => {
  const start = (Number(b.current) - 1) * Number(b.size)
  return ok(products(Math.max(0, Math.min(Number(b.size), count() - start)), start + 1), { total: count() })
}

async function open(routes: Record<string, Handler>, userId = 'u1') {
  const fakes = installFakes(routes)
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(Collect, 'pages/my/collect/collect')
  await page.open()
  const w = page.wrapper
  const names = () => w.findAll('[data-testid="product-row"] .edit-row__name').map((n) => n.text())
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { ...fakes, page, w, names, button }
}

afterEach(() => {
  vi.useRealTimers()
  vi.mocked(stack.navigateTo).mockClear()
})

describe('collection', () => {
  it('appends the second page, ends with the end text, and starts again from page 1 when shown', async () => {
    const t = await open({ [LIST]: collection(() => 13) })
    expect(t.names()).toHaveLength(10)
    await t.page.reachBottom()
    expect(t.names()).toEqual(products(13).map((p) => p.proName))
    expect(t.w.text()).toContain('---商品已经到底了---')
    await t.page.reachBottom()
    expect(t.service.bodies(LIST).map((b) => b.current)).toEqual([1, 2])

    await t.page.show()
    expect(t.service.bodies(LIST).map((b) => b.current)).toEqual([1, 2, 1])
    expect(t.names()).toHaveLength(10)
    expect(t.service.bodies(LIST)[0]).toEqual({ userId: 'u1', current: 1, size: 10 })
  })

  it('drops a page that answers after a pull-down', async () => {
    const slow = held()
    let first = true
    const t = await open({
      [LIST]: (b, r) => {
        if (Number(b.current) === 2 && first) {
          first = false
          return slow.handler(b, r)
        }
        return collection(() => 20)(b, r)
      },
    })
    vi.useFakeTimers()
    await t.page.reachBottom()
    await t.page.pullDown()
    expect(t.names()).toEqual([])
    slow.queue[0].release(ok(products(10, 11), { total: 20 }))
    await settle()
    expect(t.names()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(t.names()).toEqual(products(10).map((p) => p.proName))
    expect(t.page.entry.refreshing).toBe(false)
  })

  it('removes only the checked products, reloads from page 1 with nothing checked, and stays in edit mode', async () => {
    let count = 3
    const t = await open({
      [LIST]: collection(() => count),
      [REMOVE]: (b) => {
        count -= (b.deleteCollectProCodeList as string[]).length
        return ok(null)
      },
    })
    await t.button('编辑').trigger('click')
    await t.button('取消关注').trigger('click')
    expect(t.ui.toasts).toEqual(['请先选中要删除的收藏'])
    expect(t.service.bodies(REMOVE)).toEqual([])

    const boxes = t.w.findAll('[role="checkbox"]')
    await boxes[0].trigger('click')
    await boxes[2].trigger('click')
    await boxes[2].trigger('click')
    await boxes[1].trigger('click')
    await t.button('取消关注').trigger('click')
    await settle()
    expect(t.service.bodies(REMOVE)).toEqual([{ userId: 'u1', deleteCollectProCodeList: ['P1', 'P2'] }])
    expect(t.ui.toasts.at(-1)).toBe('2个商品已移出收藏')
    expect(t.names()).toEqual(['商品1'])
    expect(t.service.bodies(LIST).at(-1)?.current).toBe(1)
    expect(t.w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    expect(t.button('完成')).toBeDefined()
  })

  it('a pull-down empties the selection: 取消关注 afterwards asks for a choice', async () => {
    const t = await open({ [LIST]: collection(() => 3), [REMOVE]: () => ok(null) })
    vi.useFakeTimers()
    await t.button('编辑').trigger('click')
    for (const box of t.w.findAll('[role="checkbox"]').slice(0, 2)) await box.trigger('click')
    await t.page.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(t.w.findAll('[role="checkbox"]').map((b) => b.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    await t.button('取消关注').trigger('click')
    expect(t.ui.toasts).toEqual(['请先选中要删除的收藏'])
    expect(t.service.bodies(REMOVE)).toEqual([])
  })

  it('a refused removal shows the message and keeps rows and selection', async () => {
    const t = await open({ [LIST]: collection(() => 2), [REMOVE]: () => refused('收藏删除失败') })
    await t.button('编辑').trigger('click')
    await t.w.find('[role="checkbox"]').trigger('click')
    await t.button('取消关注').trigger('click')
    await settle()
    expect(t.ui.toasts).toEqual(['收藏删除失败'])
    expect(t.names()).toHaveLength(2)
    expect(t.w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('logged out: the login text and no request', async () => {
    const t = await open({ [LIST]: collection(() => 2) }, '')
    expect(t.w.text()).toContain('您还未登录请登录')
    expect(t.service.calls).toEqual([])
  })

  it('a product without a description shows the placeholder, and a tap opens its detail', async () => {
    const t = await open({ [LIST]: collection(() => 1) })
    expect(t.w.text()).toContain('暂无商品介绍，Velmora正在努力收集中。。。')
    expect(t.w.text()).toContain('已有10人看过')
    await t.w.find('.edit-row__img').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/product/product-detail/product-detail?id=P1')
  })
})
