import { test, expect, openApp, type Api } from './fixtures'
import type { Page } from '@playwright/test'

const CUSTOMER = '13800000001'
/** Has no address yet, and a nickname beginning with 用户. */
const NEW_CUSTOMER = '13800000002'

interface Address { id: number; consignee: string; mobile: string; address: string; addressReplenish: string }
interface StoredOrder { orderSn: string; payTotalfee: number; address: number | null; orders: { sellerName: string; shipType: number; totalPayable: number; orderGoodsVoList: { proCode: string }[] }[] }
interface Line { proCode: string }

// Near 天水小区 in Hangzhou, where the demo service has places to offer.
test.use({ geolocation: { latitude: 30.2679, longitude: 120.1656 }, permissions: ['geolocation'] })

/** Logs an account in, optionally with a cart; the app is opened at `path` afterwards. */
async function loggedIn(page: Page, api: Api, userName: string, path: string, lines: { proCode: string; proNumber: number }[] = []) {
  await api('/dev/cart', { userName, lines })
  const login = await api<{ data: { userId: string; temporaryToken: string } }>('/dev/login', { userName })
  const session = login.data.data
  await openApp(page)
  await page.evaluate(({ userId, temporaryToken }) => {
    localStorage.setItem('userId', userId)
    localStorage.setItem('token', temporaryToken)
    localStorage.setItem('launchFlag', 'true')
  }, session)
  await page.evaluate((target) => history.replaceState(history.state, '', target), path)
  await page.reload()
  const call = async <T>(path: string, body: Record<string, unknown> = {}) =>
    (await api<{ data: T }>(path, { userId: session.userId, ...body }, session.temporaryToken)).data.data
  return {
    addresses: () => call<Address[]>('/uni/user-shipping-address/selectUserShippingAddressList'),
    cartLines: async () => (await call<{ goodList: Line[] }[]>('/uni/user-cart/getUserCartGoods')).flatMap((g) => g.goodList.map((l) => l.proCode)),
    orders: async () => (await api<{ data: StoredOrder[] }>('/dev/orders', { userId: session.userId })).data.data,
  }
}

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

/** "定位" on an address form, then a place of the picker. */
async function locate(page: Page, form: ReturnType<typeof onPage>, placeName: string) {
  await form.getByRole('button', { name: '定位' }).click()
  const picker = onPage(page, 'pages/place-picker/place-picker')
  await expect(picker.getByRole('listitem').first()).toBeVisible()
  await picker.getByRole('listitem').filter({ hasText: placeName }).first().click()
  await expect(picker).toBeHidden()
}

