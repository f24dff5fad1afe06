// @vitest-environment node
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import { chooseEncoding } from './compress'

const svc = serviceForFile()

const PRODUCTS = { url: '/uni/product-info/selectProductInfoApp', method: 'POST' as const, payload: { current: 1, size: 10, cateId: 0 } }

describe('compressed answers', () => {
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('a product page for "%s" comes as %s and reads as the plain one', async (accept, coding, decode) => {
    const plain = await svc.app.inject(PRODUCTS)
    const packed = await svc.app.inject({ ...PRODUCTS, headers: { 'accept-encoding': accept } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(coding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('leaves small answers, refusals and other bodies as they are', async () => {
    const small = await svc.app.inject({ url: '/uni/product-info/findProductInfo', method: 'POST', payload: { proCode: 'nothing' }, headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().success).toBe(false)
    const picture = await svc.app.inject({ url: '/images/slide/1.svg', headers: { 'accept-encoding': 'br' } })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.payload).toContain('<svg')
  })

  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['gzip, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
  ])('Accept-Encoding %o chooses %o', (accept, coding) => {
    expect(chooseEncoding(accept)).toBe(coding)
  })
})
