// A small phone with the system's text at twice its size: the layers the journeys open must still be
// drawn whole, readable and in place. Android's font scale (and a browser's text scaling) enlarge
// every text, px sizes included, without widening the layout; Chromium's `text-size-adjust` on the
// root does the same to every font size of the page, so it stands in for the phone's setting.
import { test, expect, seedLogin } from './fixtures'

const CUSTOMER = '13800000001'

test.use({ viewport: { width: 320, height: 568 } })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The parser replaces the element an init script sees, so the size goes on the page's own root.
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.documentElement.style
      root.setProperty('text-size-adjust', '200%')
      root.setProperty('-webkit-text-size-adjust', '200%')
    })
  })
})

test('at 320 x 568 with text at 200 %: the question dialogs and a toast are drawn whole and readable', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER)
  await page.goto('/#/pages/my/my-setting/my-setting')
  await page.getByText('账号注销').click()
  const closing = page.getByRole('dialog').filter({ hasText: '确认注销账号吗？' })
  await expect(closing).toBeVisible()
  await closing.getByRole('button', { name: '取消' }).click()
  await expect(closing).toBeHidden()

  await page.getByRole('button', { name: '注销登录' }).click()
  const logout = page.getByRole('dialog').filter({ hasText: '确认退出登录？' })
  await expect(logout).toBeVisible()
  await logout.getByRole('button', { name: '取消' }).click()
  await expect(logout).toBeHidden()

  // Logged out, a cold start on the login page, whose first toast brings the toast's code.
  await page.evaluate(() => ['userId', 'token', 'loginToken'].forEach((k) => localStorage.removeItem(k)))
  await page.goto('about:blank')
  await page.goto('/#/pages/login/login')
  // The text really is twice its size (the login button's 17 px label).
  const submit = page.locator('.login__submit')
  await expect(submit).toHaveCSS('font-size', '34px')
  await page.getByText('我已阅读并同意').click()
  await submit.click()
  const toast = page.locator('.van-toast').filter({ hasText: '手机/邮箱格式不正确' })
  await expect(toast).toBeVisible()
  await expect(toast).toBeHidden()
})
