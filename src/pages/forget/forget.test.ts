import { describe, expect, it, vi } from 'vitest'
import { openFormPage, legacy } from '@/test/form-page'
import Forget from './forget.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), navigateBack: vi.fn() }))
const stack = await import('@/shell/stack')

const CODE = '/online/loginByCode'
const FORGET = '/online/forgetPsw'

async function openForget(routes = {}) {
  const t = await openFormPage(Forget, 'pages/forget/forget', {
    [CODE]: () => legacy(1, '验证码已发送'),
    [FORGET]: () => legacy(1, '密码修改成功，请使用新密码登录'),
    ...routes,
  })
  const { input, w } = t
  return {
    ...t,
    note: () => w.find('.account-form__note').text(),
    async fill(phone: string, code: string, password: string, relPassword: string) {
      await input('请输入手机号').setValue(phone)
      await input('获取验证码').setValue(code)
      await input('请输入新密码').setValue(password)
      await input('请再次输入新密码').setValue(relPassword)
      await input('请再次输入新密码').trigger('blur')
    },
    submit: () => t.click('确认修改'),
  }
}

describe('password recovery', () => {
  it.each([
    ['ten digits', '1381234567', '123456', 'newpass1', 'newpass1', ['请输入正确的手机号'], ''],
    ['no code', '13812345678', '', 'newpass1', 'newpass1', ['请输入验证码'], ''],
    ['both empty', '13812345678', '123456', '', '', [], ''],
    ['confirmation differs', '13812345678', '123456', 'newpass1', 'newpass2', [], '两次密码输入不一致'],
  ])('%s: stops, nothing sent', async (_n, phone, code, password, rel, toasts, note) => {
    const t = await openForget()
    await t.fill(phone, code, password, rel)
    await t.submit()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.note()).toBe(note)
    expect(t.service.bodies(FORGET)).toEqual([])
  })

  it('compares again at submit when the first field changed after the confirmation was left', async () => {
    const t = await openForget()
    await t.fill('13812345678', '123456', 'newpass1', 'newpass1')
    expect(t.note()).toBe('')
    await t.input('请输入新密码').setValue('newpass9')
    await t.submit()
    expect(t.note()).toBe('两次密码输入不一致')
    expect(t.service.bodies(FORGET)).toEqual([])
  })

  it('on success toasts the message and goes back 2000 ms later; a refusal stays', async () => {
    vi.useFakeTimers()
    try {
      const t = await openForget()
      await t.fill('13812345678', '123456', 'newpass1', 'newpass1')
      await t.submit()
      expect(t.service.bodies(FORGET)).toEqual([{ phone: '13812345678', code: '123456', psw: 'newpass1', cid: '' }])
      expect(t.ui.toasts).toEqual(['密码修改成功，请使用新密码登录'])
      await vi.advanceTimersByTimeAsync(1999)
      expect(stack.navigateBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(stack.navigateBack).toHaveBeenCalledTimes(1)

      vi.mocked(stack.navigateBack).mockClear()
      const r = await openForget({ [FORGET]: () => legacy(0, '验证码错误') })
      await r.fill('13812345678', '000000', 'newpass1', 'newpass1')
      await r.submit()
      expect(r.ui.toasts).toEqual(['验证码错误'])
      await vi.advanceTimersByTimeAsync(3000)
      expect(stack.navigateBack).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks for a code only for an 11-character number', async () => {
    const t = await openForget()
    await t.input('请输入手机号').setValue('1381234567')
    await t.requestCode()
    expect(t.ui.toasts).toEqual(['请输入正确的手机号'])
    await t.input('请输入手机号').setValue('13812345678')
    await t.requestCode()
    expect(t.service.bodies(CODE)).toEqual([{ phone: '13812345678' }])
  })
})
