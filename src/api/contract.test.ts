// @vitest-environment node
// Every client function is called, through the real web transport, against the demo service, so a
// path or method that differs between the two fails here. A route the service starts serving gets
// a row in CONTRACT; until then its function must meet a plain 404 (never a 405: a wrong method).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { ApiAnswer } from '@/util/api'

const h = vi.hoisted(() => ({
  platform: {} as Record<string, unknown>,
  settings: { baseUrl: '' },
  token: '',
  answers: [] as { req: HttpRequest; res: HttpResponse }[],
}))
vi.mock('@/platform', () => ({ platform: h.platform }))
vi.mock('@/settings', () => ({ settings: h.settings }))
vi.mock('@/shell/stack', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))

import { createWebHttp } from '@/platform/web/http'
import { startService, type TestService } from '../../server/test-helpers'
import * as appVersion from './appVersion'
import * as finance from './finance'
import * as legacyShop from './legacyShop'
import * as orderInfo from './orderInfo'
import * as pay from './pay'
import * as productCategory from './productCategory'
import * as productInfo from './productInfo'
import * as proxyCart from './proxyCart'
import * as proxyOrderInfo from './proxyOrderInfo'
import * as slideshow from './slideshow'
import * as userCart from './userCart'
import * as userCollect from './userCollect'
import * as userFootprint from './userFootprint'
import * as userInfo from './userInfo'
import * as userShippingAddress from './userShippingAddress'

const units = { appVersion, finance, legacyShop, orderInfo, pay, productCategory, productInfo, proxyCart, proxyOrderInfo, slideshow, userCart, userCollect, userFootprint, userInfo, userShippingAddress }

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const CUSTOMER = '13800000001'
const SALESMAN = '13800000003'

/** What the rows take from the seeded shop. */
interface Shop { proCode: string; proPriceId: number; sellerCode: string; smsCode: () => Promise<string> }

interface Envelope { code?: number; success?: boolean; message?: string; state?: number }

interface Row {
  name: string
  fn: (data: never) => Promise<ApiAnswer<unknown>>
  data: (shop: Shop) => unknown | Promise<unknown>
  /** The account whose session the call carries; none when absent. */
  as?: string
  /** Checked on the envelope; by default the call must succeed. */
  expect?: (body: Envelope) => void
}

function row<D>(name: string, fn: (data: D) => Promise<ApiAnswer<unknown>>, data: (shop: Shop) => D | Promise<D>, opts: Partial<Pick<Row, 'as' | 'expect'>> = {}): Row {
  return { name, fn: fn as Row['fn'], data, ...opts }
}

const refusedWith = (message: RegExp) => (body: Envelope) => {
  expect(body.success).toBe(false)
  expect(body.message).toMatch(message)
}

/** The older interface answers `state`: above 0 for success, 0 for a refusal. */
const legacyState = (ok: boolean) => (body: Envelope) => {
  expect(body.code).toBeUndefined()
  if (ok) expect(body.state).toBeGreaterThan(0)
  else expect(body.state).toBe(0)
}

