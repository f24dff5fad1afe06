import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import ProxyPay from './proxy-pay.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
}))
// The drawing itself is the QR component's; here only what the page hands it matters.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(() => Promise.resolve()) } }))
const stack = await import('@/shell/stack')

const STATUS = '/uni/pay/checkOrderPayStatus'

async function open(routes: Record<string, Handler> = {}, summary: Record<string, unknown> = { orderSn: 'SN1', payTotalfee: 128.65 }) {
  const fakes = installFakes({
    '/uni/user-info/getUserInfo': () => ok({ userId: '10003', isCompanyUser: true }),
    '/uni/pay/alipayToQrCode': () => ok({ qrCode: 'https://shop.test/pay/qr/a', amount: 128 }),
    '/uni/pay/wxPayToQrCode': () => ok({ qrCode: 'https://shop.test/pay/qr/w', amount: 128 }),
    [STATUS]: () => refused('订单未支付'),
    ...routes,
  })
  fakes.store.set('userId', '10003')
  const page = await mountPage(ProxyPay, 'pages/proxy/proxy-pay/proxy-pay', { orderInfo: JSON.stringify(summary) })
  await page.open()
  const w = page.wrapper
  const button = (name: string) => w.findAll('button').find((b) => b.text() === name)!
  return {
    ...fakes, page, w,
    confirm: async () => {
      await button('确认').trigger('click')
      await settle()
    },
    tick: async (ms = 3000) => {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('proxy payment', () => {
  it('sends the zero-out as text only after the amount is tapped, and asks before a second QR code', async () => {
    const p = await open()
    await p.confirm()
    expect(p.service.bodies('/uni/pay/alipayToQrCode')).toEqual([{ orderSn: 'SN1', removeAmount: '0' }])
    expect(p.w.find('[role="img"]').attributes('aria-label')).toBe('支付宝付款二维码')
    expect(p.w.text()).toContain('支付金额：128元')
    await p.w.find('.ppay__amount').trigger('click')
    expect(p.w.text()).toContain('抹零 ￥ 0.65元')
    p.ui.answers.push(true)
    await p.confirm()
    expect(p.ui.modals.map((m) => m.content)).toEqual(['是否确认重新生成二维码'])
    expect(p.service.bodies('/uni/pay/alipayToQrCode')[1]).toEqual({ orderSn: 'SN1', removeAmount: '0.65' })
  })

  it('polls on one timer, skips a tick while a poll is out, and replaces the page once on the first paid answer', async () => {
    const status = held()
    const p = await open({ [STATUS]: status.handler })
    await p.confirm()
    // A second QR code (WeChat) starts no second timer.
    await p.w.findAll('[role="radio"]')[1].trigger('click')
    await p.confirm()
    await p.tick()
    expect(status.queue).toHaveLength(1)
    await p.tick()
    await p.tick()
    expect(status.queue).toHaveLength(1)
    status.queue[0].release(refused('订单未支付'))
    await p.tick()
    expect(status.queue).toHaveLength(2)
    status.queue[1].release(ok(null, {}, '订单已支付'))
    await settle()
    expect(p.ui.toasts).toContain('支付成功')
    expect(stack.redirectTo).toHaveBeenCalledTimes(1)
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/proxy/proxy-pay/proxy-pay-success')
    await p.tick(30_000)
    expect(status.queue).toHaveLength(2)
  })

  it('ends polling on a booked cash payment and on leaving the page; late answers change nothing', async () => {
    const status = held()
    const p = await open({ [STATUS]: status.handler, '/uni/pay/cashPay': () => ok(null, {}, '支付成功') }, { orderSn: 'SN2', masterOrderSn: 'SN201', payTotalfee: 56.3 })
    await p.confirm()
    await p.tick()
    expect(status.queue[0].body).toEqual({ orderSn: 'SN2', masterOrderSn: 'SN201' })
    await p.w.findAll('[role="radio"]')[2].trigger('click')
    await p.w.find('.ppay__amount').trigger('click')
    await p.confirm()
    await p.w.find('#cash-received').setValue('60')
    await p.w.findAll('button').find((b) => b.text() === '确认收款')!.trigger('click')
    await settle()
    expect(p.service.bodies('/uni/pay/cashPay')).toEqual([{ orderSn: 'SN2', masterOrderSn: 'SN201', removeAmount: '0.30' }])
    expect(stack.redirectTo).toHaveBeenCalledTimes(1)
    status.queue[0].release(ok(null))
    await p.tick(9000)
    expect(stack.redirectTo).toHaveBeenCalledTimes(1)
    expect(status.queue).toHaveLength(1)

    const q = await open({ [STATUS]: () => refused('订单未支付') })
    await q.confirm()
    await q.tick()
    await q.page.unload()
    const polls = q.service.bodies(STATUS).length
    await q.tick(9000)
    expect(q.service.bodies(STATUS)).toHaveLength(polls)
  })

  it.each([
    ['alipay', '/uni/pay/alipayToQrCode'],
    ['wx', '/uni/pay/wxPayToQrCode'],
  ])('a refused %s QR code says why and starts no polling', async (way, path) => {
    const p = await open({ [path]: () => refused('订单已关闭') })
    if (way === 'wx') {
      await p.w.findAll('[role="radio"]')[1].trigger('click')
      await settle()
    }
    await p.confirm()
    expect(p.service.bodies(path)).toHaveLength(1)
    expect(p.ui.toasts).toEqual(['订单已关闭'])
    expect(p.w.find('[role="img"]').exists()).toBe(false)
    await p.tick(9000)
    expect(p.service.bodies(STATUS)).toHaveLength(0)
  })

  it('shows nothing and sends nothing else to a user who is not a salesman', async () => {
    const p = await open({ '/uni/user-info/getUserInfo': () => ok({ userId: '10001', isCompanyUser: false }) })
    expect(p.w.text()).toBe('仅业务员可以使用代客下单')
    expect(p.service.calls.map((c) => c.path)).toEqual(['/uni/user-info/getUserInfo'])
  })
})
