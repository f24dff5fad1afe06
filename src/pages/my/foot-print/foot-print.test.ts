import { describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { products } from '@/test/products'
import FootPrint from './foot-print.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const LIST = '/uni/user-footprint/getUserFootprintList'
const BATCH = '/uni/user-footprint/deleteBatchUserFootprint'
const ALL = '/uni/user-footprint/deleteAllUserFootprint'

const footprints = (count: () => number): Handler => (b) => {
  const start = (Number(b.current) - 1) * 10
  return ok(products(Math.max(0, Math.min(10, count() - start)), start + 1), { total: count() })
}

async function open(routes: Record<string, Handler>, userId = 'u1') {
  const fakes = installFakes(routes)
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(FootPrint, 'pages/my/foot-print/foot-print')
  await page.open()
  const w = page.wrapper
  const rows = () => w.findAll('[data-testid="product-row"]')
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { ...fakes, page, w, rows, button }
}

describe('footprints', () => {
  it('a page of 9 ends the list: the end text shows and reaching the bottom asks nothing more', async () => {
    const t = await open({ [LIST]: footprints(() => 9) })
    expect(t.rows()).toHaveLength(9)
    expect(t.w.text()).toContain('最近七天商品浏览记录')
    expect(t.w.text()).toContain('---商品已经到底了---')
    await t.page.reachBottom()
    expect(t.service.bodies(LIST)).toEqual([{ userId: 'u1', current: 1, size: 10 }])
  })

  it('removes the checked footprints and loads page 1 again', async () => {
    let left = 3
    const t = await open({ [LIST]: footprints(() => left), [BATCH]: () => ((left = 2), ok(null)) })
    await t.button('编辑').trigger('click')
    await t.button('删除').trigger('click')
    expect(t.ui.toasts).toEqual(['请选择要删除的足迹'])
    await t.w.findAll('[role="checkbox"]')[1].trigger('click')
    await t.button('删除').trigger('click')
    await settle()
    expect(t.service.bodies(BATCH)).toEqual([{ userId: 'u1', deleteProCodeList: ['P2'] }])
    expect(t.ui.toasts.at(-1)).toBe('选中商品已成功移除足迹')
    expect(t.rows()).toHaveLength(2)
  })

  it('clears all after the question; a refusal keeps the list', async () => {
    let left = 2
    let answer = refused('x')
    const t = await open({ [LIST]: footprints(() => left), [ALL]: () => answer })
    await t.button('清空').trigger('click')
    await settle()
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '您确定要清空所有历史记录' })
    expect(t.ui.toasts).toEqual(['操作异常请稍后重试'])
    expect(t.rows()).toHaveLength(2)

    t.ui.answers.push(false)
    await t.button('清空').trigger('click')
    await settle()
    expect(t.service.bodies(ALL)).toHaveLength(1)

    answer = ok(null)
    left = 0
    await t.button('清空').trigger('click')
    await settle()
    expect(t.ui.toasts.at(-1)).toBe('已清空全部商品足迹')
    expect(t.rows()).toHaveLength(0)
    expect(t.w.text()).toContain('没有浏览记录')
  })

  it('logged out: the empty state and no request', async () => {
    const t = await open({ [LIST]: footprints(() => 3) }, '')
    expect(t.w.text()).toContain('没有浏览记录')
    expect(t.service.calls).toEqual([])
  })

  it('a row opens its detail, and 找相似 its similar products', async () => {
    const t = await open({ [LIST]: footprints(() => 1) })
    await t.w.find('.edit-row__name').trigger('click')
    await t.button('找相似').trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls).toEqual([
      ['/pages/product/product-detail/product-detail?id=P1'],
      ['/pages/my/foot-print/similarity-pro/similarity-pro?id=P1'],
    ])
  })
})
