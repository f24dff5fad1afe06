// @vitest-environment node
import { describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { serviceForFile, startService } from './test-helpers'
import { APPLE_ISSUER } from './appleToken'
import type { LoginRecord } from '../src/types/user'

const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const ec = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const jwks = JSON.stringify({
  keys: [
    { ...rsa.publicKey.export({ format: 'jwk' }), kid: 'rsa1', alg: 'RS256', use: 'sig' },
    { ...ec.publicKey.export({ format: 'jwk' }), kid: 'ec1', alg: 'ES256', use: 'sig' },
  ],
})

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url')

function token(claims: Record<string, unknown> = {}, opts: { kid?: string; alg?: 'RS256' | 'ES256'; key?: crypto.KeyObject } = {}): string {
  const alg = opts.alg ?? 'RS256'
  const head = b64({ alg, kid: opts.kid ?? (alg === 'RS256' ? 'rsa1' : 'ec1') })
  const body = b64({ iss: APPLE_ISSUER, aud: 'com.velmora.shop', exp: Math.floor(Date.now() / 1000) + 600, sub: '001234.apple', ...claims })
  const key = opts.key ?? (alg === 'RS256' ? rsa.privateKey : ec.privateKey)
  const sig = crypto.sign('sha256', Buffer.from(`${head}.${body}`), alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key)
  return `${head}.${body}.${sig.toString('base64url')}`
}

const svc = serviceForFile({ APPLE_KEYS: jwks })

const login = (jwt: string, openId = '001234.apple', name = '晓明') =>
  svc.post<LoginRecord>('/uni/user-info/appleLogin', { jwt, openId, name, email: 'x@privaterelay.test' })

describe('Apple login', () => {
  it('a token signed by a configured key logs in, and the same Apple user gets the same account', async () => {
    const first = await login(token())
    expect(first.body.success).toBe(true)
    const record = first.body.data.data!
    expect(record.temporaryToken).toBeTruthy()
    const again = await login(token({}, { alg: 'ES256' }))
    expect(again.body.data.data!.userId).toBe(record.userId)
    const info = await svc.post<{ nickName: string; userMobile: string }>('/uni/user-info/getUserInfo', { userId: record.userId }, record.temporaryToken)
    expect(info.body.data.data).toMatchObject({ nickName: '晓明', userMobile: '' })
  })

  it('a long name for a new Apple user becomes a nickname of 20 characters, an emoji kept whole', async () => {
    const sub = '007777.apple'
    const r = await login(token({ sub }), sub, '字'.repeat(19) + '😀😀')
    const record = r.body.data.data!
    const info = await svc.post<{ nickName: string }>('/uni/user-info/getUserInfo', { userId: record.userId }, record.temporaryToken)
    expect(info.body.data.data!.nickName).toBe('字'.repeat(19) + '😀')
  })

  it.each([
    ['a changed signature', () => {
      const [h, b, sig] = token().split('.')
      const at = 20
      return `${h}.${b}.${sig.slice(0, at)}${sig[at] === 'A' ? 'B' : 'A'}${sig.slice(at + 1)}`
    }],
    ['changed claims under the old signature', () => {
      const [, , sig] = token().split('.')
      const [h, b] = token({ exp: Math.floor(Date.now() / 1000) + 86400 * 365 }).split('.')
      return `${h}.${b}.${sig}`
    }],
    ['a key the service does not hold', () => token({}, { key: stranger.privateKey })],
    ['an unknown key id', () => token({}, { kid: 'other' })],
    ['another issuer', () => token({ iss: 'https://issuer.test' })],
    ['another app', () => token({ aud: 'com.other.app' })],
    ['an expired token', () => token({ exp: Math.floor(Date.now() / 1000) - 1 })],
    ['another Apple user than the phone named', () => token({ sub: '009999.apple' })],
    ['no signature at all', () => `${b64({ alg: 'none' })}.${b64({ sub: '001234.apple' })}.`],
    ['not a token', () => 'abc'],
  ])('%s is refused', async (_what, make) => {
    const r = await login(make())
    expect(r.body.success).toBe(false)
    expect(r.body.message).toBe('Apple身份验证失败，请重新登录')
  })

  it('without configured keys every Apple login is refused with a clear message', async () => {
    const bare = await startService()
    try {
      const r = await bare.post('/uni/user-info/appleLogin', { jwt: token(), openId: '001234.apple' })
      expect(r.body).toMatchObject({ success: false, message: 'Apple登录未开通，请使用手机号登录' })
    } finally {
      await bare.close()
    }
  })

  it('a setting that is no key set stops the service at start', async () => {
    await expect(startService({ APPLE_KEYS: '{"keys":[]}' })).rejects.toThrow(/APPLE_KEYS/)
  })
})
