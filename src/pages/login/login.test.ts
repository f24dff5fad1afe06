import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, refused, settle } from '@/test/page-harness'
import { setPlatform } from '@/platform'
import { createWebSystem } from '@/platform/web/system'
import { createNativeAuth, type AppleAuthorize } from '@/platform/native/auth'
import type { AuthFacility } from '@/platform/types'
import Login from './login.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
}))
const stack = await import('@/shell/stack')

const SMS = '/uni/user-info/mobileVerificationCodeLogin'
const PWD = '/uni/user-info/mobilePasswordLogin'
const SEND = '/uni/user-info/sendMessage'
const record = { userId: 'u7', temporaryToken: 'tok-7', loginToken: 'lt-7' }

function system(platformName: 'android' | 'ios' | 'web', osVersion = '') {
  const base = createWebSystem()
  return { ...base, info: () => ({ ...base.info(), platform: platformName, osVersion }) }
}

async function openLogin(routes = {}, os = system('android', '13'), auth?: AuthFacility) {
  const fakes = installFakes({
    [SMS]: () => ok(record, {}, '登录成功'),
    [PWD]: () => ok(record, {}, '登录成功'),
    [SEND]: () => ({ code: 200, success: true, message: '验证码已发送', data: {} }),
    ...routes,
  })
  setPlatform(auth ? { system: os, auth } : { system: os })
  const page = await mountPage(Login, 'pages/login/login')
  await page.open()
  const w = page.wrapper
  const inputs = () => w.findAll('input.login__input')
  return {
    ...fakes,
    page,
    w,
    async type(phone: string, second: string) {
      await inputs()[0].setValue(phone)
      await inputs()[1].setValue(second)
    },
    async tick() {
      await w.find('.van-checkbox').trigger('click')
    },
    async submit() {
      await w.find('form').trigger('submit')
      await settle()
    },
    async switchMode() {
      await w.find('[aria-label="切换登录方式"]').trigger('click')
    },
  }
}

beforeEach(() => {
  vi.mocked(stack.switchTab).mockClear()
})

describe('login form', () => {
  it.each([
    ['only spaces', '   ', '1234', true, 1, '手机/邮箱格式不正确'],
    ['no code', '13812345678', '', true, 1, '验证码不能为空'],
    ['no password', 'a@b.cn', '', true, 0, '请输入密码'],
    ['box not ticked', '13812345678', '1234', false, 1, '请勾选Velmora隐私政策'],
  ])('%s: toast, nothing sent', async (_n, phone, second, tick, mode, toast) => {
    const t = await openLogin()
    if (mode === 0) await t.switchMode()
    await t.type(phone, second)
    if (tick) await t.tick()
    await t.submit()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.service.calls).toEqual([])
  })

  it('logs in by code: stores userId, token, loginToken in that order, opens the my tab, toasts', async () => {
    const t = await openLogin()
    const writes: string[] = []
    const set = t.store.set.bind(t.store)
    t.store.set = (k, v) => {
      writes.push(k)
      set(k, v)
    }
    await t.type('13812345678', '654321')
    await t.tick()
    await t.submit()
    expect(t.service.bodies(SMS)).toEqual([{ userName: '13812345678', verificationCode: '654321' }])
    expect(writes).toEqual(['userId', 'token', 'loginToken'])
    expect(t.store.get('token')).toBe('tok-7')
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/my/my')
    expect(t.ui.toasts).toEqual(['登录成功'])
  })

  it('logs in by password with an e-mail; the phone field survives mode switches, a password does not', async () => {
    const t = await openLogin()
    await t.switchMode()
    await t.type('buyer@example.cn', 'secret1')
    await t.switchMode()
    const second = () => t.w.findAll('input.login__input')[1].element as HTMLInputElement
    expect(second().value).toBe('')
    expect((t.w.findAll('input.login__input')[0].element as HTMLInputElement).value).toBe('buyer@example.cn')
    await t.switchMode()
    await t.type('buyer@example.cn', 'secret1')
    expect(t.w.find('input[type=password]').exists()).toBe(true)
    expect(t.w.find('.login__submit').text()).toBe('登录')
    await t.tick()
    await t.submit()
    expect(t.service.bodies(PWD)).toEqual([{ userName: 'buyer@example.cn', password: 'secret1', status: 0, cid: '' }])
  })

  it('a refused login shows the message and stores nothing', async () => {
    const t = await openLogin({ [SMS]: () => refused('验证码错误') })
    await t.type('13812345678', '000000')
    await t.tick()
    await t.submit()
    expect(t.ui.toasts).toEqual(['验证码错误'])
    expect(t.store.get('userId')).toBe('')
    expect(stack.switchTab).not.toHaveBeenCalled()
  })

  it('a login without an answer stops quietly and can be sent again', async () => {
    const t = await openLogin()
    const online = t.service.http.request
    t.service.http.request = () => Promise.reject(new TypeError('offline'))
    await t.type('13812345678', '123456')
    await t.tick()
    await t.submit()
    expect(t.ui.toasts).toEqual(['网络异常，请检查网络设置'])
    expect(stack.switchTab).not.toHaveBeenCalled()
    t.service.http.request = online
    await t.submit()
    expect(t.service.bodies(SMS)).toHaveLength(1)
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/my/my')
  })
})

