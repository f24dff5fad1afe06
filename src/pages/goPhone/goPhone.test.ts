import { describe, expect, it, vi } from 'vitest'
import { openFormPage, legacy } from '@/test/form-page'
import GoPhone from './goPhone.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), navigateBack: vi.fn() }))
const stack = await import('@/shell/stack')

const CODE = '/online/loginByCode'
const BIND = '/online/bindPhone'

async function openBinding(routes = {}) {
  const t = await openFormPage(GoPhone, 'pages/goPhone/goPhone', {
    [CODE]: () => legacy(1, '验证码已发送'),
    [BIND]: () => legacy(1, '手机号绑定成功'),
    ...routes,
  })
  const { input } = t
  return {
    ...t,
    async fill(phone: string, code: string, psw: string, newpsw: string) {
      await input('手机号').setValue(phone)
      await input('请输入验证码').setValue(code)
      await input('请输入密码').setValue(psw)
      await input('确认密码').setValue(newpsw)
    },
    code: t.requestCode,
    submit: () => t.click('提交'),
  }
}

describe('phone binding', () => {
  it.each(['1381234567', '12812345678'])('%s gets no code', async (phone) => {
    const t = await openBinding()
    await t.fill(phone, '', '', '')
    await t.code()
    expect(t.ui.toasts).toEqual(['请输入正确的手机号'])
    expect(t.service.calls).toEqual([])
  })

  it('a code answer with state 0 closes the page 2000 ms later', async () => {
    vi.useFakeTimers()
    try {
      const t = await openBinding({ [CODE]: () => legacy(0, '手机号格式错误') })
      await t.fill('13812345678', '', '', '')
      await t.code()
      expect(t.ui.toasts).toEqual(['手机号格式错误'])
      await vi.advanceTimersByTimeAsync(2000)
      expect(stack.navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['passwords differ', '13812345678', '123456', 'bound123', 'bound124', '两次密码输入不一致'],
    ['no code', '13812345678', '', 'bound123', 'bound123', '请输入验证码'],
    ['no password', '13812345678', '123456', '', '', '请输入密码'],
  ])('%s: "%s", nothing sent', async (_n, phone, code, psw, newpsw, toast) => {
    const t = await openBinding()
    await t.fill(phone, code, psw, newpsw)
    await t.submit()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.service.bodies(BIND)).toEqual([])
  })

  it('binds the proven number and goes back after 2000 ms', async () => {
    vi.mocked(stack.navigateBack).mockClear()
    vi.useFakeTimers()
    try {
      const t = await openBinding()
      await t.fill('13812345678', '123456', 'bound123', 'bound123')
      await t.submit()
      expect(t.service.bodies(BIND)).toEqual([{ phone: '13812345678', code: '123456', psw: 'bound123' }])
      expect(t.ui.toasts).toEqual(['手机号绑定成功'])
      await vi.advanceTimersByTimeAsync(2000)
      expect(stack.navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
