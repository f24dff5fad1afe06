import { describe, expect, it } from 'vitest'
import { installFakes, mountPage, ok, type Handler } from '@/test/page-harness'
import { products } from '@/test/products'
import HotPro from './hotpro.vue'
import Similar from '../my/foot-print/similarity-pro/similarity-pro.vue'

const HOT = '/uni/product-info/selectProductInfoAppHot'
const SIMILAR = '/Xq/getCorrelationUsrPro'

const pages = (count: number, page: (b: Record<string, unknown>) => number) => (b: Record<string, unknown>) => {
  const start = (page(b) - 1) * 20
  return products(Math.max(0, Math.min(20, count - start)), start + 1)
}

async function open(component: object, path: string, routes: Record<string, Handler>, query: Record<string, string> = {}, userId = 'u1') {
  const fakes = installFakes(routes)
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(component, path, query)
  await page.open()
  return { ...fakes, page, w: page.wrapper }
}

describe('hot products', () => {
  it('35 products: page 2 after 20, then the end line', async () => {
    const t = await open(HotPro, 'pages/hotpro/hotpro', { [HOT]: (b) => ok(pages(35, (x) => Number(x.current))(b)) })
    expect(t.service.bodies(HOT)).toEqual([{ current: 1, userId: 'u1' }])
    await t.page.reachBottom()
    await t.page.reachBottom()
    expect(t.service.bodies(HOT).map((b) => b.current)).toEqual([1, 2])
    expect(t.w.text()).toContain('商品到底了哦')
  })

  it('logged out: nothing is asked', async () => {
    const t = await open(HotPro, 'pages/hotpro/hotpro', { [HOT]: () => ok([]) }, {}, '')
    expect(t.service.calls).toEqual([])
    expect(t.w.text()).toContain('登录后查看热门商品')
  })
})

describe('similar products', () => {
  const legacy = (data: unknown, success = true) => ({ state: success ? 1 : 0, success, msg: success ? '查询成功' : '商品不存在或已下架', data })

  it('asks the older interface with the product code, and 7 records end the list', async () => {
    const t = await open(Similar, 'pages/my/foot-print/similarity-pro/similarity-pro', { [SIMILAR]: (b) => legacy(pages(7, (x) => Number(x.page))(b)) }, { id: 'P9' })
    expect(t.service.bodies(SIMILAR)).toEqual([{ pcode: 'P9', page: 1, limit: 20 }])
    await t.page.reachBottom()
    expect(t.service.bodies(SIMILAR)).toHaveLength(1)
    expect(t.w.text()).toContain('商品到底了哦')
  })

  it('a refusal shows its message', async () => {
    const t = await open(Similar, 'pages/my/foot-print/similarity-pro/similarity-pro', { [SIMILAR]: () => legacy(null, false) }, { id: 'nope' })
    expect(t.ui.toasts).toEqual(['商品不存在或已下架'])
  })

  it('between pages the line offers the next page by tap', async () => {
    const t = await open(Similar, 'pages/my/foot-print/similarity-pro/similarity-pro', { [SIMILAR]: (b) => legacy(pages(45, (x) => Number(x.page))(b)) }, { id: 'P9' })
    const more = t.w.findAll('button').find((b) => b.text() === '点击或上拉加载更多')
    expect(more).toBeDefined()
    await more!.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(t.service.bodies(SIMILAR).map((b) => b.page)).toEqual([1, 2])
  })
})

describe('an empty answer', () => {
  it.each([
    ['hot', HotPro, 'pages/hotpro/hotpro', { [HOT]: () => ok([]) }, {}, '暂无热门商品'],
    ['similar', Similar, 'pages/my/foot-print/similarity-pro/similarity-pro', { [SIMILAR]: () => ({ state: 1, success: true, msg: '', data: [] }) }, { id: 'P9' }, '暂无相似商品'],
  ] as const)('%s products show their empty text', async (_, component, path, routes, query, text) => {
    const t = await open(component, path, routes, query)
    expect(t.w.find('.van-empty').text()).toBe(text)
  })
})
