// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'

interface Legacy { state: number; msg: string; data: unknown }
interface Login { userId: string; temporaryToken: string }

const svc = serviceForFile()

const legacy = async (path: string, body: unknown) => (await svc.post(`/online/${path}`, body)).body as unknown as Legacy

async function codeFor(phone: string): Promise<string> {
  const sent = await legacy('loginByCode', { phone })
  expect(sent, phone).toMatchObject({ state: 1, msg: '验证码已发送' })
  return (await svc.get<{ code: string }>(`/dev/sms/${phone}`)).body.data.data!.code
}

const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')
const passwordLogin = (userName: string, password: string) =>
  svc.post<Login>('/uni/user-info/mobilePasswordLogin', { userName, password, status: 0, cid: '' })

const form = (over: Record<string, unknown>) => ({ name: '新用户', phone: '13512340001', code: '123456', psw: 'secret12', cid: '', switchA: false, ext_code: '', ...over })

describe('older account interface', () => {
  it('registers an account that logs in on the current interface with the chosen password', async () => {
    const phone = '13512340001'
    const code = await codeFor(phone)
    const done = await legacy('register', form({ phone, code, name: '  陈小北 ' }))
    expect(done).toMatchObject({ state: 1, msg: '注册成功，请登录' })

    const login = await passwordLogin(phone, 'secret12')
    expect(login.body.success).toBe(true)
    const { userId, temporaryToken } = login.body.data.data!
    const info = await svc.post<{ nickName: string; userMobile: string }>('/uni/user-info/getUserInfo', { userId }, temporaryToken)
    expect(info.body.data.data).toMatchObject({ nickName: '陈小北', userMobile: phone })

    // The spent code does not register twice, and a fresh one cannot take the number over.
    expect(await legacy('register', form({ phone, code }))).toMatchObject({ state: 0, msg: '验证码已失效，请重新获取' })
    await svc.advance(61)
    const again = await codeFor(phone)
    expect(await legacy('register', form({ phone, code: again, psw: 'other123' }))).toMatchObject({ state: 0, msg: '该手机号已注册，请直接登录' })
    expect((await passwordLogin(phone, 'other123')).body.success).toBe(false)
    // That refusal left the code usable for a code login on the current form.
    const byCode = await svc.post('/uni/user-info/mobileVerificationCodeLogin', { userName: phone, verificationCode: again })
    expect(byCode.body.success).toBe(true)
  })

  it('checks every field in the order of the form, before a code is tested', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '  ' }, '昵称不能为空'],
      [{ name: '名'.repeat(21) }, '昵称不能超过20个字符'],
      [{ name: 'a\u0007b' }, '昵称不能包含控制字符'],
      [{ phone: '12812345678' }, '手机号格式错误'],
      [{ phone: '1351234000' }, '手机号格式错误'],
      [{ code: ' ' }, '请输入验证码'],
      [{ psw: '12345' }, '密码长度应为6-20位'],
      [{ psw: 'x'.repeat(21) }, '密码长度应为6-20位'],
      [{ switchA: true, ext_code: '' }, '请输入邀请码'],
    ]
    for (const [over, msg] of cases) expect(await legacy('register', form(over)), JSON.stringify(over)).toMatchObject({ state: 0, msg })
  })

  it('takes a salesman as inviter and refuses an unknown invitation code', async () => {
    const phone = '13512340002'
    const code = await codeFor(phone)
    expect(await legacy('register', form({ phone, code, switchA: true, ext_code: '10001' }))).toMatchObject({ state: 0, msg: '邀请码无效' })
    expect(await legacy('register', form({ phone, code, switchA: true, ext_code: '10003' }))).toMatchObject({ state: 1 })
    // With the switch off, a typed code is sent but not used.
    const other = '13512340003'
    expect(await legacy('register', form({ phone: other, code: await codeFor(other), switchA: false, ext_code: 'whatever' }))).toMatchObject({ state: 1 })
  })

  it('recovers a password: the new one works at once, the old one and old sessions no longer', async () => {
    const phone = '13800000002'
    const before = await svc.token(phone)
    // A paused account is let in again by its recovered password.
    for (let i = 0; i < 5; i++) await passwordLogin(phone, `bad${i}x`)
    expect((await passwordLogin(phone, 'velmora123')).body.message).toMatch(/^密码错误次数过多/)

    const code = await codeFor(phone)
    expect(await legacy('forgetPsw', { phone, code, psw: 'recover99', cid: '' })).toMatchObject({ state: 1, msg: '密码修改成功，请使用新密码登录' })
    expect((await passwordLogin(phone, 'recover99')).body.success).toBe(true)
    expect((await passwordLogin(phone, 'velmora123')).body.success).toBe(false)
    expect((await svc.post('/uni/user-info/getUserInfo', {}, before)).body.code).toBe(2001)

    const nobody = '13512349999'
    expect(await legacy('forgetPsw', { phone: nobody, code: await codeFor(nobody), psw: 'recover99' })).toMatchObject({ state: 0, msg: '该手机号未注册' })
    expect(await legacy('forgetPsw', { phone, code: '1', psw: '123' })).toMatchObject({ state: 0, msg: '密码长度应为6-20位' })
  })

  it('voids a code after five wrong guesses', async () => {
    const phone = '13800000003'
    const code = await codeFor(phone)
    for (let i = 0; i < 5; i++) {
      expect(await legacy('forgetPsw', { phone, code: wrongOf(code), psw: 'newpass12' })).toMatchObject({ state: 0, msg: '验证码错误' })
    }
    expect(await legacy('forgetPsw', { phone, code, psw: 'newpass12' })).toMatchObject({ state: 0, msg: '验证码已失效，请重新获取' })
    expect((await passwordLogin(phone, 'velmora123')).body.success).toBe(true)
  })

  it('shares the resend pause with the current interface and answers the legacy envelope everywhere', async () => {
    const phone = '13512340004'
    await svc.post('/uni/user-info/sendMessage', { mobile: phone })
    const again = await legacy('loginByCode', { phone })
    expect(again.state).toBe(0)
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    expect(await legacy('loginByCode', { phone: '12345' })).toMatchObject({ state: 0, msg: '手机号格式错误' })
    expect(await legacy('loginByCode', {})).toMatchObject({ state: 0, msg: '缺少手机号' })
    expect(await legacy('noSuchOperation', { phone })).toMatchObject({ state: 0, msg: '请求的接口不存在' })
    const broken = await svc.raw('/online/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' })
    expect(broken.body).toMatchObject({ state: 0, msg: '请求内容不是有效的JSON' })
  })
})

