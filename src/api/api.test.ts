// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'

/**
 * `vi.mock` calls are lifted above the imports, so whatever their factories use has to be created
 * with `vi.hoisted`. The client modules hold on to this `platform` object, so tests fill it in
 * place and never replace it.
 */
const h = vi.hoisted(() => ({ platform: {} as Record<string, unknown>, sent: [] as HttpRequest[] }))
// Hands out the still empty object; `beforeEach` adds the members before a client function runs.
vi.mock('@/platform', () => ({ platform: h.platform }))
vi.mock('@/settings', () => ({ settings: { baseUrl: 'https://shop.example/ctx' } }))
// Page navigation is replaced by spies, since these tests run in plain Node with no pages to open.
vi.mock('@/shell/stack', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))

import * as appVersion from './appVersion'
import * as finance from './finance'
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

/**
 * The keys have to match the first column of the catalog, because the tests look a module up here
 * by that name.
 */
const units: Record<string, Record<string, unknown>> = { appVersion, finance, orderInfo, pay, productCategory, productInfo, proxyCart, proxyOrderInfo, slideshow, userCart, userCollect, userFootprint, userInfo, userShippingAddress }

// unit, function, method, path
const catalog: Array<[string, string, 'GET' | 'POST', string]> = [
  ['userInfo', 'appleLogin', 'POST', '/uni/user-info/appleLogin'],
  ['userInfo', 'getUserInfo', 'POST', '/uni/user-info/getUserInfo'],
  ['userInfo', 'tologin', 'POST', '/uni/user-info/mobilePasswordLogin'],
  ['userInfo', 'mobileVerificationCodeLogin', 'POST', '/uni/user-info/mobileVerificationCodeLogin'],
  ['userInfo', 'signOutUserInfo', 'POST', '/uni/user-info/signOutUserInfo'],
  ['userInfo', 'updatePassword', 'POST', '/uni/user-info/updatePassword'],
  ['userInfo', 'updateUserInfo', 'POST', '/uni/user-info/updateUserInfo'],
  ['userInfo', 'wxLogin', 'POST', '/uni/user-info/wxLogin'],
  ['userInfo', 'sendMessage', 'POST', '/uni/user-info/sendMessage'],
  ['userInfo', 'uploadHeadImg', 'POST', '/uni/user-info/uploadHeadImg'],
  ['userCart', 'deleteUserCartProduct', 'POST', '/uni/user-cart/deleteUserCartProduct'],
  ['userCart', 'getUserCartGoods', 'POST', '/uni/user-cart/getUserCartGoods'],
  ['userCart', 'insertUserCart', 'POST', '/uni/user-cart/insertUserCart'],
  ['userCart', 'insertUserCartOrder', 'POST', '/uni/user-cart/insertUserCartOrder'],
  ['userCart', 'updateUserCartAllProductCheckStatus', 'POST', '/uni/user-cart/updateUserCartAllProductCheckStatus'],
  ['userCart', 'updateUserCartProductCheckStatus', 'POST', '/uni/user-cart/updateUserCartProductCheckStatus'],
  ['userCart', 'updateUserCartProductNum', 'POST', '/uni/user-cart/updateUserCartProductNum'],
  ['userCart', 'updateUserCartSellerProductCheckStatus', 'POST', '/uni/user-cart/updateUserCartSellerProductCheckStatus'],
  ['proxyCart', 'deleteAllProxyCartByCartKey', 'POST', '/uni/proxy-cart/deleteAllProxyCartByCartKey'],
  ['proxyCart', 'deleteProxyCartById', 'POST', '/uni/proxy-cart/deleteProxyCartById'],
  ['proxyCart', 'getNewCartKey', 'POST', '/uni/proxy-cart/getNewCartKey'],
  ['proxyCart', 'getProxyCartInfo', 'POST', '/uni/proxy-cart/getProxyCartInfo'],
  ['proxyCart', 'getProxyCartKeyList', 'POST', '/uni/proxy-cart/getProxyCartKeyList'],
  ['proxyCart', 'insertProxyCart', 'POST', '/uni/proxy-cart/insertProxyCart'],
  ['proxyCart', 'insertUserCartOrder', 'POST', '/uni/proxy-cart/insertUserCartOrder'],
  ['proxyCart', 'updateAllProxyCartStatus', 'POST', '/uni/proxy-cart/updateAllProxyCartStatus'],
  ['proxyCart', 'updateProxyCartNumber', 'POST', '/uni/proxy-cart/updateProxyCartNumber'],
  ['proxyCart', 'updateProxyCartStatus', 'POST', '/uni/proxy-cart/updateProxyCartStatus'],
  ['productCategory', 'selectProductCategoryApp', 'GET', '/uni/product-category/selectProductCategoryApp'],
  ['productCategory', 'selectProductCategoryListApp', 'GET', '/uni/product-category/selectProductCategoryListApp'],
  ['productInfo', 'findProductInfo', 'POST', '/uni/product-info/findProductInfo'],
  ['productInfo', 'getSelectedGoodItems', 'POST', '/uni/product-info/getSelectedGoodItems'],
  ['productInfo', 'selectProductInfoApp', 'POST', '/uni/product-info/selectProductInfoApp'],
  ['productInfo', 'selectProductInfoAppHot', 'POST', '/uni/product-info/selectProductInfoAppHot'],
  ['productInfo', 'getCorrelationUsrPro', 'POST', '/Xq/getCorrelationUsrPro'],
  ['productInfo', 'selectProductInfoAppRecommend', 'POST', '/uni/product-info/selectProductInfoAppRecommend'],
  ['productInfo', 'selectProductInfoAppSearch', 'POST', '/uni/product-info/selectProductInfoAppSearch'],
  ['productInfo', 'selectProductListBySalesTypeProxy', 'POST', '/uni/product-info/selectProductListBySalesTypeProxy'],
  ['slideshow', 'selectAppSlideshowList', 'GET', '/uni/slideshow/selectAppSlideshowList'],
  ['userCollect', 'deleteBatchUserCollect', 'POST', '/uni/user-collect/deleteBatchUserCollect'],
  ['userCollect', 'deleteUserCollect', 'POST', '/uni/user-collect/deleteUserCollect'],
  ['userCollect', 'getUserCollectList', 'POST', '/uni/user-collect/getUserCollectList'],
  ['userCollect', 'getUserIsCollect', 'POST', '/uni/user-collect/getUserIsCollect'],
  ['userCollect', 'insertUserCollect', 'POST', '/uni/user-collect/insertUserCollect'],
  ['userFootprint', 'deleteAllUserFootprint', 'POST', '/uni/user-footprint/deleteAllUserFootprint'],
  ['userFootprint', 'deleteBatchUserFootprint', 'POST', '/uni/user-footprint/deleteBatchUserFootprint'],
  ['userFootprint', 'getUserFootprintList', 'POST', '/uni/user-footprint/getUserFootprintList'],
  ['userFootprint', 'insertUserFootprint', 'POST', '/uni/user-footprint/insertUserFootprint'],
  ['userShippingAddress', 'deleteUserShippingAddress', 'POST', '/uni/user-shipping-address/deleteUserShippingAddress'],
  ['userShippingAddress', 'findUserShippingAddress', 'POST', '/uni/user-shipping-address/findUserShippingAddress'],
  ['userShippingAddress', 'insertUserShippingAddress', 'POST', '/uni/user-shipping-address/insertUserShippingAddress'],
  ['userShippingAddress', 'selectUserDefaultShippingAddress', 'POST', '/uni/user-shipping-address/selectUserDefaultShippingAddress'],
  ['userShippingAddress', 'selectUserShippingAddressList', 'POST', '/uni/user-shipping-address/selectUserShippingAddressList'],
  ['userShippingAddress', 'updateUserShippingAddress', 'POST', '/uni/user-shipping-address/updateUserShippingAddress'],
  ['pay', 'alipay', 'POST', '/uni/pay/alipay'],
  ['pay', 'alipayToQrCode', 'POST', '/uni/pay/alipayToQrCode'],
  ['pay', 'cashPay', 'POST', '/uni/pay/cashPay'],
  ['pay', 'checkOrderPayStatus', 'POST', '/uni/pay/checkOrderPayStatus'],
  ['pay', 'ordToWXPay', 'POST', '/uni/pay/ordToWXPay'],
  ['pay', 'wxPay', 'POST', '/uni/pay/wxPay'],
  ['pay', 'wxPayToQrCode', 'POST', '/uni/pay/wxPayToQrCode'],
  ['appVersion', 'selectAppVersion', 'POST', '/uni/app-version/selectAppVersion'],
  ['orderInfo', 'selectOrderInfoListApp', 'POST', '/uni/order-info/selectOrderInfoListApp'],
  ['orderInfo', 'receiveOrder', 'POST', '/uni/order-info/receiveOrder'],
  ['orderInfo', 'userDeleteOrderInfoByOrderSn', 'POST', '/uni/order-info/userDeleteOrderInfoByOrderSn'],
  ['orderInfo', 'findOrderInfo', 'POST', '/uni/order-info/findOrderInfo'],
  ['proxyOrderInfo', 'selectProxyOrderInfoListApp', 'POST', '/uni/proxy-order-info/selectProxyOrderInfoListApp'],
  ['proxyOrderInfo', 'receiveProxyOrder', 'POST', '/uni/proxy-order-info/receiveProxyOrder'],
  ['proxyOrderInfo', 'userDeleteProxyOrderInfoByOrderSn', 'POST', '/uni/proxy-order-info/userDeleteProxyOrderInfoByOrderSn'],
  ['proxyOrderInfo', 'findProxyOrderInfo', 'POST', '/uni/proxy-order-info/findProxyOrderInfo'],
  ['finance', 'getProfitabilityList', 'POST', '/uni/finance/getProfitabilityList'],
  ['finance', 'getTotalProfitability', 'POST', '/uni/finance/getTotalProfitability'],
  ['finance', 'getProxyProfitabilityList', 'POST', '/uni/finance/getProxyProfitabilityList'],
  ['finance', 'getProxyTotalProfitability', 'POST', '/uni/finance/getProxyTotalProfitability'],
]

