import { test, expect, openApp } from './fixtures'

test.beforeEach(async ({ api }) => {
  await api('/dev/reset', {})
  await api('/dev/app-version', { edition: '1.2.14', versionCode: 10214, msg: '<p>新版本<b>更快</b></p><img src="x" onerror="window.__hit=1">' })
})

test('the launch check shows its dialog for a published version; without uid no pop-up request is sent', async ({ page }) => {
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  await openApp(page)

  const dialog = page.getByRole('dialog', { name: '检测到有新版本！' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('请升级app到最新版本！')
  await expect(dialog).toContainText('V1.2.14')
  await expect(dialog.locator('.update-check__notes')).toHaveText('新版本更快')
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  await dialog.getByRole('button', { name: '暂不升级' }).click()
  await expect(dialog).toBeHidden()

  // The home page is up and its start requests are answered before we look.
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(paths).toContain('/uni/app-version/selectAppVersion')
  expect(paths).not.toContain('/appcustomer/banben')
  expect(paths).not.toContain('/version/getAppVersion')
})

test('with a legacy uid the home pop-up offers the published version', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uid', 'C001'))
  await openApp(page)
  const popup = page.getByRole('dialog', { name: '发现新版本V1.2.14' })
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('button', { name: '立即升级' })).toBeVisible()
  await expect(page.getByTestId('app-update-tabbar-mask')).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('app-update-tabbar-mask')).toBeHidden()
  // The launch check's dialog lies beneath it.
  await page.getByRole('dialog', { name: '检测到有新版本！' }).getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog', { name: '检测到有新版本！' })).toBeHidden()
})

// The package is for the phones; the web build fetches its new code by reloading.
test('立即升级 reloads the web app without downloading the package', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uid', 'C001'))
  const downloads: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/downloads/')) downloads.push(r.url())
  })
  await openApp(page)
  const popup = page.getByRole('dialog', { name: '发现新版本V1.2.14' })
  await expect(popup).toBeVisible()
  const reloaded = page.waitForEvent('load')
  await popup.getByRole('button', { name: '立即升级' }).click()
  await reloaded
  expect(downloads).toEqual([])
})
