import { test, expect, seedLogin, type Api } from './fixtures'
import type { Page } from '@playwright/test'

const CUSTOMER = '13800000001'
const NEW_CUSTOMER = '13800000002'
const SALESMAN = '13800000003'

/** Starts the app logged in as `userName` (storage written before the app starts), at `path`. */
async function loggedIn(page: Page, api: Api, userName: string, path = '/') {
  const session = await seedLogin(page, api, userName)
  await page.goto(path)
  return session
}

/** A cold start on this address: the page opens above the entry page. */
async function reopenAt(page: Page, path: string) {
  await page.evaluate((target) => history.replaceState(history.state, '', target), path)
  await page.reload()
}

const nameOf = async (api: Api, proCode: string) =>
  (await api<{ data: { proName: string } }>('/uni/product-info/findProductInfo', { proCode })).data.data.proName
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const rowNames = (page: Page, path: string) => onPage(page, path).locator('[data-testid="product-row"] .edit-row__name')

test('collect two products on their detail, see both in 我的收藏, remove one, and it stays gone', async ({ page, api }) => {
  const codes = ['P10002', 'P10006']
  const names = await Promise.all(codes.map((c) => nameOf(api, c)))
  await loggedIn(page, api, CUSTOMER, `/#/pages/product/product-detail/product-detail?id=${codes[0]}`)
  for (const [i, code] of codes.entries()) {
    if (i > 0) await reopenAt(page, `/#/pages/product/product-detail/product-detail?id=${code}`)
    const heart = onPage(page, 'pages/product/product-detail/product-detail').getByRole('button', { name: '收藏', exact: true })
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
  }

  await reopenAt(page, '/')
  await page.locator('.van-tabbar').getByRole('tab', { name: '我的' }).click()
  await page.getByText('商品收藏').click()
  const collect = 'pages/my/collect/collect'
  await expect(rowNames(page, collect)).toHaveText([...names].reverse())
  await expect(onPage(page, collect).getByText('---商品已经到底了---')).toBeVisible()

  await onPage(page, collect).getByRole('button', { name: '编辑' }).click()
  await onPage(page, collect).getByRole('checkbox', { name: `选择${names[0]}` }).click()
  await page.getByRole('button', { name: '取消关注' }).click()
  await expect(page.getByText('1个商品已移出收藏')).toBeVisible()
  await expect(rowNames(page, collect)).toHaveText([names[1]])
  // Edit mode stays on after a removal.
  await expect(onPage(page, collect).getByRole('button', { name: '完成' })).toBeVisible()

  await page.reload()
  await expect(rowNames(page, collect)).toHaveText([names[1]])
})

test('three products visited are listed in 我的足迹, and 清空 empties it', async ({ page, api }) => {
  const codes = ['P10003', 'P10011', 'P10021']
  const names = await Promise.all(codes.map((c) => nameOf(api, c)))
  await loggedIn(page, api, NEW_CUSTOMER, `/#/pages/product/product-detail/product-detail?id=${codes[0]}`)
  for (const [i, code] of codes.entries()) {
    if (i > 0) await reopenAt(page, `/#/pages/product/product-detail/product-detail?id=${code}`)
    await expect(onPage(page, 'pages/product/product-detail/product-detail').getByRole('heading', { name: names[i] })).toBeVisible()
  }

  await reopenAt(page, '/#/pages/my/foot-print/foot-print')
  const foot = 'pages/my/foot-print/foot-print'
  await expect(onPage(page, foot).getByText('最近七天商品浏览记录')).toBeVisible()
  await expect(rowNames(page, foot)).toHaveText([...names].reverse())

  await onPage(page, foot).getByRole('button', { name: '清空' }).click()
  await expect(page.getByText('您确定要清空所有历史记录')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已清空全部商品足迹')).toBeVisible()
  await expect(onPage(page, foot).getByText('没有浏览记录')).toBeVisible()
  await expect(rowNames(page, foot)).toHaveCount(0)
})

/** True when the canvas holds drawn pixels. */
const drawnPixels = (page: Page) =>
  page.locator('[data-testid="finance-chart"] canvas').first().evaluate((c: HTMLCanvasElement) => {
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    let inked = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++
    return inked
  })

test('the salesman reads 盈利情况 by year with a drawn chart, then a custom range', async ({ page, api }) => {
  const login = await loggedIn(page, api, SALESMAN, '/')
  await page.locator('.van-tabbar').getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByText('盈利情况').click()
  const profit = onPage(page, 'pages/finance/profitability/profitability')
  await expect(profit.getByRole('button', { name: '按月' })).toBeVisible()
  const rows = profit.getByTestId('stat-row')
  await expect(rows.first()).toBeVisible()

  await profit.getByRole('button', { name: '按月' }).click()
  await page.getByRole('button', { name: '按年' }).click()
  const year = String(new Date().getFullYear())
  await expect(profit.getByRole('button', { name: '选择年份' })).toHaveText(`${year}年`)
  await profit.getByRole('button', { name: '查询' }).click()

  const expected = (await api<{ data: Array<{ date: string }> }>('/uni/finance/getProfitabilityList', { type: 'year', dateParam: year }, login.temporaryToken)).data.data
  const totals = (await api<{ data: { turnover: number } }>('/uni/finance/getTotalProfitability', { type: 'year', dateParam: year }, login.temporaryToken)).data.data
  await expect(rows).toHaveCount(expected.length)
  await expect(rows.first().locator('td').first()).toHaveText(expected[0].date)
  await expect(profit.getByTestId('total-value').first()).toHaveText(`¥${totals.turnover.toFixed(2)}`)
  const chart = profit.getByTestId('finance-chart')
  await expect(chart).toHaveAttribute('data-points', String(expected.length))
  await expect(chart.locator('canvas')).toHaveCount(1)
  await expect.poll(() => drawnPixels(page)).toBeGreaterThan(1000)
  const box = (await chart.boundingBox())!
  expect(box.width).toBeLessThanOrEqual(390)

  await profit.getByRole('button', { name: '按年' }).click()
  await page.getByRole('button', { name: '自定义' }).click()
  await expect(profit.getByText('至', { exact: true })).toBeVisible()
  const start = await profit.getByRole('button', { name: '开始日期' }).textContent()
  const end = await profit.getByRole('button', { name: '结束日期' }).textContent()
  await profit.getByRole('button', { name: '查询' }).click()
  const range = (await api<{ data: unknown[] }>('/uni/finance/getProfitabilityList', { type: 'range', startDate: start, endDate: end }, login.temporaryToken)).data.data
  await expect(rows).toHaveCount(range.length)
  await expect(chart).toHaveAttribute('data-points', String(range.length))
})
