import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { installFakes, mountPage, ok, settle } from '@/test/page-harness'
import { products } from '@/test/products'
import { resetFirstAnswers } from '@/platform/firstAnswers'
import Detail from '@/pages/product/product-detail/product-detail.vue'
import Cart from '@/pages/cart/cart.vue'
import Categories from '@/pages/product/product.vue'
import My from '@/pages/my/my.vue'
import { forgetFirstCategory, warm } from '@/pages/product/product.load'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))

const P = (path: string) => `/uni/${path}`
const product = { ...products(1)[0], proCode: 'P7', productPriceList: [], productFileList: [] }

// Each page's preload has to make its first load's requests exactly (address, body, headers), or the
// page asks again: each path then shows up twice, or the preload's ones after the first load.
describe("a page's first requests, started before it mounts", () => {
  afterEach(() => {
    resetFirstAnswers()
    forgetFirstCategory()
  })

  it.each<[string, Component, string, Record<string, string>, string[]]>([
    ['product detail', Detail, 'pages/product/product-detail/product-detail', { id: 'P7' }, [
      P('product-info/findProductInfo'), P('user-collect/getUserIsCollect'), P('product-info/selectProductInfoAppRecommend'),
    ]],
    ['cart', Cart, 'pages/cart/cart', {}, [P('user-cart/getUserCartGoods')]],
    ['category list, its first category', Categories, 'pages/product/product', {}, [
      P('product-category/selectProductCategoryListApp'), P('product-info/selectProductInfoApp'),
    ]],
    ['my', My, 'pages/my/my', {}, [P('product-info/getSelectedGoodItems'), P('user-info/getUserInfo')]],
  ])('%s: its first load takes them and asks nothing twice', async (_name, component, path, query, started) => {
    const { service, store } = installFakes({
      [P('product-info/findProductInfo')]: () => ok(product),
      [P('user-collect/getUserIsCollect')]: () => ok(false),
      [P('product-info/selectProductInfoAppRecommend')]: () => ok(products(2)),
      [P('user-cart/getUserCartGoods')]: () => ok([]),
      [P('product-category/selectProductCategoryListApp')]: () => ok([{ id: 31, cateName: '粮油' }]),
      [P('product-info/selectProductInfoApp')]: () => ok(products(2)),
      [P('product-info/getSelectedGoodItems')]: () => ok(products(2), { total: 2 }),
      [P('user-info/getUserInfo')]: () => ok({ userName: '张三' }),
    })
    store.set('userId', 'u1')
    store.set('token', 'tok')
    const page = await mountPage(component, path, query, { startRequests: true })
    await settle()
    const before = service.calls.map((c) => c.path)
    await page.open()
    await settle()
    const paths = service.calls.map((c) => c.path)
    expect(before.sort()).toEqual([...started].sort())
    expect(new Set(paths).size).toBe(paths.length)
    expect(service.calls.find((c) => c.path === P('product-info/selectProductInfoApp'))?.body.cateId ?? 31).toBe(31)
  })

  // Warmed in idle time on a first category of 31; the fresh answer names 31 again, or 32 now.
  it.each([
    ['still first', 31, [31]],
    ['another one first now', 32, [31, 32]],
  ])('category list with the first category known (%s): its products leave with the categories, the page shows the fresh first one', async (_name, fresh, asked) => {
    let first = 31
    const { service } = installFakes({
      [P('product-category/selectProductCategoryListApp')]: () => ok([{ id: first, cateName: '粮油' }]),
      [P('product-info/selectProductInfoApp')]: (b) => ok(products(1, Number(b.cateId) * 10)),
    })
    await warm()
    first = fresh
    service.calls.length = 0
    const page = await mountPage(Categories, 'pages/product/product', {}, { startRequests: true })
    const before = service.calls.map((c) => c.path)
    await page.open()
    await settle()
    expect(before).toEqual([P('product-category/selectProductCategoryListApp'), P('product-info/selectProductInfoApp')])
    expect(service.bodies(P('product-info/selectProductInfoApp')).map((b) => b.cateId)).toEqual(asked)
    expect(page.wrapper.find('[data-testid="product-item"] .pro__name').text()).toBe(products(1, fresh * 10)[0].proName)
  })
})
