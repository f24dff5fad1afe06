import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { held, installFakes, mountPage, ok, refused, scrollListsToEnd, settle, type Handler } from '@/test/page-harness'
import { pagedCatalog as catalog, products } from '@/test/products'
import Home from './index1.vue'
import { FacilityFailure } from '@/platform/failure'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/features/scan/scanToSearch', async (orig) => ({
  ...(await orig<typeof import('@/features/scan/scanToSearch')>()),
  scanCode: vi.fn(),
}))
// The update pop-up has its own tests; here it only reports being shown and hidden.
vi.mock('@/components/AppUpdate.vue', () => ({
  default: defineComponent({
    name: 'AppUpdate',
    props: { force: Boolean, tabbar: Boolean },
    emits: ['show', 'hide'],
    setup: (props, { emit }) => () =>
      h('div', { 'data-testid': 'app-update-stub', 'data-force': String(props.force), 'data-tabbar': String(props.tabbar), onClick: () => emit('show'), onDblclick: () => emit('hide') }),
  }),
}))
const stack = await import('@/shell/stack')
const scanner = await import('@/features/scan/scanToSearch')

const SLIDES = '/uni/slideshow/selectAppSlideshowList'
const CATES = '/uni/product-category/selectProductCategoryApp'
const PRODUCTS = '/uni/product-info/selectProductInfoApp'
const CATEGORIES = [
  { id: 11, cateName: '蔬菜' },
  { id: 12, cateName: '水果' },
]

