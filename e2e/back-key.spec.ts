import { test, expect, seedLogin } from './fixtures'
import type { Page } from '@playwright/test'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const CART = 'pages/proxy/proxy-retail/proxy-retail'

test('after the cart sheet led on to payment, the first back goes back from payment; the sheet waits with its page', async ({ page, api }) => {
  await seedLogin(page, api, '13800000003')
  await page.goto(`/#/${CART}`)
  const cart = onPage(page, CART)
  await cart.getByRole('searchbox', { name: '搜索商品' }).fill('大米')
  await cart.getByRole('button', { name: '搜索' }).click()
  await cart.locator('.proxy-product').filter({ hasText: '稻花香大米' }).getByRole('button', { name: '添加' }).click()
  await expect(cart.getByRole('button', { name: '购物车' })).toContainText('1')
  await cart.getByRole('button', { name: /选择客户/ }).click()
  await onPage(page, 'pages/proxy/proxy-user/proxy-user').locator('.users__row').filter({ hasText: '李晓梅' }).click()
  await expect(cart.getByRole('button', { name: /李晓梅/ })).toBeVisible()

  await cart.getByRole('button', { name: '购物车' }).click()
  const sheet = page.locator('.proxy-sheet')
  await sheet.getByRole('button', { name: '去结算' }).click()
  const confirm = onPage(page, 'pages/proxy/proxy-ord/proxy-ord')
  await confirm.getByRole('button', { name: '确认订单' }).click()
  await expect(onPage(page, 'pages/proxy/proxy-pay/proxy-pay').getByRole('button', { name: /订单金额/ })).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/proxy\/proxy-ord\/proxy-ord$/)
  await expect(confirm.getByRole('button', { name: '确认订单' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/${CART}$`))
  // Back on top, its page's sheet is as it was left, and the back key now closes it first.
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#/${CART}$`))
})

test('a double tap on "保存" asks once: back answers the question and the next back leaves the page', async ({ page, api }) => {
  await seedLogin(page, api, '13800000002')
  await page.goto('/#/pages/my/myInfo/myInfo')
  await page.getByRole('button', { name: '保存' }).dblclick()
  const question = page.getByRole('dialog').filter({ hasText: '确认保存?' })
  await expect(question).toBeVisible()
  await page.goBack()
  await expect(question).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/my\/myInfo\/myInfo$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index1$/)
})