test('from "my": add an address with the picker, edit it, and delete it with a long press', async ({ page, api }) => {
  const svc = await loggedIn(page, api, CUSTOMER, '/#/pages/my/my-setting/my-setting')
  await onPage(page, 'pages/my/my-setting/my-setting').getByText('我的地址').click()
  const list = onPage(page, 'pages/my/address/address')
  await expect(list.locator('.address-row')).toHaveCount(2)

  await list.getByRole('button', { name: '新建收货地址' }).click()
  const add = onPage(page, 'pages/my/address/add-adress/add-adress')
  await add.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择收货地址')).toBeVisible()
  await locate(page, add, '天水小区')
  await expect(add.getByPlaceholder('请点击定位选择地址')).toHaveValue('浙江省杭州市拱墅区天水巷12号')
  await expect(add.getByPlaceholder('请输入详细地址')).toHaveValue('天水小区')
  await add.getByPlaceholder('请输入详细地址').fill('天水小区5幢101室')
  await add.getByPlaceholder('请输入收货人昵称').fill('王小二')
  await add.getByPlaceholder('请填写收货人手机号码').fill('0571')
  await add.getByPlaceholder('请输入收货人昵称').click()
  await expect(toast(page, '请输入正确手机格式的格式')).toBeVisible()
  await add.getByPlaceholder('请填写收货人手机号码').fill('13612345678')
  await add.getByRole('button', { name: '提交' }).click()

  // Back on the list, which shows the new address.
  await expect(add).toBeHidden()
  const row = list.locator('.address-row').filter({ hasText: '王小二' })
  await expect(row).toContainText('浙江省杭州市拱墅区天水巷12号 天水小区5幢101室')
  expect((await svc.addresses()).find((a) => a.consignee === '王小二')).toMatchObject({ mobile: '13612345678' })

  await row.getByRole('button', { name: '编辑收货地址' }).click()
  const edit = onPage(page, 'pages/my/address/edit-adress/edit-adress')
  await expect(edit.getByPlaceholder('请输入收货人昵称')).toHaveValue('王小二')
  await edit.getByPlaceholder('请输入收货人昵称').fill('王小三')
  await edit.getByRole('button', { name: '保存并使用' }).click()
  await expect(toast(page, '已提交')).toBeVisible()
  await expect.poll(async () => (await svc.addresses()).some((a) => a.consignee === '王小三')).toBe(true)
  await page.goBack()
  const renamed = list.locator('.address-row').filter({ hasText: '王小三' })
  await expect(renamed).toBeVisible()

  // A short press does nothing; holding a second asks.
  const text = renamed.locator('.address-row__text')
  await text.hover()
  await page.mouse.down()
  await page.mouse.up()
  await page.waitForTimeout(1200)
  const question = page.getByRole('dialog').filter({ hasText: '请问要删除本条收货地址吗？' })
  await expect(question).toBeHidden()
  await page.mouse.down()
  await expect(question).toBeVisible({ timeout: 3000 })
  await page.mouse.up()
  await question.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(renamed).toBeHidden()
  await expect(list.locator('.address-row')).toHaveCount(2)
  expect((await svc.addresses()).map((a) => a.consignee)).not.toContain('王小三')
})

test('cart → confirmation → delivery needs an address → add one with the picker → the order is on the service and the lines left the cart', async ({ page, api }) => {
  const svc = await loggedIn(page, api, NEW_CUSTOMER, '/#/pages/cart/cart', [
    { proCode: 'P10001', proNumber: 3 },
    { proCode: 'P10024', proNumber: 1 },
  ])
  // One more line that stays unchecked, so it stays in the cart.
  await api('/dev/cart', { userName: NEW_CUSTOMER, keep: true, lines: [{ proCode: 'P10002', proNumber: 2, isSelected: false }] })
  await page.reload()
  const cart = onPage(page, 'pages/cart/cart')
  await expect(cart.locator('.cart-bar__total')).toHaveText('￥32.64')
  await cart.getByRole('button', { name: '去结算' }).click()

  const confirm = onPage(page, 'pages/car-ord/car-ord-fee/car-ord-fee')
  const nickname = page.getByRole('dialog').filter({ hasText: '亲，下单请先修改当前昵称，方便核对订单信息' })
  await nickname.getByRole('button', { name: '取消' }).click()
  await expect(confirm.locator('.confirm-seller__name')).toHaveText(['鲜丰农场直营店', '诚信肉禽专营'])
  await expect(confirm.locator('.confirm-bar__count')).toHaveText('共4件')
  await expect(confirm.locator('.van-submit-bar__price')).toHaveText('￥32.64')

  await confirm.locator('.confirm-group').first().getByRole('radio', { name: '配送到家' }).click()
  await expect(confirm.locator('.van-submit-bar__price')).toHaveText('￥34.64')
  await expect(confirm.getByText('*配送到家距离为10公里，若需要配送，请选择距离门店10公里内地址')).toBeVisible()
  await confirm.getByRole('button', { name: '确认订单' }).click()
  await expect(toast(page, '您还未添加地址，请选择收货地址')).toBeVisible()
  expect(await svc.orders()).toHaveLength(0)

  await confirm.locator('.confirm-address').click()
  const chooser = onPage(page, 'pages/ord-address/ord-address')
  await expect(chooser.getByText('暂时您还未添加收货地址')).toBeVisible()
  await chooser.getByRole('button', { name: '新增收货地址' }).click()
  const add = onPage(page, 'pages/ord-address/ord-add-address/ord-add-address')
  await locate(page, add, '凤起路地铁站')
  await add.getByPlaceholder('请输入收货人昵称').fill('赵六')
  await add.getByPlaceholder('请填写收货人手机号码').fill('13712345678')
  await add.getByRole('button', { name: '提交' }).click()

  // Back past the chooser, with the new address on the card.
  await expect(add).toBeHidden()
  await expect(chooser).toBeHidden()
  await expect(confirm.locator('.confirm-address')).toContainText('赵六')
  await expect(confirm.locator('.confirm-address')).toContainText('凤起路地铁站')
  const [stored] = await svc.addresses()
  expect(await page.evaluate(() => localStorage.getItem('checkAddressId'))).toBe(String(stored.id))

  await confirm.locator('.confirm-group').nth(1).getByLabel('备注').fill('请放门卫处')
  await confirm.getByRole('button', { name: '确认订单' }).click()
  await expect.poll(async () => (await svc.orders()).length).toBe(1)
  const [order] = await svc.orders()
  expect(order.payTotalfee).toBe(34.64)
  expect(order.address).toBe(stored.id)
  // 1.28 × 3 delivered with the fee, 28.80 picked up.
  expect(order.orders.map((o) => [o.sellerName, o.shipType, o.totalPayable])).toEqual([['鲜丰农场直营店', 2, 5.84], ['诚信肉禽专营', 1, 28.8]])
  expect(await svc.cartLines()).toEqual(['P10002'])

  // The payment screen opens with the order's amount; back on confirmation, a second tap opens it
  // again for the same order, and the service still holds one.
  const pay = onPage(page, 'pages/pay-style/pay-style')
  await expect(pay.locator('.pay-head__amount')).toHaveText('￥34.64')
  await page.goBack()
  await expect(pay).toBeHidden()
  await confirm.getByRole('button', { name: '确认订单' }).click()
  await expect(pay.locator('.pay-head__amount')).toHaveText('￥34.64')
  expect(await svc.orders()).toHaveLength(1)
})

