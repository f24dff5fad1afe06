import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { products } from '@/test/products'
import { closeTopOverlay, hasOverlay } from '@/platform/overlays'
import type { UserRecord } from '@/types/user'
import My from './my.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const INFO = '/uni/user-info/getUserInfo'
const GOODS = '/uni/product-info/getSelectedGoodItems'
// The line under the recommendations: Vant List's loading, end and error lines, or the idle line.
const END = '.my__list .van-list__loading, .my__list .van-list__finished-text, .my__list .van-list__error-text'

/** A catalog of `total` recommended products, paged as the service pages them. */
const catalog =
  (total: number): Handler =>
  (b) => {
    const size = Number(b.size)
    const start = (Number(b.current) - 1) * size
    return ok(products(Math.max(0, Math.min(size, total - start)), start + 1), { total })
  }

interface Options {
  userId?: string
  user?: Partial<UserRecord>
  goods?: Handler
  launchFlag?: boolean
}

async function openMy({ userId = '', user = {}, goods = catalog(25), launchFlag = true }: Options = {}) {
  const record = { userId, userName: 'acc', nickName: '老王', userMobile: '', avatarUrl: 'https://img.test/face.png', isCompanyUser: false, ...user }
  const fakes = installFakes({ [INFO]: () => ok({ ...record }), [GOODS]: goods })
  if (userId) fakes.store.set('userId', userId)
  if (launchFlag) fakes.store.set('launchFlag', 'true')
  const page = await mountPage(My, 'pages/my/my')
  await page.open()
  const w = page.wrapper
  return {
    ...fakes,
    page,
    record,
    w,
    header: () => w.get('[data-testid="user-header"]'),
    // textContent, since text() trims the end line's trailing space
    end: () => w.findAll(END).map((l) => l.element.textContent).join('|'),
    names: () => w.findAll('.card__name').map((n) => n.text()),
    count: () => w.findAll('[data-testid="product-card"]').length,
    pages: () => fakes.service.bodies(GOODS).map((b) => b.current),
    guideText: () => w.find('[data-testid="guide"]').exists() && w.get('[data-testid="guide"] .guide__text').text(),
  }
}

beforeEach(() => vi.mocked(stack.navigateTo).mockClear())
afterEach(() => {
  vi.useRealTimers()
  while (hasOverlay()) closeTopOverlay()
})

describe('user header', () => {
  it('logged out: default face, "未登录", no user call; recommendations sent with an empty user', async () => {
    const t = await openMy()
    expect(t.header().text()).toBe('未登录用户未登录')
    expect(t.header().get('img').attributes('src')).toMatch(/\/images\/new\/img\/img\/default-face\.svg$/)
    expect(t.service.bodies(INFO)).toEqual([])
    expect(t.service.bodies(GOODS)).toEqual([{ userId: '', current: 1, size: 10 }])
    expect(t.count()).toBe(10)
    await t.header().get('button').trigger('click')
    await t.header().get('img').trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls).toEqual([['/pages/login/login'], ['/pages/login/login']])
  })

  it.each([
    ['11 digits', '13812345678', '手机号:138****5678'],
    ['8 characters', '12345678', '手机号:123****5678'],
    ['7 characters', '1234567', '手机号:123****4567'],
    ['shorter than 7', '123456', '手机号:123456'],
    ['none bound', '', null],
  ])('logged in, mobile %s', async (_n, userMobile, tag) => {
    const t = await openMy({ userId: 'u1', user: { userMobile } })
    expect(t.service.bodies(INFO)).toEqual([{ userId: 'u1' }])
    expect(t.service.bodies(GOODS)[0]).toMatchObject({ userId: 'u1' })
    expect(t.header().get('.head__name').text()).toBe('老王')
    expect(t.header().get('img').attributes('src')).toBe('https://img.test/face.png')
    const phone = t.header().find('[data-testid="phone-tag"]')
    expect(phone.exists() ? phone.text() : null).toBe(tag)
  })

  it('every show reloads the user: a new nickname, then a logout', async () => {
    const t = await openMy({ userId: 'u1' })
    t.record.nickName = '新昵称'
    await t.page.hide()
    await t.page.show()
    expect(t.header().get('.head__name').text()).toBe('新昵称')
    t.store.remove('userId')
    await t.page.show()
    expect(t.header().text()).toBe('未登录用户未登录')
    expect(t.service.bodies(INFO)).toHaveLength(2)
  })
})

