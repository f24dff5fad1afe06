import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import ProxyRetail from './proxy-retail.vue'

const INFO = '/uni/proxy-cart/getProxyCartInfo'
const NUMBER = '/uni/proxy-cart/updateProxyCartNumber'

const line = (id: number, proNumber: number, isSelected: 0 | 1 = 1) => ({
  id, isSelected, proName: `商品${id}`, proImg: '', proType: '', proPrice: 1.28, proUnit: '斤', proNumber, salesType: 1,
})
const group = (lines: ReturnType<typeof line>[], isSelected: 0 | 1 = 1) => ({ sellerCode: 'S1', sellerName: '店一', isSelected, sellerPrice: 1.28, goodList: lines })

async function open(routes: Record<string, Handler> = {}) {
  const fakes = installFakes({
    '/uni/user-info/getUserInfo': () => ok({ userId: '10003', isCompanyUser: true }),
    '/uni/proxy-cart/getProxyCartKeyList': () => ok(['PX20261224000000OLDKEY1']),
    '/uni/proxy-cart/getNewCartKey': () => ok('PX2026122408300012345678'),
    [INFO]: () => ok([group([line(7, 1)])], { total: 1, cartTotalPrice: 1.28 }),
    [NUMBER]: () => ok(null),
    ...routes,
  })
  fakes.store.set('userId', '10003')
  const page = await mountPage(ProxyRetail, 'pages/proxy/proxy-retail/proxy-retail')
  await page.open()
  return { ...fakes, page, w: page.wrapper, sheet: () => document.querySelector('.proxy-sheet') }
}

// A name as a screen reader starts it ("挂单记录 …" and "购物车 2" carry what they show after it).
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => {
    const name = b.getAttribute('aria-label')
    return name === label || name?.startsWith(`${label} `) || b.textContent?.trim() === label
  })!
