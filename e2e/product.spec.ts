import { test, expect, openApp, seedLogin, type Api } from './fixtures'
import type { Page } from '@playwright/test'

const CUSTOMER = '13800000001'

interface Line { proCode: string; proPriceId: number; proUnit: string; proNumber: number | string }
interface Group { goodList: Line[] }

/** Logs the customer in with an empty cart; the app is opened at `path` afterwards. */
async function loggedIn(page: Page, api: Api, path: string) {
  await api('/dev/cart', { userName: CUSTOMER, lines: [] })
  const session = await seedLogin(page, api, CUSTOMER)
  // A cold start on this address opens the page above the entry page.
  await page.goto(path)
  const serviceCart = async () =>
    (await api<{ data: Group[] }>('/uni/user-cart/getUserCartGoods', { userId: session.userId }, session.temporaryToken)).data.data.flatMap(
      (g) => g.goodList,
    )
  return { serviceCart }
}

const detailPage = (page: Page) => page.locator('[data-page="pages/product/product-detail/product-detail"]').last()
const unitPopup = (page: Page) => page.getByTestId('unit-popup')
const goodsBar = (page: Page) => detailPage(page).getByRole('navigation', { name: '商品操作' })

test('home → a product → a unit whose minimum is 2 → the cart tab shows the line', async ({ page, api }) => {
  await loggedIn(page, api, '/#/pages/index/index1')
  const home = page.getByTestId('home')
  await home.getByRole('button', { name: '精品黄瓜', exact: true }).click()
  await expect(page).toHaveURL(/product-detail\?id=P10004$/)
  const detail = detailPage(page)
  await expect(detail.getByRole('heading', { name: '精品黄瓜' })).toBeVisible()

  await goodsBar(page).getByRole('button', { name: '加入购物车' }).click()
  const popup = unitPopup(page)
  await popup.getByRole('button', { name: '54.4元/箱' }).click()
  const quantity = popup.getByRole('spinbutton', { name: '数量' })
  await expect(quantity).toHaveValue('2')
  await popup.getByRole('button', { name: '减少数量' }).click()
  await expect(page.getByText('商品数量不能小于2')).toBeVisible()
  await expect(quantity).toHaveValue('2')
  await popup.getByRole('button', { name: '增加数量' }).click()
  await expect(quantity).toHaveValue('3')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(popup).toBeHidden()

  await goodsBar(page).getByRole('button', { name: '购物车', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/cart\/cart$/)
  const cart = page.locator('[data-page="pages/cart/cart"]')
  const line = cart.locator('.cart-line').filter({ hasText: '精品黄瓜' })
  await expect(line.locator('.cart-line__unit')).toHaveText('单位：箱')
  await expect(line.getByRole('spinbutton')).toHaveValue('3')
})

test('collecting and uncollecting survive a reload; the evaluation tab scrolls to its section', async ({ page, api }) => {
  await loggedIn(page, api, '/#/pages/product/product-detail/product-detail?id=P10013')
  const heart = () => detailPage(page).getByRole('button', { name: '收藏' })
  await expect(detailPage(page).getByRole('heading', { name: '红富士苹果' })).toBeVisible()
  await expect(heart()).toHaveAttribute('aria-pressed', 'false')
  await heart().click()
  await expect(heart()).toHaveAttribute('aria-pressed', 'true')
  await page.reload()
  await expect(heart()).toHaveAttribute('aria-pressed', 'true')
  await heart().click()
  await expect(heart()).toHaveAttribute('aria-pressed', 'false')
  await page.reload()
  await expect(detailPage(page).getByRole('heading', { name: '红富士苹果' })).toBeVisible()
  await expect(heart()).toHaveAttribute('aria-pressed', 'false')

  // From far below, "评价" brings the section to 50 px under the top of the window.
  const scroller = detailPage(page).locator('[data-page-scroll]')
  await expect(detailPage(page).getByTestId('product-card').first()).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo(0, 1000))
  const tab = detailPage(page).getByRole('tab', { name: '评价' })
  await expect(tab).toBeVisible()
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  await expect.poll(async () => Math.round((await detailPage(page).getByTestId('evaluation').boundingBox())!.y)).toBe(50)
})

