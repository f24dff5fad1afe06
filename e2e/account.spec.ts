/*
 * Follows a session through its life: login by SMS code or password, logout, and expiry on the
 * service while the app still holds its token. The two login tests go through the form with
 * `fillLogin`; the others start from a seeded session. Besides the visible pages, the tests watch
 * outgoing requests, and those waits are created before the action that triggers the request. The
 * last test drags the "my" page down with the mouse to make it reload.
 */
import { test, expect, openApp, seedLogin } from './fixtures'
import type { Page } from '@playwright/test'

const CUSTOMER = '13800000001'

/**
 * `second` is the SMS code or the password, depending on the mode the page is already in.
 * Submitting is left to the caller because the button's name differs: 登录/注册 in SMS mode, 登录 in
 * password mode.
 */
async function fillLogin(page: Page, phone: string, second: string) {
  // The phone field's placeholder changes with the mode, so it is found by position.
  await page.locator('.login__field input').nth(0).fill(phone)
  await page.locator('.login__field input').nth(1).fill(second)
  await page.getByText('我已阅读并同意').click()
}

const loggedIn = seedLogin

test('logging in by SMS code lands on the "my" tab with the nickname and the masked phone', async ({ page, api }) => {
  await openApp(page, '/#/pages/login/login')
  // The phone has to be in place before a code can be requested for it; `fillLogin` later writes
  // the same number again along with the code.
  await page.getByPlaceholder('请输入手机号/邮箱').fill(CUSTOMER)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /\d+秒后重发/ })).toBeDisabled()
  const { data } = await api<{ data: { code: string } }>(`/dev/sms/${CUSTOMER}`)
  await fillLogin(page, CUSTOMER, data.data.code)
  await page.getByRole('button', { name: '登录/注册' }).click()

  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const header = page.getByTestId('user-header')
  await expect(header).toContainText('李晓梅')
  await expect(header).toContainText('手机号:138****0001')
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('password login, then logout leaves the login page alone and the next request without a token', async ({ page }) => {
  await openApp(page, '/#/pages/login/login')
  await page.getByRole('button', { name: '切换登录方式' }).click()
  await expect(page.getByPlaceholder('请输入手机号', { exact: true })).toBeVisible()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  // The account field takes an e-mail address in password mode too, although its placeholder there
  // asks for a phone number.
  await fillLogin(page, 'sales@velmora.test', 'velmora123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page.getByTestId('user-header')).toContainText('王建国')

  // A first visit after logging in walks through the two-step guide once.
  await expect(page.getByText('个人资料、个人地址、退出登录等搬到设置这里')).toBeVisible()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('此模块是有关订单不同状态下的信息')).toBeVisible()
  await page.getByRole('button', { name: '知道了，关闭说明' }).click()
  await expect(page.getByText('此模块是有关订单不同状态下的信息')).toBeHidden()

  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('代客下单', { exact: true })).toBeVisible()
  await expect(page.getByText('盈利情况')).toBeVisible()
  await page.getByRole('button', { name: '注销登录' }).click()
  await expect(page.getByText('确认退出登录？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()

  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // A count of 0 means the tab bar is gone from the document, which is stricter than being hidden.
  await expect(page.locator('.van-tabbar')).toHaveCount(0)
  // The login page is the only page: back goes nowhere.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  await page.getByPlaceholder('请输入手机号/邮箱').fill('13800000003')
  // Listening starts before the click, as the request may leave before the click call returns.
  const sent = page.waitForRequest('**/uni/user-info/sendMessage')
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Playwright reports header names in lower case, so the key has to be written that way.
  expect((await sent).headers()['tokencorvane']).toBe('')
})

test('a session ended on the service sends the next request to the login page', async ({ page, api }) => {
  await loggedIn(page, api, CUSTOMER)
  await page.goto('/#/pages/my/my')
  await expect(page.getByTestId('user-header')).toContainText('李晓梅')

  // Ends the session on the service alone. The page has already shown the logged-in header and
  // still holds its token, so the settings page's request is the first to be refused.
  await api('/dev/sessions/expire', { userName: CUSTOMER })
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('用户未登录', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // Opened on top of the settings page (not a relaunch): there is a page to go back to.
  await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible()

  // The ended session is forgotten: back at the tabs every page shows its logged-out form
  // instead of sending the user to the login page again.
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my-setting\/my-setting$/)
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page.getByTestId('user-header')).toContainText('未登录')
  await page.locator('.van-tabbar').getByRole('tab', { name: '购物车' }).click()
  // Limits the text checks to the cart page, so the same words on another page still in the
  // document cannot satisfy or break them.
  const cart = page.locator('[data-page="pages/cart/cart"]')
  await expect(cart.getByText('尚未登陆', { exact: true })).toBeVisible()
  // The logged-out cart must not be left in its loading state.
  await expect(cart.getByText('加载中...')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/cart\/cart$/)
})

test('pull-down on the "my" tab reloads the recommendations from the first page', async ({ page, api }) => {
  await loggedIn(page, api, CUSTOMER)
  await page.goto('/#/pages/my/my')
  const cards = page.getByTestId('product-grid').getByTestId('product-card')
  await expect(cards.first()).toBeVisible()

  // Created after the first card is visible, so the request that filled the page on opening does
  // not count. Asking for `current` 1 also rules out requests for later pages; a request without a
  // body is read as {} and does not match.
  const reload = page.waitForRequest(
    (r) => r.url().endsWith('/uni/product-info/getSelectedGoodItems') && JSON.parse(r.postData() ?? '{}').current === 1,
  )
  const user = page.waitForRequest('**/uni/user-info/getUserInfo')
  const box = (await page.getByTestId('user-header').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  // Drags 190 px down, from 10 to 200 below the header's top. The 12 steps send moves of about 16
  // px each, like a finger, instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 12 })
  await page.mouse.up()
  await reload
  await user
  await expect(cards.first()).toBeVisible()
})
