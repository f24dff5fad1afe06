import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, settle } from '@/test/page-harness'
import ProxyUser from './proxy-user.vue'

const below = vi.hoisted(() => ({ route: 'pages/proxy/proxy-retail/proxy-retail', setUserSelect: vi.fn() }))
vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateBack: vi.fn(),
  getCurrentPages: () => [{ route: below.route, options: {}, $vm: { setUserSelect: below.setUserSelect } }, { route: 'pages/proxy/proxy-user/proxy-user', options: {}, $vm: {} }],
}))
const stack = await import('@/shell/stack')

const CUSTOMERS = [
  { userId: 'A111', nickName: 'A11', headImgUrl: '', levelCode: 'vip', company: '公司' },
  { userId: 'B222', nickName: 'B22', headImgUrl: '', levelCode: 'default', company: '公司2' },
]

async function open() {
  const fakes = installFakes({
    '/uni/user-info/getUserInfo': () => ok({ userId: '10003', isCompanyUser: true }),
    '/uni/proxy-cart/selectProxyCustomerList': () => ok(CUSTOMERS),
  })
  fakes.store.set('userId', '10003')
  const page = await mountPage(ProxyUser, 'pages/proxy/proxy-user/proxy-user')
  await page.open()
  return { ...fakes, w: page.wrapper }
}

beforeEach(() => {
  vi.clearAllMocks()
  below.route = 'pages/proxy/proxy-retail/proxy-retail'
})

describe('customer selection', () => {
  it('lists the customers with their level and hands the chosen one to the proxy cart below', async () => {
    const p = await open()
    const rows = p.w.findAll('.users__row')
    expect(rows.map((r) => r.find('.van-tag').text())).toEqual(['vip', '普通用户'])
    await rows[1].trigger('click')
    await settle()
    expect(below.setUserSelect).toHaveBeenCalledWith({ userId: 'B222', nickName: 'B22' })
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('acts on no page below that is not the proxy cart', async () => {
    below.route = 'pages/my/my'
    const p = await open()
    await p.w.findAll('.users__row')[0].trigger('click')
    await settle()
    expect(below.setUserSelect).not.toHaveBeenCalled()
    expect(stack.navigateBack).not.toHaveBeenCalled()
    expect(p.ui.toasts).toEqual(['请从代客下单页面选择客户'])
  })
})