describe('recommendations', () => {
  it.each([
    ['none at all', 0, 0, '商品到底了哦 '],
    ['exactly one page', 10, 10, '商品到底了哦 '],
    ['more pages', 25, 10, '轻轻上拉'],
  ])('end line after the first answer: %s', async (_n, total, shown, text) => {
    const t = await openMy({ goods: catalog(total) })
    expect(t.count()).toBe(shown)
    expect(t.end()).toBe(text)
  })

  it('shows "努力加载中" until the first page arrives, and reach-bottom waits for it', async () => {
    const h = held()
    const t = await openMy({ goods: h.handler })
    expect(t.end()).toBe('努力加载中')
    await t.page.reachBottom()
    expect(t.pages()).toEqual([1])
    h.queue[0].release(ok(products(10), { total: 30 }))
    await settle()
    expect(t.end()).toBe('轻轻上拉')
  })

  it('reach-bottom appends the next pages; at the end it asks no more', async () => {
    const t = await openMy({ goods: catalog(25) })
    await t.page.reachBottom()
    expect([t.count(), t.end()]).toEqual([20, '轻轻上拉'])
    await t.page.reachBottom()
    expect([t.count(), t.end()]).toEqual([25, '商品到底了哦 '])
    await t.page.reachBottom()
    expect([t.count(), t.end()]).toEqual([25, '商品到底了哦 '])
    expect(t.pages()).toEqual([1, 2, 3])
    expect(t.names().sort()).toEqual(products(25).map((p) => p.proName).sort())
  })

  it('asks for one page at a time', async () => {
    const h = held()
    const t = await openMy({ goods: h.handler })
    h.queue[0].release(ok(products(10), { total: 30 }))
    await settle()
    await t.page.reachBottom()
    await t.page.reachBottom()
    expect(t.pages()).toEqual([1, 2])
    h.queue[1].release(ok(products(10, 11), { total: 30 }))
    await settle()
    await t.page.reachBottom()
    expect(t.pages()).toEqual([1, 2, 3])
  })

  it('a refused page is toasted, keeps the list, and a tap on the failure line asks for it again', async () => {
    const t = await openMy({ goods: catalog(25) })
    t.service.routes[GOODS] = () => refused('推荐服务繁忙')
    await t.page.reachBottom()
    expect(t.ui.toasts).toEqual(['推荐服务繁忙'])
    expect([t.count(), t.end()]).toEqual([10, '加载失败，点击重试'])
    t.service.routes[GOODS] = catalog(25)
    await t.w.get('.van-list__error-text').trigger('click')
    await settle()
    expect(t.pages()).toEqual([1, 2, 2])
    expect(t.count()).toBe(20)
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => refused('推荐服务繁忙')],
  ])('a first page that fails (%s) shows a failure state with a retry, neither loading for good nor the end line', async (_n, failing) => {
    const t = await openMy({ goods: failing as Handler })
    expect(t.end()).toBe('')
    expect(t.w.get('[data-testid="list-failed"]').text()).toContain('加载失败')
    t.service.routes[GOODS] = catalog(25)
    await t.w.get('[data-testid="list-failed"] button').trigger('click')
    await settle()
    expect([t.count(), t.end()]).toEqual([10, '轻轻上拉'])
  })

  it('pull-down restarts at page 1 at once and drops answers of the list it replaced', async () => {
    const h = held()
    const t = await openMy({ goods: h.handler })
    h.queue[0].release(ok(products(10), { total: 30 }))
    await settle()
    await t.page.reachBottom()
    await t.page.pullDown()
    expect(t.count()).toBe(0)
    expect(t.pages()).toEqual([1, 2, 1])
    h.queue[1].release(ok(products(10, 11), { total: 30 }))
    await settle()
    expect(t.count()).toBe(0)
    h.queue[2].release(ok(products(10, 101), { total: 30 }))
    await settle()
    expect(t.names()[0]).toBe('商品101')
    expect(t.count()).toBe(10)
    await t.page.reachBottom()
    expect(t.service.bodies(GOODS)[3]).toMatchObject({ current: 2 })
  })

  it('tapping a product opens its detail', async () => {
    const t = await openMy()
    await t.w.findAll('.card__name').find((n) => n.text() === '商品2')!.trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/product/product-detail/product-detail?id=P2')
  })
})

