import { test, expect, openApp } from './fixtures'
import type { Page } from '@playwright/test'

const PRODUCTS = '/uni/product-info/selectProductInfoApp'

interface Cate {
  id: number
  cateName: string
}

const homeCards = (page: Page) => page.getByTestId('home').getByTestId('product-card')
const strip = (page: Page) => page.getByRole('navigation', { name: '商品分类' })

/** Scrolls the home page's own scroll container up a little, then to its end, as a finger would. */
async function scrollHomeToEnd(page: Page) {
  const scroll = (to: 'up' | 'end') =>
    page.evaluate((where) => {
      const el = document.querySelector<HTMLElement>('[data-page="pages/index/index1"] [data-page-scroll]')!
      el.scrollTop = where === 'end' ? el.scrollHeight : Math.max(0, el.scrollTop - 300)
    }, to)
  await scroll('up')
  await page.evaluate(() => new Promise(requestAnimationFrame))
  await scroll('end')
}

test('home shows the carousel, the notices, the category strip and priced products', async ({ page, api }) => {
  const cates = (await api<{ data: Cate[] }>('/uni/product-category/selectProductCategoryApp')).data.data
  await openApp(page)
  const tabs = strip(page).getByRole('tab')
  await expect(tabs.first()).toHaveText('首页')
  await expect(tabs).toHaveText(['首页', ...cates.map((c) => c.cateName)])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')

  await expect(page.locator('.carousel .van-swipe__indicator')).not.toHaveCount(0)
  await expect(page.locator('.carousel img').first()).toBeVisible()
  await expect(page.getByText('此次更新Velmora优化了一些界面布局')).toBeAttached()

  await expect(homeCards(page)).toHaveCount(10)
  await expect(homeCards(page).first()).toContainText(/￥\d/)
  await expect(homeCards(page).getByText(/^\d+(\.\d+)?万?\+人已付款$/).first()).toBeVisible()

  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/search\/search$/)
})

test('choosing a category shows its products, loads its next page and ends with the end text', async ({ page, api }) => {
  const cates = (await api<{ data: Cate[] }>('/uni/product-category/selectProductCategoryApp')).data.data
  const fruit = cates.find((c) => c.cateName === '水果')!
  const expected = (await api<{ data: Array<{ proName: string }>; total: number }>(PRODUCTS, { current: 1, size: 50, cateId: fruit.id })).data
  expect(expected.total).toBeGreaterThan(10)
  expect(expected.total).toBeLessThan(20)

  await openApp(page)
  await expect(homeCards(page)).toHaveCount(10)
  const first = page.waitForRequest((r) => r.url().endsWith(PRODUCTS) && JSON.parse(r.postData() ?? '{}').cateId === fruit.id)
  await strip(page).getByRole('tab', { name: '水果' }).click()
  await first
  await expect(strip(page).getByRole('tab', { name: '水果' })).toHaveAttribute('aria-selected', 'true')
  await expect(homeCards(page).first()).toContainText(expected.data[0].proName)
  await expect(homeCards(page)).toHaveCount(10)
  const line = page.getByTestId('load-more')
  await expect(line).toHaveText('点击或上拉加载更多')

  await scrollHomeToEnd(page)
  await expect(homeCards(page)).toHaveCount(expected.total)
  await scrollHomeToEnd(page)
  await expect(line).toHaveText('商品到底了哦')

  // A category at the far end of the strip stays in view across a tab switch.
  const last = strip(page).getByRole('tab', { name: cates[cates.length - 1].cateName })
  await last.click()
  await expect(last).toHaveAttribute('aria-selected', 'true')
  await expect(last).toBeInViewport()
  await page.locator('.van-tabbar').getByRole('tab', { name: '列表' }).click()
  await page.locator('.van-tabbar').getByRole('tab', { name: '首页' }).click()
  await expect(last).toBeInViewport()
})

test('pull-down reloads the chosen category from its first page', async ({ page, api }) => {
  const cates = (await api<{ data: Cate[] }>('/uni/product-category/selectProductCategoryApp')).data.data
  const meat = cates.find((c) => c.cateName === '肉禽蛋')!
  await openApp(page)
  await strip(page).getByRole('tab', { name: '肉禽蛋' }).click()
  await expect(homeCards(page).first()).toBeVisible()

  const reload = page.waitForRequest((r) => {
    if (!r.url().endsWith(PRODUCTS)) return false
    const body = JSON.parse(r.postData() ?? '{}')
    return body.current === 1 && body.cateId === meat.id
  })
  const box = (await homeCards(page).first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 12 })
  await page.mouse.up()
  await reload
  await expect(strip(page).getByRole('tab', { name: '肉禽蛋' })).toHaveAttribute('aria-selected', 'true')
  await expect(homeCards(page).first()).toBeVisible()
})

