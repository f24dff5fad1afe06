import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shopTimeText } from '@/test/zones'
import { installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import type { OrderRecord } from '@/types/order'
import List from './proxy-order.vue'
import Info from './proxy-order-info.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), navigateTo: vi.fn() }))
const stack = await import('@/shell/stack')

const LIST = '/uni/proxy-order-info/selectProxyOrderInfoListApp'
const INFO = '/uni/user-info/getUserInfo'
const recent = shopTimeText(Date.now() - 60_000)
const goods = (n: number) => ({ proCode: `P${n}`, goodsName: `商品${n}`, goodsThumb: '', transactionPrice: 2.5, goodsNumber: n, barUnit: '斤' })
const order: OrderRecord = {
  masterOrderSn: 'M1', orderSn: 'C1', sellerName: '店一', payStatus: 0, masterOrderStatus: 1, addTime: recent, lastPayTime: '',
  goodsAmount: 56.3, shareAmount: 0, removeAmount: 0, shippingTotalFee: 0, totalPayable: 56.3, moneyPaid: 0, remark: '',
  userName: '张记面馆', insteadUserName: '王建国', registerMobile: '13800000003', orderGoodsVoList: [goods(1), goods(2), goods(3)],
} as OrderRecord

async function open(routes: Record<string, Handler> = {}) {
  const fakes = installFakes({ [INFO]: () => ok({ userId: '10003', isCompanyUser: true }), [LIST]: () => ok([order], { total: 1 }), ...routes })
  fakes.store.set('userId', '10003')
  const p = await mountPage(List, 'pages/order/proxy-order/proxy-order', { thistab: '0' })
  await p.open()
  await settle()
  return { ...fakes, w: p.wrapper }
}

beforeEach(() => vi.clearAllMocks())

describe('proxy orders', () => {
  it('lists the salesman\'s orders with every goods line and pays one through the proxy payment', async () => {
    const p = await open()
    expect(p.service.bodies(LIST)).toEqual([{ current: 1, size: 10, insteadUserId: '10003', masterOrderStatusParam: 0 }])
    expect(p.w.findAll('.order-card__line')).toHaveLength(3)
    await p.w.findAll('button').find((b) => b.text() === '付款')!.trigger('click')
    const summary = { orderSn: 'C1', masterOrderSn: 'M1', payTotalfee: 56.3 }
    expect(stack.navigateTo).toHaveBeenCalledWith(`/pages/proxy/proxy-pay/proxy-pay?orderInfo=${encodeURIComponent(JSON.stringify(summary))}`)
  })

  it.each([
    ['no zero-out', { removeAmount: 0, moneyPaid: 0 }, null],
    ['a cash zero-out', { payStatus: 1, masterOrderStatus: 3, totalPayable: 32.92, removeAmount: 0.92, moneyPaid: 32 }, '抹零 ￥0.92 实收:￥32'],
  ])('a card names the customer and shows a zero-out where one was taken: %s', async (_name, amounts, line) => {
    const p = await open({ [LIST]: () => ok([{ ...order, ...amounts }], { total: 1 }) })
    expect(p.w.find('.order-card__customer').text()).toBe('客户：张记面馆')
    const sum = p.w.find('.order-card__sum').text().replace(/\s+/g, ' ')
    if (line) expect(sum).toContain(line)
    else expect(sum).not.toContain('抹零')
  })

  it('reloads from page 1 after a receipt, also a refused one', async () => {
    const p = await open({
      [LIST]: () => ok([{ ...order, payStatus: 1, masterOrderStatus: 3 }], { total: 1 }),
      '/uni/proxy-order-info/receiveProxyOrder': () => refused('订单当前状态不能确认收货'),
    })
    await p.w.findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    await settle()
    expect(p.ui.toasts).toContain('订单当前状态不能确认收货')
    expect(p.service.bodies('/uni/proxy-order-info/receiveProxyOrder')).toEqual([{ masterOrderSn: 'M1', insteadUserId: '10003' }])
    expect(p.service.bodies(LIST).map((b) => b.current)).toEqual([1, 1])
  })

  it('names the salesman as the employee in the detail', async () => {
    const fakes = installFakes({ [INFO]: () => ok({ userId: '10003', isCompanyUser: true }), '/uni/proxy-order-info/findProxyOrderInfo': () => ok(order) })
    fakes.store.set('userId', '10003')
    const p = await mountPage(Info, 'pages/order/proxy-order/proxy-order-info', { masterOrderSn: 'M1' })
    await p.open()
    await settle()
    expect(fakes.service.bodies('/uni/proxy-order-info/findProxyOrderInfo')).toEqual([{ masterOrderSn: 'M1', userId: '10003' }])
    expect(p.wrapper.text()).toContain('操作员工：王建国')
    expect(p.wrapper.text()).toContain('客户：张记面馆')
  })

  it('logged out: the list says so and the detail opens the login page after 2000 ms, asking nothing', async () => {
    vi.useFakeTimers()
    try {
      const fakes = installFakes()
      const list = await mountPage(List, 'pages/order/proxy-order/proxy-order', { thistab: '0' })
      await list.open()
      expect(fakes.ui.toasts).toEqual(['请登录'])
      expect(list.wrapper.text()).toBe('您还未登录请登录')

      const info = await mountPage(Info, 'pages/order/proxy-order/proxy-order-info', { masterOrderSn: 'M1' })
      await info.open()
      expect(fakes.ui.toasts).toEqual(['请登录', '请先登录'])
      await vi.advanceTimersByTimeAsync(1999)
      expect(stack.navigateTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login')
      expect(fakes.service.calls).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
