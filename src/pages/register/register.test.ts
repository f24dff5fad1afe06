import { describe, expect, it, vi } from 'vitest'
import { openFormPage, legacy } from '@/test/form-page'
import Register from './register.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), navigateTo: vi.fn() }))
const stack = await import('@/shell/stack')

const CODE = '/online/loginByCode'
const REGISTER = '/online/register'

interface Filled { name?: string; phone?: string; code?: string; password?: string; relPassword?: string; invite?: boolean; ext?: string }

async function openRegister(routes = {}) {
  const t = await openFormPage(Register, 'pages/register/register', {
    [CODE]: () => legacy(1, '验证码已发送'),
    [REGISTER]: () => legacy(1, '注册成功，请登录'),
    ...routes,
  })
  const { input, w } = t
  return {
    ...t,
    async fill(f: Filled) {
      await input('请输入用户昵称').setValue(f.name ?? '')
      await input('请输入手机号').setValue(f.phone ?? '')
      await input('获取验证码').setValue(f.code ?? '')
      await input('请输入密码').setValue(f.password ?? '')
      await input('请再次输入密码').setValue(f.relPassword ?? '')
      await input('请再次输入密码').trigger('blur')
      if (f.invite) {
        await w.find('[role="switch"]').trigger('click')
        await input('请输入邀请码').setValue(f.ext ?? '')
      }
    },
    submit: () => t.click('注册'),
  }
}

const good: Filled = { name: '陈小北', phone: '15412345678', code: '123456', password: 'secret12', relPassword: 'secret12' }

describe('registration', () => {
  it.each<[string, Filled, string[]]>([
    ['no nickname', { ...good, name: '  ' }, ['用户名称不能为空']],
    ['ten digits', { ...good, phone: '1541234567' }, ['请输入正确的手机号']],
    ['no code', { ...good, code: '' }, ['请输入验证码']],
    ['both passwords empty', { ...good, password: '', relPassword: '' }, []],
    ['repeat differs (told when the field was left)', { ...good, relPassword: 'secret13' }, []],
    ['switch on, no invitation code', { ...good, invite: true, ext: '' }, ['请输入邀请码']],
  ])('%s: stops with %j, nothing sent', async (_n, filled, toasts) => {
    const t = await openRegister()
    await t.fill(filled)
    t.ui.toasts.length = 0
    await t.submit()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.service.bodies(REGISTER)).toEqual([])
  })

  it('compares the passwords again when the first one changed after the repeat field was left', async () => {
    const t = await openRegister()
    await t.fill({ ...good, relPassword: 'secret13' })
    expect(t.ui.toasts).toEqual(['两次密码输入不一致'])
    await t.input('请再次输入密码').setValue('secret12')
    await t.input('请再次输入密码').trigger('blur')
    await t.input('请输入密码').setValue('changed1')
    t.ui.toasts.length = 0
    await t.submit()
    expect(t.ui.toasts).toEqual(['两次密码输入不一致'])
    expect(t.service.bodies(REGISTER)).toEqual([])
  })

  it('sends the form, the repeated password and the switch, then opens the login page', async () => {
    const t = await openRegister()
    await t.fill({ ...good, invite: true, ext: '10003' })
    await t.submit()
    expect(t.ui.toasts).toEqual(['请求已发送'])
    expect(t.service.bodies(REGISTER)).toEqual([
      { name: '陈小北', phone: '15412345678', code: '123456', psw: 'secret12', cid: '', switchA: true, ext_code: '10003' },
    ])
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a refusal shows its message and keeps the form', async () => {
    vi.mocked(stack.navigateTo).mockClear()
    const t = await openRegister({ [REGISTER]: () => legacy(0, '该手机号已注册，请直接登录') })
    await t.fill(good)
    await t.submit()
    expect(t.ui.toasts).toEqual(['请求已发送', '该手机号已注册，请直接登录'])
    expect(stack.navigateTo).not.toHaveBeenCalled()
    expect((t.input('请输入用户昵称').element as HTMLInputElement).value).toBe('陈小北')
  })
})

describe('registration code button', () => {
  it.each([
    ['15412345678', false],
    ['17912345678', false],
    ['16212345678', true],
    ['19912345678', true],
  ])('%s asks for a code: %s', async (phone, sends) => {
    const t = await openRegister()
    await t.input('请输入手机号').setValue(phone)
    await t.requestCode()
    expect(t.service.bodies(CODE)).toEqual(sends ? [{ phone }] : [])
    expect(t.ui.toasts).toEqual([sends ? '验证码已发送' : '手机号格式错误'])
  })

  it('counts down only after a code went out, and stops when the page closes', async () => {
    vi.useFakeTimers()
    try {
      let answer = legacy(0, '验证码发送过于频繁，请30秒后再试')
      const t = await openRegister({ [CODE]: () => answer })
      const button = () => t.w.find('button.sms-code')
      await t.input('请输入手机号').setValue('13912345678')
      await t.requestCode()
      await vi.advanceTimersByTimeAsync(1000)
      expect(button().text()).toBe('获取验证码')
      expect(button().attributes('disabled')).toBeUndefined()

      answer = legacy(1, '验证码已发送')
      await t.requestCode()
      expect(button().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(2000)
      expect(button().text()).toBe('58秒后重发')
      await t.page.unload()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
