import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, refused } from '@/test/page-harness'
import type { StackPage } from '@/shell/stack'
import type { ShippingAddress } from '@/types/address'
import Chooser from './ord-address.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  getCurrentPages: vi.fn((): StackPage[] => []),
}))
const stack = await import('@/shell/stack')

const LIST = '/uni/user-shipping-address/selectUserDefaultShippingAddress'
const a = (id: number, isDefault = 0) => ({ id, userId: 'u1', consignee: `人${id}`, mobile: '13712345678', address: '杭州', addressReplenish: `${id}号`, latitude: 30, longitude: 120, isDefault }) as ShippingAddress

async function open(list: ShippingAddress[] | null, remembered = '') {
  const fakes = installFakes({ [LIST]: () => (list ? ok(list) : refused('查询失败')) })
  fakes.store.set('userId', 'u1')
  if (remembered) fakes.store.set('checkAddressId', remembered)
  const page = await mountPage(Chooser, 'pages/ord-address/ord-address')
  await page.open()
  const marked = () => page.wrapper.findAll('[role="radio"][aria-checked="true"]').map((r) => r.attributes('aria-label'))
  return { ...fakes, page, w: page.wrapper, marked }
}

beforeEach(() => {
  vi.mocked(stack.navigateBack).mockClear()
})

describe('address chooser', () => {
  it.each<[string, ShippingAddress[], string, string[]]>([
    ['no remembered id: the default', [a(1), a(2, 1), a(3)], '', ['选择人2的地址']],
    ['two defaults: the last', [a(1, 1), a(2, 1)], '', ['选择人2的地址']],
    ['a remembered id wins over the default', [a(1, 1), a(2)], '2', ['选择人2的地址']],
    ['a remembered id that is gone: no row', [a(1, 1), a(2)], '9', []],
    ['a remembered 0 counts as none', [a(1, 1), a(2)], '0', ['选择人1的地址']],
  ])('%s', async (_n, list, remembered, marked) => {
    const t = await open(list, remembered)
    expect(t.marked()).toEqual(marked)
  })

  it('choosing sets the address on order confirmation below, remembers it and goes back', async () => {
    const setAddress = vi.fn()
    vi.mocked(stack.getCurrentPages).mockReturnValue([
      { route: 'pages/car-ord/car-ord-fee/car-ord-fee', options: {}, $vm: { setAddress } },
      { route: 'pages/ord-address/ord-address', options: {}, $vm: {} },
    ])
    const t = await open([a(1, 1), a(2)])
    await t.w.findAll('.address-row__text')[1].trigger('click')
    expect(setAddress).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }))
    expect(t.store.get('checkAddressId')).toBe('2')
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed list says so instead of listing', async () => {
    const t = await open(null)
    expect(t.ui.toasts).toEqual(['查询失败'])
    expect(t.w.text()).toContain('暂时您还未添加收货地址')
  })
})
