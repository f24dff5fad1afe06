// @vitest-environment node
import net from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'

const svc = serviceForFile()
let token: string
beforeAll(async () => {
  token = await svc.token('13800000001')
  await svc.post('/dev/cart', { userId: '10001' })
})

interface Case {
  name: string
  url: string
  method?: string
  /** An object is sent as JSON; a string is sent as it is. */
  body?: unknown
  type?: string
  status: number
}

const json = (name: string, url: string, body: unknown, status = 400): Case => ({ name, url, body, status })
const big = 'x'.repeat(200)

const CASES: Case[] = [
  // accounts
  json('code for a list', '/uni/user-info/sendMessage', { mobile: ['13800000001'] }),
  json('code without number', '/uni/user-info/sendMessage', {}),
  json('code for a long text', '/uni/user-info/sendMessage', { mobile: big }),
  json('empty account name', '/uni/user-info/mobilePasswordLogin', { userName: '', password: 'x' }),
  json('account name as object', '/uni/user-info/mobilePasswordLogin', { userName: { $ne: '' }, password: 'x' }),
  json('overlong password', '/uni/user-info/mobilePasswordLogin', { userName: '13800000001', password: 'p'.repeat(65) }),
  json('seven-digit code', '/uni/user-info/mobileVerificationCodeLogin', { userName: '13800000001', verificationCode: 1234567 }),
  json('overlong nickname', '/uni/user-info/updateUserInfo', { userId: '10001', nickName: '名'.repeat(21) }),
  json('overlong new password', '/uni/user-info/updatePassword', { userId: '10001', password: 'p'.repeat(33), oldPassword: 'velmora123' }),
  json('user id as object', '/uni/user-info/getUserInfo', { userId: { id: 1 } }),
  // catalog
  json('page 0', '/uni/product-info/selectProductInfoApp', { current: 0, size: 10, cateId: 0 }),
  json('negative page', '/uni/product-info/selectProductInfoApp', { current: -1, size: 10, cateId: 0 }),
  json('huge page size', '/uni/product-info/selectProductInfoApp', { current: 1, size: 1000, cateId: 0 }),
  json('page as words', '/uni/product-info/selectProductInfoApp', { current: 'abc', size: 10, cateId: 0 }),
  json('fractional category', '/uni/product-info/selectProductInfoApp', { current: 1, size: 10, cateId: 1.5 }),
  json('negative category', '/uni/product-info/selectProductInfoApp', { current: 1, size: 10, cateId: -1 }),
  json('detail without code', '/uni/product-info/findProductInfo', { userId: '' }),
  json('detail with long code', '/uni/product-info/findProductInfo', { proCode: big }),
  json('overlong search', '/uni/product-info/selectProductInfoAppSearch', { proName: big, current: 1 }),
  json('SQL in page number', '/uni/product-info/getSelectedGoodItems', { current: '1; DROP TABLE products', size: 10 }),
  json('sales type as words', '/uni/product-info/selectProductListBySalesTypeProxy', { salesType: 'retail', cashSearch: '苹果' }),
  json('collect without product', '/uni/user-collect/insertUserCollect', { userId: '10001' }),
  json('footprint with list', '/uni/user-footprint/insertUserFootprint', { userId: '10001', proCode: ['P10001'] }),
  // cart
  json('unit as words', '/uni/user-cart/insertUserCart', { userId: '10001', proCode: 'P10001', proPriceId: 'abc' }),
  json('unit 0', '/uni/user-cart/insertUserCart', { userId: '10001', proCode: 'P10001', proPriceId: 0 }),
  json('quantity as object', '/uni/user-cart/insertUserCart', { userId: '10001', proCode: 'P10001', proPriceId: 1, proNumber: { n: 1 } }),
  json('quantity as long text', '/uni/user-cart/updateUserCartProductNum', { userId: '10001', proCode: 'P10001', proPriceId: 1, proNumber: '1'.repeat(20) }),
  json('quantity in words', '/uni/user-cart/updateUserCartProductNum', { userId: '10001', proCode: 'P10001', proPriceId: 1, proNumber: '两斤' }),
  json('status maybe', '/uni/user-cart/updateUserCartSellerProductCheckStatus', { userId: '10001', sellerCode: 'S001', status: 'maybe' }),
  json('status missing', '/uni/user-cart/updateUserCartAllProductCheckStatus', { userId: '10001' }),
  // addresses and orders
  json('latitude beyond the pole', '/uni/user-shipping-address/insertUserShippingAddress', { consignee: '张三', mobile: '13712345678', address: '杭州', addressReplenish: '1号', latitude: 91, longitude: 120 }),
  json('address id as words', '/uni/user-shipping-address/findUserShippingAddress', { id: 'abc' }),
  json('ship type 3', '/uni/user-cart/insertUserCartOrder', { deliveryStatus: false, deliveryMoney: 0, orderMoney: '1.00', cartList: [{ sellerCode: 'S001', shipType: 3, goodList: [] }] }),
  json('order lines as text', '/uni/user-cart/insertUserCartOrder', { deliveryStatus: false, deliveryMoney: 0, orderMoney: '1.00', cartList: 'P10001' }),
  // update check (older interface)
  json('version in words', '/version/getAppVersion', { appVersion: 'abc', appType: 'android' }),
  json('version missing', '/version/getAppVersion', { appType: 'android' }),
  json('version code as object', '/appcustomer/banben', { banben: { v: 1 }, cus_code: '' }),
  // transport
  { name: 'malformed JSON', url: '/uni/user-cart/insertUserCart', body: '{"proCode": "P10001",', status: 400 },
  { name: 'empty JSON body', url: '/uni/user-cart/getUserCartGoods', body: '', status: 400 },
  { name: 'JSON null', url: '/uni/user-cart/getUserCartGoods', body: 'null', status: 400 },
  { name: 'JSON array', url: '/uni/product-info/selectProductInfoApp', body: '[1,2]', status: 400 },
  { name: 'JSON text', url: '/uni/product-info/findProductInfo', body: '"P10001"', status: 400 },
  { name: 'prototype pollution', url: '/uni/user-info/getUserInfo', body: '{"__proto__":{"admin":true}}', status: 400 },
  { name: 'plain text body', url: '/uni/user-info/mobilePasswordLogin', body: 'userName=1&password=2', type: 'text/plain', status: 400 },
  { name: 'XML body', url: '/uni/user-info/mobilePasswordLogin', body: '<a/>', type: 'application/xml', status: 415 },
  { name: 'oversized body', url: '/uni/product-info/selectProductInfoAppSearch', body: JSON.stringify({ proName: 'x'.repeat(100_000) }), status: 413 },
  { name: 'GET on a POST route', url: '/uni/user-cart/getUserCartGoods', method: 'GET', status: 405 },
  { name: 'POST on a GET route', url: '/uni/slideshow/selectAppSlideshowList', body: {}, status: 405 },
  { name: 'DELETE', url: '/uni/user-cart/deleteUserCartProduct', method: 'DELETE', status: 405 },
  { name: 'unknown current path', url: '/uni/user-cart/dropEverything', body: {}, status: 404 },
  { name: 'unknown older path', url: '/cart/nothingHere', body: {}, status: 404 },
  // Fixed pictures are looked up by the path's file name; inherited object members are no pictures.
  ...['constructor.png', '__proto__.png', 'hasOwnProperty.png', 'toString', 'valueOf.svg'].map((f): Case =>
    ({ name: `picture named ${f}`, url: `/images/new/img/img/${f}`, method: 'GET', status: 404 })),
  { name: 'broken URL escape', url: '/uni/product-info/%E0%A4%A', method: 'GET', status: 400 },
]

