import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import Profitability from './profitability/profitability.vue'
import ProxyProfitability from './proxy-profitability/proxy-profitability.vue'

// The chart needs a canvas; here the chart library is a recorder of what it was asked to draw.
const drawn: Array<{ labels: string[]; series: Array<{ name: string; values: number[] }> }> = []
vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: () => ({
    setOption: (o: { xAxis: { data: string[] }; series: Array<{ name: string; data: number[] }> }) =>
      void drawn.push({ labels: o.xAxis.data, series: o.series.map((s) => ({ name: s.name, values: s.data })) }),
    resize: () => undefined,
    dispose: () => undefined,
  }),
}))
vi.mock('echarts/charts', () => ({ BarChart: {}, LineChart: {} }))
vi.mock('echarts/components', () => ({ GridComponent: {}, LegendComponent: {}, TooltipComponent: {} }))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))

const TOTAL = '/uni/finance/getTotalProfitability'
const LIST = '/uni/finance/getProfitabilityList'
const PROXY_TOTAL = '/uni/finance/getProxyTotalProfitability'
const PROXY_LIST = '/uni/finance/getProxyProfitabilityList'
const USER = '/uni/user-info/getUserInfo'

const totals = { turnover: 1234.5, profit: -12.5, profitRatio: 8.123, deliveryFee: 4, zeroMoney: 0.34, lessProfitRatio: -0.6 }
const rows = [
  { date: '2026-12-01', turnover: 100, deliveryFee: 2, profit: 20.5, lessProfitRatio: 19.9 },
  { date: '2026-12-03', turnover: 50.25, deliveryFee: 0, profit: -3, lessProfitRatio: -6.6 },
]

async function open(component: object, path: string, routes: Record<string, Handler>, userId = '10003') {
  const fakes = installFakes(routes)
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(component, path)
  await page.open()
  await vi.dynamicImportSettled()
  await settle()
  const w = page.wrapper
  const values = () => w.findAll('[data-testid="total-value"]').map((v) => v.text())
  const tableRows = () => w.findAll('[data-testid="stat-row"]').map((r) => r.findAll('td').map((c) => c.text()))
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { ...fakes, page, w, values, tableRows, button }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0))
  drawn.length = 0
})
afterEach(() => vi.useRealTimers())

