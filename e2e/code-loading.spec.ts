import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'

// Code the first screen does not draw comes in chunks on first use. Whether the link fails for a
// moment or the service is down for a while, a chunk that could not be fetched is fetched again
// once it can be, and nothing throws.

function uncaught(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

test('toasts, dialogs and a tab whose code failed once, in the idle fetch after the first screen, come on first use', async ({ page }) => {
  const errors = uncaught(page)
  const failed = new Set<string>()
  await page.route(/\/assets\/(toast|dialog|cart)-[^/?]*\.js(\?.*)?$/, (route) => {
    const name = /\/assets\/([a-z]+)-/.exec(route.request().url())![1]
    if (failed.has(name)) return route.continue()
    failed.add(name)
    return route.abort('internetdisconnected')
  })
  await openApp(page)
  await expect.poll(() => [...failed].sort(), { timeout: 15_000 }).toEqual(['cart', 'dialog', 'toast'])

  await page.locator('.van-tabbar').getByRole('tab', { name: '购物车' }).click()
  await expect(page).toHaveURL(/#\/pages\/cart\/cart$/)
  await expect(page.getByText('尚未登陆')).toBeVisible()
  const question = page.getByRole('dialog').filter({ hasText: '亲，您还未登录是否跳转到登录页面' })
  await question.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.locator('.login__submit').click()
  await expect(page.locator('.van-toast').getByText('手机/邮箱格式不正确')).toBeVisible()
  expect(errors).toEqual([])
})

test('with the service down a tab still opens and a new page says it could not load; back up, the page opens', async ({ page }) => {
  const errors = uncaught(page)
  const asked = new Set<string>()
  page.on('request', (r) => asked.add(r.url()))
  await openApp(page)
  // The tabs' code came in idle time after the first screen.
  await expect.poll(() => [...asked].some((u) => /\/assets\/my-[^/]*\.js$/.test(u)), { timeout: 15_000 }).toBe(true)

  let down = true
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\//, (route) => (down ? route.abort('connectionrefused') : route.continue()))
  const tabbar = page.locator('.van-tabbar')
  await tabbar.getByRole('tab', { name: '列表' }).click()
  await expect(page).toHaveURL(/#\/pages\/product\/product$/)
  await expect(page.locator('.van-toast').getByText('网络异常，请检查网络设置').first()).toBeVisible()
  await tabbar.getByRole('tab', { name: '首页' }).click()
  const search = page.getByRole('button', { name: '搜索', exact: true })
  await search.click()
  await expect(page.locator('.van-toast').getByText('页面加载失败，请检查网络设置')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index1$/)

  down = false
  await search.click()
  await expect(page).toHaveURL(/#\/pages\/search\/search$/)
  await expect(page.getByRole('searchbox').or(page.locator('input[type="search"]')).first()).toBeVisible()
  expect(errors).toEqual([])
})
