import { test, expect, openApp } from './fixtures'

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