const CHINESE = /[\u4e00-\u9fff]/

describe('malformed requests', () => {
  it.each(CASES)('$name is refused cleanly', async (c) => {
    const method = c.method ?? 'POST'
    const init: RequestInit = { method, headers: { tokenCorvane: token } }
    if (c.body !== undefined) {
      init.body = typeof c.body === 'string' ? c.body : JSON.stringify(c.body)
      init.headers = { ...init.headers, 'Content-Type': c.type ?? 'application/json' }
    }
    const r = await svc.raw(c.url, init)
    expect(r.status).toBe(c.status)
    const legacy = !c.url.startsWith('/uni/')
    if (legacy) {
      expect(r.body).toMatchObject({ state: 0 })
      expect(String(r.body.msg)).toMatch(CHINESE)
    } else {
      expect(r.body.success).toBe(false)
      expect(r.body.code).toBe(c.status)
      expect(r.body.message).toMatch(CHINESE)
      expect(r.body.data).toEqual({})
    }
  })

  it('answers hostile bodies on every route with a refusal or a normal answer, never a failure', async () => {
    // Sent as the salesman: bodies naming the customer must leave the customer's data alone.
    const salesman = await svc.token('13800000003')
    const posts = [
      ...['selectProductInfoApp', 'selectProductInfoAppRecommend', 'selectProductInfoAppHot', 'selectProductInfoAppSearch',
        'selectProductListBySalesTypeProxy', 'getSelectedGoodItems', 'findProductInfo'].map((n) => `/uni/product-info/${n}`),
      ...['getUserIsCollect', 'getUserCollectList', 'insertUserCollect', 'deleteUserCollect', 'deleteBatchUserCollect'].map((n) => `/uni/user-collect/${n}`),
      ...['insertUserFootprint', 'getUserFootprintList', 'deleteBatchUserFootprint', 'deleteAllUserFootprint'].map((n) => `/uni/user-footprint/${n}`),
      ...['getUserCartGoods', 'insertUserCart', 'updateUserCartProductNum', 'updateUserCartProductCheckStatus',
        'updateUserCartSellerProductCheckStatus', 'updateUserCartAllProductCheckStatus', 'deleteUserCartProduct', 'insertUserCartOrder'].map((n) => `/uni/user-cart/${n}`),
      ...['selectUserShippingAddressList', 'selectUserDefaultShippingAddress', 'findUserShippingAddress', 'insertUserShippingAddress',
        'updateUserShippingAddress', 'deleteUserShippingAddress'].map((n) => `/uni/user-shipping-address/${n}`),
      '/uni/place/searchPlace',
      ...['sendMessage', 'mobileVerificationCodeLogin', 'mobilePasswordLogin', 'appleLogin', 'wxLogin', 'getUserInfo',
        'updateUserInfo', 'updatePassword', 'uploadHeadImg', 'signOutUserInfo'].map((n) => `/uni/user-info/${n}`),
      '/uni/app-version/selectAppVersion', '/appcustomer/banben', '/version/getAppVersion',
    ]
    const hostile = [
      '{}', '{"userId":"10001"}', '{"insteadUserId":"10001","userId":"10003"}',
      JSON.stringify({ userId: '10003', current: 1e308, size: -1e308, cateId: 1e308, proCode: 'P10001', proPriceId: 1e308, proNumber: 1e308,
        status: 1e308, sellerCode: '', cashSearch: '\ud800', proName: "%' OR 1=1 --", nickName: '😀'.repeat(20), mobile: '1'.repeat(11),
        appVersion: 1e308, banben: -1, deleteCollectProCodeList: [1e308], deleteProCodeList: ['P10001', null] }),
      JSON.stringify({ userId: ['10003'], proCode: { $gt: '' }, proPriceId: [1], proNumber: [1], status: {}, password: 1, oldPassword: [] }),
      '{"userId":"10003","proCode":"' + 'P'.repeat(30_000) + '"}',
    ]
    for (const url of posts) {
      for (const payload of hostile) {
        const r = await svc.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', tokencorvane: salesman } })
        expect(r.statusCode, `${url} ${payload.slice(0, 60)}`).toBeLessThan(500)
        const body = r.json() as Record<string, unknown>
        expect('success' in body || 'state' in body, url).toBe(true)
      }
    }
  })

  it('leaves the service running and the data whole afterwards', async () => {
    const list = await svc.post('/uni/product-info/selectProductInfoApp', { current: 1, size: 10, cateId: 0 })
    expect(list.body.data.total).toBeGreaterThanOrEqual(80)
    const cart = await svc.post<{ goodList: unknown[] }[]>('/uni/user-cart/getUserCartGoods', { userId: '10001' }, token)
    expect(cart.body.data.data!.flatMap((g) => g.goodList)).toHaveLength(3)
  })

  it('names the faulty field in the message', async () => {
    const cases: [string, unknown, string][] = [
      ['/uni/product-info/selectProductInfoApp', { current: 0 }, '页码超出允许范围'],
      ['/uni/product-info/findProductInfo', {}, '缺少商品编码'],
      ['/uni/user-cart/insertUserCart', { proCode: 'P10001', proPriceId: 'x' }, '商品单位格式不正确'],
      ['/uni/user-info/updateUserInfo', { nickName: '名'.repeat(21) }, '昵称不能超过20个字符'],
      ['/uni/user-shipping-address/insertUserShippingAddress', { consignee: '张三', mobile: '13712345678', address: '杭州', addressReplenish: '1号', latitude: 30, longitude: 181 }, '经度超出允许范围'],
    ]
    for (const [url, body, message] of cases) expect((await svc.post(url, body, token)).body.message).toBe(message)
  })
})

