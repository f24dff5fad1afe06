import { describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, settle } from '@/test/page-harness'
import App from './app.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/features/scan/scanToSearch', () => ({ scanCode: vi.fn(async () => '6930/01 a&b%') }))
const stack = await import('@/shell/stack')

const answer = (data: unknown) => ({ state: 1, msg: '查询成功', data })

async function openShell(uid = '10001') {
  const fakes = installFakes({
    '/online/getlunbo': () => answer([{ image: '/s1.svg' }]),
    '/online/getProCateAll': () => answer([{ id: 1, speccode: '1', specname: '蔬菜' }]),
    '/online/getProByCateCode': () => answer([]),
    '/cart/getCartsByCusCode': () => answer([]),
  })
  if (uid) fakes.store.set('uid', uid)
  const page = await mountPage(App, 'pages/app/app')
  await page.open()
  const w = page.wrapper
  const tab = async (name: string) => {
    await w.findAll('[role="tab"]').find((t) => t.text() === name)!.trigger('click')
    await settle()
  }
  return { ...fakes, w, tab, asked: (path: string) => fakes.service.bodies(path).length }
}

describe('older tab shell', () => {
  it('creates a panel on its first visit, keeps it, and a tap on the active tab does nothing', async () => {
    const t = await openShell()
    expect(t.asked('/online/getlunbo')).toBe(1)
    expect(t.asked('/cart/getCartsByCusCode')).toBe(0)
    await t.tab('购物车')
    await t.tab('购物车')
    expect(t.asked('/cart/getCartsByCusCode')).toBe(1)
    expect(t.w.find('[role="tab"][aria-selected="true"]').text()).toBe('购物车')
    await t.tab('首页')
    await t.tab('购物车')
    await t.tab('列表')
    expect(t.asked('/cart/getCartsByCusCode')).toBe(1)
    expect(t.asked('/online/getlunbo')).toBe(1)
    expect(t.asked('/online/getProCateAll')).toBe(1)
    await t.tab('我的')
    expect(t.w.text()).toContain('my')
  })

  it('the scan item opens its search path with the text encoded once; the search field opens search', async () => {
    const t = await openShell()
    await t.w.find('.xg-nav [aria-label="扫码"]').trigger('click')
    await settle()
    await t.w.find('.xg-nav [aria-label="展开"]').trigger('click')
    await t.w.find('.xg-search__input').trigger('focus')
    expect(vi.mocked(stack.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '../scanPro/scanPro?speccode=6930%2F01%20a%26b%25',
      '/pages/search/search',
    ])
  })
})