async function click(label: string) {
  button(label).click()
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('proxy cart', () => {
  it('puts a new key at the front, shows keys by their last 12 characters, and a late load of the previous key is dropped', async () => {
    const info = held()
    const p = await open({
      '/uni/proxy-cart/getNewCartKey': (b) => ok(b.cartKey ? 'PX20261224093000NEWKEY22' : 'PX2026122408300012345678'),
      [INFO]: info.handler,
    })
    expect(p.service.bodies('/uni/proxy-cart/getNewCartKey')).toEqual([{ insteadUserId: '10003', cartKey: '' }])
    expect(button('挂单记录').textContent?.trim()).toBe('300012345678')
    await click('新开单')
    expect(button('挂单记录').textContent?.trim()).toBe('3000NEWKEY22')
    expect(info.queue.map((q) => q.body.cartKey)).toEqual(['PX2026122408300012345678', 'PX20261224093000NEWKEY22'])
    info.queue[1].release(ok([], { total: 0, cartTotalPrice: 0 }))
    await settle()
    info.queue[0].release(ok([group([line(7, 5)])], { total: 1, cartTotalPrice: 6.4 }))
    await settle()
    expect(button('购物车').textContent).toContain('0')
    p.ui.sheetAnswers.push(1)
    await click('挂单记录')
    expect(p.ui.sheets[0]).toEqual(['3000NEWKEY22', '300012345678', '00000OLDKEY1'])
  })

  it('a key picked from a sheet opened before the new key arrived is the key that was shown', async () => {
    const newKey = held()
    const p = await open({ '/uni/proxy-cart/getNewCartKey': newKey.handler })
    let answer!: (index: number) => void
    p.ui.actionSheet = (items) => {
      p.ui.sheets.push(items)
      return new Promise((resolve) => (answer = resolve))
    }
    await click('挂单记录')
    expect(p.ui.sheets).toEqual([['00000OLDKEY1']])
    newKey.queue[0].release(ok('PX2026122408300012345678'))
    await settle()
    answer(0)
    await settle()
    expect(button('挂单记录').textContent?.trim()).toBe('00000OLDKEY1')
    expect(p.service.bodies(INFO).at(-1)).toEqual({ insteadUserId: '10003', cartKey: 'PX20261224000000OLDKEY1' })
  })

  it('sends a typed quantity once after the pause, one update per line at a time, the last value winning; "-" stops at 0', async () => {
    const updates = held()
    const p = await open({ [NUMBER]: updates.handler })
    await click('购物车')
    const field = document.querySelector<HTMLInputElement>('.sheet__qty input')!
    for (const v of ['2', '25', '2.5']) {
      field.value = v
      field.dispatchEvent(new Event('input'))
    }
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    expect(updates.queue.map((q) => q.body)).toEqual([{ id: 7, proNumber: '2.5' }])
    // Taps while that one is out: only the last goes next.
    await click('减少数量')
    await click('减少数量')
    expect(updates.queue).toHaveLength(1)
    updates.queue[0].release(ok(null))
    await settle()
    expect(updates.queue.map((q) => q.body.proNumber)).toEqual(['2.5', '0.5'])
    updates.queue[1].release(ok(null))
    await settle()
    const loads = p.service.bodies(INFO).length
    expect(loads).toBe(2)
    for (let i = 0; i < 3; i++) await click('减少数量')
    updates.queue[2].release(refused('商品数量不能小于1'))
    await settle()
    expect(updates.queue.map((q) => q.body.proNumber)).toEqual(['2.5', '0.5', '0'])
    expect(p.ui.toasts).toContain('商品数量不能小于1')
  })

  it.each([
    ['the cart', INFO],
    ['the new cart key', '/uni/proxy-cart/getNewCartKey'],
  ])('while %s is on its way the sheet says it loads; without an answer it offers 重试, which loads it', async (_what, path) => {
    const first = held()
    let calls = 0
    const real = path === INFO
      ? () => ok([group([line(7, 1)])], { total: 1, cartTotalPrice: 1.28 })
      : () => ok('PX2026122408300012345678')
    await open({ [path]: (b, req) => (++calls === 1 ? first.handler(b, req) : real()) })
    await click('购物车')
    const sheetText = () => document.querySelector('.proxy-sheet')?.textContent ?? ''
    expect(sheetText()).toContain('加载中...')
    expect(sheetText()).not.toContain('购物车还是空的')
    first.queue[0].release(Promise.reject(new Error('no answer')))
    await settle()
    expect(sheetText()).toContain('加载失败')
    await click('重试')
    expect(document.querySelectorAll('[data-testid="proxy-line"]')).toHaveLength(1)
  })

  it('"去结算" waits for a quantity on its way; a session-gone answer then takes its indicator down', async () => {
    const updates = held()
    const gone = { code: 2001, success: false, message: '登录已过期', data: {} }
    let loads = 0
    const p = await open({
      [NUMBER]: updates.handler,
      [INFO]: () => (++loads === 1 ? ok([group([line(7, 1)])], { total: 1, cartTotalPrice: 1.28 }) : gone),
    })
    ;(p.w.findComponent(ProxyRetail).vm as unknown as { setUserSelect(c: { userId: string; nickName: string }): void }).setUserSelect({ userId: '20001', nickName: '客户' })
    await click('购物车')
    await click('增加数量')
    await click('去结算')
    expect(p.ui.loading).toEqual(['载入中'])
    updates.queue[0].release(gone)
    await settle()
    expect(p.ui.loading).toEqual(['载入中', 'hide'])
  })

  it('tags a retail line orange and a wholesale line yellow', async () => {
    await open({ [INFO]: () => ok([group([line(7, 1), { ...line(8, 1), salesType: 2 }])], { total: 2, cartTotalPrice: 2.56 }) })
    await click('购物车')
    const tags = [...document.querySelectorAll<HTMLElement>('[data-testid="proxy-line"] .van-tag')]
    expect(tags.map((t) => [t.textContent, t.style.background, t.style.color])).toEqual([
      ['零售', 'rgb(255, 140, 0)', 'rgb(0, 0, 0)'],
      ['批发', 'rgb(247, 198, 0)', 'rgb(0, 0, 0)'],
    ])
  })

  it('loads nothing for a user who is not a salesman', async () => {
    const p = await open({ '/uni/user-info/getUserInfo': () => ok({ userId: '10001', isCompanyUser: false }) })
    expect(p.w.text()).toBe('仅业务员可以使用代客下单')
    expect(p.service.calls.map((c) => c.path)).toEqual(['/uni/user-info/getUserInfo'])
  })
})