describe('profitability', () => {
  it('loads the current month, shows signed totals, the rows, and the chart of exactly those rows', async () => {
    const t = await open(Profitability, 'pages/finance/profitability/profitability', { [TOTAL]: () => ok(totals), [LIST]: () => ok(rows) })
    expect(t.service.bodies(TOTAL)).toEqual([{ type: 'month', dateParam: '2026-12' }])
    expect(t.service.bodies(LIST)).toEqual([{ type: 'month', dateParam: '2026-12' }])
    expect(t.ui.loading).toEqual(['加载中...', 'hide'])
    expect(t.values()).toEqual(['¥1234.50', '¥-12.50', '8.12%', '¥4.00', '¥0.34', '-0.60%'])
    expect(t.tableRows()).toEqual([
      ['2026-12-01', '¥100.00', '¥2.00', '¥20.50', '19.90%'],
      ['2026-12-03', '¥50.25', '¥0.00', '¥-3.00', '-6.60%'],
    ])
    expect(drawn.at(-1)).toEqual({
      labels: ['2026-12-01', '2026-12-03'],
      series: [{ name: '流水', values: [100, 50.25] }, { name: '利润', values: [20.5, -3] }],
    })
  })

  it('an empty totals record reads zero throughout; a note opens from its icon', async () => {
    const t = await open(Profitability, 'pages/finance/profitability/profitability', { [TOTAL]: () => ok({}), [LIST]: () => ok([]) })
    expect(t.values()).toEqual(['¥0.00', '¥0.00', '0.00%', '¥0.00', '¥0.00', '0.00%'])
    expect(t.tableRows()).toEqual([])
    expect(t.w.findAll('th').map((c) => c.text())).toEqual(['日期', '流水', '配送费', '利润', '利润比'])
    await t.w.find('[aria-label="总流水说明"]').trigger('click')
    expect(t.w.text()).toContain('总流水包含配送费')
  })

  it('按年 then 查询 asks for the year and redraws; a refused totals keeps the earlier ones and the rows still come', async () => {
    let answer: object = ok(totals)
    let list = rows
    const t = await open(Profitability, 'pages/finance/profitability/profitability', { [TOTAL]: () => answer, [LIST]: () => ok(list) })
    t.ui.sheetAnswers.push(0)
    await t.button('按月').trigger('click')
    await settle()
    expect(t.service.bodies(TOTAL)).toHaveLength(1)
    expect(t.w.text()).toContain('2026年')
    answer = refused('统计暂不可用')
    list = [{ date: '2026-01', turnover: 9, deliveryFee: 0, profit: 1, lessProfitRatio: 11.1 }]
    await t.button('查询').trigger('click')
    await settle()
    expect(drawn.at(-1)).toEqual({ labels: ['2026-01'], series: [{ name: '流水', values: [9] }, { name: '利润', values: [1] }] })
    expect(t.service.bodies(TOTAL).at(-1)).toEqual({ type: 'year', dateParam: '2026' })
    expect(t.service.bodies(LIST).at(-1)).toEqual({ type: 'year', dateParam: '2026' })
    expect(t.ui.toasts).toEqual(['统计暂不可用'])
    expect(t.values()[0]).toBe('¥1234.50')
  })

  it('a transport failure says so and closes the indicator', async () => {
    const t = await open(Profitability, 'pages/finance/profitability/profitability', { [TOTAL]: () => ok(totals), [LIST]: () => ok(rows) })
    t.service.http.request = () => Promise.reject(new Error('offline'))
    await t.button('查询').trigger('click')
    await settle()
    expect(t.ui.toasts).toEqual(['网络异常，请检查网络设置', '获取数据失败'])
    expect(t.ui.loading.at(-1)).toBe('hide')
  })

  it('closing the page mid-fetch takes the indicator down; its late answers change nothing', async () => {
    const slow = held()
    const t = await open(Profitability, 'pages/finance/profitability/profitability', { [TOTAL]: slow.handler, [LIST]: () => ok(rows) })
    expect(t.ui.loading).toEqual(['加载中...'])
    t.w.unmount()
    expect(t.ui.loading).toEqual(['加载中...', 'hide'])
    slow.queue[0].release(refused('统计暂不可用'))
    await settle()
    expect(t.ui.loading).toEqual(['加载中...', 'hide'])
    expect(t.ui.toasts).toEqual([])
    expect(t.service.bodies(LIST)).toEqual([])
  })

  it('a reversed custom range is refused before anything is sent', async () => {
    const t = await open(Profitability, 'pages/finance/profitability/profitability', { [TOTAL]: () => ok(totals), [LIST]: () => ok(rows) })
    t.ui.sheetAnswers.push(3)
    await t.button('按月').trigger('click')
    await settle()
    // Pick an end date before the start through the date picker.
    await t.w.find('[aria-label^="开始日期"]').trigger('click')
    await settle()
    const popup = document.body.querySelector('.van-picker__confirm') as HTMLElement
    expect(popup).not.toBeNull()
    const vm = t.w.findComponent({ name: 'PeriodSelector' })
    vm.vm.$emit('update:modelValue', { ...(vm.props('modelValue') as object), startDate: '2026-12-20', endDate: '2026-12-10' })
    await settle()
    await t.button('查询').trigger('click')
    await settle()
    expect(t.ui.toasts).toEqual(['结束日期不能早于开始日期'])
    expect(t.service.bodies(TOTAL)).toHaveLength(1)
  })

  it('a user outside the profit list sees no figures and sends nothing', async () => {
    const t = await open(Profitability, 'pages/finance/profitability/profitability', { [TOTAL]: () => ok(totals), [LIST]: () => ok(rows) }, '10001')
    expect(t.service.calls).toEqual([])
    expect(t.w.text()).toContain('暂无查看盈利情况的权限')
  })
})

describe('order statistics', () => {
  const company = (isCompanyUser: boolean): Handler => () => ok({ userId: '10003', isCompanyUser })
  const stats = { orderCount: 3, turnover: 88.8, deliveryFee: 2, zeroMoney: 0.8 }
  const statRows = [{ date: '2026-12-05', orderCount: 3, turnover: 88.8, deliveryFee: 2, zeroMoney: 0.8 }]

  it('a company user: the query carries his id, the chart shows counts and turnover', async () => {
    const t = await open(ProxyProfitability, 'pages/finance/proxy-profitability/proxy-profitability', {
      [USER]: company(true), [PROXY_TOTAL]: () => ok(stats), [PROXY_LIST]: () => ok(statRows),
    })
    expect(t.service.bodies(PROXY_TOTAL)).toEqual([{ type: 'month', dateParam: '2026-12', insteadUserId: '10003' }])
    expect(t.values()).toEqual(['3', '¥88.80', '¥2.00', '¥0.80'])
    expect(t.tableRows()).toEqual([['2026-12-05', '3', '¥88.80', '¥2.00', '¥0.80']])
    expect(drawn.at(-1)).toEqual({ labels: ['2026-12-05'], series: [{ name: '下单数量', values: [3] }, { name: '流水', values: [88.8] }] })
  })

  it('anyone else gets no statistics request', async () => {
    const t = await open(ProxyProfitability, 'pages/finance/proxy-profitability/proxy-profitability', {
      [USER]: company(false), [PROXY_TOTAL]: () => ok(stats), [PROXY_LIST]: () => ok(statRows),
    }, '10001')
    expect(t.service.calls.map((c) => c.path)).toEqual([USER])
    expect(t.w.text()).toContain('仅业务员可以查看订单统计')
  })
})
