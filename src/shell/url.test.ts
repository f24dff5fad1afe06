/*
 * Checks how a page target becomes a path and a query. One table resolves absolute and relative
 * targets against the page they are opened from, and the other cases cover the decoding of query
 * values and the round trip from buildQuery through parseTarget.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseTarget, resolvePath } from './url'

describe('resolvePath', () => {
  it.each([
    ['/pages/login/login', 'pages/cart/cart', 'pages/login/login'],
    ['../login/login', 'pages/cart/cart', 'pages/login/login'],
    ['../../login/login', 'pages/my/my-setting/my-setting', 'pages/login/login'],
    ['my-setting/my-setting', 'pages/my/my', 'pages/my/my-setting/my-setting'],
    ['./proxy-pay-success', 'pages/proxy/proxy-pay/proxy-pay', 'pages/proxy/proxy-pay/proxy-pay-success'],
    ['/chooseRole/choose/choose', 'pages/my/my', 'chooseRole/choose/choose'],
  ])('%s from %s names %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })
})

describe('query strings', () => {
  it('delivers texts, decoding an encoded JSON value once', () => {
    const info = { orderSn: 'A&B=C?D', note: '100% 新鲜', amount: 12.5 }
    // Encoding the JSON hides its own "&", "=" and "?", so the split finds just orderInfo and x.
    const t = parseTarget(`/pages/pay-style/pay-style?orderInfo=${encodeURIComponent(JSON.stringify(info))}&x=1`, '')
    expect(t.path).toBe('pages/pay-style/pay-style')
    expect(t.query.x).toBe('1')
    expect(JSON.parse(t.query.orderInfo)).toEqual(info)
  })

  it('keeps a bare "%" that the opener did not encode', () => {
    // decodeURIComponent throws on the lone "%", and decodeOnce then returns the text unchanged.
    expect(parseTarget('/pages/prosearch/prosearch?pname=100%', '').query).toEqual({ pname: '100%' })
  })

  it('builds what it parses back', () => {
    // The undefined entry is dropped, while the number and the object come back as text.
    const qs = buildQuery({ pname: '咖啡&茶', data: { a: [1, 2] }, n: 3, skip: undefined })
    expect(parseTarget(`a/b?${qs}`, '').query).toEqual({ pname: '咖啡&茶', data: '{"a":[1,2]}', n: '3' })
  })
})