describe('phone binding', () => {
  it('binds a proven number with a password, keeps this session and ends the others', async () => {
    const here = await svc.token('13800000001')
    const elsewhere = await svc.token('13800000001')
    await svc.advance(61)
    const bind = (body: Record<string, unknown>, token = here) => svc.post('/online/bindPhone', body, token).then((r) => r.body as unknown as Legacy & { code?: number })

    expect(await bind({ phone: '13800000003', code: await codeFor('13800000003'), psw: 'bound1234' })).toMatchObject({ state: 0, msg: '该手机号已被其他账号绑定' })
    expect(await bind({ phone: '13512340005', code: '1', psw: 'bound1234' }, '')).toMatchObject({ state: 0, code: 2001 })

    const phone = '13512340005'
    expect(await bind({ phone, code: await codeFor(phone), psw: 'bound1234' })).toMatchObject({ state: 1, msg: '手机号绑定成功' })
    const info = await svc.post<{ userMobile: string }>('/uni/user-info/getUserInfo', {}, here)
    expect(info.body.data.data!.userMobile).toBe(phone)
    expect((await svc.post('/uni/user-info/getUserInfo', {}, elsewhere)).body.code).toBe(2001)
    const login = await passwordLogin(phone, 'bound1234')
    expect(login.body.data.data!.userId).toBe('10001')
  })
})

describe('profile checks', () => {
  it('refuses nicknames that are empty, too long or carry control characters, and malformed numbers', async () => {
    const token = await svc.token('13800000002')
    const save = (nickName: string, userMobile = '13800000002') =>
      svc.post('/uni/user-info/updateUserInfo', { userId: '10002', nickName, userMobile }, token)
    const cases: [string, string, string | true][] = [
      ['名'.repeat(20), '13800000002', true],
      ['😀'.repeat(20), '13800000002', true],
      ['名'.repeat(21), '13800000002', '昵称不能超过20个字符'],
      ['李\n晓梅', '13800000002', '昵称不能包含控制字符'],
      ['\u202e梅晓李', '13800000002', '昵称不能包含控制字符'],
      ['李晓梅', '1380000000x', '手机号格式错误'],
      ['李晓梅', '', true],
    ]
    for (const [nick, mobile, expected] of cases) {
      const r = await save(nick, mobile)
      if (expected === true) expect(r.body.success, nick).toBe(true)
      else expect(r.body, nick).toMatchObject({ success: false, message: expected })
    }
  })
})