async function openHome(routes: Partial<Record<string, Handler>> = {}) {
  const fakes = installFakes({
    [SLIDES]: () => ok([{ id: 1, slideshowUrl: 'https://img.test/s1.png' }, { id: 2, slideshowUrl: 'https://img.test/s2.png' }]),
    [CATES]: () => ok(CATEGORIES),
    [PRODUCTS]: catalog({ 0: 25, 11: 7, 12: 10 }),
    ...(routes as Record<string, Handler>),
  })
  const page = await mountPage(Home, 'pages/index/index1')
  await page.open()
  const w = page.wrapper
  const names = () => w.findAll('[data-testid="product-card"] .home-card__name').map((n) => n.text())
  const stripItem = (text: string) => w.findAll('.strip__item').find((b) => b.text() === text)!
  const line = () => w.find('[data-testid="load-more"]')
  /** The line under the category grid: Vant List's loading line while a page is out, else the load-more line. */
  const lineText = () => w.find('[data-testid="cate-view"] .van-list__loading, [data-testid="load-more"]').text()
  return { ...fakes, page, w, names, stripItem, line, lineText }
}

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('home page start', () => {
  it('sends the three start requests before any of them is answered', async () => {
    const slides = held()
    const cates = held()
    const prods = held()
    const { service } = await openHome({ [SLIDES]: slides.handler, [CATES]: cates.handler, [PRODUCTS]: prods.handler })
    expect(service.calls.map((c) => c.path).sort()).toEqual([CATES, PRODUCTS, SLIDES].sort())
    expect(prods.queue[0].body).toEqual({ current: 1, size: 10, cateId: 0 })
  })

  it('shows the strip with 首页 first, the carousel, the notices and priced cards with their sales line', async () => {
    const { w, service } = await openHome({
      [PRODUCTS]: () => ok([...products(2)].map((p, i) => ({ ...p, clickNum: [0, 12345][i] }))),
    })
    expect(w.findAll('.strip__item').map((b) => b.text())).toEqual(['首页', '蔬菜', '水果'])
    expect(w.find('.strip__item--on').text()).toBe('首页')
    // The second slide, the cards' pictures and the update pop-up wait for the first slide's picture.
    const slides = () => w.findAll('.carousel__img').map((i) => i.attributes('src'))
    const cardPictures = () => w.findAll('.home-card__img').map((i) => i.attributes('src'))
    const update = () => w.find('[data-testid="app-update-stub"]').exists()
    await settle()
    expect(slides()).toEqual(['https://img.test/s1.png', undefined])
    expect(cardPictures()).toEqual([undefined, undefined])
    expect(update()).toBe(false)
    await w.find('.carousel__img').trigger('load')
    await settle()
    expect(slides()).toEqual(['https://img.test/s1.png', 'https://img.test/s2.png'])
    expect(cardPictures()).toEqual(['https://img.test/p1.png', 'https://img.test/p2.png'])
    expect(update()).toBe(true)
    expect(w.find('.notice').text()).toContain('此次更新Velmora优化了一些界面布局')
    expect(w.find('.notice').text()).toContain('如若使用不适请见谅')
    const cards = w.findAll('[data-testid="product-card"]')
    expect(cards.map((c) => c.find('.home-card__price').text())).toEqual(['￥1.50', '￥2.50'])
    expect(cards.map((c) => c.find('.home-card__sales').text())).toEqual(['', '1.2345万+人已付款'])
    expect(cards[1].find('img').attributes('loading')).toBe('eager')
    expect(service.bodies(PRODUCTS)).toHaveLength(1)
  })

  it('without slides the pictures of the cards come at once', async () => {
    const { w } = await openHome({ [SLIDES]: () => ok([]), [PRODUCTS]: () => ok(products(2)) })
    expect(w.find('.carousel__img').exists()).toBe(false)
    expect(w.findAll('.home-card__img').every((i) => i.attributes('src'))).toBe(true)
    await settle()
    expect(w.find('[data-testid="app-update-stub"]').exists()).toBe(true)
  })

  it('opens the product, the search page and, from the scan, the results for the encoded text', async () => {
    const { w } = await openHome()
    await w.find('[data-testid="product-card"] img').trigger('click')
    expect(stack.navigateTo).toHaveBeenLastCalledWith('/pages/product/product-detail/product-detail?id=P1')
    await w.find('input.search-box').trigger('click')
    await w.find('button[aria-label="搜索"]').trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls.slice(-2)).toEqual([['/pages/search/search'], ['/pages/search/search']])

    vi.mocked(scanner.scanCode).mockResolvedValueOnce('可乐 & 雪碧')
    await w.find('button[aria-label="扫码"]').trigger('click')
    await settle()
    expect(stack.navigateTo).toHaveBeenLastCalledWith('/pages/prosearch/prosearch?pname=%E5%8F%AF%E4%B9%90%20%26%20%E9%9B%AA%E7%A2%A7')

    const calls = vi.mocked(stack.navigateTo).mock.calls.length
    vi.mocked(scanner.scanCode).mockRejectedValueOnce(new FacilityFailure('denied'))
    await w.find('button[aria-label="扫码"]').trigger('click')
    await settle()
    expect(vi.mocked(stack.navigateTo).mock.calls.length).toBe(calls)
  })

  it('places the update pop-up without force and with the tab bar, and restyles while it shows', async () => {
    const { w } = await openHome()
    await w.find('.carousel__img').trigger('load')
    await settle()
    const stub = w.find('[data-testid="app-update-stub"]')
    expect([stub.attributes('data-force'), stub.attributes('data-tabbar')]).toEqual(['false', 'true'])
    await stub.trigger('click')
    expect(w.find('[data-testid="home"]').classes()).toContain('home--popup')
    await stub.trigger('dblclick')
    expect(w.find('[data-testid="home"]').classes()).not.toContain('home--popup')
  })

  it.each([
    ['no slides', () => ok([])],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('the carousel keeps its room while its slides are out, and leaves no blank block with %s', async (_n, answer) => {
    const slides = held()
    const { w } = await openHome({ [SLIDES]: slides.handler })
    expect(w.find('.carousel').exists()).toBe(true)
    slides.queue[0].release(answer())
    await settle()
    expect(w.find('.carousel').exists()).toBe(false)
    expect(w.find('.notice').exists()).toBe(true)
  })

  it('toasts a refused product list and a refused category list, keeping the strip it had', async () => {
    const { w, ui, page, service } = await openHome({ [PRODUCTS]: () => refused('商品查询失败') })
    expect(w.findAll('[data-testid="product-card"]')).toHaveLength(0)
    expect(ui.toasts).toContain('商品查询失败')
    service.routes[CATES] = () => refused('分类查询失败')
    vi.useFakeTimers()
    await page.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(ui.toasts).toContain('分类查询失败')
    expect(w.findAll('.strip__item').map((b) => b.text())).toEqual(['首页', '蔬菜', '水果'])
  })
})

describe('end of the list', () => {
  it.each([
    // [products in the list, pages asked for after each of three bottom arrivals]
    ['7 records: at its end at once', 7, [[1], [1], [1]]],
    ['exactly 10, then an empty page 2', 10, [[1, 2], [1, 2], [1, 2]]],
    ['25: pages 2 and 3, then the end', 25, [[1, 2], [1, 2, 3], [1, 2, 3]]],
  ])('home view, %s', async (_name, count, expected) => {
    const { page, service, names } = await openHome({ [PRODUCTS]: catalog({ 0: count }) })
    for (const pages of expected) {
      await page.reachBottom()
      expect(service.bodies(PRODUCTS).map((b) => b.current)).toEqual(pages)
    }
    expect(names()).toHaveLength(count)
  })

  it('jumps to the end ask for page 2 and then page 3; a first page shorter than the screen asks by itself', async () => {
    const jump = await openHome({ [PRODUCTS]: catalog({ 0: 35 }) })
    await scrollListsToEnd(jump.w.element)
    await scrollListsToEnd(jump.w.element)
    expect(jump.service.bodies(PRODUCTS).map((b) => b.current)).toEqual([1, 2, 3])

    const short = await openHome({ [PRODUCTS]: catalog({ 0: 25 }) })
    await scrollListsToEnd(short.w.element, { short: true })
    expect(short.service.bodies(PRODUCTS).map((b) => b.current)).toEqual([1, 2, 3])
    expect(short.names()).toHaveLength(25)
  })

  it('a first page without an answer offers a retry', async () => {
    const { w, service, names } = await openHome({ [PRODUCTS]: () => Promise.reject(new Error('offline')) })
    expect(w.find('[data-testid="list-failed"]').text()).toContain('加载失败')
    service.routes[PRODUCTS] = catalog({ 0: 25 })
    await w.find('[data-testid="list-failed"] button').trigger('click')
    await settle()
    expect(names()).toHaveLength(10)
    expect(service.bodies(PRODUCTS).at(-1)).toEqual({ current: 1, size: 10, cateId: 0 })
  })

  it('category view: a bottom arrival while the next page is out neither asks again nor ends the line', async () => {
    const prods = held()
    const { page, service, stripItem, lineText } = await openHome({ [PRODUCTS]: prods.handler })
    prods.queue.shift()!.release(ok(products(10)))
    await stripItem('水果').trigger('click')
    prods.queue.shift()!.release(ok(products(10, 1201)))
    await settle()
    await page.reachBottom()
    expect(lineText()).toBe('努力加载中')
    await page.reachBottom()
    expect(service.bodies(PRODUCTS).map((b) => b.current)).toEqual([1, 1, 2])
    prods.queue.shift()!.release(ok(products(10, 1211)))
    await settle()
    expect(lineText()).toBe('点击或上拉加载更多')
  })

  it('category view: the line turns to its end text, keeps it on the next category until more can load', async () => {
    const { page, w, service, stripItem, line } = await openHome({ [PRODUCTS]: catalog({ 0: 25, 11: 7, 12: 15 }) })
    await stripItem('蔬菜').trigger('click')
    await settle()
    expect(service.bodies(PRODUCTS).at(-1)).toEqual({ current: 1, size: 10, cateId: 11 })
    expect(w.find('[data-testid="cate-view"]').exists()).toBe(true)
    expect(line().text()).toBe('点击或上拉加载更多')
    await line().trigger('click')
    expect(line().element.textContent).toBe('商品到底了哦 ')

    await stripItem('水果').trigger('click')
    await settle()
    expect(w.find('.strip__item--on').text()).toBe('水果')
    expect(line().element.textContent).toBe('商品到底了哦 ')
    await line().trigger('click') // 10 of 10 held: not at its end, the tap changes nothing
    expect(line().element.textContent).toBe('商品到底了哦 ')
    await page.reachBottom()
    expect(line().text()).toBe('点击或上拉加载更多')
    expect(service.bodies(PRODUCTS).at(-1)).toEqual({ current: 2, size: 10, cateId: 12 })
    await page.reachBottom()
    expect(line().element.textContent).toBe('商品到底了哦 ')
    expect(service.bodies(PRODUCTS)).toHaveLength(4)
  })

  it('首页 goes back to all products from page 1', async () => {
    const { w, service, stripItem, names } = await openHome()
    await stripItem('水果').trigger('click')
    await settle()
    await stripItem('首页').trigger('click')
    await settle()
    expect(service.bodies(PRODUCTS).at(-1)).toEqual({ current: 1, size: 10, cateId: 0 })
    expect(w.find('[data-testid="home-view"]').exists()).toBe(true)
    expect(names()[0]).toBe('商品1')
    expect(names()).toHaveLength(10)
  })
})

describe('stale answers', () => {
  it('a category left while its page is on the way adds none of its rows', async () => {
    const prods = held()
    const { w, stripItem, names } = await openHome({ [PRODUCTS]: prods.handler })
    prods.queue.shift()!.release(ok(products(10)))
    await settle()
    await stripItem('蔬菜').trigger('click')
    await stripItem('水果').trigger('click')
    const [veg, fruit] = prods.queue.splice(0)
    expect([veg.body.cateId, fruit.body.cateId]).toEqual([11, 12])
    fruit.release(ok(products(3, 1201)))
    veg.release(ok(products(4, 1101)))
    await settle()
    expect(names()).toEqual(['商品1201', '商品1202', '商品1203'])
    expect(w.find('.strip__item--on').text()).toBe('水果')
  })

  it('a next page of all products still out when a category is chosen is dropped', async () => {
    const prods = held()
    const { page, stripItem, names } = await openHome({ [PRODUCTS]: prods.handler })
    prods.queue.shift()!.release(ok(products(10)))
    await settle()
    await page.reachBottom()
    await stripItem('蔬菜').trigger('click')
    const [next, veg] = prods.queue.splice(0)
    expect([next.body.current, veg.body.cateId]).toEqual([2, 11])
    veg.release(ok(products(2, 1101)))
    await settle()
    next.release(ok(products(10, 11)))
    await settle()
    expect(names()).toEqual(['商品1101', '商品1102'])
  })
})

describe('pull-down', () => {
  it('empties at once and after 1000 ms reloads the carousel, the chosen category and the strip', async () => {
    const { page, w, service, stripItem, names } = await openHome()
    await stripItem('水果').trigger('click')
    await settle()
    expect(names()).toHaveLength(10)
    vi.useFakeTimers()
    page.entry.refreshing = true
    await page.pullDown()
    expect(names()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(service.bodies(PRODUCTS)).toHaveLength(2)
    expect(page.entry.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(service.bodies(PRODUCTS).at(-1)).toEqual({ current: 1, size: 10, cateId: 12 })
    expect(service.bodies(SLIDES)).toHaveLength(2)
    expect(service.bodies(CATES)).toHaveLength(2)
    expect(page.entry.refreshing).toBe(false)
    expect(names()).toHaveLength(10)
    expect(w.find('.strip__item--on').text()).toBe('水果')
  })

  it('a category tapped during the wait shows its rows once', async () => {
    const { page, service, stripItem, names } = await openHome()
    vi.useFakeTimers()
    await page.pullDown()
    await stripItem('蔬菜').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(names()).toEqual(products(7, 1101).map((p) => p.proName))
    expect(service.bodies(PRODUCTS).map((b) => b.cateId)).toEqual([0, 11])
  })

  it('an answer of the page before the pull-down does not land after it', async () => {
    const prods = held()
    const { page, names } = await openHome({ [PRODUCTS]: prods.handler })
    vi.useFakeTimers()
    await page.pullDown()
    const before = prods.queue.shift()!
    await vi.advanceTimersByTimeAsync(1000)
    before.release(ok(products(10)))
    prods.queue.shift()!.release(ok(products(10, 31)))
    await settle()
    expect(names()).toEqual(products(10, 31).map((p) => p.proName))
  })
})
