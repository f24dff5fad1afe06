import { test, expect, openApp } from './fixtures'
import { expectCspReports } from './audit'

const TABS = ['首页', '列表', '购物车', '我的']

test('boots in a phone viewport on the home tab and switches tabs', async ({ page }) => {
  await openApp(page)
  expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([390, 844])

  const tabbar = page.locator('.van-tabbar')
  await expect(tabbar.locator('.van-tabbar-item')).toContainText(TABS)
  await expect(tabbar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  await tabbar.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(tabbar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(tabbar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false')

  // Back at a tab root stays in the app, on the same tab, however often it is pressed.
  for (let i = 0; i < 2; i++) {
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
    await expect(tabbar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  }
  // ...and the app still answers afterwards.
  await tabbar.getByRole('tab', { name: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index1$/)
  await expect(tabbar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('while the page of the address is still on its way, the address keeps it, so a reload comes back to it', async ({ page }) => {
  // The cart's code comes late; meanwhile the entry page shows.
  await page.route(/\/assets\/cart-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await openApp(page, '/#/pages/cart/cart')
  await expect(page.locator('.van-tabbar')).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/cart/cart')
  await page.reload()
  await expect(page.locator('.van-tabbar').getByRole('tab', { name: '购物车' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/cart\/cart$/)
})

test('back from a page opened above the entry page returns to the home tab', async ({ page }) => {
  await openApp(page, '/#/pages/login/login')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.locator('.van-tabbar')).toBeHidden()

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index1$/)
  const tabbar = page.locator('.van-tabbar')
  await expect(tabbar).toBeVisible()
  await expect(tabbar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('back from a page the app pushed returns to the page below', async ({ page }) => {
  await openApp(page, '/#/pages/my/my')
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my-setting\/my-setting$/)
  await expect(page.locator('.van-tabbar')).toBeHidden()

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page.locator('.van-tabbar').getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
})

test('the app page and the harness reach the same seeded service', async ({ page, api }) => {
  await openApp(page)
  // The service client calls the app's own origin, so the service must answer there.
  const fromPage = await page.evaluate(async () => {
    const r = await fetch('/uni/product-category/selectProductCategoryApp')
    return { status: r.status, body: await r.json() }
  })
  expect(fromPage.status).toBe(200)
  expect(fromPage.body.success).toBe(true)
  expect(fromPage.body.data.data.length).toBeGreaterThan(0)
  expect(await api<{ data: unknown[] }>('/uni/product-category/selectProductCategoryApp')).toEqual(fromPage.body)
})

test('the built page carries its Content-Security-Policy: outside and injected scripts do not run', async ({ page }) => {
  await openApp(page)
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'[^;]*;/)
  expectCspReports(page, /inline|evil\.example/)
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __injected?: number }
    const inline = document.createElement('script')
    inline.textContent = 'window.__injected = 1'
    document.head.append(inline)
    const outside = document.createElement('script')
    outside.src = 'https://evil.example/x.js'
    const failed = new Promise((resolve) => (outside.onerror = resolve))
    document.head.append(outside)
    await failed
    return w.__injected ?? 0
  })
  expect(ran).toBe(0)
})

test('pulling down a page uncovers the orange of its bar, not grey', async ({ page }) => {
  await openApp(page)
  await page.locator('.van-tabbar').getByRole('tab', { name: '购物车' }).click()
  const cart = page.locator('[data-page="pages/cart/cart"]')
  await expect(cart.getByText('尚未登陆')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
  // The mask fades on its own clock; a press on it while it fades would not reach the page.
  await expect(page.locator('.van-overlay >> visible=true')).toHaveCount(0)
  const box = (await cart.getByText('尚未登陆').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 12 })
  // While held, the pull-down head and the band above it up to the bar are the bar's colour.
  const head = cart.locator('.van-pull-refresh__head')
  const barBottom = (await cart.locator('.van-nav-bar').boundingBox())!.height
  await expect.poll(async () => (await head.boundingBox())!.y).toBeGreaterThan(barBottom + 20)
  const look = await head.evaluate((el) => {
    const band = getComputedStyle(el, '::before')
    return [getComputedStyle(el).backgroundColor, band.backgroundColor, parseFloat(band.height) >= innerHeight]
  })
  await page.screenshot({ path: test.info().outputPath('pulled.png') })
  await page.mouse.up()
  expect(look).toEqual(['rgb(255, 165, 0)', 'rgb(255, 165, 0)', true])
})
