import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, ok, refused, settle } from '@/test/page-harness'
import { product } from '@/test/products'
import ProItemList from './ProItemList.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const ADD = '/uni/user-cart/insertUserCart'
const NO_INFO = '暂无商品介绍，Velmora正在努力收集中。。。'

function setup(userId: string, answer: () => unknown = () => ok(null, {}, '添加购物车成功')) {
  const fakes = installFakes({ [ADD]: answer })
  if (userId) fakes.store.set('userId', userId)
  const w = mount(ProItemList, {
    props: { productInfoList: [product(1, { proInfo: '东北大米' }), product(2, { proInfo: '' }), product(3, { proInfo: undefined })] },
  })
  const cart = (i: number) => w.findAll('button[aria-label="加入购物车"]')[i]
  return { ...fakes, w, cart }
}

beforeEach(() => vi.mocked(stack.navigateTo).mockClear())

describe('ProItemList cards', () => {
  it('shows prices, seller, description or its placeholder, and buyers', () => {
    const { w } = setup('')
    const cards = w.findAll('[data-testid="product-card"]')
    expect(cards).toHaveLength(3)
    expect(cards[0].get('.pro__prices').text()).toBe('￥1.50￥2.00')
    expect(cards[0].get('.pro__seller').text()).toBe('老张粮油')
    expect(cards[0].get('.pro__bought').text()).toBe('已有10人购买')
    expect(cards.map((c) => c.get('.pro__info').text())).toEqual(['简介东北大米', `简介${NO_INFO}`, `简介${NO_INFO}`])
    expect(cards[0].get('img').attributes('loading')).toBe('lazy')
  })

  it('image, name, seller and description raise the product code; the cart icon does not', async () => {
    const { w, cart } = setup('')
    const card = w.findAll('[data-testid="product-card"]')[1]
    for (const sel of ['img', '.pro__name', '.pro__seller', '.pro__info']) await card.get(sel).trigger('click')
    await cart(1).trigger('click')
    await settle()
    expect(w.emitted('goodsItemClick')).toEqual([['P2'], ['P2'], ['P2'], ['P2']])
  })
})

describe('adding to the cart from a card', () => {
  it.each([
    ['accepted', () => ok(null, {}, '添加购物车成功'), '添加购物车成功'],
    ['refused', () => refused('该商品已下架'), '该商品已下架'],
  ])('%s: sends code, price id and user without a quantity; toasts the message', async (_n, answer, toast) => {
    const t = setup('u7', answer)
    await t.cart(1).trigger('click')
    await settle()
    expect(t.service.bodies(ADD)).toEqual([{ proCode: 'P2', proPriceId: 102, userId: 'u7' }])
    expect(t.ui.toasts).toEqual([toast])
    expect(t.ui.modals).toEqual([])
  })

  it.each([
    ['cancel stays', false, []],
    ['confirm opens login', true, [['/pages/login/login']]],
  ])('logged out: login modal, no request; %s', async (_n, answer, navigations) => {
    const t = setup('')
    t.ui.answers.push(answer)
    await t.cart(0).trigger('click')
    await settle()
    expect(t.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '亲，您还未登录是否跳转到登录页面' })])
    expect(t.service.calls).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(vi.mocked(stack.navigateTo).mock.calls).toEqual(navigations)
  })
})
