import { test, expect, openApp, seedLoginWithCart, type Api } from './fixtures'
import type { Page } from '@playwright/test'

const FARM = '鲜丰农场直营店'
const MEAT = '诚信肉禽专营'

interface Line { proCode: string; proNumber: number | string; isSelected: number }
interface Group { sellerName: string; goodList: Line[] }

// The seeded cart: two lines of the first seller (1.28 × 3, 3.98 × 2) and one of the second (28.8 × 1).
async function openCartLoggedIn(page: Page, api: Api) {
  const session = await seedLoginWithCart(page, api)
  await page.goto('/')
  await page.locator('.van-tabbar').getByRole('tab', { name: '购物车' }).click()
  const serviceCart = async () =>
    (await api<{ data: Group[] }>('/uni/user-cart/getUserCartGoods', { userId: session.userId }, session.temporaryToken)).data.data
  return { serviceCart }
}

const cartPage = (page: Page) => page.locator('[data-page="pages/cart/cart"]')

test('a logged-in customer checks, steps and deletes, and the service keeps it', async ({ page, api }) => {
  const { serviceCart } = await openCartLoggedIn(page, api)
  const cart = cartPage(page)
  const total = cart.locator('.cart-bar__total')
  const box = (name: string) => cart.getByRole('checkbox', { name, exact: true })

  await expect(cart.locator('.cart-group__name')).toHaveText([FARM, MEAT])
  await expect(total).toHaveText('￥40.60')
  await expect(box('全选')).toHaveAttribute('aria-checked', 'true')

  // The bar sits above the tab bar, not under it.
  const bar = await cart.locator('.cart-bar').boundingBox()
  const tabbar = await page.locator('.van-tabbar').boundingBox()
  expect(bar && tabbar && bar.y + bar.height <= tabbar.y + 1).toBe(true)

  await box(`选择${MEAT}`).click()
  await expect(total).toHaveText('￥11.80')
  // A line's box names its unit too.
  await expect(cart.getByRole('checkbox', { name: /^选择黑猪五花肉（.+）$/ })).toHaveAttribute('aria-checked', 'false')
  await expect(box('全选')).toHaveAttribute('aria-checked', 'false')
  await expect.poll(async () => (await serviceCart())[1].goodList.map((l) => l.isSelected)).toEqual([0])

  await box(`选择${MEAT}`).click()
  await expect(total).toHaveText('￥40.60')
  await expect(box('全选')).toHaveAttribute('aria-checked', 'true')
  await expect.poll(async () => (await serviceCart())[1].goodList.map((l) => l.isSelected)).toEqual([1])

  const firstLine = cart.locator('.cart-line').first()
  // Every line's buttons are named alike; the line's product and unit describe them.
  const lineName = (await firstLine.locator('.cart-line__name').textContent())!.trim()
  const lineUnit = (await firstLine.locator('.cart-line__unit').textContent())!.trim()
  for (const name of ['减少数量', '增加数量']) {
    await expect(firstLine.getByRole('button', { name })).toHaveAccessibleDescription(`${lineName} ${lineUnit}`)
  }
  await firstLine.getByRole('button', { name: '增加数量' }).click()
  await expect(firstLine.getByRole('spinbutton')).toHaveValue('4')
  await expect(total).toHaveText('￥41.88')
  await expect.poll(async () => Number((await serviceCart())[0].goodList[0].proNumber)).toBe(4)
  await page.reload()
  await expect(cart.locator('.cart-line').first().getByRole('spinbutton')).toHaveValue('4')
  await expect(total).toHaveText('￥41.88')

  // Delete removes the checked lines: keep the second seller unchecked, delete the first.
  await box(`选择${MEAT}`).click()
  await expect(total).toHaveText('￥13.08')
  await cart.getByRole('button', { name: '删除', exact: true }).click()
  await expect(cart.locator('.cart-group__name')).toHaveText([MEAT])
  await expect(total).toHaveText('￥0.00')
  expect((await serviceCart()).map((g) => g.sellerName)).toEqual([MEAT])

  await box('全选').click()
  await expect(total).toHaveText('￥28.80')
  await cart.getByRole('button', { name: '删除', exact: true }).click()
  await expect(cart.getByText('购物车暂无商品')).toBeVisible()
  await expect(total).toHaveText('￥0.00')
  await cart.getByRole('button', { name: '去结算' }).click()
  await expect(page.locator('.van-toast').getByText('亲，您的购物车还未购选商品')).toBeVisible()
})

test('logged out the cart says so and asks to log in', async ({ page }) => {
  await openApp(page)
  await page.locator('.van-tabbar').getByRole('tab', { name: '购物车' }).click()
  const cart = cartPage(page)
  await expect(cart.getByText('尚未登陆', { exact: true })).toBeVisible()
  const modal = page.locator('.van-dialog').filter({ hasText: '亲，您还未登录是否跳转到登录页面' })
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '取消' }).click()
  await expect(modal).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/cart\/cart$/)

  await cart.getByRole('button', { name: '去结算' }).click()
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('on a slow, jittery link quick taps end with the screen equal to the service, and a lost step reloads', async ({ page, api }) => {
  const { serviceCart } = await openCartLoggedIn(page, api)
  const cart = cartPage(page)
  await expect(cart.locator('.cart-group__name')).toHaveText([FARM, MEAT])
  // Each change waits 100 to 700 ms on its way, so changes sent side by side would overtake each other.
  let n = 0
  await page.route(/updateUserCart(ProductNum|SellerProductCheckStatus)$/, async (route) => {
    const wait = [700, 100, 500, 300, 600, 200][n++ % 6]
    await new Promise((resolve) => setTimeout(resolve, wait))
    await route.continue()
  })
  const firstLine = cart.locator('.cart-line').first()
  const plus = firstLine.getByRole('button', { name: '增加数量' })
  for (let i = 0; i < 10; i++) await plus.click()
  const seller = cart.getByRole('checkbox', { name: `选择${MEAT}`, exact: true })
  await seller.click()
  await seller.click()
  await expect(firstLine.getByRole('spinbutton')).toHaveValue('13')
  await expect.poll(async () => Number((await serviceCart())[0].goodList[0].proNumber), { timeout: 20_000 }).toBe(13)
  await expect.poll(async () => (await serviceCart())[1].goodList.map((l) => l.isSelected), { timeout: 20_000 }).toEqual([1])
  await expect(seller).toHaveAttribute('aria-checked', 'true')
  // Settled: nothing further arrives that would change the service's cart.
  await page.waitForTimeout(1500)
  expect(Number((await serviceCart())[0].goodList[0].proNumber)).toBe(13)

  // A step whose answer never comes: the cart shows the service's quantity again.
  await page.unroute(/updateUserCart(ProductNum|SellerProductCheckStatus)$/)
  await page.route(/updateUserCartProductNum$/, (route) => route.abort('internetdisconnected'))
  await plus.click()
  await expect(page.locator('.van-toast').getByText('网络异常，请检查网络设置')).toBeVisible()
  await expect(firstLine.getByRole('spinbutton')).toHaveValue('13')
  await expect(cart.locator('.cart-bar__total')).toHaveText('￥53.40')
})
