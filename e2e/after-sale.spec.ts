import { test, expect, seedLogin } from './fixtures'
import type { Page } from '@playwright/test'

const CUSTOMER = '13800000001'
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
/** A cold start on a page's address (a change of the hash alone does not open a page). */
async function visit(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(url)
}
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

test('a return from the retail after-sale list becomes a service order with the order\'s own amount', async ({ page, api }) => {
  const session = await seedLogin(page, api, CUSTOMER, { uid: '10001' })
  await page.goto('/#/pages/my/after-sale/after-index/after-index')
  const entry = onPage(page, 'pages/my/after-sale/after-index/after-index')
  await expect(entry.getByText('您可以选择查看零售或者批发的订单')).toBeVisible()
  await entry.getByRole('button', { name: '查看零售售后订单' }).click()

  const list = onPage(page, 'pages/my/after-sale/after-retail-sale/after-retail-sale')
  const first = list.getByRole('article').first()
  await expect(first.getByText('山东大白菜')).toBeVisible()
  await expect(first.getByText('有机小油菜')).toBeVisible()
  await expect(list.getByText('该商品已超过售后日期').first()).toBeVisible()
  await first.getByRole('button', { name: '申请售后' }).click()

  const refund = onPage(page, 'pages/order-black/retail-refund/retail-refund')
  await expect(refund.getByText('已支付')).toBeVisible()
  const greens = refund.locator('.refund__line').filter({ hasText: '有机小油菜' })
  await expect(greens.getByText('合计：9.95')).toBeVisible()
  await greens.getByRole('button', { name: '申请退货' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '商品名称为:有机小油菜的商品发起退货' })
  await expect(question).toContainText('确认申请退货?')
  await question.getByRole('button', { name: '确认' }).click()

  await refund.getByRole('button', { name: '退货单，1件' }).click()
  const sheet = page.getByRole('dialog', { name: '退货单' })
  await expect(sheet.getByText('共1件，合计9.95元')).toBeVisible()
  await sheet.getByRole('button', { name: '提交订单' }).dblclick()
  await expect(refund.getByText(/^退货提示：退货申请已提交，服务单号：TH\d+$/)).toBeVisible()
  const notice = await refund.locator('.refund__notice').textContent()
  const thdcode = /TH\d+/.exec(notice ?? '')![0]
  // One tap, one service order.
  const history = await api<{ data: { serviceOrders: { thdcode: string }[] } }>('/dev/after-sale', { userId: session.userId })
  expect(history.data.data.serviceOrders.map((o) => o.thdcode)).toEqual([thdcode])

  await visit(page, `/#/pages/after-sale-detail/after-sale-detail?id=${thdcode}`)
  const detail = onPage(page, 'pages/after-sale-detail/after-sale-detail')
  await expect(detail.getByText('未审核')).toBeVisible()
  await expect(detail.locator('.service__amount')).toHaveText(/退款金额\s*￥9\.95/)
  await expect(detail.getByText(thdcode)).toBeVisible()
  await expect(detail.getByText('有机小油菜')).toBeVisible()
  await expect(detail.getByText('客户申请退货')).toBeVisible()
})

test('the older order page with a uid lists the orders by tab and confirms receipt', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER, { uid: '10001' })
  await page.goto('/#/pages/order/order?thistab=2')
  const orders = onPage(page, 'pages/order/order')
  await expect(toast(page, '订单已更新')).toBeVisible()
  await expect(orders.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  const cards = orders.getByRole('article')
  await expect(cards).toHaveCount(2)
  await expect(cards.first().getByText('待收货')).toBeVisible()
  await expect(cards.first().getByText(/^发货时间 /).first()).toBeVisible()
  await cards.first().getByRole('button', { name: '确认收货' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认收货?' }).getByRole('button', { name: '确认' }).click()
  await expect(cards).toHaveCount(1)

  await orders.getByRole('tab', { name: '已完成' }).click()
  await expect(cards).toHaveCount(3)
  await expect(cards.first().getByText('交易成功')).toBeVisible()
  await orders.getByRole('tab', { name: '待付款' }).click()
  await expect(cards.first().getByText('待付款')).toBeVisible()
})

test('without a uid each older page shows its logged-out state and sends nothing', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER)
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/^\/(tuihuo|appOrd|cusThd|newOnline|complain)\//.test(path)) sent.push(path)
  })
  await page.goto('/#/pages/my/after-sale/after-index/after-index')
  await expect(onPage(page, 'pages/my/after-sale/after-index/after-index').getByText('您还未登录请登录')).toBeVisible()
  for (const [path, text] of [
    ['pages/my/after-sale/after-retail-sale/after-retail-sale', '没有待申请售后数据'],
    ['pages/my/after-sale/after-sale', '没有待申请售后数据'],
    ['pages/my-sales-return/my-sales-return', '您还未登录请登录'],
    ['pages/order/order', '您还没有相关的订单'],
  ] as const) {
    await visit(page, `/#/${path}`)
    await expect(onPage(page, path).getByText(text)).toBeVisible()
  }
  await visit(page, '/#/pages/order-black/retail-refund/retail-refund?id=X')
  await expect(onPage(page, 'pages/order-black/retail-refund/retail-refund')).toBeVisible()
  await visit(page, '/#/pages/after-sale-detail/after-sale-detail?id=TH1')
  await expect(toast(page, '请登录')).toBeVisible()
  expect(sent).toEqual([])
})
