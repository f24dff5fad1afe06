import { describe, expect, it, vi } from 'vitest'
import { ok, refused, type Handler } from '@/test/page-harness'
import { openFormPage } from '@/test/form-page'
import MyPsw from './myPsw.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), redirectTo: vi.fn(), navigateTo: vi.fn() }))
const stack = await import('@/shell/stack')

const UPDATE = '/uni/user-info/updatePassword'

async function openPsw(answer: Handler = () => ok(null, {}, '密码修改成功，请重新登录')) {
  localStorage.setItem('userId', '10001')
  localStorage.setItem('token', 'tok')
  localStorage.setItem('loginToken', 'lt')
  const t = await openFormPage(MyPsw, 'pages/my/myPsw/myPsw', { [UPDATE]: answer })
  const { input, w } = t
  return {
    ...t,
    async fill(oldpsw: string, newpsw: string, again: string) {
      await input('请输入旧密码').setValue(oldpsw)
      await input('请输入新密码').setValue(newpsw)
      await input('请确认新密码').setValue(again)
    },
    blurConfirmation: () => input('请确认新密码').trigger('blur'),
    note: () => w.find('.account-form__note').text(),
    submit: () => t.click('提交'),
  }
}

describe('password change', () => {
  it.each([
    ['no old password', '', 'newpass1', 'newpass1', '请输入原密码'],
    ['no new password', 'velmora123', '', 'newpass1', '请输入新密码'],
    ['no confirmation', 'velmora123', 'newpass1', '', '请再次输入新密码'],
    ['confirmation differs', 'velmora123', 'newpass1', 'newpass2', '两次密码不同'],
  ])('%s: "%s", nothing sent', async (_n, oldpsw, newpsw, again, toast) => {
    const t = await openPsw()
    await t.fill(oldpsw, newpsw, again)
    await t.submit()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.ui.modals).toEqual([])
    expect(t.service.calls).toEqual([])
  })

  it('notes a mismatch when the confirmation is left', async () => {
    const t = await openPsw()
    await t.fill('velmora123', 'newpass1', 'newpass2')
    await t.blurConfirmation()
    expect(t.note()).toBe('两次密码输入不一致')
  })

  it('after a change the store holds no credential and the login page replaces this one 1000 ms later', async () => {
    vi.useFakeTimers()
    try {
      const t = await openPsw()
      await t.fill('velmora123', 'newpass1', 'newpass1')
      await t.submit()
      expect(t.ui.modals.map((m) => m.content)).toEqual(['确认提交？'])
      expect(t.service.bodies(UPDATE)).toEqual([{ userId: '10001', password: 'newpass1', oldPassword: 'velmora123' }])
      expect(t.ui.toasts).toEqual(['密码修改成功，请重新登录'])
      expect(['userId', 'token', 'loginToken'].map((k) => t.store.get(k))).toEqual(['', '', ''])
      await vi.advanceTimersByTimeAsync(999)
      expect(stack.redirectTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(stack.redirectTo).toHaveBeenCalledWith('/pages/login/login')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused change keeps the login and the page', async () => {
    vi.mocked(stack.redirectTo).mockClear()
    const t = await openPsw(() => refused('原密码错误'))
    await t.fill('wrong', 'newpass1', 'newpass1')
    await t.submit()
    expect(t.ui.toasts).toEqual(['原密码错误'])
    expect(t.store.get('token')).toBe('tok')
    expect(stack.redirectTo).not.toHaveBeenCalled()
  })
})