test('the category list tab shows the first category and asks a logged-out user to log in on a tap', async ({ page, api }) => {
  const cates = (await api<{ data: Cate[] }>('/uni/product-category/selectProductCategoryListApp')).data.data
  const rows = (await api<{ data: Array<{ proName: string }> }>(PRODUCTS, { current: 1, size: 10, cateId: cates[0].id })).data.data
  await openApp(page)
  await page.locator('.van-tabbar').getByRole('tab', { name: '列表' }).click()
  await expect(page).toHaveURL(/#\/pages\/product\/product$/)

  const list = page.getByTestId('category-list')
  await expect(list.getByRole('tab', { name: cates[0].cateName })).toHaveAttribute('aria-selected', 'true')
  const items = list.getByTestId('product-item')
  await expect(items.first()).toContainText(rows[0].proName)
  await expect(items.first()).toContainText(/￥\S+\/\S+/)

  await items.first().click()
  const modal = page.getByRole('dialog').filter({ hasText: '亲，您还未登录是否跳转到登录页面' })
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '取消' }).click()
  await expect(modal).toBeHidden()
  await expect(items.first()).toContainText(rows[0].proName)

  // The tab keeps its state across tab switches.
  await list.getByRole('tab', { name: cates[1].cateName }).click()
  await expect(list.getByRole('tab', { name: cates[1].cateName })).toHaveAttribute('aria-selected', 'true')
  await expect(items).not.toHaveCount(0)
  const area = list.getByTestId('product-area')
  await area.evaluate((el) => (el.scrollTop = 120))
  const kept = await area.evaluate((el) => el.scrollTop)
  expect(kept).toBeGreaterThan(0)
  await page.locator('.van-tabbar').getByRole('tab', { name: '首页' }).click()
  await page.locator('.van-tabbar').getByRole('tab', { name: '列表' }).click()
  await expect(list.getByRole('tab', { name: cates[1].cateName })).toHaveAttribute('aria-selected', 'true')
  // The product area comes back where it was left.
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(kept)

  await items.first().click()
  await page.getByRole('dialog').filter({ hasText: '亲，您还未登录是否跳转到登录页面' }).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

/** Page numbers of the all-products list the app asks for, in order. */
function allProductPages(page: Page) {
  const asked: number[] = []
  page.on('request', (r) => {
    if (!r.url().endsWith(PRODUCTS)) return
    const body = JSON.parse(r.postData() ?? '{}')
    if (body.cateId === 0) asked.push(body.current)
  })
  return asked
}

/** Waits until the home page's content keeps its height over two frames and a moment. */
async function laidOut(page: Page) {
  const scroller = page.locator('[data-page="pages/index/index1"] [data-page-scroll]')
  await expect
    .poll(async () => {
      const before = await scroller.evaluate((el) => el.scrollHeight)
      await page.waitForTimeout(150)
      return before === (await scroller.evaluate((el) => el.scrollHeight))
    })
    .toBe(true)
}

test('each jump to the end of the home page loads one more page', async ({ page, api }) => {
  const { total } = (await api<{ total: number }>(PRODUCTS, { current: 1, size: 10, cateId: 0 })).data
  expect(total).toBeGreaterThan(30)
  const asked = allProductPages(page)
  await openApp(page)
  await expect(homeCards(page)).toHaveCount(10)
  // The End key scrolls what was last clicked: the page's own scroll container. Each jump comes
  // once the rows of the page before are laid out, as a user's would.
  await page.locator('.notice').click()
  await page.keyboard.press('End')
  await expect(homeCards(page)).toHaveCount(20)
  await laidOut(page)
  await page.keyboard.press('End')
  await expect(homeCards(page)).toHaveCount(30)
  await laidOut(page)
  // A scrollbar drag or a fling lands the same way: straight at the end.
  await page.locator('[data-page="pages/index/index1"] [data-page-scroll]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(homeCards(page)).toHaveCount(40)
  expect(asked).toEqual([1, 2, 3, 4])
})

test('a first page shorter than the screen asks for more until the screen is filled', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 2400 })
  const asked = allProductPages(page)
  await openApp(page)
  await expect.poll(() => asked.length).toBeGreaterThan(1)
  await expect(homeCards(page)).not.toHaveCount(10)
  const filled = await page
    .locator('[data-page="pages/index/index1"] [data-page-scroll]')
    .evaluate((el) => el.scrollHeight > el.clientHeight)
  expect(filled).toBe(true)
  expect(asked.slice(0, 2)).toEqual([1, 2])
})

test('the category list loads its next page at a jump to the end of its product area, then ends', async ({ page, api }) => {
  const cates = (await api<{ data: Cate[] }>('/uni/product-category/selectProductCategoryListApp')).data.data
  const totals = await Promise.all(
    cates.map(async (c) => (await api<{ total: number }>(PRODUCTS, { current: 1, size: 10, cateId: c.id })).data.total),
  )
  const index = totals.indexOf(Math.max(...totals))
  const total = totals[index]
  expect(total).toBeGreaterThan(10)
  expect(total).toBeLessThanOrEqual(20)
  await openApp(page)
  await page.locator('.van-tabbar').getByRole('tab', { name: '列表' }).click()
  const list = page.getByTestId('category-list')
  await list.getByRole('tab', { name: cates[index].cateName }).click()
  const items = list.getByTestId('product-item')
  await expect(items).toHaveCount(10)
  await expect(list.getByText('------到底了亲------')).toHaveCount(0)
  await list.getByTestId('product-area').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(items).toHaveCount(total)
  await expect(list.getByText('------到底了亲------')).toBeVisible()
})
