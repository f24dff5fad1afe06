import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, refused, settle } from '@/test/page-harness'
import { settlePick } from '@/features/placePick/pickPlace'
import type { StackPage } from '@/shell/stack'
import type { ShippingAddress } from '@/types/address'
import type { Platform, SystemInfo } from '@/platform/types'
import OrdAdd from '@/pages/ord-address/ord-add-address/ord-add-address.vue'
import OrdEdit from '@/pages/ord-address/ord-editaddress/ord-editaddress.vue'
import MyAdd from '@/pages/my/address/add-adress/add-adress.vue'
import MyEdit from '@/pages/my/address/edit-adress/edit-adress.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  getCurrentPages: vi.fn((): StackPage[] => []),
}))
const stack = await import('@/shell/stack')

const A = '/uni/user-shipping-address/'
const stored: ShippingAddress = {
  id: 31, userId: 'u1', consignee: '张三', mobile: '13712345678', address: '浙江省杭州市上城区东坡路7号', addressReplenish: '湖滨银泰in77',
  latitude: 30.256933, longitude: 120.165871, isDefault: 0,
}
const place = { latitude: 30.270214, longitude: 120.170866, address: '浙江省杭州市拱墅区天水巷12号', name: '天水小区' }

/** The stack as the checkout pages see it: confirmation, chooser, this page. */
function checkoutStack(setAddress = vi.fn()) {
  vi.mocked(stack.getCurrentPages).mockReturnValue([
    { route: 'pages/cart/cart', options: {}, $vm: null },
    { route: 'pages/car-ord/car-ord-fee/car-ord-fee', options: {}, $vm: { setAddress } },
    { route: 'pages/ord-address/ord-address', options: {}, $vm: {} },
    { route: 'pages/ord-address/ord-add-address/ord-add-address', options: {}, $vm: {} },
  ])
  return setAddress
}

