// Pictures of the main screens and layers, compared with the ones kept beside this file
// (screens.spec.ts-snapshots/). A screen that looks different fails the run: a stylesheet missing
// or in the wrong order, a layer off screen, a layout that moved. The service's clock and the
// browser's are stopped at one instant and the data is the service's fixed seed, so a run draws
// the same pixels every time; what changes by itself (random cart keys, order numbers, QR codes,
// the carousels) is masked. After a deliberate change of the look, renew the pictures with
// `npm run test:e2e -- e2e/screens.spec.ts --update-snapshots` and look at each before committing.
import { test, expect, seedLogin, seedLoginWithCart } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const CUSTOMER = '13800000001'
const SALESMAN = '13800000003'
// Sunday 8 November 2026, 10:00 in Hangzhou.
const NOW = Date.UTC(2026, 10, 8, 2, 0, 0)

test.use({
  serviceClock: NOW,
  // Drawn at one device pixel per CSS pixel: scaling a sharper picture down moved glyph edges by a pixel from run to run.
  deviceScaleFactor: 1,
  geolocation: { latitude: 30.2679, longitude: 120.1656 },
  permissions: ['geolocation'],
})

// Each journey starts from the seed, so they may share the workers.
test.describe.configure({ mode: 'parallel' })

test.beforeEach(async ({ page, api }) => {
  // Every picture starts from the seed, whichever tests ran before in this worker.
  await api('/dev/reset', {})
  await page.clock.setFixedTime(NOW)
})

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const tab = (page: Page, name: string) => page.locator('.van-tabbar').getByRole('tab', { name })

/** Waits for the pictures and fonts of the screen, so a picture is never taken half drawn. */
async function drawn(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = [...document.images].filter((img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < innerHeight)
    await Promise.all(pending.map((img) => (img.complete ? undefined : img.decode().catch(() => undefined))))
  })
}

/** Compares the whole screen with its kept picture, once the toasts of the way there have gone; the journey goes on, so one run shows every changed picture. */
async function looks(page: Page, name: string, mask: Locator[] = []) {
  // A loading toast may open a moment after the screen looked done (a later request of the page).
  const toasts = page.locator('.van-toast:visible')
  for (let quiet = 0; quiet < 2; ) {
    await expect(toasts).toHaveCount(0)
    await page.waitForTimeout(150)
    quiet = (await toasts.count()) === 0 ? quiet + 1 : 0
  }
  await drawn(page)
  await expect.soft(page).toHaveScreenshot(`${name}.png`, { mask })
}

/**
 * A layer that closes by itself (a toast) is taken in one picture while it shows, not waited on
 * until two pictures agree.
 */
async function looksNow(page: Page, name: string, layer: Locator) {
  await expect(layer).toBeVisible()
  await drawn(page)
  const picture = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' })
  expect.soft(picture).toMatchSnapshot(`${name}.png`)
}


test('the four tabs and a category list', async ({ page, api }) => {
  await seedLoginWithCart(page, api)
  await page.goto('/')
  const home = page.getByTestId('home')
  await expect(home.getByTestId('product-card').first()).toBeVisible()
  await looks(page, 'home', [home.locator('.van-swipe')])

  await tab(page, '列表').click()
  const list = page.getByTestId('category-list')
  await expect(list.getByTestId('product-item').first()).toBeVisible()
  await looks(page, 'category')
  await list.getByRole('tab', { name: '水果' }).click()
  await expect(list.getByTestId('product-item').first()).toContainText(/./)
  await expect(list.getByRole('tab', { name: '水果' })).toHaveAttribute('aria-selected', 'true')
  await looks(page, 'category-list')

  await tab(page, '购物车').click()
  const cart = onPage(page, 'pages/cart/cart')
  await expect(cart.locator('.cart-bar__total')).not.toHaveText('￥0.00')
  await looks(page, 'cart')

  await tab(page, '我的').click()
  await expect(page.getByTestId('user-header')).toContainText('李晓梅')
  await looks(page, 'my')
})

