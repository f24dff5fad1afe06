// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { serviceForFile } from './test-helpers'

interface Login { userId: string; temporaryToken: string; loginToken: string }
interface User { userId: string; nickName: string; userMobile: string; isCompanyUser: boolean; avatarUrl: string }

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const svc = serviceForFile()

async function smsCode(mobile: string): Promise<string> {
  const r = await svc.get<{ code: string }>(`/dev/sms/${mobile}`)
  return r.body.data.data!.code
}

describe('login by SMS code', () => {
  it('creates the account for a new number, once per code, with a 60 s resend pause', async () => {
    const mobile = '13912345678'
    const sent = await svc.post('/uni/user-info/sendMessage', { messageType: 'login', mobile })
    expect(sent.body).toMatchObject({ code: 200, success: true, message: '验证码已发送' })
    const code = await smsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)

    const again = await svc.post('/uni/user-info/sendMessage', { messageType: 'login', mobile })
    expect(again.body.success).toBe(false)
    expect(again.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const bad = await svc.post('/uni/user-info/mobileVerificationCodeLogin', { userName: mobile, verificationCode: wrong })
    expect(bad.body).toMatchObject({ success: false, message: '验证码错误' })

    const ok = await svc.post<Login>('/uni/user-info/mobileVerificationCodeLogin', { userName: mobile, verificationCode: code })
    expect(ok.body.success).toBe(true)
    const login = ok.body.data.data!
    expect(login.temporaryToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(login.loginToken).not.toBe(login.temporaryToken)

    const info = await svc.post<User>('/uni/user-info/getUserInfo', { userId: login.userId }, login.temporaryToken)
    expect(info.body.data.data).toMatchObject({ userId: login.userId, nickName: '用户5678', userMobile: mobile, isCompanyUser: false })

    const reuse = await svc.post('/uni/user-info/mobileVerificationCodeLogin', { userName: mobile, verificationCode: code })
    expect(reuse.body).toMatchObject({ success: false, message: '验证码已失效，请重新获取' })

    // After the pause a new code logs into the same account.
    await svc.advance(61)
    await svc.post('/uni/user-info/sendMessage', { messageType: 'login', mobile })
    const second = await svc.post<Login>('/uni/user-info/mobileVerificationCodeLogin', { userName: mobile, verificationCode: await smsCode(mobile) })
    expect(second.body.data.data!.userId).toBe(login.userId)
  })

  it('voids a code after five minutes and after five wrong guesses', async () => {
    const mobile = '13700000009'
    await svc.post('/uni/user-info/sendMessage', { mobile })
    const code = await smsCode(mobile)
    await svc.advance(5 * 60 + 1)
    const late = await svc.post('/uni/user-info/mobileVerificationCodeLogin', { userName: mobile, verificationCode: code })
    expect(late.body.message).toBe('验证码已失效，请重新获取')

    await svc.post('/uni/user-info/sendMessage', { mobile })
    const fresh = await smsCode(mobile)
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await svc.post('/uni/user-info/mobileVerificationCodeLogin', { userName: mobile, verificationCode: wrong })
    const right = await svc.post('/uni/user-info/mobileVerificationCodeLogin', { userName: mobile, verificationCode: fresh })
    expect(right.body).toMatchObject({ success: false, message: '验证码已失效，请重新获取' })
  })

  it('refuses malformed numbers before sending anything', async () => {
    for (const mobile of ['12812345678', '1381234567', '138123456789', 'abc']) {
      const r = await svc.post('/uni/user-info/sendMessage', { messageType: 'login', mobile })
      expect(r.body.success, mobile).toBe(false)
      expect(r.body.code).toBe(400)
    }
  })
})

describe('login by password', () => {
  it('accepts the phone number or the e-mail address and refuses a wrong password', async () => {
    const byPhone = await svc.post<Login>('/uni/user-info/mobilePasswordLogin', { userName: '13800000003', password: 'velmora123', status: 0, cid: '' })
    expect(byPhone.body).toMatchObject({ success: true, message: '登录成功' })
    const byMail = await svc.post<Login>('/uni/user-info/mobilePasswordLogin', { userName: 'Sales@Velmora.test', password: 'velmora123', status: 0, cid: '' })
    expect(byMail.body.data.data!.userId).toBe('10003')
    const info = await svc.post<User>('/uni/user-info/getUserInfo', { userId: '10003' }, byMail.body.data.data!.temporaryToken)
    expect(info.body.data.data!.isCompanyUser).toBe(true)

    for (const [userName, password] of [['13800000003', 'wrong-one'], ['13899999999', 'velmora123'], ['nobody@velmora.test', 'x']]) {
      const r = await svc.post('/uni/user-info/mobilePasswordLogin', { userName, password, status: 0, cid: '' })
      expect(r.body).toMatchObject({ success: false, message: '账号或密码错误' })
    }
  })

  it('pauses an account after five wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 5; i++) await svc.post('/uni/user-info/mobilePasswordLogin', { userName: '13800000002', password: `bad${i}` })
    const r = await svc.post('/uni/user-info/mobilePasswordLogin', { userName: '13800000002', password: 'velmora123' })
    expect(r.body.success).toBe(false)
    expect(r.body.message).toMatch(/^密码错误次数过多/)
    await svc.advance(15 * 60 + 1)
    const later = await svc.post('/uni/user-info/mobilePasswordLogin', { userName: '13800000002', password: 'velmora123' })
    expect(later.body.success).toBe(true)
  })
})

