import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, refused, scrollListsToEnd, settle, type Handler } from '@/test/page-harness'
import { products } from '@/test/products'
import ProSearch from './prosearch.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const SEARCH = '/uni/product-info/selectProductInfoAppSearch'
const CART = '/uni/user-cart/insertUserCart'
const END = '------------------------到底了------------------------'

const units = [
  { id: 501, proPrice: 8, proUnit: '袋', proMinNumber: 1 },
  { id: 502, proPrice: 45, proUnit: '箱', proMinNumber: 2 },
]
const withUnits = (list: ReturnType<typeof products>) =>
  list.map((p) => ({ ...p, proPriceId: 501, proPrice: 8, proUnit: '袋', proMinNumber: 1, productPriceList: units.map((u) => ({ ...u })) }))

/** `total` matches, paged by 10. */
const found =
  (total: number): Handler =>
  (b) => {
    const start = (Number(b.current) - 1) * 10
    return ok(withUnits(products(Math.max(0, Math.min(10, total - start)), start + 1)))
  }

/** Answers held back until released. */
function held(answer: Handler) {
  const queue: Array<() => void> = []
  const handler: Handler = (b, r) => new Promise((resolve) => queue.push(() => resolve(answer(b, r))))
  return { queue, handler }
}

async function openResults(pname: string, search: Handler = found(3), userId = 'u1') {
  const fakes = installFakes({ [SEARCH]: search, [CART]: () => ok(null, {}, '加入购物车成功') })
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(ProSearch, 'pages/prosearch/prosearch', { pname })
  await page.open()
  const w = page.wrapper
  const rows = () => w.findAll('[data-testid="search-row"]')
  const end = () => {
    const line = w.find('.van-list__finished-text')
    return line.exists() ? line.text() : ''
  }
  const submit = () => w.find('input').trigger('keypress', { keyCode: 13 })
  return { ...fakes, page, w, rows, end, submit }
}

beforeEach(() => vi.mocked(stack.navigateTo).mockClear())
afterEach(() => vi.useRealTimers())

describe('searching', () => {
  it.each(['咖啡&茶', '100%'])('the term %s is searched as it arrived and shown in the box', async (term) => {
    const t = await openResults(term)
    expect(t.service.bodies(SEARCH)).toEqual([{ proName: term, current: 1 }])
    expect((t.w.find('input').element as HTMLInputElement).value).toBe(term)
  })

  it('shows the rows with their units and popularity', async () => {
    const t = await openResults('米')
    expect(t.rows()).toHaveLength(3)
    const row = t.rows()[0]
    expect(row.text()).toContain('规格:规格')
    expect(row.text()).toContain('已有10人看过此商品')
    expect(row.findAll('.unit-chip').map((c) => c.text())).toEqual(['8元/袋', '45元/箱'])
    expect(row.find('.unit-chip[aria-pressed="true"]').text()).toBe('8元/袋')
    await row.find('img').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/product/product-detail/product-detail?id=P1')
  })

  it('shows "正在搜索请稍后..." while asking and "未查到此商品" when refused', async () => {
    const h = held(() => refused('未查到此商品'))
    const t = await openResults('无', h.handler)
    expect(t.w.text()).toContain('正在搜索请稍后...')
    h.queue.shift()!()
    await settle()
    expect(t.w.text()).toContain('未查到此商品')
    expect(t.rows()).toHaveLength(0)
  })

  it('an empty first page also shows "未查到此商品"', async () => {
    const t = await openResults('100%', () => ok([], {}, '未查到此商品'))
    expect(t.w.find('.van-empty__description').text()).toBe('未查到此商品')
  })

  it('searches anew from its own box, by the icon or the keyboard', async () => {
    const t = await openResults('米')
    await t.w.find('input').setValue('油')
    await t.w.find('[aria-label="搜索"]').trigger('click')
    await settle()
    await t.w.find('input').setValue('盐')
    await t.submit()
    await settle()
    expect(t.service.bodies(SEARCH).slice(1)).toEqual([
      { proName: '油', current: 1 },
      { proName: '盐', current: 1 },
    ])
  })

  it('a transport failure shows a retry state, not "未查到此商品"; 重试 searches again', async () => {
    let offline = true
    const t = await openResults('米', (b) => {
      if (offline) throw new Error('offline')
      return found(3)(b, undefined as never)
    })
    expect(t.w.find('[data-testid="list-failed"]').text()).toContain('加载失败')
    expect(t.w.text()).not.toContain('未查到此商品')
    offline = false
    await t.w.find('[data-testid="list-failed"] button').trigger('click')
    await settle()
    expect(t.service.bodies(SEARCH)).toEqual([
      { proName: '米', current: 1 },
      { proName: '米', current: 1 },
    ])
    expect(t.rows()).toHaveLength(3)
  })
})

