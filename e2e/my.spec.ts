import { test, expect, openApp } from './fixtures'

test('the "my" tab logged out shows the login prompt and recommended products', async ({ page }) => {
  await openApp(page)
  await page.locator('.van-tabbar').getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  const header = page.getByTestId('user-header')
  await expect(header.getByRole('button', { name: '未登录' })).toBeVisible()
  await expect(header.getByText('用户未登录')).toBeVisible()
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible()

  const cards = page.getByTestId('product-grid').getByTestId('product-card')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeGreaterThan(0)
  await expect(cards.first()).toContainText(/￥\S+/)
  await expect(cards.first()).toContainText(/\d+人看过/)
})