describe('password guesses', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-guesses-'))
  const open = () => createServer({ dbPath: path.join(dir, 'shop.db'), dev: true, staticDir: 'no-such-dir', uploadsDir: path.join(dir, 'uploads') })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const post = async (app: FastifyInstance, url: string, payload: unknown, token = '') =>
    (await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: { tokencorvane: token, 'x-dev-secret': app.devSecret } })).json() as { success: boolean; message: string; data: { data?: Login } }
  const login = (app: FastifyInstance, password: string) => post(app, '/uni/user-info/mobilePasswordLogin', { userName: '13800000001', password, status: 0, cid: '' })

  it('checks at most five of 300 sent at once, and the pause outlives a restart', async () => {
    let app = await open()
    try {
      const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => login(app, i === 60 ? 'velmora123' : `wrong${i}`)))
      const messages = answers.map((a) => a.message)
      expect(answers.every((a) => !a.success)).toBe(true)
      expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5)
      expect(messages.filter((m) => /^密码错误次数过多，请15分钟后再试$/.test(m))).toHaveLength(295)
    } finally {
      await app.close()
    }
    app = await open()
    try {
      expect((await login(app, 'velmora123')).message).toMatch(/^密码错误次数过多/)
    } finally {
      await app.close()
    }
  })

  it('limits wrong old passwords of a password change the same way', async () => {
    const app = await open()
    try {
      const token = (await post(app, '/dev/login', { userName: '13800000003' })).data.data!.temporaryToken
      const change = (oldPassword: string) => post(app, '/uni/user-info/updatePassword', { password: 'brandnew1', oldPassword }, token)
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => change(`nope${i}`)))
      expect(answers.filter((a) => a.message === '原密码错误')).toHaveLength(5)
      const right = await change('velmora123')
      expect(right).toMatchObject({ success: false })
      expect(right.message).toMatch(/^密码错误次数过多/)
      await post(app, '/dev/clock', { advanceSeconds: 15 * 60 + 1 })
      expect(await change('velmora123')).toMatchObject({ success: true })
    } finally {
      await app.close()
    }
  })
})