describe('declared types', () => {
  const LISTS = [
    ...['selectProductInfoApp', 'getSelectedGoodItems', 'selectProductInfoAppRecommend', 'selectProductInfoAppHot', 'selectProductInfoAppSearch'].map((n) => `/uni/product-info/${n}`),
    '/uni/user-collect/getUserCollectList', '/uni/user-footprint/getUserFootprintList',
  ]

  it('refuses numbers that are not finite on every list route, with a readable message', async () => {
    for (const url of LISTS) {
      for (const current of ['Infinity', '-Infinity', '1e400', 'NaN', ' 2', '']) {
        const r = await svc.post(url, { current }, token)
        expect(r.status, `${url} ${current}`).toBe(400)
        expect(r.body.message, `${url} ${current}`).toBe('页码格式不正确')
      }
      // 1e400 as a JSON number reads as Infinity.
      const r = await svc.post(url, '{"current":1e400}', token)
      expect(r.body.message, url).toBe('页码格式不正确')
    }
    for (const body of ['{"advanceSeconds":"Infinity"}', '{"advanceSeconds":1e400}', '{"advanceSeconds":"1e400"}', '{"advanceSeconds":-1}', '{"advanceSeconds":true}']) {
      const r = await svc.post('/dev/clock', body)
      expect(r.body, body).toMatchObject({ success: false, code: 400 })
      expect(r.body.message).toMatch(CHINESE)
    }
    expect((await svc.post('/uni/user-info/getUserInfo', {}, token)).body.success).toBe(true)
  })

  it('takes booleans and null only where declared', async () => {
    const p = (await svc.post<{ proCode: string; proPriceId: number }[]>('/uni/product-info/selectProductInfoApp', { current: 1, size: 1 })).body.data.data![0]
    const cartOf = async () => (await svc.post<{ goodList: { proCode: string; proNumber: number; isSelected: number }[] }[]>('/uni/user-cart/getUserCartGoods', {}, token)).body.data.data!
    const before = await cartOf()
    const refused: [string, Record<string, unknown>, string][] = [
      ['/uni/user-cart/insertUserCart', { proCode: p.proCode, proPriceId: true, proNumber: true }, '商品单位格式不正确'],
      ['/uni/user-cart/insertUserCart', { proCode: p.proCode, proPriceId: p.proPriceId, proNumber: true }, '商品数量格式不正确'],
      ['/uni/user-cart/updateUserCartAllProductCheckStatus', { status: null }, '选择状态格式不正确'],
      ['/uni/user-cart/updateUserCartAllProductCheckStatus', { status: 0 }, '选择状态格式不正确'],
      ['/uni/user-cart/updateUserCartSellerProductCheckStatus', { sellerCode: 'S001', status: null }, '选择状态格式不正确'],
      ['/uni/user-cart/updateUserCartProductCheckStatus', { proCode: p.proCode, proPriceId: null }, '商品单位格式不正确'],
      ['/uni/product-info/findProductInfo', { proCode: true }, '商品编码格式不正确'],
      ['/uni/app-version/selectAppVersion', { appType: 'android', appVersion: null }, '版本号格式不正确'],
      ['/uni/app-version/selectAppVersion', { appType: 'android', appVersion: false }, '版本号格式不正确'],
    ]
    for (const [url, body, message] of refused) {
      const r = await svc.post(url, body, token)
      expect(r.body, `${url} ${JSON.stringify(body)}`).toMatchObject({ success: false, code: 400, message })
    }
    const legacy = await svc.post('/version/getAppVersion', { appType: 'android', appVersion: null })
    expect(legacy.body).toMatchObject({ state: 0, msg: '版本号格式不正确' })
    expect(await cartOf()).toEqual(before)
  })

  it('still takes digits sent as text and ids sent as numbers', async () => {
    const page = await svc.post<unknown[]>('/uni/product-info/selectProductInfoApp', { current: '2', size: '5', cateId: '0' })
    expect(page.body.success).toBe(true)
    expect(page.body.data.data).toHaveLength(5)
    const p = (page.body.data.data as { proCode: string; proPriceId: number }[])[0]
    const added = await svc.post('/uni/user-cart/insertUserCart', { userId: 10001, proCode: p.proCode, proPriceId: String(p.proPriceId), proNumber: '2.50' }, token)
    expect(added.body).toMatchObject({ success: true })
    const version = await svc.post<unknown>('/uni/app-version/selectAppVersion', { appType: 'android', appVersion: '10213' })
    expect(version.body.success).toBe(true)
  })
})