describe('paging', () => {
  it('10 found: the bottom asks for page 2; when it adds none the end text shows and the bottom asks no more', async () => {
    const t = await openResults('米', found(10))
    expect(t.end()).toBe('')
    await t.page.reachBottom()
    expect(t.service.bodies(SEARCH).map((b) => b.current)).toEqual([1, 2])
    expect(t.end()).toBe(END)
    await t.page.reachBottom()
    expect(t.service.bodies(SEARCH)).toHaveLength(2)
  })

  it('jumps to the end ask for page 2, then page 3; a first page shorter than the screen asks by itself', async () => {
    const t = await openResults('米', found(25))
    await scrollListsToEnd(t.w.element)
    await scrollListsToEnd(t.w.element)
    expect(t.service.bodies(SEARCH).map((b) => b.current)).toEqual([1, 2, 3])
    expect(t.rows()).toHaveLength(25)

    const s = await openResults('米', found(25))
    await scrollListsToEnd(s.w.element, { short: true })
    expect(s.service.bodies(SEARCH).map((b) => b.current)).toEqual([1, 2, 3])
    expect(s.end()).toBe(END)
  })

  it('a later page without a list appends nothing', async () => {
    const t = await openResults('米', (b) => (Number(b.current) === 1 ? found(10)(b, undefined as never) : { success: false, message: 'x', data: {} }))
    await t.page.reachBottom()
    expect(t.rows()).toHaveLength(10)
  })

  it('a page still on its way when a new search starts is dropped', async () => {
    let release: (() => void) | undefined
    const search: Handler = (b) => {
      if (Number(b.current) === 2 && b.proName === '米') return new Promise((r) => (release = () => r(found(20)(b, undefined as never))))
      return found(b.proName === '米' ? 20 : 2)(b, undefined as never)
    }
    const t = await openResults('米', search)
    await t.page.reachBottom()
    await t.w.find('input').setValue('油')
    await t.submit()
    await settle()
    release!()
    await settle()
    expect(t.rows()).toHaveLength(2)
  })

  it('pull-down empties the list at once, then after 1000 ms searches the empty term; a late page is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: (() => void) | undefined
    const search: Handler = (b) => {
      if (Number(b.current) === 2) return new Promise((r) => (release = () => r(found(20)(b, undefined as never))))
      return found(b.proName === '' ? 4 : 20)(b, undefined as never)
    }
    const t = await openResults('米', search)
    await t.page.reachBottom()
    await t.page.pullDown()
    expect(t.rows()).toHaveLength(0)
    release!()
    await settle()
    expect(t.rows()).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await settle()
    expect((t.w.find('input').element as HTMLInputElement).value).toBe('')
    expect(t.service.bodies(SEARCH).at(-1)).toEqual({ proName: '', current: 1 })
    expect(t.rows()).toHaveLength(4)
    expect(t.page.entry.refreshing).toBe(false)
  })
})

describe('units and the cart', () => {
  it.each([
    ['logged in', 'u1'],
    ['logged out (no check: the service decides)', ''],
  ])('%s: another unit is added with its own minimum', async (_n, userId) => {
    const t = await openResults('米', found(3), userId)
    const row = t.rows()[1]
    await row.findAll('.unit-chip')[1].trigger('click')
    expect(row.find('.unit-chip[aria-pressed="true"]').text()).toBe('45元/箱')
    await row.find('[aria-label="加入购物车"]').trigger('click')
    await settle()
    expect(t.service.bodies(CART)).toEqual([{ proCode: 'P2', userId, proPriceId: 502, proNumber: 2 }])
    expect(t.ui.toasts).toEqual(['加入购物车成功'])
    expect(t.ui.modals).toEqual([])
  })
})