describe('sessions', () => {
  it('renews an old session through exception_co/code_date and keeps the old token for a grace period', async () => {
    const token = await svc.token('13800000001')
    const fresh = await svc.post('/uni/user-cart/getUserCartGoods', { userId: '10001' }, token)
    expect(fresh.headers.get('exception_co')).toBeNull()

    await svc.advance(31 * 60)
    const renewed = await svc.post('/uni/user-cart/getUserCartGoods', { userId: '10001' }, token)
    expect(renewed.body.success).toBe(true)
    expect(renewed.headers.get('exception_co')).toBe('1')
    const next = renewed.headers.get('code_date')!
    expect(next).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(next).not.toBe(token)
    expect(renewed.headers.get('access-control-expose-headers')).toContain('code_date')

    // A request still in flight with the old token is served, without a second renewal.
    const inFlight = await svc.post('/uni/user-cart/getUserCartGoods', { userId: '10001' }, token)
    expect(inFlight.body.success).toBe(true)
    expect(inFlight.headers.get('code_date')).toBeNull()

    await svc.advance(61)
    const old = await svc.post('/uni/user-cart/getUserCartGoods', { userId: '10001' }, token)
    expect(old.body).toMatchObject({ code: 2001, success: false })
    expect(old.status).toBe(200)
    const current = await svc.post('/uni/user-cart/getUserCartGoods', { userId: '10001' }, next)
    expect(current.body.success).toBe(true)
  })

  it('answers 2001 for a missing, unknown or expired token but lets the catalog be read', async () => {
    const token = await svc.token('13800000001')
    for (const t of ['', 'not-a-token', 'x'.repeat(500)]) {
      const r = await svc.post('/uni/user-info/getUserInfo', { userId: '10001' }, t)
      expect(r.body.code, t).toBe(2001)
    }
    await svc.advance(8 * 24 * 3600)
    expect((await svc.post('/uni/user-info/getUserInfo', { userId: '10001' }, token)).body.code).toBe(2001)
    const catalog = await svc.post('/uni/product-info/selectProductInfoApp', { current: 1, size: 10, cateId: 0 }, token)
    expect(catalog.body).toMatchObject({ code: 200, success: true })
  })

  it('lets the dev server and the public address call across origins, and no page call the dev routes', async () => {
    const app = await createServer({ dbPath: ':memory:', dev: true, staticDir: 'no-such-dir', env: { PUBLIC_URL: 'https://shop.velmora.test/app/' } })
    try {
      const preflight = (url: string, origin: string) => app.inject({ method: 'OPTIONS', url, headers: {
        origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'tokencorvane,content-type' } })
      for (const origin of ['http://localhost:5173', 'http://127.0.0.1:5173', 'https://shop.velmora.test']) {
        const r = await preflight('/uni/user-info/getUserInfo', origin)
        expect(r.statusCode, origin).toBe(204)
        expect(r.headers['access-control-allow-origin'], origin).toBe(origin)
        expect(String(r.headers['access-control-allow-headers'])).toMatch(/tokenCorvane/i)
        const get = await app.inject({ method: 'GET', url: '/uni/slideshow/selectAppSlideshowList', headers: { origin } })
        expect(get.headers['access-control-allow-origin'], origin).toBe(origin)
        expect(String(get.headers['access-control-expose-headers'])).toContain('code_date')
      }
      const stranger = await preflight('/uni/user-info/getUserInfo', 'https://evil.example')
      expect(stranger.headers['access-control-allow-origin']).toBeUndefined()

      for (const [origin, url] of [['http://localhost:5173', '/dev/login'], ['https://shop.velmora.test', '/dev/login'], ['https://evil.example', '/dev/login'], ['http://localhost:5173', '/%64ev/login']]) {
        const pre = await preflight(url, origin)
        const post = await app.inject({ method: 'POST', url, payload: { userName: '13800000001' }, headers: { origin, 'x-dev-secret': app.devSecret } })
        for (const r of [pre, post]) expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-')), `${origin} ${url}`).toEqual([])
        expect(pre.statusCode).not.toBe(204)
        expect(post.json()).toMatchObject({ success: true })
      }
    } finally {
      await app.close()
    }
  })
})

describe('the user comes from the token', () => {
  it('refuses a body that names another user, on every kind of route', async () => {
    const token = await svc.token('13800000001')
    await svc.post('/dev/cart', { userId: '10003' })
    const cases: [string, Record<string, unknown>][] = [
      ['/uni/user-info/getUserInfo', { userId: '10003' }],
      ['/uni/user-info/updateUserInfo', { userId: '10003', nickName: '黑客', userMobile: '13800000003' }],
      ['/uni/user-info/updatePassword', { userId: '10003', password: 'newpass1', oldPassword: 'velmora123' }],
      ['/uni/user-info/signOutUserInfo', { userId: '10003' }],
      ['/uni/user-cart/getUserCartGoods', { userId: '10003' }],
      ['/uni/user-cart/deleteUserCartProduct', { userId: '10003' }],
      ['/uni/user-cart/insertUserCart', { userId: '10003', proCode: 'P10001', proPriceId: 1 }],
      ['/uni/user-collect/insertUserCollect', { userId: '10003', proCode: 'P10001' }],
      ['/uni/user-collect/getUserIsCollect', { userId: '10003', proCode: 'P10001' }],
      ['/uni/product-info/getSelectedGoodItems', { userId: '10003', current: 1, size: 10 }],
      ['/uni/product-info/selectProductListBySalesTypeProxy', { insteadUserId: '10003', salesType: 1, cashSearch: '苹果' }],
    ]
    for (const [url, body] of cases) {
      const r = await svc.post(url, body, token)
      expect(r.body, url).toMatchObject({ success: false, message: '无权操作其他用户的数据' })
      expect(r.body.data.data, url).toBeUndefined()
    }
    // Nothing of the other user changed.
    const other = await svc.token('13800000003')
    const cart = await svc.post<unknown[]>('/uni/user-cart/getUserCartGoods', { userId: '10003' }, other)
    expect(cart.body.data.data).toHaveLength(2)
    const info = await svc.post<User>('/uni/user-info/getUserInfo', { userId: '10003' }, other)
    expect(info.body.data.data!.nickName).toBe('王建国')
  })
})