describe('requests the HTTP parser refuses', () => {
  /** Sends raw bytes and reads the whole answer. */
  const send = (text: string) => new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const { port } = svc.app.server.address() as { port: number }
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
    let got = ''
    socket.on('data', (d) => { got += d.toString('utf8') })
    socket.on('error', reject)
    socket.on('close', () => {
      const [head, body] = [got.slice(0, got.indexOf('\r\n\r\n')), got.slice(got.indexOf('\r\n\r\n') + 4)]
      resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) as Record<string, unknown> })
    })
  })

  it('answers an over-long request line or header, or a broken request, in the shop envelope', async () => {
    const long = 'a'.repeat(20_000)
    const line = await send(`GET /uni/product-info/${long} HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(line).toEqual({ status: 431, body: { code: 431, success: false, message: '请求地址或请求头过长', data: {} } })
    const header = await send(`POST /uni/user-cart/getUserCartGoods HTTP/1.1\r\nHost: x\r\nX-Long: ${long}\r\n\r\n`)
    expect(header.body).toMatchObject({ success: false, message: '请求地址或请求头过长' })
    const legacy = await send(`POST /version/getAppVersion HTTP/1.1\r\nHost: x\r\nX-Long: ${long}\r\n\r\n`)
    expect(legacy).toEqual({ status: 431, body: { state: 0, msg: '请求地址或请求头过长', data: null } })
    const broken = await send('GET /uni/ HTTP/1.1\r\nHost x\r\n\r\n')
    expect(broken.status).toBe(400)
    expect(broken.body).toMatchObject({ success: false, message: '请求格式不正确' })
    expect((await svc.post('/uni/user-info/getUserInfo', {}, token)).body.success).toBe(true)
  })
})
