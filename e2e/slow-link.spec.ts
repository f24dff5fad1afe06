import { test, expect, openApp, agreeToPrivacy } from './fixtures'
import type { Page } from '@playwright/test'

const MAIN_SCRIPT = /\/assets\/index-[^/]*\.js$/
const DETAIL = '[data-page="pages/product/product-detail/product-detail"]'

/** Holds every answer for `pattern` until the returned function is called. */
async function hold(page: Page, pattern: RegExp) {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return release
}

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox()
  return b && { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
}

test('the page paints the first screen while its script is on its way; the app then draws over it in the same places', async ({ page }) => {
  const release = await hold(page, MAIN_SCRIPT)
  await page.goto('/', { waitUntil: 'commit' })
  const frame = page.locator('#first-frame')
  await expect(frame.locator('.ff-bar')).toHaveText('首页')
  await expect(frame.locator('.ff-tab')).toHaveText(['首页', '列表', '购物车', '我的'])
  await expect(frame.locator('.ff-slide')).toBeVisible()
  await expect(frame.locator('.ff-grid > span')).toHaveCount(4)
  // Painted, not only parsed: the first contentful paint comes while the app's script is held back
  // (a busy machine may report it a few frames after the markup is in).
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
  const painted = await page.evaluate(() => ({
    app: document.getElementById('app')!.childElementCount,
    bar: getComputedStyle(document.querySelector('.ff-bar')!).backgroundColor,
  }))
  expect(painted).toEqual({ app: 0, bar: 'rgb(255, 165, 0)' })
  const drawn = { bar: await box(page, '.ff-bar'), tabs: await box(page, '.ff-tabs'), slide: await box(page, '.ff-slide') }

  release()
  await agreeToPrivacy(page)
  await expect(frame).toHaveCount(0)
  expect({ bar: await box(page, '.van-nav-bar'), tabs: await box(page, '.van-tabbar'), slide: await box(page, '.carousel') }).toEqual(drawn)
})

test('a start on another page shows the bar alone, then that page with its title and a skeleton while its code is on its way', async ({ page }) => {
  const releaseMain = await hold(page, MAIN_SCRIPT)
  const releasePage = await hold(page, /\/assets\/helpdocument-[^/]*\.js$/)
  await page.goto('/#/pages/helpdocument/helpdocument', { waitUntil: 'commit' })
  const frame = page.locator('#first-frame')
  await expect(frame.locator('.ff-bar')).toBeVisible()
  await expect(frame.locator('.ff-bar span')).toBeHidden()
  await expect(frame.locator('.ff-tabs')).toBeHidden()
  await expect(frame.locator('.ff-home')).toBeHidden()

  releaseMain()
  // A first start asks for consent first; the prompt takes the frame's place.
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(prompt).toBeVisible()
  await expect(frame).toHaveCount(0)
  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  const pending = page.locator('[data-pending-page="pages/helpdocument/helpdocument"]')
  await expect(pending.locator('.van-nav-bar__title')).toHaveText('帮助文档')
  await expect(pending.locator('.van-skeleton').first()).toBeVisible()
  // Not the home page meanwhile.
  await expect(page.locator('.van-tabbar')).toBeHidden()
  releasePage()
  await expect(page.locator('[data-page="pages/helpdocument/helpdocument"]')).toBeVisible()
  await expect(pending).toHaveCount(0)
})

test('a tap on a product shows the detail at once: its bar and a skeleton while its code comes, a skeleton while the product comes, then the product', async ({ page }) => {
  await openApp(page)
  const releaseCode = await hold(page, /\/assets\/product-detail-[^/]*\.js$/)
  const releaseData = await hold(page, /\/uni\/product-info\/findProductInfo$/)
  await page.getByTestId('home').getByRole('button', { name: '精品黄瓜', exact: true }).click()

  const pending = page.locator('[data-pending-page="pages/product/product-detail/product-detail"]')
  await expect(pending.locator('.van-nav-bar__title')).toHaveText('商品详情')
  await expect(pending.locator('.van-skeleton').first()).toBeVisible()
  await expect(page.getByTestId('home')).toBeHidden()

  releaseCode()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.van-skeleton').first()).toBeVisible()
  await expect(detail.getByRole('button', { name: '返回' }).first()).toBeVisible()
  await expect(pending).toHaveCount(0)

  releaseData()
  await expect(detail.getByRole('heading', { name: '精品黄瓜' })).toBeVisible()
  await expect(detail.locator('.van-skeleton')).toHaveCount(0)
})

test('back on a page whose code is on its way gives it up and leaves the page it was tapped on', async ({ page }) => {
  await openApp(page)
  const release = await hold(page, /\/assets\/product-detail-[^/]*\.js$/)
  await page.getByTestId('home').getByRole('button', { name: '精品黄瓜', exact: true }).click()
  const pending = page.locator('[data-pending-page="pages/product/product-detail/product-detail"]')
  await expect(pending).toBeVisible()
  await page.goBack()
  await expect(pending).toHaveCount(0)
  await expect(page.getByTestId('home')).toBeVisible()
  release()
  await page.waitForTimeout(300)
  await expect(page.locator(DETAIL)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index1$/)
})