async function open(component: object, path: string, opts: { query?: Record<string, string>; system?: Partial<SystemInfo>; extra?: Partial<Platform>; userId?: string } = {}) {
  const system = { info: () => ({ platform: 'web', osVersion: '', ...opts.system }) as SystemInfo } as Platform['system']
  const fakes = installFakes({
    [`${A}insertUserShippingAddress`]: (body) => ok({ ...stored, ...body, id: 31 }),
    [`${A}updateUserShippingAddress`]: () => ok(null),
    [`${A}findUserShippingAddress`]: () => ok(structuredClone(stored)),
  }, { system, ...opts.extra })
  if (opts.userId !== '') fakes.store.set('userId', opts.userId ?? 'u1')
  const page = await mountPage(component, path, opts.query)
  await page.open()
  const w = page.wrapper
  const field = (placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
  const type = async (placeholder: string, text: string) => {
    await field(placeholder).setValue(text)
    await settle()
  }
  const press = async (text: string) => {
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await settle()
  }
  return { ...fakes, page, w, field, type, press }
}

beforeEach(() => {
  vi.mocked(stack.navigateTo).mockClear()
  vi.mocked(stack.navigateBack).mockClear()
  vi.mocked(stack.getCurrentPages).mockReset().mockReturnValue([])
  settlePick({ ok: false, reason: 'cancelled' })
})

describe('the address form', () => {
  it('runs the save tests in order and sends nothing until they pass', async () => {
    const t = await open(MyAdd, 'pages/my/address/add-adress/add-adress')
    await t.press('提交')
    expect(t.ui.toasts).toEqual(['请选择收货地址'])
    expect(t.service.calls.filter((c) => c.path.endsWith('insertUserShippingAddress'))).toHaveLength(0)
    await t.type('请填写收货人手机号码', '0371')
    await t.field('请填写收货人手机号码').trigger('blur')
    expect(t.ui.toasts.at(-1)).toBe('请输入正确手机格式的格式')
  })

  it('"定位" fills the place; a cancelled pick leaves the form as it was', async () => {
    const t = await open(MyAdd, 'pages/my/address/add-adress/add-adress')
    vi.mocked(stack.getCurrentPages).mockReturnValue([{ route: 'pages/place-picker/place-picker', options: {}, $vm: null }])
    await t.press('定位')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/place-picker/place-picker')
    settlePick({ ok: true, place })
    await settle()
    expect((t.field('请点击定位选择地址').element as HTMLInputElement).value).toBe(place.address)
    expect((t.field('请输入详细地址').element as HTMLTextAreaElement).value).toBe('天水小区')

    await t.press('定位')
    settlePick({ ok: false, reason: 'cancelled' })
    await settle()
    expect((t.field('请输入详细地址').element as HTMLTextAreaElement).value).toBe('天水小区')
  })

  it('on Android without the location grant, "定位" shows the explanation and opens no picker', async () => {
    const request = vi.fn(async () => true)
    const permissions = { state: async () => 'denied', granted: async () => false, request, openAppSettings: async () => undefined } as Platform['permissions']
    const t = await open(MyAdd, 'pages/my/address/add-adress/add-adress', { system: { platform: 'android' }, extra: { permissions } })
    await t.press('定位')
    const dialog = document.querySelector('[data-testid="permission-dialog"]') as HTMLElement
    expect(dialog.textContent).toContain('在定位场景中')
    ;(dialog.querySelector('.permission-dialog__allow') as HTMLElement).click()
    await settle()
    expect(request).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION')
    expect(stack.navigateTo).not.toHaveBeenCalled()
    t.page.wrapper.unmount()
  })
})

async function fillAndSubmit(t: Awaited<ReturnType<typeof open>>) {
  vi.mocked(stack.getCurrentPages).mockReturnValueOnce([{ route: 'pages/place-picker/place-picker', options: {}, $vm: null }])
  await t.press('定位')
  settlePick({ ok: true, place })
  await settle()
  await t.type('请输入收货人昵称', '王小二')
  await t.type('请填写收货人手机号码', '13612345678')
  await t.press('提交')
}

describe('after "已提交"', () => {
  it('checkout add: the stored record becomes the order address, is remembered, and the app goes back past the chooser', async () => {
    const setAddress = checkoutStack()
    const t = await open(OrdAdd, 'pages/ord-address/ord-add-address/ord-add-address')
    await fillAndSubmit(t)
    expect(t.service.bodies(`${A}insertUserShippingAddress`)).toEqual([{
      userId: 'u1', consignee: '王小二', mobile: '13612345678', address: place.address, addressReplenish: '天水小区', latitude: place.latitude, longitude: place.longitude,
    }])
    expect(t.ui.toasts.at(-1)).toBe('已提交')
    expect(setAddress).toHaveBeenCalledWith(expect.objectContaining({ id: 31, consignee: '王小二' }))
    expect(t.store.get('checkAddressId')).toBe('31')
    expect(stack.navigateBack).toHaveBeenCalledWith(2)
  })

  it('account add: back to the list, the next order\'s address untouched', async () => {
    const t = await open(MyAdd, 'pages/my/address/add-adress/add-adress')
    await fillAndSubmit(t)
    expect(t.ui.toasts.at(-1)).toBe('已提交')
    expect(t.store.get('checkAddressId')).toBe('')
    expect(stack.navigateBack).toHaveBeenCalledWith(1)
  })

  it('checkout edit: the record as sent is set and remembered; account edit stays open', async () => {
    const setAddress = checkoutStack()
    const t = await open(OrdEdit, 'pages/ord-address/ord-editaddress/ord-editaddress', { query: { id: '31' } })
    expect(t.service.bodies(`${A}findUserShippingAddress`)).toEqual([{ id: '31', userId: 'u1' }])
    await t.type('请输入收货人昵称', '李四')
    await t.press('保存并使用')
    expect(t.service.bodies(`${A}updateUserShippingAddress`)).toEqual([{ ...stored, consignee: '李四' }])
    expect(setAddress).toHaveBeenCalledWith({ ...stored, consignee: '李四' })
    expect(t.store.get('checkAddressId')).toBe('31')
    expect(stack.navigateBack).toHaveBeenCalledWith(2)

    vi.mocked(stack.navigateBack).mockClear()
    const mine = await open(MyEdit, 'pages/my/address/edit-adress/edit-adress', { query: { id: '31' } })
    await mine.press('保存并使用')
    expect(mine.ui.toasts).toEqual(['已提交'])
    expect(stack.navigateBack).not.toHaveBeenCalled()
  })

  it('a refused save keeps the form and says why', async () => {
    const t = await open(MyEdit, 'pages/my/address/edit-adress/edit-adress', { query: { id: '31' } })
    t.service.routes[`${A}updateUserShippingAddress`] = () => refused('收货地址不存在或已删除')
    await t.press('保存并使用')
    expect(t.ui.toasts).toEqual(['收货地址不存在或已删除'])
    expect((t.field('请输入收货人昵称').element as HTMLInputElement).value).toBe('张三')
  })
})

describe('login gate', () => {
  it.each<[string, object, string, number]>([
    ['add pages go back on 取消', MyAdd, 'pages/my/address/add-adress/add-adress', 1],
    ['edit pages stay on 取消', OrdEdit, 'pages/ord-address/ord-editaddress/ord-editaddress', 0],
  ])('%s', async (_n, component, path, backs) => {
    const t = installFakes()
    t.ui.answers.push(false)
    await (await mountPage(component, path, { id: '31' })).open()
    expect(t.ui.modals.map((m) => m.content)).toEqual(['亲，您还未登录是否跳转到登录页面'])
    expect(stack.navigateBack).toHaveBeenCalledTimes(backs)
    expect(t.service.calls).toHaveLength(0)
  })
})
