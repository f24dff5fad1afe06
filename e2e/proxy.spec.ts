import { createRequire } from 'node:module'
import fs from 'node:fs'
import QRCode from 'qrcode'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { test, expect, openApp, seedLogin, type Api } from './fixtures'
import { ean13 } from '../server/seed'
import type { Page } from '@playwright/test'

const SALESMAN = '13800000003'
const require = createRequire(import.meta.url)
// The reader's wasm from the project's own copy, never fetched from elsewhere.
prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer } })

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const CART = 'pages/proxy/proxy-retail/proxy-retail'
const PAY = 'pages/proxy/proxy-pay/proxy-pay'
// PROXY_SHOTS=1 keeps pictures of the screens, once their toasts and animations are over.
const shots = process.env.PROXY_SHOTS
  ? async (page: Page, name: string) => {
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `test-results/screens/proxy-${name}.png` })
  }
  : async () => undefined

interface Order { orderSn: string; masterOrderSn: string; payStatus: number; masterOrderStatus: number; totalPayable: number; moneyPaid: number; removeAmount: number; userName: string }

async function proxyOrders(api: Api, token: string, tab = 0): Promise<Order[]> {
  return (await api<{ data: Order[] }>('/uni/proxy-order-info/selectProxyOrderInfoListApp', { current: 1, size: 20, masterOrderStatusParam: tab }, token)).data.data
}

/** Reads the QR code the page shows, from a picture of the screen. */
async function readQr(page: Page): Promise<string> {
  const png = await page.getByRole('img', { name: /付款二维码/ }).screenshot()
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
  if (!found?.text) throw new Error('no QR code on the screen')
  return found.text
}

test('the salesman orders for a customer, the customer pays the QR code on his own phone, and the order shows as paid', async ({ page, context, api }) => {
  await context.grantPermissions(['camera'])
  // The "my" page's first-visit guide would cover the page.
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await openApp(page, '/#/pages/login/login')
  await page.getByRole('button', { name: '切换登录方式' }).click()
  await page.locator('.login__field input').nth(0).fill('sales@velmora.test')
  await page.locator('.login__field input').nth(1).fill('velmora123')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByText('代客下单', { exact: true }).click()

  const cart = onPage(page, CART)
  await expect(cart.getByRole('button', { name: '挂单记录' })).toHaveText(/^\d{4}[0-9A-F]{8}$/)
  const firstKey = await cart.getByRole('button', { name: '挂单记录' }).innerText()

  // One product by name, one by scanning the picture of its code.
  await cart.getByRole('searchbox', { name: '搜索商品' }).fill('大米')
  await cart.getByRole('button', { name: '搜索' }).click()
  const rice = cart.locator('.proxy-product').filter({ hasText: '稻花香大米' })
  await rice.getByRole('button', { name: '增加数量' }).click()
  await rice.getByRole('button', { name: '添加' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '添加成功' })).toBeVisible()

  await cart.getByRole('button', { name: '扫码' }).click()
  const picture = await QRCode.toBuffer(ean13('693000000001'), { margin: 2, scale: 8 })
  await page.getByTestId('scanner').locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  const cabbage = cart.locator('.proxy-product').filter({ hasText: '山东大白菜' })
  await expect(cabbage).toBeVisible()
  await cabbage.getByRole('button', { name: '添加' }).click()
  await expect(cart.getByRole('button', { name: '购物车' })).toContainText('2')

  await cart.getByRole('button', { name: '购物车' }).click()
  const sheet = page.locator('.proxy-sheet')
  await expect(sheet.getByTestId('proxy-line')).toHaveCount(2)
  await expect(sheet.locator('.sheet__seller')).toHaveText(['鲜丰农场直营店', '万家粮油副食'])
  const cabbageLine = sheet.getByTestId('proxy-line').filter({ hasText: '山东大白菜' })
  for (const name of ['删除商品', '增加数量']) {
    await expect(cabbageLine.getByRole('button', { name })).toHaveAccessibleDescription(/^山东大白菜/)
  }
  await shots(page, 'cart-sheet')
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
  await expect(sheet).toBeHidden()

  await cart.getByRole('button', { name: /选择客户/ }).click()
  const users = onPage(page, 'pages/proxy/proxy-user/proxy-user')
  await expect(users.locator('.users__row')).toHaveCount(12)
  await expect(users.locator('.users__row').nth(2)).toContainText('普通用户')
  await shots(page, 'customers')
  await users.locator('.users__row').filter({ hasText: '李晓梅' }).click()
  await expect(cart.getByRole('button', { name: /李晓梅/ })).toBeVisible()

  await cart.getByRole('button', { name: '购物车' }).click()
  await sheet.getByRole('button', { name: '去结算' }).click()
  const confirm = onPage(page, 'pages/proxy/proxy-ord/proxy-ord')
  await expect(confirm.locator('.pord__card')).toHaveCount(2)
  await expect(confirm).toContainText('下单客户：李晓梅')
  await shots(page, 'confirmation')
  await confirm.getByRole('button', { name: '确认订单' }).click()

  const pay = onPage(page, PAY)
  await expect(pay.getByRole('button', { name: /订单金额/ })).toBeVisible()
  const [order] = await proxyOrders(api, token)
  expect(order).toMatchObject({ payStatus: 0, userName: '李晓梅' })
  await pay.getByRole('button', { name: '确认', exact: true }).click()
  await expect(pay.getByRole('img', { name: '支付宝付款二维码' })).toBeVisible()
  await shots(page, 'qr')
  const address = await readQr(page)
  expect(new URL(address).origin).toBe(new URL(page.url()).origin)

  // The customer's phone.
  const phone = await context.newPage()
  await phone.goto(address)
  await expect(phone.getByText(order.orderSn)).toBeVisible()
  await shots(phone, 'customer-phone')
  await phone.getByRole('button', { name: '确认付款' }).click()
  await expect(phone.getByText('付款成功')).toBeVisible()
  await phone.close()

  const success = onPage(page, 'pages/proxy/proxy-pay/proxy-pay-success')
  await expect(success.getByText('恭喜您，支付成功')).toBeVisible()
  await shots(page, 'success')
  await success.getByText('返回', { exact: true }).click()
  await expect(cart.getByRole('button', { name: '挂单记录' })).not.toHaveText(firstKey)
  await expect(cart.getByRole('button', { name: '购物车' })).toContainText('0')

  const paid = (await proxyOrders(api, token, 2)).filter((o) => o.orderSn === order.orderSn)
  expect(paid).toHaveLength(2)
  await cart.getByLabel('返回', { exact: true }).click()
  await page.getByText('代客下单列表', { exact: true }).click()
  const list = onPage(page, 'pages/order/proxy-order/proxy-order')
  await list.getByRole('tab', { name: '待收货' }).click()
  // Newest first: the two seller orders just paid.
  const cards = list.locator('.order-card')
  await expect(cards.nth(0)).toContainText('待收货')
  await expect(cards.nth(1)).toContainText('待收货')
  await expect(cards.nth(0).or(cards.nth(1)).filter({ hasText: '稻花香大米' })).toHaveCount(1)
  await expect(cards.nth(0).or(cards.nth(1)).filter({ hasText: '山东大白菜' })).toHaveCount(1)
  await expect(cards.nth(0).getByRole('button', { name: '付款' })).toHaveCount(0)
  await shots(page, 'orders')
})

