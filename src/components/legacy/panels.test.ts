import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { held, installFakes, mountPage, settle, type Handler } from '@/test/page-harness'
import { checkedCopy, commaList, normalizeGroups, recompute } from './legacyCart'
import type { LegacyCartGroup, LegacyCateProduct, LegacyCategory } from '@/types/legacy'
import CategoryPanel from './CategoryPanel.vue'
import CartPanel from './CartPanel.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
const stack = await import('@/shell/stack')

const answer = (data: unknown, state = 1, msg = '查询成功') => ({ state, msg, data })
const cates = (n: number, from = 1): LegacyCategory[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, speccode: String(from + i), specname: `类${from + i}` }))
const products = (n: number, code = 'A'): LegacyCateProduct[] => Array.from({ length: n }, (_, i) => ({
  id: i + 1,
  pcode: `${code}${i + 1}`,
  pname: `品${code}${i + 1}`,
  proImg: [{ id: 1, istate: '1', iurl: '/a.svg' }, { id: 2, istate: '0', iurl: '/b.svg' }],
  pricePlus: [{ pjgstate: '1', pjg: 2.5, pdw: '斤' }, { pjgstate: '0', pjg: 9, pdw: '箱' }],
}))

const line = (pcode: string, price: number | string, num: number | string, checked: boolean) =>
  ({ pcode, pname: `品${pcode}`, img: `/${pcode}.svg`, unit: '箱', price: price as number, num, checked: String(checked) })
const group = (code: string, lines: ReturnType<typeof line>[], checked = lines.every((l) => l.checked === 'true')): LegacyCartGroup =>
  ({ sh_code: code, sh_name: `店${code}`, checked, cart: lines })

/** The list reaching its bottom, as Vant's List reports it. */
async function reachBottom(w: VueWrapper, index: number) {
  w.findAllComponents({ name: 'van-list' })[index].vm.$emit('load')
  await settle()
}

const props = { show: true, scrollY: 0, scrollBottom: 0 }
const shown = (panel: Component) => defineComponent({ setup: () => () => h(panel, props) })

beforeEach(() => {
  vi.mocked(stack.navigateTo).mockClear()
})

