import { beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { wxBridgeParams } from '@/components/pay/wxParams'
import type { PaymentFacility, PaymentOutcome, PaymentRequest } from '@/platform/payment/types'
import PayStyle from './pay-style.vue'
import PayOrder from './pay-order/pay-order.vue'
import { shopTimeText } from '@/test/zones'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const WX = { appId: 'wxA', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wx123', timeStamp: '1700000000', sign: 'S' }

/** A bridge whose outcome the test decides; it records what it was handed. */
function fakeBridge(providers: string[] = ['alipay', 'wxpay']) {
  const calls: PaymentRequest[] = []
  const signals: Array<AbortSignal | undefined> = []
  let answer: (o: PaymentOutcome) => void = () => undefined
  let fail: (e: Error) => void = () => undefined
  const payment: PaymentFacility = {
    providers: () => Promise.resolve(providers),
    pay: (r, o) => {
      calls.push(r)
      signals.push(o?.signal)
      return new Promise((resolve, reject) => {
        answer = resolve
        fail = reject
      })
    },
  }
  return {
    payment, calls, signals,
    answer: async (o: PaymentOutcome) => { answer(o); await settle() },
    /** The bridge itself broke: its code could not be fetched, its look-up got no answer. */
    fail: async () => { fail(new Error('no answer')); await settle() },
  }
}

async function open(which: 'style' | 'order', opts: { routes?: Record<string, Handler>; providers?: string[]; userId?: string; addTime?: string } = {}) {
  const bridge = fakeBridge(opts.providers)
  const fakes = installFakes({
    '/uni/pay/alipay': () => ({ ...ok(null), data: { sn: 'app_id=1&biz_content=x&sign=y' } }),
    '/uni/pay/wxPay': () => ok(WX),
    '/uni/pay/ordToWXPay': () => ok(WX),
    ...opts.routes,
  }, { payment: bridge.payment })
  if (opts.userId !== '') fakes.store.set('userId', opts.userId ?? 'u1')
  const page = which === 'style'
    ? await mountPage(PayStyle, 'pages/pay-style/pay-style', { orderInfo: JSON.stringify({ orderSn: 'SN1', payTotalfee: 12.5, addTime: opts.addTime }) })
    : await mountPage(PayOrder, 'pages/pay-style/pay-order/pay-order', { payInfo: JSON.stringify({ orderSn: 'A', masterOrderSn: 'M', payment: 25.5, addTime: opts.addTime }) })
  await page.open()
  const w = page.wrapper
  return {
    ...fakes, bridge, page, w,
    rows: () => w.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')]),
    choose: async (name: string) => {
      await w.findAll('[role="radio"]').find((r) => r.text() === name)!.trigger('click')
      await settle()
    },
    pay: async () => {
      // The button itself, also while it shows its busy text.
      await w.find('.pay-bar button').trigger('click')
      await settle()
    },
    busy: () => w.find('.pay-bar button').text() === '支付中...',
  }
}

beforeEach(() => vi.clearAllMocks())

describe('time left to pay', () => {
  it.each(['style', 'order'] as const)('%s: names the order, counts down from its time, and at zero refuses to pay, sending nothing', async (which) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      vi.setSystemTime(Date.parse('2027-01-02T04:00:28Z'))
      // Placed 28 s ago: 14:32 left of the 15 minutes.
      const s = await open(which, { addTime: shopTimeText(Date.parse('2027-01-02T04:00:00Z')) })
      expect(s.w.text()).toContain(which === 'style' ? '订单号 SN1' : '订单号 M')
      expect(s.w.find('[role="timer"]').text()).toBe('剩余支付时间 14:32')
      await vi.advanceTimersByTimeAsync(2000)
      expect(s.w.find('[role="timer"]').text()).toBe('剩余支付时间 14:30')
      await vi.advanceTimersByTimeAsync(14 * 60_000 + 30_000)
      expect(s.w.find('[role="timer"]').text()).toBe('订单已超过支付时间')
      expect(s.w.find('.pay-bar button').text()).toBe('订单已超时，请重新下单')
      await s.pay()
      expect(s.service.calls).toEqual([])
      expect(s.bridge.calls).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('without the order\'s time shows no count and leaves paying to the service', async () => {
    const s = await open('style')
    expect(s.w.find('[role="timer"]').exists()).toBe(false)
    expect(s.w.find('.pay-bar button').text()).toBe('立即支付')
  })
})

describe('wxBridgeParams', () => {
  it('renames the service fields to the bridge names and adds nothing', () => {
    expect(wxBridgeParams(WX)).toEqual({ appid: 'wxA', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wx123', timestamp: '1700000000', sign: 'S' })
  })
})

describe('payment method screen', () => {
  it('lists the reported providers in order with alipay chosen, and is blank without any', async () => {
    const only = await open('style', { providers: ['wxpay', 'applepay'] })
    expect(only.rows()).toEqual([['微信支付', 'false']])
    expect(only.w.text()).toContain('￥12.5')
    // Still alipay until the row is tapped.
    await only.pay()
    expect(only.service.bodies('/uni/pay/alipay')).toEqual([{ userId: 'u1', orderSn: 'SN1' }])

    const none = await open('style', { providers: [] })
    expect(none.w.text()).toBe('')
  })

  it('one tap makes one preparation and one bridge call, however often it is tapped', async () => {
    const alipay = held()
    const s = await open('style', { routes: { '/uni/pay/alipay': alipay.handler } })
    await s.pay()
    await s.pay()
    expect(alipay.queue).toHaveLength(1)
    alipay.queue[0].release({ code: 200, success: true, message: '', data: { sn: 'ORDER-STRING' } })
    await settle()
    await s.pay()
    expect(s.bridge.calls).toEqual([{ provider: 'alipay', orderInfo: 'ORDER-STRING' }])
    expect(alipay.queue).toHaveLength(1)

    await s.bridge.answer({ ok: true })
    expect(s.ui.toasts).toContain('支付成功')
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/pay-success/pay-success')
  })

  it('a refused Alipay preparation toasts its msg and lets the user try again', async () => {
    const s = await open('style', { routes: { '/uni/pay/alipay': () => ({ ...refused('订单已超过支付时间，请重新下单'), msg: '该订单已失效' }) } })
    await s.pay()
    expect(s.ui.toasts).toEqual(['该订单已失效'])
    await s.pay()
    expect(s.service.bodies('/uni/pay/alipay')).toHaveLength(2)
    expect(s.bridge.calls).toHaveLength(0)
  })

  it.each([
    ['支付宝支付', { ok: false, reason: 'cancelled' } as const, '支付失败'],
    ['微信支付', { ok: false, reason: 'cancelled' } as const, '微信支付失败'],
  ])('%s cancelled in the provider: toast and the error screen', async (row, outcome, text) => {
    const s = await open('style')
    await s.choose(row)
    await s.pay()
    await s.bridge.answer(outcome)
    expect(s.ui.toasts.at(-1)).toBe(text)
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/pay-error/pay-error')
  })

  it.each([
    ['支付宝支付', '支付失败'],
    ['微信支付', '微信支付失败'],
  ])('%s: a bridge that breaks ends the busy state with the failure and the error screen', async (row, text) => {
    const s = await open('style')
    await s.choose(row)
    await s.pay()
    expect(s.busy()).toBe(true)
    await s.bridge.fail()
    expect(s.busy()).toBe(false)
    expect(s.ui.toasts.at(-1)).toBe(text)
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/pay-error/pay-error')
  })

  it('a page left while its payment was out: neither the preparation nor the bridge acts on what is shown now', async () => {
    const alipay = held()
    const s = await open('style', { routes: { '/uni/pay/alipay': alipay.handler } })
    await s.pay()
    await s.page.unload()
    // The preparation's indicator goes with the page.
    expect(s.ui.loading).toEqual(['支付准备中', 'hide'])
    alipay.queue[0].release({ code: 200, success: true, message: '', data: { sn: 'ORDER-STRING' } })
    await settle()
    expect(s.bridge.calls).toHaveLength(0)
    expect(s.ui.loading).toEqual(['支付准备中', 'hide'])

    const t = await open('style')
    await t.pay()
    expect(t.bridge.signals[0]?.aborted).toBe(false)
    await t.page.unload()
    expect(t.bridge.signals[0]?.aborted).toBe(true)
    await t.bridge.answer({ ok: true })
    expect(t.ui.toasts).toEqual([])
    expect(stack.redirectTo).not.toHaveBeenCalled()
  })

  it('a refused WeChat preparation is an expired order: toast and the older order page', async () => {
    const s = await open('style', { routes: { '/uni/pay/wxPay': () => refused('订单已超过支付时间，请重新下单') } })
    await s.choose('微信支付')
    await s.pay()
    expect(s.ui.toasts).toEqual(['此订单已超过支付时间，已被清除，请重新下单'])
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/order/order')
    expect(s.bridge.calls).toHaveLength(0)
  })

  it('logged out: the login question, nothing sent', async () => {
    const s = await open('style', { userId: '' })
    s.ui.answers.push(false)
    await s.pay()
    expect(s.ui.modals.map((m) => m.content)).toEqual(['亲，您还未登录是否跳转到登录页面'])
    expect(s.service.calls).toHaveLength(0)
  })

  it('released on the next show after a preparation that never answered (session gone)', async () => {
    const s = await open('style', { routes: { '/uni/pay/alipay': () => new Promise(() => undefined) } })
    await s.pay()
    await s.pay()
    expect(s.service.bodies('/uni/pay/alipay')).toHaveLength(1)
    await s.page.hide()
    await s.page.show()
    await s.pay()
    expect(s.service.bodies('/uni/pay/alipay')).toHaveLength(2)
  })
})

describe('paying an existing order', () => {
  it('shows the amount, sends both numbers to Alipay and the master number to WeChat', async () => {
    const s = await open('order')
    expect(s.w.text()).toContain('￥25.5')
    await s.pay()
    expect(s.service.bodies('/uni/pay/alipay')).toEqual([{ userId: 'u1', orderSn: 'A', masterOrderSn: 'M' }])
    await s.bridge.answer({ ok: false, reason: 'failed' })

    const w = await open('order')
    await w.choose('微信支付')
    await w.pay()
    expect(w.service.bodies('/uni/pay/ordToWXPay')).toEqual([{ userId: 'u1', orderSn: 'M' }])
    expect(w.bridge.calls).toEqual([{ provider: 'wxpay', orderInfo: wxBridgeParams(WX) }])
  })

  it('asks the login question at once when logged out, and again on 立即支付', async () => {
    const s = await open('order', { userId: '' })
    expect(s.ui.modals).toHaveLength(1)
    await s.pay()
    expect(s.ui.modals).toHaveLength(2)
    expect(s.service.calls).toHaveLength(0)
  })
})