describe('account', () => {
  it('changes the nickname but not the bound number', async () => {
    const token = await svc.token('13800000002')
    const ok = await svc.post('/uni/user-info/updateUserInfo', { userId: '10002', nickName: '  张小花 ', userMobile: '13800000002' }, token)
    expect(ok.body).toMatchObject({ success: true, message: '保存成功' })
    const moved = await svc.post('/uni/user-info/updateUserInfo', { userId: '10002', nickName: '张小花', userMobile: '13911112222' }, token)
    expect(moved.body.success).toBe(false)
    const blank = await svc.post('/uni/user-info/updateUserInfo', { userId: '10002', nickName: '   ', userMobile: '13800000002' }, token)
    expect(blank.body).toMatchObject({ success: false, message: '昵称不能为空' })
    const info = await svc.post<User>('/uni/user-info/getUserInfo', { userId: '10002' }, token)
    expect(info.body.data.data).toMatchObject({ nickName: '张小花', userMobile: '13800000002' })
  })

  it('changes the password only with the old one, and ends every session', async () => {
    const a = await svc.token('customer@velmora.test')
    const b = await svc.token('13800000001')
    const wrong = await svc.post('/uni/user-info/updatePassword', { userId: '10001', password: 'brandnew1', oldPassword: 'nope' }, a)
    expect(wrong.body).toMatchObject({ success: false, message: '原密码错误' })
    const short = await svc.post('/uni/user-info/updatePassword', { userId: '10001', password: '123', oldPassword: 'velmora123' }, a)
    expect(short.body).toMatchObject({ success: false, code: 400 })
    const done = await svc.post('/uni/user-info/updatePassword', { userId: '10001', password: 'brandnew1', oldPassword: 'velmora123' }, a)
    expect(done.body.success).toBe(true)
    for (const t of [a, b]) expect((await svc.post('/uni/user-info/getUserInfo', { userId: '10001' }, t)).body.code).toBe(2001)
    expect((await svc.post('/uni/user-info/mobilePasswordLogin', { userName: '13800000001', password: 'velmora123' })).body.success).toBe(false)
    expect((await svc.post('/uni/user-info/mobilePasswordLogin', { userName: '13800000001', password: 'brandnew1' })).body.success).toBe(true)
  })

  it('closes an account: sessions end, a login within 30 days restores it with its data, later it is gone', async () => {
    await svc.post('/uni/user-info/sendMessage', { mobile: '13655556666' })
    const first = await svc.post<Login>('/uni/user-info/mobileVerificationCodeLogin', { userName: '13655556666', verificationCode: await smsCode('13655556666') })
    const { userId, temporaryToken } = first.body.data.data!
    await svc.post('/uni/user-cart/insertUserCart', { userId, proCode: 'P10003', proPriceId: 6 }, temporaryToken)
    const fd = new FormData()
    fd.append('userId', userId)
    fd.append('headImgFile', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png')
    const avatar = await svc.raw('/uni/user-info/uploadHeadImg', { method: 'POST', headers: { tokenCorvane: temporaryToken }, body: fd })
    expect(avatar.body.success).toBe(true)
    const mine = () => fs.readdirSync(svc.uploadsDir).filter((f) => f.startsWith(`${userId}-`))
    expect(mine()).toHaveLength(1)

    const closed = await svc.post('/uni/user-info/signOutUserInfo', { userId }, temporaryToken)
    expect(closed.body.success).toBe(true)
    expect((await svc.post('/uni/user-info/getUserInfo', { userId }, temporaryToken)).body.code).toBe(2001)

    await svc.advance(10 * 86400)
    await svc.post('/uni/user-info/sendMessage', { mobile: '13655556666' })
    const back = await svc.post<Login>('/uni/user-info/mobileVerificationCodeLogin', { userName: '13655556666', verificationCode: await smsCode('13655556666') })
    expect(back.body).toMatchObject({ success: true, message: '登录成功，账号已恢复' })
    expect(back.body.data.data!.userId).toBe(userId)
    const cart = await svc.post<unknown[]>('/uni/user-cart/getUserCartGoods', { userId }, back.body.data.data!.temporaryToken)
    expect(cart.body.data.data).toHaveLength(1)

    await svc.post('/uni/user-info/signOutUserInfo', { userId }, back.body.data.data!.temporaryToken)
    await svc.advance(31 * 86400)
    await svc.post('/uni/user-info/sendMessage', { mobile: '13655556666' })
    const anew = await svc.post<Login>('/uni/user-info/mobileVerificationCodeLogin', { userName: '13655556666', verificationCode: await smsCode('13655556666') })
    expect(anew.body.message).toBe('登录成功')
    expect(anew.body.data.data!.userId).not.toBe(userId)
    // The closed account's picture went with it.
    await expect.poll(() => mine()).toEqual([])
    const emptyCart = await svc.post<unknown[]>('/uni/user-cart/getUserCartGoods', {}, anew.body.data.data!.temporaryToken)
    expect(emptyCart.body.data.data).toEqual([])
  })
})