test('cash with the zero-out: the fraction of a yuan is taken off and the change is worked out', async ({ page, api }) => {
  const session = await seedLogin(page, api, SALESMAN)
  const t = session.temporaryToken
  const key = (await api<{ data: string }>('/uni/proxy-cart/getNewCartKey', { cartKey: '' }, t)).data.data
  // 2.5 jin of cabbage at 1.28: 3.20; with a bag of rice the total has a fraction to take off.
  const found = (await api<{ data: { proCode: string; proPriceId: number }[] }>('/uni/product-info/selectProductListBySalesTypeProxy', { salesType: 1, cashSearch: '大白菜' }, t)).data.data[0]
  await api('/uni/proxy-cart/insertProxyCart', { cartKey: key, salesType: 1, proCode: found.proCode, proPriceId: found.proPriceId, proNumber: 2.5 }, t)
  const groups = (await api<{ data: { sellerPrice: number }[] }>('/uni/proxy-cart/getProxyCartInfo', { cartKey: key }, t)).data.data
  const summary = (await api<{ data: { orderSn: string; payTotalfee: number } }>('/uni/proxy-cart/insertUserCartOrder', {
    cartKey: key, customerId: '20002', deliveryStatus: false, deliveryMoney: 0, orderMoney: groups[0].sellerPrice,
    cartList: groups.map((g) => ({ ...g, shipType: 1, remark: '' })), address: {},
  }, t)).data.data
  expect(summary.payTotalfee).toBe(3.2)

  await page.goto('/#/pages/order/proxy-order/proxy-order?thistab=1')
  const list = onPage(page, 'pages/order/proxy-order/proxy-order')
  await list.locator('.order-card').first().getByRole('button', { name: '付款' }).click()
  const pay = onPage(page, PAY)
  await pay.getByRole('button', { name: /订单金额/ }).click()
  await expect(pay.getByText('抹零 ￥ 0.20元')).toBeVisible()
  await pay.getByRole('radio', { name: '现金支付' }).click()
  await pay.getByRole('button', { name: '确认', exact: true }).click()

  const dialog = page.getByRole('dialog', { name: '现金支付' })
  await expect(dialog).toContainText('¥3.20')
  await expect(dialog.getByPlaceholder('请输入实收金额')).toHaveValue('3')
  await dialog.getByPlaceholder('请输入实收金额').fill('2')
  await expect(dialog.getByTestId('cash-change')).toHaveText('¥1.00(金额不足)')
  await expect(dialog.getByRole('button', { name: '确认收款' })).toBeDisabled()
  await dialog.getByPlaceholder('请输入实收金额').fill('50')
  await expect(dialog.getByTestId('cash-change')).toHaveText('¥47.00')
  await shots(page, 'cash')
  await dialog.getByRole('button', { name: '确认收款' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认使用现金支付吗' }).getByRole('button', { name: '确认' }).click()

  await expect(onPage(page, 'pages/proxy/proxy-pay/proxy-pay-success').getByText('恭喜您，支付成功')).toBeVisible()
  const [paid] = (await proxyOrders(api, t)).filter((o) => o.orderSn === summary.orderSn)
  expect(paid).toMatchObject({ payStatus: 1, removeAmount: 0.2, moneyPaid: 3, totalPayable: 3.2 })
})