describe('pull-down user refresh', () => {
  it('refreshes the user and ends the indicator 1000 ms after the pull', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openMy({ userId: 'u1' })
    t.page.entry.refreshing = true
    await t.page.pullDown()
    vi.advanceTimersByTime(999)
    await settle()
    expect([t.service.bodies(INFO).length, t.page.entry.refreshing]).toEqual([1, true])
    vi.advanceTimersByTime(1)
    await settle()
    expect([t.service.bodies(INFO).length, t.page.entry.refreshing]).toEqual([2, false])
  })

  it('a page closed before the delay does nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openMy({ userId: 'u1' })
    await t.page.pullDown()
    await t.page.unload()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(t.service.bodies(INFO)).toHaveLength(1)
  })
})

describe('entries', () => {
  it.each([
    ['商品收藏', '/pages/my/collect/collect'],
    ['我的足迹', '/pages/my/foot-print/foot-print'],
    ['待付款', '/pages/order/retail-ord/retail-ord?thistab=1'],
    ['待收货', '/pages/order/retail-ord/retail-ord?thistab=2'],
    ['已完成', '/pages/order/retail-ord/retail-ord?thistab=3'],
    ['退换/售后', '/pages/tel/tel'],
    ['我的订单', '/pages/order/retail-ord/retail-ord?thistab=0'],
    ['客服', '/pages/tel/tel'],
    ['关于', '/pages/aboutproduct/aboutproduct'],
    ['反馈', '/pages/soft-tc/soft-tc'],
    ['帮助', '/pages/helpdocument/helpdocument'],
  ])('"%s" opens %s', async (text, url) => {
    const t = await openMy()
    await t.w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls).toEqual([[url]])
  })

  it('the settings icon is named and opens the settings', async () => {
    const t = await openMy()
    await t.w.get('button[aria-label="设置"]').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/my/my-setting/my-setting')
  })
})

describe('guide', () => {
  it.each([
    ['logged in, no flag', 'u1', false, true],
    ['logged out', '', false, false],
    ['flag already stored', 'u1', true, false],
  ])('%s', async (_n, userId, launchFlag, starts) => {
    const t = await openMy({ userId, launchFlag })
    expect(t.guideText()).toBe(starts ? '个人资料、个人地址、退出登录等搬到设置这里' : false)
  })

  it('steps through both steps, storing the flag when step 2 shows, and starts only once', async () => {
    const t = await openMy({ userId: 'u1', launchFlag: false })
    const button = () => t.w.get('[data-testid="guide"] button')
    expect(button().text()).toBe('下一步')
    expect(t.store.get('launchFlag')).toBe('')
    await button().trigger('click')
    await settle()
    expect(t.guideText()).toBe('此模块是有关订单不同状态下的信息')
    expect(button().text()).toBe('知道了，关闭说明')
    expect(t.store.get('launchFlag')).toBe('true')
    await button().trigger('click')
    expect(t.guideText()).toBe(false)
    expect(hasOverlay()).toBe(false)
  })

  it('a back press closes it without storing the flag; it does not come back on the next show', async () => {
    const t = await openMy({ userId: 'u1', launchFlag: false })
    expect(closeTopOverlay()).toBe(true)
    await settle()
    expect(t.guideText()).toBe(false)
    await t.page.show()
    expect(t.guideText()).toBe(false)
    expect(t.store.get('launchFlag')).toBe('')
  })
})
