import { test, expect, seedLogin } from './fixtures'

const SHOTS = process.env.E2E_SHOTS

/** Screenshots for looking at the screens by eye, once transitions have ended; only when asked for. */
async function shot(page: import('@playwright/test').Page, name: string) {
  if (!SHOTS) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('older proxy screen: search, two products, submit, the sandbox pays the code, the state reads paid', async ({ page, api, context }) => {
  await seedLogin(page, api, '13800000003')
  await page.goto('/#/pages/proxy/proxy?pscode=YW10003')
  const screen = page.locator('[data-page="pages/proxy/proxy"]')
  const field = screen.getByPlaceholder('请输入你想要的商品')

  const addFirst = async (name: string, unitIndex: number, qty: string) => {
    await field.fill(name)
    await screen.getByRole('button', { name: '搜索', exact: true }).click()
    const item = screen.locator('.proxy-item').first()
    await expect(item).toContainText(name)
    await item.locator('select').selectOption({ index: unitIndex + 1 })
    await item.locator('.van-stepper__input').fill(qty)
    await item.getByRole('button', { name: '加入购物车' }).click()
  }
  await addFirst('苹果', 0, '2')
  await addFirst('大白菜', 1, '1')
  await expect(screen.locator('.proxy-bar')).toContainText('共2件,')
  await shot(page, 'proxy-list')

  await screen.getByRole('button', { name: '购物车', exact: true }).click()
  const sheet = page.locator('.proxy-sheet')
  await expect(sheet.locator('tbody tr')).toHaveCount(2)
  await shot(page, 'proxy-sheet')
  const answer = page.waitForResponse((r) => r.url().endsWith('/scanwx/nativetoPay'))
  await sheet.getByRole('button', { name: '提交订单' }).click()
  const { code_url: codeUrl, ord_code: ordCode } = (await (await answer).json()) as { code_url: string; ord_code: string }

  const qr = page.getByRole('dialog', { name: '微信支付二维码' })
  await expect(qr.getByRole('img', { name: '微信支付二维码' })).toBeVisible()
  await expect(qr.getByRole('status')).toHaveText('打开微信扫一扫')
  await shot(page, 'proxy-qr')

  await qr.getByRole('button', { name: '点击查看支付状态' }).click()
  await expect(qr.getByRole('status')).toHaveText('该订单尚未支付')

  // The customer's phone opens the code: the sandbox page pays it.
  const phone = await context.newPage()
  await phone.goto(codeUrl)
  await expect(phone.getByText(ordCode)).toBeVisible()
  await shot(phone, 'sandbox')
  await phone.getByRole('button', { name: '确认支付' }).click()
  await expect(phone.getByRole('status')).toHaveText('支付成功')
  await phone.close()

  await expect(qr.getByRole('status')).toHaveText('该订单支付成功')
  await expect(qr).toBeHidden()
  await expect(screen.locator('.proxy-bar')).toContainText('共0件,')
})

test('older tab shell: four panels, the bar adapts to the scroll, a category pages to its end, the cart by its customer code', async ({ page, api }) => {
  await api('/dev/cart', { userName: '13800000001', lines: [{ proCode: 'P10001', proNumber: 3 }, { proCode: 'P10002', proNumber: 2 }] })
  await seedLogin(page, api, '13800000001', { uid: '10001' })
  await page.goto('/#/pages/app/app')
  const shell = page.locator('[data-page="pages/app/app"]')
  const tab = (name: string) => shell.getByRole('tab', { name })

  await expect(page.locator('.home-panel__slide').first()).toBeVisible()
  await expect(page.locator('.xg-nav').getByText('Velmora')).toBeVisible()
  await shot(page, 'app-home')
  await shell.locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, 160))
  await expect(page.locator('.xg-nav').getByText('Velmora')).toBeHidden()
  await expect(page.locator('.xg-nav')).toHaveCSS('height', /^6\dpx$/)
  await shot(page, 'app-home-scrolled')

  await tab('列表').click()
  const cate = page.locator('.cate-panel')
  await expect(cate.locator('.van-sidebar-item--select')).toHaveText('蔬菜')
  await expect(cate.locator('.cate-item')).toHaveCount(10)
  await cate.locator('.cate-panel__products').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cate.locator('.cate-item')).toHaveCount(12)
  await expect(cate.getByText('------到底了亲------')).toBeVisible()
  await shot(page, 'app-category')
  await cate.locator('.van-sidebar-item').nth(1).click()
  await expect(cate.locator('.cate-item').first()).toContainText('苹果')

  await tab('购物车').click()
  const cart = shell.locator('.cart-panel')
  await expect(cart.locator('.cart-line')).toHaveCount(2)
  const total = page.locator('.cart-panel__total')
  await expect(total).toHaveText('￥11.80')
  await cart.getByRole('checkbox', { name: /^选择有机小油菜/ }).click()
  await expect(total).toHaveText('￥3.84')
  await shot(page, 'app-cart')

  await tab('我的').click()
  await expect(shell.getByText('my', { exact: true })).toBeVisible()
  await tab('列表').click()
  await expect(cate.locator('.van-sidebar-item--select')).toHaveText('水果')
  await shot(page, 'app-category-kept')
})