test('buy now from product detail: confirmation with orderIndex=1, and the cart stays as it was', async ({ page, api }) => {
  const svc = await loggedIn(page, api, CUSTOMER, '/#/pages/product/product-detail/product-detail?id=P10004', [{ proCode: 'P10001', proNumber: 1 }])
  const detail = onPage(page, 'pages/product/product-detail/product-detail')
  await expect(detail.getByRole('heading', { name: '精品黄瓜' })).toBeVisible()
  await detail.getByRole('navigation', { name: '商品操作' }).getByRole('button', { name: '立即购买' }).click()
  const popup = page.getByTestId('unit-popup')
  await popup.getByRole('button', { name: '3.2元/斤' }).click()
  await popup.getByRole('button', { name: '增加数量' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/car-ord-fee\?orderIndex=1$/)
  const confirm = onPage(page, 'pages/car-ord/car-ord-fee/car-ord-fee')
  await expect(confirm.locator('.confirm-seller__name')).toHaveText(['城南生鲜超市'])
  await expect(confirm.locator('.confirm-line__name')).toHaveText('精品黄瓜')
  // The customer's default address is on the card.
  await expect(confirm.locator('.confirm-address')).toContainText('李晓梅')
  await expect(confirm.locator('.confirm-line__qty')).toHaveText('x1.50 斤')
  await expect(confirm.locator('.van-submit-bar__price')).toHaveText('￥4.80')
  // The demo customer has earlier orders; the new one comes first.
  const before = (await svc.orders()).length
  await confirm.getByRole('button', { name: '确认订单' }).click()
  await expect.poll(async () => (await svc.orders()).length).toBe(before + 1)
  const [order] = await svc.orders()
  expect(order.payTotalfee).toBe(4.8)
  expect(order.orders[0].orderGoodsVoList.map((l) => l.proCode)).toEqual(['P10004'])
  expect(await svc.cartLines()).toEqual(['P10001'])
})
