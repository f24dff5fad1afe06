// The shopping road's screens on a small phone and with the phone's text at 200 %: every price,
// total and control is drawn whole, and the fixed bars grow with their text instead of cutting it.
import { test, expect, openApp, seedLogin } from './fixtures'
import type { Page } from '@playwright/test'
import { layoutFaults } from './layout-faults'
import { scaleText, textScaleOf } from './text-scale'

const CUSTOMER = '13800000001'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

// A screen's faults are reported and the journey goes on to the next screen.
const softly = expect.configure({ soft: true })

/** The screen's faults once it has settled: asked again until none are left or the time is up. */
async function expectWhole(page: Page, screen: string) {
  await softly
    .poll(async () => (await layoutFaults(page)).map((f) => `${screen}: ${f}`), { message: `${screen} is drawn whole`, timeout: 5000 })
    .toEqual([])
}

const SIZES = [
  { name: '320 x 568', viewport: { width: 320, height: 568 }, text: 100 },
  { name: '390 x 844 with text at 200 %', viewport: { width: 390, height: 844 }, text: 200 },
  { name: '320 x 568 with text at 200 %', viewport: { width: 320, height: 568 }, text: 200 },
]

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport })

    test('home, detail, cart, order confirmation, payment and the order list hold', async ({ page, api }) => {
      // Two sellers, and a wholesale quantity, so the totals run to four digits.
      const { data: seeded } = await api<{ data: { goodList: { proCode: string; proPriceId: number; proNumber: number }[] }[] }>('/dev/cart', { userName: CUSTOMER })
      const lines = seeded.data.flatMap((g) => g.goodList).map((l, i, all) => ({ proCode: l.proCode, proPriceId: l.proPriceId, proNumber: i === all.length - 1 ? 50 : l.proNumber }))
      await api('/dev/cart', { userName: CUSTOMER, lines })
      await seedLogin(page, api, CUSTOMER)
      if (size.text !== 100) await scaleText(page, size.text)
      await page.goto('/')
      expect(await textScaleOf(page)).toBe(size.text / 100)

      const home = page.getByTestId('home')
      await expect(home.getByTestId('product-card').first()).toContainText(/￥\d/)
      await expectWhole(page, 'home')

      await home.getByTestId('product-card').first().click()
      const detail = onPage(page, 'pages/product/product-detail/product-detail')
      const goods = detail.getByRole('navigation', { name: '商品操作' })
      await expect(detail.locator('.detail-main__price')).toContainText(/￥\d/)
      await expectWhole(page, 'detail')
      // Scrolled down, the header with its tabs shows in place of the round back button.
      await detail.locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, 600))
      await expect(detail.getByTestId('detail-tabs')).toHaveCSS('opacity', '1')
      await expectWhole(page, 'detail, scrolled')
      await detail.locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, 0))
      await goods.getByRole('button', { name: '加入购物车' }).click()
      const units = page.getByTestId('unit-popup')
      await expect(units.getByRole('button', { name: '确认' })).toBeVisible()
      await expectWhole(page, 'detail with its unit popup')
      await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
      await expect(units).toBeHidden()

      await goods.getByRole('button', { name: '购物车', exact: true }).click()
      const cart = onPage(page, 'pages/cart/cart')
      await expect(cart.locator('.cart-line')).toHaveCount(3)
      await expectWhole(page, 'cart')

      await cart.getByRole('button', { name: '去结算' }).click()
      const confirm = onPage(page, 'pages/car-ord/car-ord-fee/car-ord-fee')
      await confirm.getByRole('radio', { name: '配送到家' }).first().click()
      await expect(confirm.locator('.van-submit-bar__price')).toHaveText('￥1447.26')
      await expectWhole(page, 'order confirmation')

      await confirm.getByRole('button', { name: '确认订单' }).click()
      const pay = onPage(page, 'pages/pay-style/pay-style')
      await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
      await expectWhole(page, 'payment')

      await page.goto('about:blank')
      await page.goto('/#/pages/order/retail-ord/retail-ord?thistab=0')
      const orders = onPage(page, 'pages/order/retail-ord/retail-ord')
      await expect(orders.getByRole('button', { name: '付款' }).first()).toBeVisible()
      await expectWhole(page, 'order list')
    })
  })
}

test('the page can be pinched larger, and a double tap does not zoom', async ({ page }) => {
  await openApp(page)
  await expect(page.getByTestId('home')).toBeVisible()
  // A two-finger spread (through the browser's own gesture, as a phone's would arrive).
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizePinchGesture', { x: 160, y: 400, scaleFactor: 2, gestureSourceType: 'mouse' })
  await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.5)
  // The restriction that keeps taps quick: no double-tap zoom, panning and pinching allowed.
  const touchActions = await page.evaluate(() => ['html', 'main', 'button'].map((s) => getComputedStyle(document.querySelector(s)!).touchAction))
  expect(touchActions).toEqual(['manipulation', 'manipulation', 'manipulation'])
})