describe('code button', () => {
  it.each([
    ['12812345678', false],
    ['1381234567', false],
    ['13812345678', true],
  ])('%s sends a code: %s', async (phone, sends) => {
    const t = await openLogin()
    await t.type(phone, '')
    await t.w.find('button.sms-code').trigger('click')
    await settle()
    expect(t.service.bodies(SEND)).toEqual(sends ? [{ messageType: 'login', mobile: phone }] : [])
    expect(t.ui.toasts).toEqual([sends ? '验证码已发送' : '手机号格式错误'])
  })

  it('a refused request starts no countdown: the button can be used again at once', async () => {
    const t = await openLogin({ [SEND]: () => refused('验证码发送过于频繁，请42秒后再试') })
    await t.type('13812345678', '')
    await t.w.find('button.sms-code').trigger('click')
    await settle()
    expect(t.ui.toasts).toEqual(['验证码发送过于频繁，请42秒后再试'])
    const button = t.w.find('button.sms-code')
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    await settle()
    expect(t.service.bodies(SEND)).toHaveLength(2)
  })

  it('works again at once when the code request gets no answer', async () => {
    const t = await openLogin()
    t.service.http.request = () => Promise.reject(new TypeError('offline'))
    await t.type('13812345678', '')
    await t.w.find('button.sms-code').trigger('click')
    await settle()
    expect(t.ui.toasts).toEqual(['网络异常，请检查网络设置'])
    expect(t.w.find('button.sms-code').attributes('disabled')).toBeUndefined()
  })

  it('counts down from 59, is active again after 60 s, and stops when the page closes', async () => {
    vi.useFakeTimers()
    try {
      const t = await openLogin()
      await t.type('13812345678', '')
      const button = () => t.w.find('button.sms-code')
      await button().trigger('click')
      await settle()
      expect(button().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(1000)
      expect(button().text()).toBe('59秒后重发')
      await button().trigger('click')
      expect(t.service.bodies(SEND)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(59000)
      expect(button().text()).toBe('获取验证码')
      expect(button().attributes('disabled')).toBeUndefined()
      await button().trigger('click')
      await settle()
      await vi.advanceTimersByTimeAsync(3000)
      expect(button().text()).toBe('57秒后重发')
      await t.page.unload()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps counting down across a switch to the password and back, so no second code can be asked for', async () => {
    vi.useFakeTimers()
    try {
      const t = await openLogin()
      await t.type('13812345678', '')
      await t.w.find('button.sms-code').trigger('click')
      await settle()
      await vi.advanceTimersByTimeAsync(1000)
      await t.switchMode()
      expect(t.w.find('button.sms-code').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(5000)
      await t.switchMode()
      const button = t.w.find('button.sms-code')
      expect(button.text()).toBe('54秒后重发')
      expect(button.attributes('disabled')).toBeDefined()
      await button.trigger('click')
      expect(t.service.bodies(SEND)).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('Apple login', () => {
  const APPLE = '/uni/user-info/appleLogin'
  const signedIn: AppleAuthorize = async () => ({
    response: { user: '001234.apple', identityToken: 'id.token.sig', givenName: '晓明', familyName: '李', email: 'x@relay.test', authorizationCode: 'c' },
  })
  const appleAuth = (os: ReturnType<typeof system>, available = true, authorize: AppleAuthorize = signedIn) =>
    createNativeAuth(() => os, { clientId: 'com.velmora.shop', available: () => available, authorize })

  it.each([
    ['android', '13', true, false],
    ['ios', '12.5', true, false],
    ['ios', '13.1', true, true],
    ['ios', '16.4', true, true],
    ['ios', '16.4', false, false],
    ['web', '', false, false],
  ] as const)('on %s %s with the sign-in plugin %s the icon shows: %s', async (name, version, available, shown) => {
    const os = system(name, version)
    const t = await openLogin({}, os, appleAuth(os, available))
    await settle()
    expect(t.w.find('[aria-label="通过Apple登录"]').exists()).toBe(shown)
  })

  it('signs in with Apple, hands the identity token to the service and opens "my"', async () => {
    const os = system('ios', '17.2')
    const t = await openLogin({ [APPLE]: () => ok(record, {}, '登录成功') }, os, appleAuth(os))
    await settle()
    await t.tick()
    await t.w.find('[aria-label="通过Apple登录"]').trigger('click')
    await settle()
    expect(t.service.bodies(APPLE)).toEqual([{ jwt: 'id.token.sig', openId: '001234.apple', name: '晓明', email: 'x@relay.test' }])
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/my/my')
    expect(t.ui.toasts.at(-1)).toBe('登录成功')
  })

  it('a closed sign-in sheet says "登录失败err" and sends nothing; a refusal shows the service message', async () => {
    const os = system('ios', '17.2')
    const closed = await openLogin({}, os, appleAuth(os, true, () => Promise.reject(new Error('The user canceled'))))
    await settle()
    await closed.tick()
    await closed.w.find('[aria-label="通过Apple登录"]').trigger('click')
    await settle()
    expect(closed.ui.toasts).toEqual(['登录失败err'])
    expect(closed.service.calls).toEqual([])

    const refusedLogin = await openLogin({ [APPLE]: () => refused('Apple身份验证失败，请重新登录') }, os, appleAuth(os))
    await settle()
    await refusedLogin.tick()
    await refusedLogin.w.find('[aria-label="通过Apple登录"]').trigger('click')
    await settle()
    expect(refusedLogin.ui.toasts.at(-1)).toBe('Apple身份验证失败，请重新登录')
    expect(stack.switchTab).not.toHaveBeenCalled()
  })
})
