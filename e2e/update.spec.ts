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

test('立即升级 downloads the package with its real progress, then reloads the app', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('uid', 'C001'))
  await openApp(page)
  const popup = page.getByRole('dialog', { name: '发现新版本V1.2.14' })
  await expect(popup).toBeVisible()

  // A slow link, so the progress text passes through values between nothing and the whole package.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 512 * 1024, uploadThroughput: 512 * 1024 })
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __progress: string[] }).__progress = seen
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="app-update-progress"] p')?.textContent
      if (t && seen[seen.length - 1] !== t) seen.push(t)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })

  await popup.getByRole('button', { name: '立即升级' }).click()
  await expect(popup.getByRole('progressbar')).toBeVisible()
  const done = page.getByRole('dialog').filter({ hasText: '应用资源下载完成！' })
  await expect(done).toBeVisible({ timeout: 30_000 })
  await expect(popup.getByText('下载进度:2.00M/2.00M')).toBeVisible()
  await expect(popup.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')

  const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)
  for (const t of seen) expect(t).toMatch(/^下载进度:\d+\.\d{2}M\/2\.00M$/)
  expect(seen.some((t) => t !== '下载进度:2.00M/2.00M')).toBe(true)

  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  const reloaded = page.waitForEvent('load')
  await done.getByRole('button', { name: '确认' }).click()
  await reloaded
})

test('a package shorter than its published size is not installed', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uid', 'C001'))
  await page.route('**/downloads/**', (route) => route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: Buffer.alloc(1000) }))
  await openApp(page)
  const popup = page.getByRole('dialog', { name: '发现新版本V1.2.14' })
  await popup.getByRole('button', { name: '立即升级' }).click()
  const alert = page.getByRole('dialog').filter({ hasText: '安装更新文件失败' })
  await expect(alert).toContainText('安装更新文件失败[-1]：安装包大小不符（1000/2097152）')
  await alert.getByRole('button', { name: '确认' }).click()
  // The pop-up stays at its progress bar and the app was not reloaded.
  await expect(popup.getByRole('progressbar')).toBeVisible()
  await expect(popup.getByRole('button', { name: '立即升级' })).toHaveCount(0)
})