test('search, then choose another unit on a result row and add it', async ({ page, api }) => {
  const { serviceCart } = await loggedIn(page, api, '/#/pages/search/search')
  const search = page.locator('[data-page="pages/search/search"]')
  const box = search.getByRole('searchbox', { name: '搜索内容' })
  await expect(box).toBeFocused()
  await box.fill('牛奶')
  await search.getByRole('button', { name: '搜索', exact: true }).click()

  await expect(page).toHaveURL(/prosearch\?pname=/)
  const results = page.locator('[data-page="pages/prosearch/prosearch"]')
  const row = results.getByTestId('search-row').filter({ hasText: '巴氏鲜牛奶' })
  await expect(row).toContainText('已有')
  await row.getByRole('button', { name: '341.85元/箱' }).click()
  await expect(row.getByRole('button', { name: '341.85元/箱' })).toHaveAttribute('aria-pressed', 'true')
  await row.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect.poll(serviceCart).toEqual([expect.objectContaining({ proCode: 'P10081', proPriceId: 224, proUnit: '箱' })])
  expect(Number((await serviceCart())[0].proNumber)).toBe(2)

  // A term with "&" and "%" arrives whole; the history keeps it at the front.
  await page.goBack()
  await box.fill('咖啡&茶 100%')
  await box.press('Enter')
  await expect(results.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('咖啡&茶 100%')
  await expect(results).toContainText('未查到此商品')

  // The results' own search bar stays at the top while the rows scroll.
  const resultsBox = results.getByRole('searchbox', { name: '搜索内容' })
  await resultsBox.fill('')
  await resultsBox.press('Enter')
  await expect(results.getByTestId('search-row').nth(5)).toBeVisible()
  const barTop = (await resultsBox.boundingBox())!.y
  await results.locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, 800))
  await expect.poll(async () => (await resultsBox.boundingBox())!.y).toBe(barTop)
  await expect(resultsBox).toBeInViewport()
  await page.goBack()
  await expect(search.locator('.history__chip')).toHaveText(['咖啡&茶 100%', '牛奶'])
  await page.reload()
  await expect(search.locator('.history__chip')).toHaveText(['咖啡&茶 100%', '牛奶'])
})

test('logged out, the goods bar asks the login question', async ({ page }) => {
  await openApp(page, '/#/pages/product/product-detail/product-detail?id=P10004')
  const detail = detailPage(page)
  await expect(detail.getByRole('heading', { name: '精品黄瓜' })).toBeVisible()
  const question = page.getByRole('dialog').filter({ hasText: '亲，您还未登录是否跳转到登录页面' })

  await goodsBar(page).getByRole('button', { name: '立即购买' }).click()
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(unitPopup(page)).toBeHidden()

  await goodsBar(page).getByRole('button', { name: '加入购物车' }).click()
  await question.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('the rows under the name stay where they are when the product arrives', async ({ page }) => {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/uni\/product-info\/findProductInfo$/, async (route) => {
    await held
    await route.continue()
  })
  await openApp(page, '/#/pages/product/product-detail/product-detail?id=P10013')
  const rows = detailPage(page).locator('.detail-rows')
  await expect(rows).toBeVisible()
  const before = (await rows.boundingBox())!.y
  release()
  await expect(detailPage(page).getByRole('heading', { name: '红富士苹果' })).toBeVisible()
  expect((await rows.boundingBox())!.y).toBeCloseTo(before, 0)
})

test('a product whose answer is late and then lost: the bar waits, the failure state is in front, "重试" brings it', async ({ page, api }) => {
  await loggedIn(page, api, '/#/pages/index/index1')
  let asked = 0
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/uni\/product-info\/findProductInfo$/, async (route) => {
    if (++asked > 1) return route.continue()
    await held
    await route.abort('connectionreset')
  })
  await page.getByTestId('home').getByRole('button', { name: '精品黄瓜', exact: true }).click()
  const detail = detailPage(page)
  const addButton = goodsBar(page).getByRole('button', { name: '加入购物车' })
  await expect(addButton).toHaveAttribute('aria-busy', 'true')
  await expect(goodsBar(page).getByRole('button', { name: '立即购买' })).toHaveAttribute('aria-busy', 'true')
  await addButton.click({ force: true })
  await expect(unitPopup(page)).toHaveCount(0)

  release()
  const failed = detail.getByTestId('detail-failed')
  await expect(failed).toContainText('商品加载失败')
  await expect(unitPopup(page)).toHaveCount(0)
  await expect(goodsBar(page)).toHaveCount(0)
  // A plain click: nothing covers the retry button.
  await failed.getByRole('button', { name: '重试' }).click()

  await expect(detail.getByRole('heading', { name: '精品黄瓜' })).toBeVisible()
  await expect(addButton).toHaveAttribute('aria-busy', 'false')
  await addButton.click()
  await expect(unitPopup(page).getByRole('button', { name: '54.4元/箱' })).toBeVisible()
  expect(asked).toBe(2)
})
