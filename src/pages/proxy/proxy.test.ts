import { afterEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, settle, type Handler } from '@/test/page-harness'
import { addEntry, cartSum, chooseUnit } from '@/components/legacy/proxyCart'
import type { LegacyProxyEntry, LegacyProxyProduct } from '@/types/legacy'
import Proxy from './proxy.vue'

vi.mock('@/components/QrImage.vue', () => ({ default: { props: ['text'], template: '<canvas class="qr" :data-text="text"></canvas>' } }))

const product = (pcode: string, units: [number, string][] = [[3.5, '袋'], [40, '箱']]): LegacyProxyProduct => ({
  pcode,
  pname: `品${pcode}`,
  beiyong2: `/images/product/${pcode}-1.svg`,
  pricePlus: units.map(([pjg, pdw], i) => ({ pjg, pdw, pdwnum: i + 1, ...(i === 0 ? { pready1: '', pready2: '', pready3: '' } : {}) })),
  beiyong1: 1,
  pguige: '500g',
  pstockscode: '',
})

describe('the page\'s own cart', () => {
  it('adds by product and unit, refuses a missing unit or a zero quantity', () => {
    const cart: LegacyProxyEntry[] = []
    const p = product('P1')
    expect(addEntry(cart, { ...p, beiyong1: 0 })).toBe('请选择单位')
    chooseUnit(p, 0)
    expect(p.pricePlus[0]).toMatchObject({ pready1: 3.5, pready2: '袋', pready3: 1 })
    expect(addEntry(cart, { ...p, beiyong1: '0' })).toBe('商品数量不能为0')
    expect(addEntry(cart, { ...p, beiyong1: 2 })).toBeNull()
    expect(addEntry(cart, { ...p, beiyong1: '3' })).toBeNull()
    chooseUnit(p, 1)
    expect(addEntry(cart, { ...p, beiyong1: 1 })).toBeNull()
    expect(cart.map((e) => [e.unit, e.num, e.price])).toEqual([['袋', 5, 3.5], ['箱', 1, 40]])
  })

  it.each([
    [[[3.5, 2], [10, 1]], '17.00'],
    [[[0.1, 3]], '0.30'],
    [[[1.15, 3], ['2.05', '7']], '17.80'],
    [[], '0.00'],
  ] as [[number | string, number | string][], string][])('sum of %j is %s', (lines, text) => {
    const cart = lines.map(([price, num], i) => ({ pcode: `P${i}`, pname: '', num, price, unit: '袋', unitnum: 1, pguige: '' }))
    expect(cartSum(cart)).toBe(text)
  })
})

const PSD = { pscode: 'YW10003', psname: '王建国', psphone: '13800000003' }
const legacyOk = (extra: Record<string, unknown> = {}) => ({ state: 1, msg: '成功', data: null, ...extra })