test('product detail with its unit popup', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER)
  await page.goto('/#/pages/product/product-detail/product-detail?id=P10001')
  const detail = onPage(page, 'pages/product/product-detail/product-detail')
  await expect(detail.getByTestId('evaluation')).toBeVisible()
  // Its pictures turn by themselves.
  await looks(page, 'detail', [detail.locator('.detail-swipe')])
  await detail.getByRole('navigation', { name: '商品操作' }).getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByTestId('unit-popup')).toBeVisible()
  await looks(page, 'detail-units', [detail.locator('.detail-swipe')])
})

test('confirmation with its goods list, the pay screen and the sandbox, both results', async ({ page, api }) => {
  await seedLoginWithCart(page, api)
  await page.goto('/#/pages/cart/cart')
  await onPage(page, 'pages/cart/cart').getByRole('button', { name: '去结算' }).click()
  const confirm = onPage(page, 'pages/car-ord/car-ord-fee/car-ord-fee')
  await expect(confirm.locator('.confirm-address')).toContainText('李晓梅')
  await looks(page, 'confirmation')
  await confirm.locator('.confirm-strip').first().click()
  await expect(page.getByRole('dialog', { name: '商品清单' })).toBeVisible()
  await looks(page, 'confirmation-goods')
  await page.getByRole('dialog', { name: '商品清单' }).getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('dialog', { name: '商品清单' })).toBeHidden()

  await confirm.getByRole('button', { name: '确认订单' }).click()
  const pay = onPage(page, 'pages/pay-style/pay-style')
  await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  // Order numbers end in random digits.
  await looks(page, 'pay', [pay.locator('.pay-head__sn')])
  await pay.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.getByRole('dialog', { name: '支付确认' })
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible()
  await looks(page, 'pay-sandbox', [sheet.locator('.sandbox-pay__sn'), pay.locator('.pay-head__sn')])
  await sheet.getByRole('button', { name: '取消' }).click()
  const error = onPage(page, 'pages/pay-error/pay-error')
  await expect(error.getByRole('heading', { name: '抱歉，支付失败' })).toBeVisible()
  await looks(page, 'pay-error')

  // The unpaid order, paid from the list.
  await page.goto('about:blank')
  await page.goto('/#/pages/order/retail-ord/retail-ord?thistab=1')
  const list = onPage(page, 'pages/order/retail-ord/retail-ord')
  await list.locator('.order-card').first().getByRole('button', { name: '付款' }).click()
  const again = onPage(page, 'pages/pay-style/pay-order/pay-order')
  await again.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '支付确认' }).getByRole('button', { name: '确认支付' }).click()
  const success = onPage(page, 'pages/pay-success/pay-success')
  await expect(success.getByRole('heading', { name: '恭喜您，支付成功' })).toBeVisible()
  await looks(page, 'pay-success')
})

test('the order list and an order', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER)
  await page.goto('/#/pages/order/retail-ord/retail-ord?thistab=0')
  const list = onPage(page, 'pages/order/retail-ord/retail-ord')
  await expect(list.locator('.order-card').first()).toBeVisible()
  await looks(page, 'orders')
  await list.locator('.order-card').first().getByRole('button', { name: '更多' }).click()
  const info = onPage(page, 'pages/order/retail-ord/retail-ord-info')
  await expect(info.locator('.info-state')).toBeVisible()
  await looks(page, 'order-detail')
})

test('login, a toast, a question dialog, an action sheet and a picture', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER)
  await page.goto('/#/pages/my/my-setting/my-setting')
  await page.getByRole('button', { name: '注销登录' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '确认退出登录？' })
  await expect(question.getByRole('button', { name: '取消' })).toBeVisible()
  await looks(page, 'dialog')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()

  await page.getByText('个人资料').click()
  await page.getByRole('button', { name: '头像' }).click()
  await expect(page.getByRole('button', { name: '查看头像' })).toBeVisible()
  await looks(page, 'action-sheet')
  await page.getByRole('button', { name: '查看头像' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await looks(page, 'image-preview')

  await page.evaluate(() => ['userId', 'token', 'loginToken'].forEach((k) => localStorage.removeItem(k)))
  await page.goto('about:blank')
  await page.goto('/#/pages/login/login')
  const submit = page.locator('.login__submit')
  await expect(submit).toBeVisible()
  await looks(page, 'login')
  await page.getByText('我已阅读并同意').click()
  await submit.click()
  await looksNow(page, 'toast', page.locator('.van-toast').filter({ hasText: '手机/邮箱格式不正确' }))
})

