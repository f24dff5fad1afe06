import { test, expect, openApp, seedLogin, type Api } from './fixtures'
import type { Page } from '@playwright/test'

const CUSTOMER = '13800000001'

interface Order { masterOrderSn: string; payStatus: number; masterOrderStatus: number; totalPayable: number; moneyPaid: number }

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()
const sheet = (page: Page) => page.getByRole('dialog', { name: '支付确认' })
const LIST = 'pages/order/retail-ord/retail-ord'

/** The customer's orders as the service holds them, newest first. */
async function serviceOrders(api: Api, token: string, tab = 0): Promise<Order[]> {
  const r = await api<{ data: Order[] }>('/uni/order-info/selectOrderInfoListApp', { current: 1, size: 20, masterOrderStatusParam: tab }, token)
  return r.data.data
}

async function cartOrder(page: Page, api: Api) {
  await api('/dev/cart', { userName: CUSTOMER, lines: [{ proCode: 'P10024', proNumber: 1 }] })
  const session = await seedLogin(page, api, CUSTOMER)
  await page.goto('/#/pages/cart/cart')
  return session
}

test('the whole purchase: login, product, cart, delivery, the sandbox confirms, the order is paid, then received', async ({ page, api }) => {
  await api('/dev/cart', { userName: CUSTOMER, lines: [] })
  // The "my" page's first-visit guide would cover the page.
  await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await openApp(page, '/#/pages/login/login')
  await page.getByRole('button', { name: '切换登录方式' }).click()
  await page.locator('.login__field input').nth(0).fill('customer@velmora.test')
  await page.locator('.login__field input').nth(1).fill('velmora123')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')

  await page.locator('.van-tabbar').getByRole('tab', { name: '首页' }).click()
  await page.getByTestId('home').getByRole('button', { name: '精品黄瓜', exact: true }).click()
  const detail = onPage(page, 'pages/product/product-detail/product-detail')
  await detail.getByRole('navigation', { name: '商品操作' }).getByRole('button', { name: '加入购物车' }).click()
  await page.getByTestId('unit-popup').getByRole('button', { name: '3.2元/斤' }).click()
  await page.getByTestId('unit-popup').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await detail.getByRole('navigation', { name: '商品操作' }).getByRole('button', { name: '购物车', exact: true }).click()

  const cart = onPage(page, 'pages/cart/cart')
  await expect(cart.locator('.cart-bar__total')).toHaveText('￥1.60')
  await cart.getByRole('button', { name: '去结算' }).click()
  const confirm = onPage(page, 'pages/car-ord/car-ord-fee/car-ord-fee')
  await expect(confirm.locator('.confirm-address')).toContainText('李晓梅')
  await expect(confirm.locator('.confirm-line__qty')).toHaveText('x0.5 斤')
  await confirm.getByRole('radio', { name: '配送到家' }).click()
  await expect(confirm.locator('.van-submit-bar__price')).toHaveText('￥3.60')
  await expect(confirm.locator('.confirm-sums')).toContainText('商品金额￥1.60')
  await expect(confirm.locator('.confirm-sums')).toContainText('配送费￥2.00')
  await confirm.getByRole('button', { name: '确认订单' }).click()

  const pay = onPage(page, 'pages/pay-style/pay-style')
  await expect(pay.getByText('￥3.6', { exact: true })).toBeVisible()
  // The time left in the 15-minute window counts down.
  const timer = pay.getByRole('timer')
  await expect(timer).toHaveText(/^剩余支付时间 1[45]:\d\d$/)
  const first = await timer.textContent()
  await expect(timer).not.toHaveText(first!, { timeout: 3000 })
  await expect(pay.getByRole('radio')).toHaveText(['支付宝支付', '微信支付'])
  await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(sheet(page)).toContainText('￥3.6')
  await expect(sheet(page)).toContainText('支付宝')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()

  const success = onPage(page, 'pages/pay-success/pay-success')
  await expect(success.getByRole('heading', { name: '恭喜您，支付成功' })).toBeVisible()
  await expect(pay).toHaveCount(0)
  const [paid] = await serviceOrders(api, token)
  expect(paid).toMatchObject({ payStatus: 1, masterOrderStatus: 3, moneyPaid: 3.6 })

  await success.getByRole('button', { name: '查看订单' }).click()
  const list = onPage(page, LIST)
  await expect(list.getByRole('tab', { selected: true })).toHaveCount(0)
  await list.getByRole('tab', { name: '待收货' }).click()
  const card = list.locator('.order-card').first()
  await expect(card).toContainText('待收货')
  await expect(card).toContainText('合计:￥3.6')
  await expect(card.getByRole('button', { name: '付款' })).toHaveCount(0)

  await card.getByRole('button', { name: '更多' }).click()
  const info = onPage(page, 'pages/order/retail-ord/retail-ord-info')
  await expect(info.locator('.info-state')).toHaveText('已付款')
  await expect(info.getByText(paid.masterOrderSn)).toBeVisible()
  await expect(info.locator('.info-rows div').filter({ hasText: '合计' })).toContainText('￥3.6')
  await expect(info.locator('.info-rows div').filter({ hasText: '配送费' })).toContainText('￥2')
  await expect(info.getByText('小计￥1.60')).toBeVisible()
  await expect(info.locator('.info-rows div').filter({ hasText: '配送方式' })).toContainText('配送到家')
  await expect(info.locator('.info-address')).toContainText('李晓梅')
  await expect(info.locator('.info-address')).toContainText('天水巷12号')
  await page.getByRole('button', { name: '返回', exact: true }).click()

  await card.getByRole('button', { name: '确认收货' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认收货?' }).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  await list.getByRole('tab', { name: '已完成' }).click()
  await expect(list.locator('.order-card').first()).toContainText('交易成功')
  await expect(list.locator('.order-card').first()).toContainText('合计:￥3.6')
  expect((await serviceOrders(api, token, 3))[0].masterOrderSn).toBe(paid.masterOrderSn)
})

test('cancelled in the sandbox: 支付失败, the order stays unpaid, and back lands on the cart', async ({ page, api }) => {
  const session = await cartOrder(page, api)
  const cart = onPage(page, 'pages/cart/cart')
  await cart.getByRole('button', { name: '去结算' }).click()
  await onPage(page, 'pages/car-ord/car-ord-fee/car-ord-fee').getByRole('button', { name: '确认订单' }).click()
  await onPage(page, 'pages/pay-style/pay-style').getByRole('button', { name: '立即支付' }).click()
  await sheet(page).getByRole('button', { name: '取消' }).click()

  const error = onPage(page, 'pages/pay-error/pay-error')
  await expect(error.getByRole('heading', { name: '抱歉，支付失败' })).toBeVisible()
  // Without a legacy customer code nothing is recommended; the short screen is at its bottom at once.
  await expect(error.getByRole('status')).toHaveText('商品到底了哦')
  const [order] = await serviceOrders(api, session.temporaryToken)
  expect(order.payStatus).toBe(0)

  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(error).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/cart\/cart$/)
})

// The shop writes China time; a phone in another zone must read the same payment window.
test.describe('on a phone set to UTC', () => {
  test.use({ timezoneId: 'UTC' })

  test('an unpaid order from the list paid by WeChat; the old unpaid one gets the payment-time toast', async ({ page, api }) => {
    const session = await seedLogin(page, api, CUSTOMER)
    await page.goto(`/#/${LIST}?thistab=1`)
    const list = onPage(page, LIST)
    await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
    const cards = list.locator('.order-card')
    const unpaid = await serviceOrders(api, session.temporaryToken, 1)
    await expect(cards).toHaveCount(unpaid.length)

    // The oldest, seeded three hours ago: past its window.
    await cards.last().getByRole('button', { name: '付款' }).click()
    await expect(toast(page, '您的订单已经超过支付时间，为了保障您的财产安全，请勿操作此订单')).toBeVisible()
    await expect(onPage(page, 'pages/pay-style/pay-order/pay-order')).toHaveCount(0)

    const fresh = unpaid[0]
    await cards.first().getByRole('button', { name: '付款' }).click()
    const pay = onPage(page, 'pages/pay-style/pay-order/pay-order')
    await expect(pay.getByText(`￥${fresh.totalPayable}`, { exact: true })).toBeVisible()
    await pay.getByRole('radio', { name: '微信支付' }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    await expect(sheet(page)).toContainText('微信支付')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(onPage(page, 'pages/pay-success/pay-success').getByRole('heading', { name: '恭喜您，支付成功' })).toBeVisible()

    // Back goes two levels: past the list that opened the payment.
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expect(onPage(page, LIST)).toHaveCount(0)
    const paid = (await serviceOrders(api, session.temporaryToken)).find((o) => o.masterOrderSn === fresh.masterOrderSn)
    expect(paid).toMatchObject({ payStatus: 1, masterOrderStatus: 3 })
  })
})
