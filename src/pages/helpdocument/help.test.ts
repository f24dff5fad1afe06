import { beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { settings } from '@/settings'
import { appUpdate } from '@/features/update/update'
import type { AppUpdateOptions } from '@/features/update/upgrade'
import HelpIndex from './helpdocument.vue'
import FindProduct from '../findproduct/findproduct.vue'
import SearchProduct from '../searchproduct/searchproduct.vue'
import Feedback from '../soft-tc/soft-tc.vue'
import About from '../aboutproduct/aboutproduct.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), navigateTo: vi.fn() }))
const stack = await import('@/shell/stack')

const buttonOf = (wrapper: { findAll: (s: string) => Array<{ text: () => string }> }, text: string) =>
  wrapper.findAll('button, .van-cell').find((b) => b.text() === text) as unknown as { trigger: (e: string) => Promise<void> }

beforeEach(() => vi.mocked(stack.navigateTo).mockClear())

describe('help pages', () => {
  it('the index opens its five articles, and not the restocking one', async () => {
    installFakes()
    const page = await mountPage(HelpIndex, 'pages/helpdocument/helpdocument')
    await page.open()
    const cells = page.wrapper.findAll('.van-cell')
    expect(cells.map((c) => c.text())).toEqual([
      '1.怎么找到商品？',
      '2.提交订单要注意哪些事情？',
      '3.如何支付货款？',
      '4.如何删除订单？',
      '5.如何搜索商品更快？',
    ])
    for (const c of cells) await c.trigger('click')
    expect(vi.mocked(stack.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/findproduct/findproduct',
      '/pages/commit-order/commit-order',
      '/pages/pro-pay/pro-pay',
      '/pages/close-order/close-order',
      '/pages/searchproduct/searchproduct',
    ])
  })

  it('an article shows its sections and pictures, and thanks for every vote', async () => {
    const { ui } = installFakes()
    const page = await mountPage(FindProduct, 'pages/findproduct/findproduct')
    await page.open()
    expect(page.wrapper.find('.help__hello').text()).toBe('亲爱的用户：')
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual(['1.通过分类：', '2.搜索或扫码：', '3.订过的商品：'])
    expect(page.wrapper.findAll('img').map((i) => i.attributes('src')!.split('/img/img/')[1])).toEqual([
      'prolist.png',
      'searchpro.png',
      'prord.png',
    ])
    for (const vote of ['有用', '有用', '没用']) await buttonOf(page.wrapper, vote).trigger('click')
    expect(ui.toasts).toEqual(['感谢您对我们的认可！', '感谢您对我们的认可！', '感谢您的选择，我们将进行改进！'])
  })

  it('the search article ends its last section with the search picture', async () => {
    installFakes()
    const page = await mountPage(SearchProduct, 'pages/searchproduct/searchproduct')
    await page.open()
    const sections = page.wrapper.findAll('.help__section')
    expect(sections.map((s) => s.find('h2').text())).toEqual(['1.关键字', '2.条形码', '3.拆词', '4.首字母'])
    expect(sections.map((s) => s.findAll('img').length)).toEqual([0, 0, 0, 1])
  })
})

describe('feedback', () => {
  const SEND = '/uni/feedback/insertFeedback'
  async function open(send: Handler = () => ok(null, {}, '反馈成功')) {
    const fakes = installFakes({ [SEND]: send })
    const page = await mountPage(Feedback, 'pages/soft-tc/soft-tc')
    await page.open()
    const field = page.wrapper.find('textarea')
    return { ...fakes, page, field, count: () => page.wrapper.find('.feedback__count').text() }
  }
  const pressed = (page: Awaited<ReturnType<typeof open>>['page']) =>
    page.wrapper.findAll('.feedback__kind').filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.text())

  it('a tile changes the hint and shows as chosen; the last one chosen stays', async () => {
    const { page, field } = await open()
    expect(field.attributes('placeholder')).toBe('    请描述您对Velmora的反馈或建议吧~')
    expect(pressed(page)).toEqual([])
    await buttonOf(page.wrapper, '体验问题').trigger('click')
    await buttonOf(page.wrapper, '其他').trigger('click')
    expect(field.attributes('placeholder')).toBe('可畅所欲言填写你的诉求')
    expect(pressed(page)).toEqual(['其他'])
  })

  it.each([
    ['nothing typed', '', '亲，不能提交空数据哦', '0/225', 0],
    ['blanks count as a text', '   ', '反馈成功', '0/225', 1],
    ['a text is confirmed and cleared', '希望增加发票功能', '反馈成功', '0/225', 1],
  ])('%s', async (_name, typed, toast, after, sent) => {
    const { page, field, ui, count, service } = await open()
    await field.setValue(typed)
    await buttonOf(page.wrapper, '提交').trigger('click')
    await settle()
    expect(ui.toasts).toEqual([toast])
    expect(count()).toBe(after)
    expect(service.bodies(SEND)).toHaveLength(sent)
  })

  it('sends the kind, text and app version, and confirms only on the answer', async () => {
    const answer = held()
    const { page, field, ui, service } = await open(answer.handler)
    await buttonOf(page.wrapper, '新功能建议').trigger('click')
    await field.setValue('希望增加发票功能')
    await buttonOf(page.wrapper, '提交').trigger('click')
    await buttonOf(page.wrapper, '提交中...').trigger('click')
    await settle()
    expect(service.bodies(SEND)).toEqual([{ kind: '新功能建议', content: '希望增加发票功能', appVersion: settings.appVersion }])
    expect(ui.toasts).toEqual([])
    answer.queue[0].release(ok(null, {}, '反馈成功'))
    await settle()
    expect(ui.toasts).toEqual(['反馈成功'])
    expect((field.element as HTMLTextAreaElement).value).toBe('')
  })

  it('a refusal says so and keeps the text', async () => {
    const { page, field, ui } = await open(() => refused('反馈内容最多225个字'))
    await field.setValue('希望增加发票功能')
    await buttonOf(page.wrapper, '提交').trigger('click')
    await settle()
    expect(ui.toasts).toEqual(['反馈内容最多225个字'])
    expect((field.element as HTMLTextAreaElement).value).toBe('希望增加发票功能')
  })

  // An emoji is one character to the cap and to the counter alike.
  it.each(['好', '😀'])('the field holds at most 225 characters of %s and the counter stops there', async (char) => {
    const { field, count } = await open()
    await field.setValue(char.repeat(300))
    await settle()
    expect((field.element as HTMLTextAreaElement).value).toBe(char.repeat(225))
    expect(count()).toBe('225/225')
  })
})