test('the address form and its place picker', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER)
  await page.goto('/#/pages/my/address/add-adress/add-adress')
  const form = onPage(page, 'pages/my/address/add-adress/add-adress')
  await expect(form.getByRole('button', { name: '定位' })).toBeVisible()
  await looks(page, 'address-form')
  await form.getByRole('button', { name: '定位' }).click()
  const picker = onPage(page, 'pages/place-picker/place-picker')
  await expect(picker.getByRole('listitem').first()).toBeVisible()
  await looks(page, 'place-picker')
})

test('the proxy cart sheet, the customer list, the confirmation, the QR payment and the statistics', async ({ page, api }) => {
  await seedLogin(page, api, SALESMAN)
  await page.goto('/#/pages/proxy/proxy-retail/proxy-retail')
  const cart = onPage(page, 'pages/proxy/proxy-retail/proxy-retail')
  const key = cart.getByRole('button', { name: '挂单记录' })
  await expect(key).toHaveText(/^\d{4}[0-9A-F]{8}$/)
  await cart.getByRole('searchbox', { name: '搜索商品' }).fill('大米')
  await cart.getByRole('button', { name: '搜索' }).click()
  const rice = cart.locator('.proxy-product').filter({ hasText: '稻花香大米' })
  await rice.getByRole('button', { name: '增加数量' }).click()
  await rice.getByRole('button', { name: '添加' }).click()
  await expect(cart.getByRole('button', { name: '购物车' })).toContainText('1')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await looks(page, 'proxy-retail', [key])
  await cart.getByRole('button', { name: '购物车' }).click()
  const sheet = page.locator('.proxy-sheet')
  await expect(sheet.getByTestId('proxy-line')).toHaveCount(1)
  await looks(page, 'proxy-cart', [key])
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
  await expect(sheet).toBeHidden()

  await cart.getByRole('button', { name: /选择客户/ }).click()
  const users = onPage(page, 'pages/proxy/proxy-user/proxy-user')
  await expect(users.locator('.users__row')).toHaveCount(12)
  await looks(page, 'proxy-customers')
  await users.locator('.users__row').filter({ hasText: '李晓梅' }).click()
  await cart.getByRole('button', { name: '购物车' }).click()
  await sheet.getByRole('button', { name: '去结算' }).click()
  const confirm = onPage(page, 'pages/proxy/proxy-ord/proxy-ord')
  await expect(confirm).toContainText('下单客户：李晓梅')
  await looks(page, 'proxy-confirmation')
  await confirm.getByRole('button', { name: '确认订单' }).click()
  const pay = onPage(page, 'pages/proxy/proxy-pay/proxy-pay')
  await pay.getByRole('button', { name: '确认', exact: true }).click()
  const qr = pay.getByRole('img', { name: '支付宝付款二维码' })
  await expect(qr).toBeVisible()
  await looks(page, 'proxy-qr', [qr, pay.getByText(/^\d{10,}$/)])

  await page.goto('about:blank')
  await page.goto('/#/pages/finance/profitability/profitability')
  const profit = onPage(page, 'pages/finance/profitability/profitability')
  await expect(profit.getByTestId('stat-row').first()).toBeVisible()
  await expect(profit.getByTestId('finance-chart').locator('canvas')).toHaveCount(1)
  await looks(page, 'statistics')
})

test('the older tab shell', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER, { uid: '10001' })
  await page.goto('/#/pages/app/app')
  await expect(page.locator('.home-panel__slide').first()).toBeVisible()
  await expect(page.locator('.xg-nav').getByText('Velmora')).toBeVisible()
  await looks(page, 'legacy-shell', [page.locator('.van-swipe')])
})
