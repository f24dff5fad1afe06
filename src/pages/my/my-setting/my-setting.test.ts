import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok } from '@/test/page-harness'
import { settings } from '@/settings'
import Setting from './my-setting.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
}))
const stack = await import('@/shell/stack')

const INFO = '/uni/user-info/getUserInfo'
const CLOSE = '/uni/user-info/signOutUserInfo'

async function openSetting(userId: string, isCompanyUser = false) {
  const fakes = installFakes({
    [INFO]: (b) => ok({ userId: b.userId, nickName: '老王', userMobile: '', avatarUrl: '', userName: 'x', isCompanyUser }),
    [CLOSE]: () => ok(null),
  })
  if (userId) {
    fakes.store.set('userId', userId)
    fakes.store.set('token', 'tok')
  }
  const page = await mountPage(Setting, 'pages/my/my-setting/my-setting')
  await page.open()
  const texts = () => page.wrapper.findAll('.van-cell__title').map((c) => c.text())
  const click = async (text: string) => {
    const el = page.wrapper.findAll('.van-cell, button').find((c) => c.text() === text)!
    await el.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
  }
  return { ...fakes, page, texts, click }
}

beforeEach(() => {
  vi.mocked(stack.reLaunch).mockClear()
})

describe('settings entries', () => {
  const profitUser = settings.profitUsers[0]
  it.each([
    ['customer', 'c1', false, ['个人资料', '我的地址', '账号注销']],
    ['company user', 'c1', true, ['个人资料', '我的地址', '代客下单', '代客下单列表', '订单统计', '账号注销']],
    ['profit user', profitUser, false, ['个人资料', '我的地址', '盈利情况', '账号注销']],
    ['company profit user', profitUser, true, ['个人资料', '我的地址', '代客下单', '代客下单列表', '订单统计', '盈利情况', '账号注销']],
    ['logged out', '', false, ['个人资料', '我的地址', '账号注销']],
  ])('%s', async (_n, userId, company, expected) => {
    const t = await openSetting(userId, company)
    expect(t.texts()).toEqual(expected)
    expect(t.service.bodies(INFO)).toEqual(userId ? [{ userId }] : [])
  })
})

describe('logout and account closing', () => {
  it('logged out: asks to log in; cancel stays but forgets the user', async () => {
    const t = await openSetting('')
    t.ui.answers.push(false)
    await t.click('注销登录')
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '您还未登陆，请登录' })
    expect(stack.reLaunch).not.toHaveBeenCalled()
  })

  it('logout removes the user and its credentials, then relaunches at login', async () => {
    const t = await openSetting('c1')
    await t.click('注销登录')
    expect(t.ui.modals[0].content).toBe('确认退出登录？')
    expect([t.store.get('userId'), t.store.get('token')]).toEqual(['', ''])
    expect(stack.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('logout cancelled keeps everything', async () => {
    const t = await openSetting('c1')
    t.ui.answers.push(false)
    await t.click('注销登录')
    expect(t.store.get('userId')).toBe('c1')
    expect(stack.reLaunch).not.toHaveBeenCalled()
  })

  it('account closing tells the service, then forgets the login and relaunches', async () => {
    const t = await openSetting('c1')
    await t.click('账号注销')
    expect(t.ui.modals[0].content).toBe(
      '注销账号后数据只能保留30天,过期后将清空数据，在此期间您可以重新登录进行还原数据，确认注销账号吗？',
    )
    expect(t.service.bodies(CLOSE)).toEqual([{ userId: 'c1' }])
    expect(t.ui.toasts).toEqual(['注销成功'])
    expect([t.store.get('userId'), t.store.get('token')]).toEqual(['', ''])
    expect(stack.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a refused account closing shows the message and stays logged in', async () => {
    const t = await openSetting('c1')
    t.service.routes[CLOSE] = () => ({ code: 500, success: false, message: '稍后再试', data: {} })
    await t.click('账号注销')
    expect(t.ui.toasts).toEqual(['稍后再试'])
    expect(t.store.get('userId')).toBe('c1')
    expect(stack.reLaunch).not.toHaveBeenCalled()
  })

  it('without an answer nothing is closed: the user stays logged in on the page', async () => {
    const t = await openSetting('c1', true)
    t.service.http.request = () => Promise.reject(new TypeError('offline'))
    await t.page.show()
    await t.click('账号注销')
    expect(t.ui.toasts).toEqual(['网络异常，请检查网络设置', '网络异常，请检查网络设置'])
    expect([t.store.get('userId'), t.store.get('token')]).toEqual(['c1', 'tok'])
    expect(stack.reLaunch).not.toHaveBeenCalled()
    // The entries loaded before the failed refresh stay.
    expect(t.texts()).toContain('代客下单')
  })
})