describe('about', () => {
  it('shows the installed version, checks for updates as "about" and opens the documents', async () => {
    const checks: AppUpdateOptions[] = []
    const check = vi.spyOn(appUpdate, 'check').mockImplementation((o) => void checks.push(o))
    const opened: string[] = []
    const { page } = await (async () => {
      installFakes()
      const { platform, setPlatform } = await import('@/platform')
      const system = platform.system
      const info = system.info()
      const packages = platform.packages
      setPlatform({
        system: { ...system, info: () => ({ ...info, appVersion: '9.8.7' }) },
        packages: { ...packages, openUrl: async (url) => (opened.push(url), true) },
      })
      const page = await mountPage(About, 'pages/aboutproduct/aboutproduct')
      await page.open()
      return { page }
    })()
    const cells = page.wrapper.findAll('.van-cell')
    expect(cells[0].text()).toBe('检查更新当前版本9.8.7')
    expect(page.wrapper.text()).toContain('邀请好友扫描二维码，直接下载安装')
    for (const c of cells) await c.trigger('click')
    expect(checks).toEqual([
      expect.objectContaining({ type: 'about', title: '检测到有新版本！', oktext: '立即升级', canceltext: '暂不升级' }),
    ])
    expect(opened).toEqual([settings.privacyUrl, settings.agreementUrl, settings.siteUrl])
    check.mockRestore()
  })
})
