import { beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { putTempProxyCartInfo } from '@/util/session'
import type { ProxyCartGroup } from '@/types/proxy'
import ProxyOrd from './proxy-ord.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), navigateTo: vi.fn() }))
const stack = await import('@/shell/stack')

const ORDER = '/uni/proxy-cart/insertUserCartOrder'
const line = (id: number, proNumber: number, isSelected: 0 | 1 = 1, proPrice = 5) => ({ id, isSelected, proName: `商品${id}`, proImg: '', proType: '', proPrice, proUnit: '斤', proNumber, salesType: 1, proCode: `P${id}`, proPriceId: id })
// The service's seller amounts are those of the selected lines, each rounded to the cent.
const groups = (): ProxyCartGroup[] => [
  { sellerCode: 'S1', sellerName: '店一', isSelected: 1, sellerPrice: 10, goodList: [line(1, 2), line(2, 9, 0)] },
  { sellerCode: 'S2', sellerName: '店二', isSelected: 1, sellerPrice: 5.5, goodList: [line(3, 1.1)] },
  { sellerCode: 'S3', sellerName: '店三', isSelected: 0, sellerPrice: 0, goodList: [line(4, 1, 0)] },
]

async function open(answer?: Handler, cart = groups()) {
  const order = held()
  const fakes = installFakes({ [ORDER]: answer ?? order.handler })
  fakes.store.set('userId', '10003')
  putTempProxyCartInfo(cart, { cartKey: 'PXKEY', customer: { userId: '20001', nickName: '张记面馆' } })
  const page = await mountPage(ProxyOrd, 'pages/proxy/proxy-ord/proxy-ord')
  await page.open()
  const w = page.wrapper
  const radio = (card: number, name: string) => w.findAll('.pord__card')[card].findAll('[role="radio"]').find((r) => r.text() === name)!
  return {
    ...fakes, w, order,
    total: () => document.querySelector('.van-submit-bar__price')!.textContent,
    ship: async (card: number, name: string) => {
      await radio(card, name).trigger('click')
      await settle()
    },
    submit: async () => {
      document.querySelector<HTMLButtonElement>('.van-submit-bar__button')!.click()
      await settle()
    },
  }
}

beforeEach(() => vi.clearAllMocks())

describe('proxy order confirmation', () => {
  it('keeps only selected lines, adds the fee once while any group is delivered, and needs every remark then', async () => {
    const p = await open()
    expect(p.w.findAll('.pord__card')).toHaveLength(2)
    expect(p.w.text()).toContain('共3.1件')
    expect(p.total()).toBe('￥15.50')
    await p.ship(0, '配送到家')
    expect(p.total()).toBe('￥17.50')
    await p.ship(1, '配送到家')
    await p.ship(1, '上门自取')
    // The first group still goes to the customer's door: the fee stays.
    expect(p.total()).toBe('￥17.50')
    await p.submit()
    expect(p.ui.toasts).toEqual(['请在备注栏写入收货地址'])
    expect(p.service.bodies(ORDER)).toHaveLength(0)
    await p.ship(0, '配送到家')
    expect(p.total()).toBe('￥15.50')
  })

  it('sends one order while it is out and reopens the payment of the order it made', async () => {
    const p = await open()
    await p.submit()
    await p.submit()
    expect(p.service.bodies(ORDER)).toHaveLength(1)
    const body = p.service.bodies(ORDER)[0] as { cartList: ProxyCartGroup[] } & Record<string, unknown>
    expect(body).toMatchObject({ userId: '10003', deliveryStatus: false, deliveryMoney: 0, orderMoney: '15.50', address: {}, cartKey: 'PXKEY', customerId: '20001' })
    expect(body.cartList.map((g) => g.goodList.map((l) => l.id))).toEqual([[1], [3]])
    p.order.queue[0].release(ok({ orderSn: 'SN9', payTotalfee: 15.5 }, {}, '订单提交成功'))
    await settle()
    await p.submit()
    expect(p.service.bodies(ORDER)).toHaveLength(1)
    const url = `/pages/proxy/proxy-pay/proxy-pay?orderInfo=${encodeURIComponent(JSON.stringify({ orderSn: 'SN9', payTotalfee: 15.5 }))}`
    expect(vi.mocked(stack.navigateTo).mock.calls).toEqual([[url], [url]])
  })

  it('once placed, the remarks and the ship type refuse changes', async () => {
    const p = await open(() => ok({ orderSn: 'SN9', payTotalfee: 15.5 }, {}, '订单提交成功'))
    await p.w.find('.pord__card textarea').setValue('送到后门')
    await p.submit()
    p.ui.toasts.length = 0
    const remark = p.w.find<HTMLTextAreaElement>('.pord__card textarea')
    expect(remark.element.readOnly).toBe(true)
    await remark.trigger('click')
    await p.ship(0, '配送到家')
    expect(p.ui.toasts).toEqual(Array(2).fill('订单已提交，如需修改请返回重新下单'))
    expect(p.total()).toBe('￥15.50')
    expect(p.service.bodies(ORDER)).toMatchObject([{ cartList: [{ remark: '送到后门' }, { remark: '' }] }])
  })

  it('rounds the lines\' sum once, as the service checks it, not the seller amounts already rounded', async () => {
    // Two sellers of 1.5 斤 at ￥1.01: ￥1.515 each, ￥1.52 each as seller amounts, ￥3.03 together.
    const p = await open(undefined, [
      { sellerCode: 'S1', sellerName: '店一', isSelected: 1, sellerPrice: 1.52, goodList: [line(1, 1.5, 1, 1.01)] },
      { sellerCode: 'S2', sellerName: '店二', isSelected: 1, sellerPrice: 1.52, goodList: [line(2, 1.5, 1, 1.01)] },
    ])
    expect(p.total()).toBe('￥3.03')
    await p.submit()
    expect(p.service.bodies(ORDER)[0]).toMatchObject({ orderMoney: '3.03' })
  })

  it('stays as it was after a refusal', async () => {
    const p = await open(() => refused('订单金额有误'))
    await p.submit()
    expect(p.ui.toasts).toEqual(['订单金额有误'])
    expect(stack.navigateTo).not.toHaveBeenCalled()
    await p.submit()
    expect(p.service.bodies(ORDER)).toHaveLength(2)
  })
})
