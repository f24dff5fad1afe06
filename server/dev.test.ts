// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { serviceForFile } from './test-helpers'

const svc = serviceForFile()

describe('dev routes', () => {
  it('end a user’s sessions and reset the shop to its seed', async () => {
    const token = await svc.token('13800000001')
    await svc.post('/dev/cart', { userName: '13800000001' })
    await svc.post('/dev/sessions/expire', { userId: '10001' })
    expect((await svc.post('/uni/user-cart/getUserCartGoods', {}, token)).body.code).toBe(2001)

    await svc.post('/uni/user-info/sendMessage', { mobile: '13511112222' })
    const code = (await svc.get<{ code: string }>('/dev/sms/13511112222')).body.data.data!.code
    await svc.post('/uni/user-info/mobileVerificationCodeLogin', { userName: '13511112222', verificationCode: code })

    expect((await svc.post('/dev/reset')).body.success).toBe(true)
    const again = await svc.token('13800000001')
    expect((await svc.post('/uni/user-cart/getUserCartGoods', {}, again)).body.data.data).toEqual([])
    expect((await svc.post('/dev/login', { userName: '13511112222' })).body).toMatchObject({ success: false, code: 404 })
    expect((await svc.get('/dev/sms/13511112222')).body.success).toBe(false)
  })

  it('answer only connections from this machine', async () => {
    const cases: [string, number][] = [['127.0.0.1', 200], ['::1', 200], ['::ffff:127.0.0.1', 200], ['192.168.1.20', 404], ['::ffff:10.0.0.5', 404], ['fe80::1', 404]]
    for (const [remoteAddress, status] of cases) {
      const r = await svc.app.inject({ method: 'POST', url: '/dev/login', payload: { userName: '13800000001' }, headers: { 'x-dev-secret': svc.app.devSecret }, remoteAddress })
      expect(r.statusCode, remoteAddress).toBe(status)
      if (status === 404) expect(r.json()).toMatchObject({ success: false, code: 404, data: {} })
    }
    // The shop itself answers everyone.
    const shop = await svc.app.inject({ method: 'GET', url: '/uni/slideshow/selectAppSlideshowList', remoteAddress: '192.168.1.20' })
    expect(shop.json()).toMatchObject({ success: true })
  })

  it('need the secret of this start, or the one a setting gives', async () => {
    const cases: [Record<string, string>, number][] = [[{}, 403], [{ 'x-dev-secret': '' }, 403], [{ 'x-dev-secret': 'guess' }, 403], [{ 'x-dev-secret': svc.app.devSecret }, 200]]
    for (const [headers, status] of cases) {
      for (const [method, url] of [['POST', '/dev/login'], ['POST', '/dev/reset'], ['GET', '/dev/accounts'], ['GET', '/dev/sms/13800000001']] as const) {
        const r = await svc.app.inject({ method, url, payload: method === 'POST' ? { userName: '13800000001' } : undefined, headers })
        if (status === 403 || url !== '/dev/sms/13800000001') expect(r.statusCode, `${url} ${JSON.stringify(headers)}`).toBe(status)
        if (status === 403) expect(r.json()).toMatchObject({ success: false, code: 403, message: expect.stringContaining('密钥') })
      }
    }
    const given = await createServer({ dbPath: ':memory:', dev: true, staticDir: 'no-such-dir', env: { DEV_SECRET: 'from-the-setting' } })
    try {
      expect(given.devSecret).toBe('from-the-setting')
      const r = await given.inject({ method: 'GET', url: '/dev/accounts', headers: { 'x-dev-secret': 'from-the-setting' } })
      expect(r.json()).toMatchObject({ success: true })
    } finally {
      await given.close()
    }
  })

  it('exist only in dev mode', async () => {
    const app = await createServer({ dbPath: ':memory:', dev: false, staticDir: 'no-such-dir' })
    try {
      for (const url of ['/dev/login', '/dev/reset', '/dev/cart', '/dev/app-version', '/dev/clock']) {
        const r = await app.inject({ method: 'POST', url, payload: { userName: '13800000001' } })
        expect(r.statusCode, url).toBe(404)
      }
      expect((await app.inject({ method: 'GET', url: '/dev/sms/13800000001' })).statusCode).toBe(404)
      // Without a dev mode there is no SMS gateway, and no code is made up.
      const sms = await app.inject({ method: 'POST', url: '/uni/user-info/sendMessage', payload: { mobile: '13800000001' } })
      expect(sms.json()).toMatchObject({ success: false })
    } finally {
      await app.close()
    }
  })
})