async function openProxy(routes: Record<string, Handler> = {}, loggedIn = true) {
  const fakes = installFakes({
    '/newOnline/getPsd': () => legacyOk({ psd: PSD }),
    '/newOnline/getProInfo': () => legacyOk({ pro: [product('P1'), product('P2', [[12.5, '箱']])] }),
    '/scanwx/nativetoPay': () => legacyOk({ ord_code: 'SN1', code_url: 'http://shop.test/scanwx/sandbox?payId=wx1' }),
    '/newOnline/getOrdByApp': () => legacyOk({ payState: false }),
    ...routes,
  })
  if (loggedIn) fakes.store.set('userId', '10003')
  const page = await mountPage(Proxy, 'pages/proxy/proxy', { pscode: 'YW10003' })
  await page.open()
  const w = page.wrapper
  const click = async (sel: string, text?: string) => {
    const el = text === undefined ? w.find(sel) : w.findAll(sel).find((b) => b.text() === text)!
    await el.trigger('click')
    await settle()
  }
  const fill = async () => {
    await click('[aria-label="搜索"]')
    const selects = w.findAll('select')
    for (const [i, s] of selects.entries()) {
      await s.setValue('0')
      await w.findAll('[aria-label="加入购物车"]')[i].trigger('click')
    }
    await settle()
  }
  const submit = async () => {
    // "提交订单" is the last button of the sheet's foot (while it is busy it reads "提交中...").
    const button = () => w.findAll('.proxy-sheet__foot button').at(-1)
    if (!button() || !w.find('.proxy-sheet').isVisible()) await click('[aria-label="购物车"]')
    await button()!.trigger('click')
    await settle()
  }
  return { ...fakes, page, w, click, fill, submit, sent: (path: string) => fakes.service.bodies(path) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('finding products', () => {
  it('a search answered late does not replace the products of a newer one', async () => {
    const found = held()
    const t = await openProxy({ '/newOnline/getProInfo': found.handler })
    const field = t.w.find('input[type="search"]')
    for (const term of ['米', '油']) {
      await field.setValue(term)
      await t.click('[aria-label="搜索"]')
    }
    found.queue[1].release(legacyOk({ pro: [product('P2', [[12.5, '箱']])] }))
    await settle()
    found.queue[0].release(legacyOk({ pro: [product('P1')] }))
    await settle()
    expect(t.w.findAll('.proxy-item__name').map((n) => n.text())).toEqual(['品P2'])
    expect(t.w.findAll('select option').map((o) => o.text())).toEqual(['--请选择--', '12.5元/箱'])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('salesman and login', () => {
  it('without a found salesman says so and sends no order', async () => {
    const t = await openProxy({ '/newOnline/getPsd': () => ({ state: 0, msg: '未找到该业务员', data: null }) })
    expect(t.sent('/newOnline/getPsd')).toEqual([{ pscode: 'YW10003' }])
    await t.fill()
    expect(t.w.find('.proxy-bar').text()).toContain('共2件,合计￥16.00')
    await t.submit()
    expect(t.ui.toasts).toEqual(['认证异常，请重新登后', '认证异常，请重新登后'])
    expect(t.sent('/scanwx/nativetoPay')).toEqual([])
  })

  it('logged out asks to log in and looks nothing up', async () => {
    const t = await openProxy({}, false)
    t.ui.answers.push(false)
    expect(t.ui.modals.map((m) => m.content)).toEqual(['亲，您还未登录是否跳转到登录页面'])
    expect(t.sent('/newOnline/getPsd')).toEqual([])
  })
})

describe('submission and payment state', () => {
  it('submits once while the answer is out, and the same cart again shows the same order', async () => {
    const order = held()
    const t = await openProxy({ '/scanwx/nativetoPay': order.handler })
    await t.fill()
    await t.submit()
    await t.submit()
    expect(order.queue.length).toBe(1)
    expect(order.queue[0].body).toMatchObject({ carts: { psd: PSD, cart: [{ pcode: 'P1', num: 1, price: 3.5, unit: '袋' }, { pcode: 'P2', unit: '箱' }] } })
    order.queue[0].release(legacyOk({ ord_code: 'SN1', code_url: 'http://shop.test/pay?payId=wx1' }))
    await settle()
    expect(t.w.find('.qr').attributes('data-text')).toBe('http://shop.test/pay?payId=wx1')
    expect(t.w.find('[role="status"]').text()).toBe('打开微信扫一扫')

    await t.click('.proxy-qr__close')
    expect(t.ui.toasts).toContain('双击')
    await t.submit()
    expect(order.queue.length).toBe(1)
    expect(t.w.find('.proxy-qr').isVisible()).toBe(true)
  })

  it('polls until paid, then stops, empties the cart and closes the code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let paid = false
    const t = await openProxy({ '/newOnline/getOrdByApp': () => legacyOk({ payState: paid }) })
    await t.fill()
    await t.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.sent('/newOnline/getOrdByApp')).toEqual([{ ordCode: 'SN1' }])
    // An unpaid answer to the quiet poll changes nothing; the salesman's own ask says it.
    expect(t.w.find('[role="status"]').text()).toBe('打开微信扫一扫')
    expect(t.ui.toasts).not.toContain('该订单尚未支付')
    await t.click('.proxy-qr__bar')
    expect(t.w.find('[role="status"]').text()).toBe('该订单尚未支付')
    expect(t.ui.toasts).toContain('该订单尚未支付')

    paid = true
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(t.w.find('[role="status"]').text()).toBe('该订单支付成功')
    expect(t.w.find('.proxy-bar').text()).toContain('共0件')
    const asked = t.sent('/newOnline/getOrdByApp').length
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ui.toasts).toContain('支付成功')
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.sent('/newOnline/getOrdByApp').length).toBe(asked)
  })

  it('a refused order says 订单异常，请重新操作 whatever the service wrote, and keeps the cart', async () => {
    const t = await openProxy({ '/scanwx/nativetoPay': () => ({ state: 0, msg: '商品价格已变动', data: null }) })
    await t.fill()
    await t.submit()
    expect(t.ui.toasts).toEqual(['订单异常，请重新操作'])
    expect(t.w.find('.proxy-bar').text()).toContain('共2件')
  })

  it('stops polling when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = await openProxy()
    await t.fill()
    await t.submit()
    await t.page.unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.sent('/newOnline/getOrdByApp')).toEqual([])
  })
})