// Runs before each catalog row, so a request recorded for one row can't be counted for the next.
beforeEach(() => {
  // Emptied by length because the array itself is shared: the fake `request` pushes into this same
  // `h.sent`.
  h.sent.length = 0
  // `Object.assign` writes into the object the mocked module already exported. Assigning a new
  // object to `h.platform` would leave the client modules with the old, empty one. Only the key
  // `token` yields a value from `secureStore`, which is what the header check below relies on, and
  // `files` returns the same small image for whatever path it is given.
  Object.assign(h.platform, {
    store: { get: () => '' },
    secureStore: { get: (k: string) => (k === 'token' ? 'tok' : '') },
    files: { get: () => ({ blob: new Blob(['img']), name: 'a.png' }) },
    ui: { toast: vi.fn() },
    http: {
      // Stands in for the network: it keeps the request for the assertions and answers at once.
      request: async (req: HttpRequest) => {
        // Recorded before answering, so the request can be inspected whatever the client then
        // makes of the answer.
        h.sent.push(req)
        // Reports success both as HTTP status and inside the envelope, so one answer serves all
        // rows, whatever payload their functions expect.
        return { statusCode: 200, header: {}, data: { code: 200, success: true, message: '', data: { data: null } } }
      },
    },
  })
})

describe('endpoint units', () => {
  // Compares names only and sends nothing; the behaviour of each entry is checked by the test
  // after it.
  it('every exported function is in the catalog', () => {
    // Keys look like `pay.alipay`. The unit is part of the key because `insertUserCartOrder`
    // exists in both `userCart` and `proxyCart`. The set folds a row listed twice into one.
    const listed = new Set(catalog.map(([u, n]) => `${u}.${n}`))
    // `Object.keys` on a module namespace yields its runtime exports; exported types don't exist
    // at run time and so don't appear.
    const exported = Object.entries(units).flatMap(([u, m]) => Object.keys(m).map((n) => `${u}.${n}`))
    // Both sides are sorted because `toEqual` compares arrays position by position, and the
    // catalog isn't in alphabetical order.
    expect(exported.sort()).toEqual([...listed].sort())
  })

  // Each row becomes a test of its own, with its four values filling the title, as in `pay.alipay
  // sends POST /uni/pay/alipay`.
  it.each(catalog)('%s.%s sends %s %s', async (unit, name, method, path) => {
    // The function is found by name, so its type is lost and has to be stated again. A name the
    // module doesn't export gives undefined, and the row fails at the call.
    const fn = units[unit][name] as (d: Record<string, unknown>) => Promise<unknown>
    // The upload takes a picked file's path, the form field to put the file in, and further form
    // fields. The `name` inside the object is that form field, while the `name` being compared is
    // the client function.
    const fields = name === 'uploadHeadImg' ? { filePath: 'p', name: 'headImgFile', formData: { userId: '5' } } : { userId: '5' }
    // Awaited so that the request has been recorded by the time the checks run; a rejected call
    // fails the row here.
    await fn(fields)
    // Exactly one request: a retry or an extra call made along the way would fail the row.
    expect(h.sent).toHaveLength(1)
    const [req] = h.sent
    expect(req.method).toBe(method)
    // `tok` comes from the fake `secureStore`, so this shows that the session token goes out with
    // uploads and GET requests as well as with JSON posts.
    expect(req.headers.tokenCorvane).toBe('tok')
    // A GET carries its fields in the query string. The whole URL is compared, so a further
    // parameter would fail too.
    if (method === 'GET') {
      expect(req.url).toBe(`https://shop.example/ctx${path}?userId=5`)
    } else if (name === 'uploadHeadImg') {
      // The URL ends at the path, so the form fields haven't leaked into a query string.
      expect(req.url).toBe(`https://shop.example/ctx${path}`)
      const form = req.body as FormData
      // Entries of `formData` become ordinary form fields next to the file.
      expect(form.get('userId')).toBe('5')
      // The file has to sit under the field name the caller passed. `toBeInstanceOf(Blob)` also
      // accepts a `File`, which is a subclass of `Blob`.
      expect(form.get('headImgFile')).toBeInstanceOf(Blob)
    } else {
      // The same bare URL is expected for a JSON post, whose fields belong in the body.
      expect(req.url).toBe(`https://shop.example/ctx${path}`)
      expect(req.headers['Content-Type']).toBe('application/json')
      // Parsed before comparing, so key order and spacing don't matter, but `userId` has to stay
      // the string `5` and no field may be added.
      expect(JSON.parse(req.body as string)).toEqual({ userId: '5' })
    }
  })

})