describe('category panel', () => {
  async function open(routes: Record<string, Handler>, uid = '') {
    const fakes = installFakes(routes)
    if (uid) fakes.store.set('uid', uid)
    const page = await mountPage(shown(CategoryPanel), 'pages/app/app')
    await settle()
    const pagesAsked = (path: string) => fakes.service.bodies(path).map((b) => b.page)
    return { ...fakes, page, w: page.wrapper, pagesAsked }
  }

  it.each([
    ['a short first page ends the list', [7], [1]],
    ['a full first page asks for one more', [20, 5], [1, 2]],
    ['two full pages ask for a third', [20, 20, 0], [1, 2, 3]],
  ])('categories: %s', async (_name, sizes, asked) => {
    const t = await open({
      '/online/getProCateAll': (b) => answer(cates(sizes[Number(b.page) - 1] ?? 0, (Number(b.page) - 1) * 20 + 1)),
      '/online/getProByCateCode': () => answer([]),
    })
    for (let i = 0; i < 3; i++) await reachBottom(t.w, 0)
    expect(t.pagesAsked('/online/getProCateAll')).toEqual(asked)
    expect(t.w.findAll('.van-sidebar-item').length).toBe(sizes.reduce((a, b) => a + b, 0))
  })

  it('products page by 10 to the end text; an empty category says so; shown pictures and prices only', async () => {
    const t = await open({
      '/online/getProCateAll': () => answer(cates(2)),
      '/online/getProByCateCode': (b) => answer(b.speccode === '2' ? [] : products(Number(b.page) === 1 ? 10 : 2)),
    })
    expect(t.w.text()).not.toContain('------到底了亲------')
    for (let i = 0; i < 3; i++) await reachBottom(t.w, 1)
    expect(t.pagesAsked('/online/getProByCateCode')).toEqual([1, 2])
    expect(t.w.findAll('.cate-item').length).toBe(12)
    expect(t.w.text()).toContain('------到底了亲------')
    const first = t.w.find('.cate-item')
    expect(first.findAll('img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/\/a\.svg$/)])
    expect(first.findAll('.cate-item__price').map((p) => p.text())).toEqual(['￥2.5/斤'])

    await t.w.findAll('.van-sidebar-item')[1].trigger('click')
    await settle()
    expect(t.w.find('.cate-panel__message').text()).toBe('该类别暂无数据')
    expect(t.w.find('.van-sidebar-item--select').text()).toBe('类2')
  })

  it('drops the answer of a category left before it came, and a product tap needs the older login', async () => {
    const first = held()
    const t = await open({
      '/online/getProCateAll': () => answer(cates(2)),
      '/online/getProByCateCode': (b) => (b.speccode === '1' ? first.handler(b, {} as never) : answer(products(3, 'B'))),
    })
    expect(t.w.find('.cate-panel__message').text()).toBe('数据正在缓冲中....')
    await t.w.findAll('.van-sidebar-item')[1].trigger('click')
    await settle()
    first.queue[0].release(answer(products(10, 'A')))
    await settle()
    expect(t.w.findAll('.cate-item__name').map((n) => n.text())).toEqual(['品B1', '品B2', '品B3'])

    await t.w.find('.cate-item').trigger('click')
    await settle()
    expect(t.ui.modals.map((m) => m.content)).toEqual(['亲，您还未登录是否跳转到登录页面'])
    t.store.set('uid', '10001')
    await t.w.find('.cate-item').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/product/product-detail/product-detail?id=B1')
  })
})

describe('cart panel rules', () => {

  it.each([
    ['checked lines only, exactly', [group('A', [line('a', 3.3, '3', true), line('b', 10, '1', false)])], false, '9.90'],
    ['every group checked', [group('A', [line('a', 0.1, 3, true)]), group('B', [line('c', '2.05', '7', true)])], true, '14.65'],
    ['no groups', [], false, '0.00'],
  ] as [string, LegacyCartGroup[], boolean, string][])('%s', (_name, groups, all, total) => {
    expect(recompute(normalizeGroups(groups))).toEqual({ allChecked: all, totalPrice: total })
  })

  it('writes comma lists and hands over copies with the checked lines only', () => {
    expect(commaList(['P1', 'P2'])).toBe(',P1,P2')
    expect(commaList([])).toBe('')
    const groups = [group('A', [line('a', 1, 1, true), line('b', 1, 1, false)])]
    expect(checkedCopy(groups)[0].cart.map((l) => l.pcode)).toEqual(['a'])
    expect(groups[0].cart.length).toBe(2)
  })
})

describe('cart panel', () => {
  async function open(groups: LegacyCartGroup[], routes: Record<string, Handler> = {}, uid = '10001') {
    const fakes = installFakes({
      '/cart/getCartsByCusCode': () => answer(structuredClone(groups)),
      '/cart/updateCheckStatus': () => answer(1),
      '/cart/delCarsbypcodes': (b) => answer(String(b.pcodes).split(',').length - 1),
      ...routes,
    })
    if (uid) fakes.store.set('uid', uid)
    const page = await mountPage(shown(CartPanel), 'pages/app/app')
    await settle()
    const w = page.wrapper
    const box = (name: string) => (name === '全选' ? w.find('.cart-panel__tools .van-checkbox') : w.find(`[aria-label="选择${name}"]`))
    const tap = async (name: string) => {
      await box(name).trigger('click')
      await settle()
    }
    const button = async (text: string) => {
      await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
      await settle()
    }
    return { ...fakes, w, box, tap, button, total: () => w.find('.cart-panel__total').text(), gets: () => fakes.service.bodies('/cart/getCartsByCusCode').length }
  }
  const cart = () => [
    group('A', [{ pcode: 'a', pname: '品a', img: '/a.svg', unit: '箱', price: 3.3, num: '3', checked: 'true' }, { pcode: 'b', pname: '品b', img: '/b.svg', unit: '袋', price: 10, num: '1', checked: 'false' }]),
    group('B', [{ pcode: 'c', pname: '品c', img: '/c.svg', unit: '箱', price: 1.5, num: '2', checked: 'true' }]),
  ]

  it('logged out shows only its text and asks nothing', async () => {
    const t = await open(cart(), {}, '')
    expect(t.w.text()).toContain('尚未登陆')
    expect(t.gets()).toBe(0)
  })

  it('marks lines, groups and everything, sending the comma lists with the customer code', async () => {
    const t = await open(cart())
    expect(t.total()).toBe('￥12.90')
    expect(t.box('店A').classes()).not.toContain('van-checkbox--checked')

    await t.tap('品b')
    expect(t.service.bodies('/cart/updateCheckStatus').at(-1)).toEqual({ pcodes: ',b', checkeds: ',true', cus_code: '10001' })
    expect(t.total()).toBe('￥22.90')
    expect(t.w.find('.cart-panel__tools .van-checkbox__icon--checked').exists()).toBe(true)

    await t.tap('全选')
    expect(t.service.bodies('/cart/updateCheckStatus').at(-1)).toEqual({ pcodes: ',a,b,c', checkeds: ',false,false,false', cus_code: '10001' })
    expect(t.total()).toBe('￥0.00')
    await t.tap('店B')
    expect(t.service.bodies('/cart/updateCheckStatus').at(-1)).toEqual({ pcodes: ',c', checkeds: ',true', cus_code: '10001' })
    expect(t.total()).toBe('￥3.00')
  })

  it('"+" and "-" change a line and the total on the spot, never below 1, and send nothing', async () => {
    const t = await open(cart())
    const line = t.w.findAll('.cart-line')[0]
    const press = async (name: string) => {
      await line.find(`[aria-label="${name}"]`).trigger('click')
      await settle()
    }
    await press('增加数量')
    expect(line.find('input').element.value).toBe('4')
    expect(t.total()).toBe('￥16.20')
    for (let i = 0; i < 4; i++) await press('减少数量')
    expect(line.find('input').element.value).toBe('1')
    expect(t.total()).toBe('￥6.30')
    expect(t.service.calls.map((c) => c.path)).toEqual(['/cart/getCartsByCusCode'])
    // Each line's buttons are described by its own name and unit.
    const described = line.find('[aria-label="增加数量"]').attributes('aria-describedby')!.split(' ')
    expect(described.map((id) => document.getElementById(id)?.textContent)).toEqual(['品a', '单位：箱'])
  })

  it('a refused mark shows the message and reloads what the service holds', async () => {
    const t = await open(cart(), { '/cart/updateCheckStatus': () => answer(0, 0, '购物车中没有这些商品') })
    await t.tap('品a')
    expect(t.ui.toasts).toEqual(['购物车中没有这些商品'])
    expect(t.gets()).toBe(2)
    expect(t.total()).toBe('￥12.90')
  })

  it.each([
    ['removed lines are counted', () => answer(2), '2个商品已移出购物车'],
    ['nothing removed is a failure', () => answer(0, 0, '请选择要删除的商品'), '操作异常请稍后重试'],
  ] as [string, Handler, string][])('delete: %s, and the cart reloads', async (_name, del, text) => {
    const t = await open(cart(), { '/cart/delCarsbypcodes': del })
    await t.button('删除')
    expect(t.service.bodies('/cart/delCarsbypcodes')).toEqual([{ pcodes: ',a,c', units: ',箱,箱', cus_code: '10001' }])
    expect(t.ui.toasts).toEqual([text])
    expect(t.gets()).toBe(2)
  })

  it('delete and checkout on an empty cart, and checkout with nothing checked, say why', async () => {
    const empty = await open([])
    await empty.button('删除')
    await empty.button('去结算')
    expect(empty.ui.toasts).toEqual(['您还未添加商品', '亲，您的购物车还未购选商品'])
    expect(empty.w.text()).toContain('购物车暂无商品')

    const none = cart().map((g) => ({ ...g, checked: false, cart: g.cart.map((l) => ({ ...l, checked: 'false' })) }))
    const t = await open(none)
    await t.button('去结算')
    expect(t.ui.toasts).toEqual(['您当前未选择任何商品,结算失败'])
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })

  it('checkout hands over the checked lines once encoded', async () => {
    const t = await open(cart())
    await t.button('去结算')
    const url = vi.mocked(stack.navigateTo).mock.calls[0][0]
    const [path, query] = url.split('?pList=')
    expect(path).toBe('../car-ord/car-ord')
    expect((JSON.parse(decodeURIComponent(query)) as LegacyCartGroup[]).map((g) => g.cart.map((l) => l.pcode))).toEqual([['a'], ['c']])
  })
})