// The bodies are the ones the pages send. Rows run in this order; the last ones end sessions.
const CONTRACT: Row[] = [
  row('slides', slideshow.selectAppSlideshowList, () => ({})),
  row('categories', productCategory.selectProductCategoryApp, () => ({})),
  row('category list', productCategory.selectProductCategoryListApp, () => ({})),
  row('product page', productInfo.selectProductInfoApp, () => ({ current: 1, size: 10, cateId: 0 })),
  row('selected products', productInfo.getSelectedGoodItems, () => ({ current: 1, size: 10 })),
  row('recommended', productInfo.selectProductInfoAppRecommend, (s) => ({ proCode: s.proCode, current: 1, size: 10 })),
  row('hot', productInfo.selectProductInfoAppHot, () => ({ current: 1 })),
  row('search', productInfo.selectProductInfoAppSearch, () => ({ proName: '苹果', current: 1 })),
  row('detail', productInfo.findProductInfo, (s) => ({ proCode: s.proCode }), { as: CUSTOMER }),
  row('proxy search', productInfo.selectProductListBySalesTypeProxy, () => ({ salesType: 1, cashSearch: '苹果' }), { as: SALESMAN }),
  row('older slides', legacyShop.getlunbo, () => ({}), { expect: legacyState(true) }),
  row('older categories', legacyShop.getProCateAll, () => ({ page: 1 }), { expect: legacyState(true) }),
  row('older category products', legacyShop.getProByCateCode, () => ({ speccode: '1', page: 1 }), { expect: legacyState(true) }),
  row('salesman', legacyShop.getPsd, () => ({ pscode: 'YW10003' }), { as: SALESMAN, expect: legacyState(true) }),
  row('older product search', legacyShop.getProInfo, () => ({ pname: '苹果' }), { as: SALESMAN, expect: legacyState(true) }),
  row('older bar code', legacyShop.getProInfoBytiaoxingma, () => ({ tingxingma: '0000000000000' }), { as: SALESMAN, expect: legacyState(false) }),
  row('older proxy order', legacyShop.nativetoPay, () => ({ carts: { cart: [], psd: { pscode: 'YW10003', psname: '', psphone: '' } }, requestKey: 'contract-key-01' }), { as: SALESMAN, expect: legacyState(false) }),
  row('older payment state', legacyShop.getOrdByApp, () => ({ ordCode: '1' }), { as: SALESMAN, expect: legacyState(false) }),
  row('update check', appVersion.selectAppVersion, () => ({ appType: 'android', appVersion: 10213 })),

  row('SMS code', userInfo.sendMessage, () => ({ messageType: 'login', mobile: '13600001111' })),
  row('SMS login', userInfo.mobileVerificationCodeLogin, async (s) => ({ userName: '13600001111', verificationCode: await s.smsCode() })),
  row('password login', userInfo.tologin, () => ({ userName: CUSTOMER, password: 'velmora123', status: 0, cid: '' })),
  row('Apple login', userInfo.appleLogin, () => ({}), { expect: refusedWith(/暂不支持/) }),
  row('WeChat login', userInfo.wxLogin, () => ({}), { expect: refusedWith(/暂不支持/) }),
  row('user info', userInfo.getUserInfo, () => ({ userId: '10001' }), { as: CUSTOMER }),
  row('profile', userInfo.updateUserInfo, () => ({ userId: '10001', nickName: '李晓梅', userMobile: CUSTOMER }), { as: CUSTOMER }),
  row('avatar', userInfo.uploadHeadImg, () => ({ filePath: 'picked/face.png', name: 'headImgFile', formData: { userId: '10001' } }), { as: CUSTOMER }),

  row('add to cart', userCart.insertUserCart, (s) => ({ proCode: s.proCode, userId: '10001', proPriceId: s.proPriceId }), { as: CUSTOMER }),
  row('cart', userCart.getUserCartGoods, () => ({ userId: '10001' }), { as: CUSTOMER }),
  row('older cart', legacyShop.getCartsByCusCode, () => ({ cus_code: '10001' }), { as: CUSTOMER, expect: legacyState(true) }),
  row('older marks', legacyShop.updateCheckStatus, (s) => ({ pcodes: `,${s.proCode}`, checkeds: ',true', cus_code: '10001' }), { as: CUSTOMER, expect: legacyState(true) }),
  row('older delete', legacyShop.delCarsbypcodes, (s) => ({ pcodes: `,${s.proCode}`, units: ',无此单位', cus_code: '10001' }), { as: CUSTOMER, expect: legacyState(false) }),
  row('cart quantity', userCart.updateUserCartProductNum, (s) => ({ userId: '10001', proCode: s.proCode, proPriceId: s.proPriceId, proNumber: '3' }), { as: CUSTOMER }),
  row('line mark', userCart.updateUserCartProductCheckStatus, (s) => ({ userId: '10001', proCode: s.proCode, proPriceId: s.proPriceId }), { as: CUSTOMER }),
  row('seller mark', userCart.updateUserCartSellerProductCheckStatus, (s) => ({ userId: '10001', sellerCode: s.sellerCode, status: true }), { as: CUSTOMER }),
  row('all marks', userCart.updateUserCartAllProductCheckStatus, () => ({ userId: '10001', status: true }), { as: CUSTOMER }),
  row('delete checked', userCart.deleteUserCartProduct, () => ({ userId: '10001' }), { as: CUSTOMER }),

  row('is collected', userCollect.getUserIsCollect, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('collect', userCollect.insertUserCollect, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('collections', userCollect.getUserCollectList, () => ({ userId: '10001', current: 1, size: 10 }), { as: CUSTOMER }),
  row('uncollect', userCollect.deleteUserCollect, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('uncollect several', userCollect.deleteBatchUserCollect, (s) => ({ userId: '10001', deleteCollectProCodeList: [s.proCode] }), { as: CUSTOMER }),
  row('footprint', userFootprint.insertUserFootprint, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('footprints', userFootprint.getUserFootprintList, () => ({ userId: '10001', current: 1, size: 10 }), { as: CUSTOMER }),
  row('forget footprints', userFootprint.deleteBatchUserFootprint, (s) => ({ userId: '10001', deleteProCodeList: [s.proCode] }), { as: CUSTOMER }),
  row('forget all footprints', userFootprint.deleteAllUserFootprint, () => ({ userId: '10001' }), { as: CUSTOMER }),

  row('password change', userInfo.updatePassword, () => ({ userId: '10003', password: 'brandnew1', oldPassword: 'velmora123' }), { as: SALESMAN }),
  row('close account', userInfo.signOutUserInfo, () => ({ userId: '10001' }), { as: CUSTOMER }),
]

let svc: TestService
let shop: Shop

/** The service's answer to the next request the client sends. */
function nextAnswer(): Promise<{ req: HttpRequest; res: HttpResponse }> {
  const seen = h.answers.length
  return vi.waitFor(() => {
    if (h.answers.length <= seen) throw new Error('no request sent')
    return h.answers[seen]
  }, { timeout: 5000 })
}

beforeAll(async () => {
  svc = await startService()
  h.settings.baseUrl = svc.base
  const web = createWebHttp()
  const store = new Map<string, string>()
  Object.assign(h.platform, {
    store: { get: (k: string) => store.get(k) ?? '', set: (k: string, v: string) => void store.set(k, v), remove: (k: string) => void store.delete(k) },
    secureStore: { get: (k: string) => (k === 'token' ? h.token : ''), set: () => undefined, remove: () => undefined },
    files: { get: (p: string) => (p === 'picked/face.png' ? { blob: new Blob([new Uint8Array(PNG)], { type: 'image/png' }), name: 'face.png' } : undefined) },
    ui: { toast: vi.fn() },
    http: {
      ...web,
      async request(req: HttpRequest) {
        const res = await web.request(req)
        h.answers.push({ req, res })
        return res
      },
    },
  })
  const first = (await svc.post<{ proCode: string; proPriceId: number; sellerCode: string }[]>('/uni/product-info/selectProductInfoApp', { current: 1, size: 1 })).body.data.data![0]
  shop = {
    ...first,
    smsCode: async () => (await svc.get<{ code: string }>('/dev/sms/13600001111')).body.data.data!.code,
  }
})
afterAll(async () => { await svc.close() })
beforeEach(() => { h.token = '' })

describe('client and demo service agree', () => {
  it.each(CONTRACT.map((r) => [r.name, r] as const))('%s', async (_name, r) => {
    h.token = r.as ? await svc.token(r.as) : ''
    const answer = nextAnswer()
    const done = r.fn(await r.data(shop) as never)
    const { req, res } = await answer
    const where = `${req.method} ${req.url}`
    expect(res.statusCode, where).not.toBe(404)
    expect(res.statusCode, where).not.toBe(405)
    const body = (await done).data as Envelope
    if (r.expect) r.expect(body)
    else expect(body, where).toMatchObject({ code: 200, success: true })
  })

  it('has a row for every client function the service serves', async () => {
    const inContract = new Set<unknown>(CONTRACT.map((r) => r.fn))
    for (const [unit, fns] of Object.entries(units)) {
      for (const [name, fn] of Object.entries(fns as Record<string, (d: object) => Promise<unknown>>)) {
        if (inContract.has(fn)) continue
        const answer = nextAnswer()
        void fn({}).catch(() => undefined)
        const { req, res } = await answer
        expect(res.statusCode, `${unit}.${name} (${req.method} ${req.url}) is served: give it a row in CONTRACT`).toBe(404)
      }
    }
  })
})
