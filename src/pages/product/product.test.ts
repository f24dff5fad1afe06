import { afterEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, scrollListsToEnd, settle, type Handler } from '@/test/page-harness'
import { pagedCatalog as catalog, products } from '@/test/products'
import CategoryList from './product.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const CATES = '/uni/product-category/selectProductCategoryListApp'
const PRODUCTS = '/uni/product-info/selectProductInfoApp'
const CATEGORIES = [
  { id: 21, cateName: '粮油' },
  { id: 22, cateName: '零食' },
  { id: 23, cateName: '空类' },
]
const END = '------到底了亲------'

async function openList(routes: Partial<Record<string, Handler>> = {}, userId = '') {
  const fakes = installFakes({
    [CATES]: () => ok(CATEGORIES),
    [PRODUCTS]: catalog({ 21: 10, 22: 3, 23: 0 }),
    ...(routes as Record<string, Handler>),
  })
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(CategoryList, 'pages/product/product')
  await page.open()
  const w = page.wrapper
  const area = () => w.find('[data-testid="product-area"]')
  const names = () => w.findAll('[data-testid="product-item"] .pro__name').map((n) => n.text())
  /** What the product area shows besides its rows: the no-product, loading or retry text. */
  const status = () => area().find('.cate-right__message, .van-empty__description, .van-list__loading, .load-failed__text')
  const end = () => {
    const line = area().find('.van-list__finished-text')
    return line.exists() ? line.text() : ''
  }
  const tab = (text: string) => w.findAll('.cate-left__item').find((b) => b.text() === text)!
  const selected = () => w.find('.cate-left__item[aria-selected="true"]')
  /** Moves the product area to its bottom the way a finger would: the area reports the scroll, its list asks for more. */
  const scrollToBottom = async () => {
    const el = area().element as HTMLElement
    el.scrollTop = 1000
    await area().trigger('scroll')
    await scrollListsToEnd(el)
  }
  return { ...fakes, page, w, area, names, status, end, tab, selected, scrollToBottom }
}

afterEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('category list', () => {
  it('reads the no-product text before the categories arrive and the loading text while the first page is out', async () => {
    const cates = held()
    const prods = held()
    const { w, status, selected, service } = await openList({ [CATES]: cates.handler, [PRODUCTS]: prods.handler })
    expect(status().text()).toBe('此类别下暂无商品')
    expect(service.bodies(PRODUCTS)).toHaveLength(0)
    cates.queue[0].release(ok(CATEGORIES))
    await settle()
    expect(selected().text()).toBe('粮油')
    expect(status().text()).toBe('数据正在加载中....')
    expect(prods.queue[0].body).toEqual({ current: 1, size: 10, cateId: 21 })
    prods.queue[0].release(ok(products(2)))
    await settle()
    const item = w.find('[data-testid="product-item"]')
    expect(item.find('.pro__price').text()).toBe('￥1.50/箱')
    expect(item.find('img').attributes('loading')).toBe('lazy')
  })

  it('a category without products shows the no-product text and the end text', async () => {
    const { tab, status, end, service } = await openList()
    await tab('空类').trigger('click')
    await settle()
    expect(service.bodies(PRODUCTS).at(-1)).toEqual({ current: 1, size: 10, cateId: 23 })
    expect(status().text()).toBe('此类别下暂无商品')
    expect(end()).toBe(END)
  })

  it('exactly 10 products: the bottom asks for page 2, which adds nothing, and the end text shows', async () => {
    const { names, end, service, scrollToBottom } = await openList()
    expect(names()).toHaveLength(10)
    expect(end()).toBe('')
    await scrollToBottom()
    await settle()
    expect(service.bodies(PRODUCTS).map((b) => b.current)).toEqual([1, 2])
    expect(names()).toHaveLength(10)
    expect(end()).toBe(END)
    await scrollToBottom()
    await settle()
    expect(service.bodies(PRODUCTS)).toHaveLength(2)
  })

  it('each jump to the bottom asks for the next page; a first page shorter than the area asks by itself', async () => {
    const jump = await openList({ [PRODUCTS]: catalog({ 21: 25 }) })
    await jump.scrollToBottom()
    await jump.scrollToBottom()
    expect(jump.service.bodies(PRODUCTS).map((b) => b.current)).toEqual([1, 2, 3])
    expect(jump.names()).toHaveLength(25)
    expect(jump.end()).toBe(END)

    const short = await openList({ [PRODUCTS]: catalog({ 21: 25 }) })
    await scrollListsToEnd(short.area().element, { short: true })
    expect(short.service.bodies(PRODUCTS).map((b) => b.current)).toEqual([1, 2, 3])
    await short.scrollToBottom()
    expect(short.service.bodies(PRODUCTS)).toHaveLength(3)
  })

  it('a transport failure shows a retry state, not the no-product text; 重试 asks again', async () => {
    let offline = true
    const { w, status, names, service } = await openList({
      [PRODUCTS]: (b) => {
        if (offline) throw new Error('offline')
        return catalog({ 21: 3 })(b, undefined as never)
      },
    })
    expect(status().text()).toBe('加载失败')
    expect(w.text()).not.toContain('此类别下暂无商品')
    offline = false
    await w.find('[data-testid="list-failed"] button').trigger('click')
    await settle()
    expect(service.bodies(PRODUCTS).map((b) => b.current)).toEqual([1, 1])
    expect(names()).toHaveLength(3)
  })

  it('keeps the product area where the user left it while rows are added', async () => {
    const prods = held()
    const { area, scrollToBottom, names } = await openList({ [PRODUCTS]: prods.handler })
    prods.queue.shift()!.release(ok(products(10, 2101)))
    await settle()
    await scrollToBottom()
    const el = area().element as HTMLElement
    el.scrollTop = 0 // the browser jumps back while the rows are laid out again
    prods.queue.shift()!.release(ok(products(5, 2111)))
    await settle()
    expect(names()).toHaveLength(15)
    expect(el.scrollTop).toBe(1000)
  })

  it('a category is chosen from the keyboard too', async () => {
    const { tab, selected, service } = await openList()
    await tab('零食').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(selected().text()).toBe('零食')
    expect(service.bodies(PRODUCTS).at(-1)).toEqual({ current: 1, size: 10, cateId: 22 })
  })

  it('drops the rows of a category left while its page was on the way', async () => {
    const prods = held()
    const { tab, names, selected } = await openList({ [PRODUCTS]: prods.handler })
    await settle()
    await tab('零食').trigger('click')
    const [first, second] = prods.queue.splice(0)
    expect([first.body.cateId, second.body.cateId]).toEqual([21, 22])
    second.release(ok(products(3, 2201)))
    first.release(ok(products(10, 2101)))
    await settle()
    expect(names()).toEqual(['商品2201', '商品2202', '商品2203'])
    expect(selected().text()).toBe('零食')
  })

  it('a refused product page empties the area, toasts, and does not keep reading as loading', async () => {
    const { tab, names, status, ui, service } = await openList()
    service.routes[PRODUCTS] = () => refused('查询失败')
    await tab('零食').trigger('click')
    await settle()
    expect(names()).toHaveLength(0)
    expect(ui.toasts).toContain('查询失败')
    expect(status().text()).toBe('此类别下暂无商品')
  })

  it('a refused category list toasts and loads no products', async () => {
    const { w, ui, service, status } = await openList({ [CATES]: () => refused('分类查询失败') })
    expect(ui.toasts).toEqual(['分类查询失败'])
    expect(w.findAll('.cate-left__item')).toHaveLength(0)
    expect(service.bodies(PRODUCTS)).toHaveLength(0)
    expect(status().text()).toBe('此类别下暂无商品')
  })
})

describe('opening a product', () => {
  it('logged out: asks to log in; 取消 keeps the list, 确认 opens the login page', async () => {
    const { w, ui, names } = await openList()
    ui.answers.push(false)
    await w.find('[data-testid="product-item"]').trigger('click')
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '亲，您还未登录是否跳转到登录页面', cancelText: '取消', confirmText: '确认' })
    expect(stack.navigateTo).not.toHaveBeenCalled()
    expect(names()).toHaveLength(10)
    ui.answers.push(true)
    await w.find('[data-testid="product-item"]').trigger('click')
    await settle()
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('logged in: opens its detail', async () => {
    const { w, ui } = await openList({}, '7')
    await w.findAll('[data-testid="product-item"]')[1].trigger('click')
    expect(ui.modals).toHaveLength(0)
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/product/product-detail/product-detail?id=P2102')
  })

  it('the search bar opens the search page', async () => {
    const { w } = await openList()
    await w.find('.cate-search__box').trigger('click')
    await w.find('button[aria-label="搜索"]').trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls).toEqual([['/pages/search/search'], ['/pages/search/search']])
  })
})
