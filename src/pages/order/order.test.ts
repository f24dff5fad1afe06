import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shopTimeText } from '@/test/zones'
import { held, installFakes, mountPage, scrollListsToEnd, settle, type Handler } from '@/test/page-harness'
import type { LegacyOrder } from '@/types/afterSale'
import OldList from './order.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}))
const stack = await import('@/shell/stack')

const LIST = '/newOnline/getNewAppOrd'
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `/images/product/P${i}.svg`, pname: `商品${i}`, pro_unit: '斤', pro_unitprice: 2.5, pro_unitnum: 2 }))
function order(code: string, over: Partial<LegacyOrder> = {}): LegacyOrder {
  return {
    ord_code: code, orderSn: `C${code}`, pay_state: '0', ord_shoustate: 0, create_time: shopTimeText(Date.now() - 60_000), ord_fatime: '', ord_shoutime: '',
    post_fee: 2, payment: 12.44, appOrderInfo: goods(1), ...over,
  }
}
const answer = (list: LegacyOrder[]) => ({ state: 1, msg: '查询成功', data: list })

async function open(query: Record<string, string>, routes: Record<string, Handler> = {}, store: Record<string, string> = { userId: '10001', uid: '10001' }) {
  localStorage.clear()
  const fakes = installFakes({ [LIST]: () => answer([]), ...routes })
  for (const [k, v] of Object.entries(store)) fakes.store.set(k, v)
  const p = await mountPage(OldList, 'pages/order/order', query)
  await p.open()
  await settle()
  const w = p.wrapper
  return {
    ...fakes, p, w,
    cards: () => w.findAll('article'),
    tab: async (name: string) => {
      await w.findAll('[role="tab"]').find((t) => t.text() === name)!.trigger('click')
      await settle()
    },
  }
}

beforeEach(() => vi.clearAllMocks())

describe('older order page', () => {
  it('logged out: the toast and the text only, nothing asked; logged in without a uid: the empty list, nothing asked', async () => {
    const out = await open({}, {}, { uid: '10001' })
    expect(out.ui.toasts).toEqual(['请登录'])
    expect(out.w.text()).toBe('您还未登录请登录')
    expect(out.service.calls).toHaveLength(0)

    const noUid = await open({}, {}, { userId: '10001' })
    expect(noUid.ui.toasts).toEqual(['订单已更新'])
    expect(noUid.w.text()).toContain('您还没有相关的订单')
    expect(noUid.w.text()).toContain('去逛逛有哪些想买的')
    expect(noUid.service.calls).toHaveLength(0)
  })

  it.each([
    ['0', '全部', { delete: true, status: '' }],
    ['1', '待付款', { delete: false, status: '待付款' }],
  ])('tab %s (%s): delete icon %o', async (thistab, name, want) => {
    const s = await open({ thistab }, { [LIST]: () => answer([order('A'), order('B')]) })
    expect(s.service.bodies(LIST)).toEqual([{ page: 1, cus_code: '10001', state: Number(thistab) }])
    expect(s.w.find('[role="tab"][aria-selected="true"]').text()).toBe(name)
    for (const card of s.cards()) {
      expect(card.find('[aria-label="删除订单"]').exists()).toBe(want.delete)
      expect(card.find('.legacy-order__status').text()).toBe(want.status)
    }
  })

  it('five goods show three, the summary counts five; paid orders by tab', async () => {
    const s = await open({ thistab: '3' }, {
      [LIST]: () => answer([order('A', { pay_state: '1', ord_shoustate: 1, ord_shoutime: '2026-12-20 10:00:00', appOrderInfo: goods(5) })]),
    })
    const card = s.cards()[0]
    expect(card.findAll('button').filter((b) => b.find('img').exists())).toHaveLength(3)
    expect(card.find('.legacy-order__sum').text().replace(/\s+/g, ' ')).toBe('共 5 种商品 运费：2 合计:￥12.44')
    expect(card.text()).toContain('交易成功')
    expect(card.text()).toContain('收货时间 2026-12-20 10:00:00')
    expect(card.text()).toContain('商品类型 斤/2.5')
    expect(card.findAll('button').map((b) => b.text()).filter(Boolean)).not.toContain('确认收货')
  })

  it('pages by 20 while full pages come, and drops the answer of the tab left', async () => {
    const full = Array.from({ length: 20 }, (_, i) => order(`A${i}`))
    const h = held()
    const s = await open({ thistab: '0' }, { [LIST]: h.handler })
    h.queue[0].release(answer(full))
    await settle()
    await scrollListsToEnd()
    expect(h.queue.map((q) => q.body.page)).toEqual([1, 2])
    await s.tab('待收货')
    h.queue[2].release(answer([order('B', { pay_state: '1' })]))
    await settle()
    h.queue[1].release(answer([order('LATE')]))
    await settle()
    expect(s.cards().map((c) => c.find('.legacy-order__status').text())).toEqual(['待收货'])
    await scrollListsToEnd()
    expect(h.queue).toHaveLength(3)
  })

  it('pays inside the window through the existing-order payment, refuses an old order', async () => {
    const s = await open({ thistab: '1' }, { [LIST]: () => answer([order('A'), order('OLD', { create_time: shopTimeText(Date.now() - 16 * 60_000) })]) })
    await s.cards()[0].findAll('button').find((b) => b.text() === '付款')!.trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith(
      `/pages/pay-style/pay-order/pay-order?payInfo=${encodeURIComponent(JSON.stringify({ orderSn: 'CA', masterOrderSn: 'A', payment: 12.44 }))}`,
    )
    await s.cards()[1].findAll('button').find((b) => b.text() === '付款')!.trigger('click')
    expect(s.ui.toasts.at(-1)).toBe('您的订单已经超过支付时间，为了保障您的财产安全，请勿操作此订单')
  })

  it('delete asks, sends, shows the message and reloads from page 1; receipt reloads too', async () => {
    const s = await open({ thistab: '0' }, {
      [LIST]: () => answer([order('A', { pay_state: '1' })]),
      '/appOrd/updOrderYc': () => ({ state: 1, msg: '订单已删除', data: null }),
      '/appOrd/updateOrd': () => ({ state: 1, msg: '确认收货成功', data: null }),
    })
    await s.cards()[0].find('[aria-label="删除订单"]').trigger('click')
    await settle()
    expect(s.ui.modals[0]).toMatchObject({ title: '提示', content: '确认删除删除?' })
    expect(s.service.bodies('/appOrd/updOrderYc')).toEqual([{ ord_code: 'A' }])
    expect(s.ui.toasts.at(-1)).toBe('订单已删除')
    s.ui.answers.push(false)
    await s.cards()[0].findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    await settle()
    expect(s.service.bodies('/appOrd/updateOrd')).toHaveLength(0)
    await s.cards()[0].findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    await settle()
    expect(s.ui.modals.at(-1)).toMatchObject({ content: '确认收货?' })
    expect(s.service.bodies('/appOrd/updateOrd')).toEqual([{ ord_code: 'A' }])
    expect(s.service.bodies(LIST).map((b) => b.page)).toEqual([1, 1, 1])
    await s.cards()[0].find('[aria-label="首页"]').trigger('click')
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/index/index1')
  })

  it('a refused receipt says why and reloads; an unanswered one leaves the list', async () => {
    let offline = false
    const s = await open({ thistab: '0' }, {
      [LIST]: () => answer([order('A', { pay_state: '1' })]),
      '/appOrd/updateOrd': () => {
        if (offline) throw new Error('offline')
        return { state: 0, msg: '订单尚未发货', data: null }
      },
    })
    const receipt = () => s.cards()[0].findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    await receipt()
    await settle()
    expect(s.ui.toasts.at(-1)).toBe('订单尚未发货')
    expect(s.service.bodies(LIST)).toHaveLength(2)
    offline = true
    await receipt()
    await settle()
    expect(s.service.bodies('/appOrd/updateOrd')).toHaveLength(2)
    expect(s.service.bodies(LIST)).toHaveLength(2)
  })
})
