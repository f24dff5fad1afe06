// @vitest-environment node
// Every client function is called, through the real web transport, against the demo service, so a
// path or method that differs between the two fails here. A route the service starts serving gets
// a row in CONTRACT; until then its function must meet a plain 404 (never a 405: a wrong method).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { Reply } from '@/util/api'

/**
 * `vi.hoisted` runs this before the imports, so the mock factories below can already read `h`. The
 * object is shared by the whole run: `beforeAll` fills `platform` and `settings` in place, each
 * test sets `token`, and the wrapped transport appends to `answers`.
 */
const h = vi.hoisted(() => ({
  platform: {} as Record<string, unknown>,
  settings: { baseUrl: '' },
  token: '',
  answers: [] as { req: HttpRequest; res: HttpResponse }[],
}))
// The client modules receive this very object while it is still empty. It has to be filled by
// mutation later, because putting a new object into `h.platform` would leave them holding the
// empty one.
vi.mock('@/platform', () => ({ platform: h.platform }))
// `baseUrl` stays empty until the service has started, since its address is known only then.
vi.mock('@/settings', () => ({ settings: h.settings }))

import { createWebHttp } from '@/platform/web/http'
import { startService, type TestService } from '../../server/test-helpers'
import * as afterSale from './afterSale'
import * as appVersion from './appVersion'
import * as finance from './finance'
import * as legacyOrder from './legacyOrder'
import * as legacyShop from './legacyShop'
import * as orderInfo from './orderInfo'
import * as pay from './pay'
import * as place from './place'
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
 * The last test walks these namespaces to find functions without a row. A new client module has to
 * be added here as well as imported, or that test never looks at it.
 */
const units = { afterSale, appVersion, finance, legacyOrder, legacyShop, orderInfo, pay, place, productCategory, productInfo, proxyCart, proxyOrderInfo, slideshow, userCart, userCollect, userFootprint, userInfo, userShippingAddress }

/**
 * Content of the one picked file, 'picked/face.png', that the avatar row uploads.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Rows that carry this account's session send 10001 as the user id, so the two have to stay in
 * step.
 */
const CUSTOMER = '13800000001'
/**
 * The proxy rows send this account's id, 10003, as `insteadUserId` or `userId`.
 */
const SALESMAN = '13800000003'

/** What the rows take from the seeded shop. */
interface Shop { proCode: string; proPriceId: number; sellerCode: string; smsCode: () => Promise<string> }

/**
 * All fields are optional because one type covers both envelopes: the newer one is judged by
 * `code` and `success`, the older one by `state`.
 */
interface Envelope { code?: number; success?: boolean; message?: string; state?: number }

/**
 * The rows mix functions with different payloads, so both payload types are left unknown and the
 * checks match on shape.
 */
type Answered = Reply<unknown, unknown>

/**
 * One call of the contract: the function, how to build its argument, whose session it carries and
 * how its outcome is judged.
 */
interface Row {
  name: string
  /**
   * With a `never` parameter, functions of any argument type fit this one field. The price is that
   * the caller must cast the argument.
   */
  fn: (data: never) => Promise<Answered>
  /**
   * Called inside the test, just before the request, so it can look up what earlier rows left
   * behind, such as the newest unpaid order.
   */
  data: (shop: Shop) => unknown | Promise<unknown>
  /** The account whose session the call carries; none when absent. */
  as?: string
  /** Checked on the envelope the service sent and on the reply the function gave; by default both succeed. */
  expect?: (body: Envelope, reply: Answered) => void
}

/**
 * `D` ties the function's parameter to what `data` returns, so a body with a wrong field type
 * fails to compile here, before the types are widened for the table.
 */
function row<D>(name: string, fn: (data: D) => Promise<Answered>, data: (shop: Shop) => D | Promise<D>, opts: Partial<Pick<Row, 'as' | 'expect'>> = {}): Row {
  return { name, fn: fn as Row['fn'], data, ...opts }
}

/**
 * Stricter than `legacyState(true)`: the state has to be exactly 1, and the client must read it as
 * success too.
 */
const legacyDone = (body: Envelope, reply: Answered) => {
  expect(body).toMatchObject({ state: 1 })
  expect(reply.ok).toBe(true)
}
/** An answer with a body of its own comes whole, with its HTTP status. */
const wholeBody = (body: Envelope, reply: Answered) => expect(reply).toMatchObject({ ok: true, data: { status: 200, body } })
/**
 * For calls that are meant to be refused. The text is checked twice, in the envelope as sent and
 * in the reply, so a client that loses the message on the way fails.
 */
const refusedWith = (message: RegExp) => (body: Envelope, reply: Answered) => {
  expect(body.success).toBe(false)
  expect(body.message).toMatch(message)
  // `network: false` separates a refusal by the service from a request that never got an answer.
  expect(reply).toMatchObject({ ok: false, network: false, message: expect.stringMatching(message) })
}

/** The older interface answers `state`: above 0 for success, 0 for a refusal. */
const legacyState = (ok: boolean) => (body: Envelope, reply: Answered) => {
  // A `code` would mean the newer envelope, so its absence proves that the older interface
  // answered.
  expect(body.code).toBeUndefined()
  if (ok) expect(body.state).toBeGreaterThan(0)
  else expect(body.state).toBe(0)
  // The reply is checked on success only. `delCarsbypcodes`, for one, is built with a rule that
  // returns true whatever `state` says, so state 0 does not have to give `ok: false`.
  if (ok) expect(reply.ok).toBe(true)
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
  row('older update gate', appVersion.banben, () => ({ banben: 10213, cus_code: '10001' }), { expect: wholeBody }),
  row('older update offer', appVersion.getAppVersion, () => ({ appVersion: 10213, appType: 'android' }), { expect: wholeBody }),

  row('SMS code', userInfo.sendMessage, () => ({ messageType: 'login', mobile: '13600001111' })),
  row('SMS login', userInfo.mobileVerificationCodeLogin, async (s) => ({ userName: '13600001111', verificationCode: await s.smsCode() })),
  row('password login', userInfo.tologin, () => ({ userName: CUSTOMER, password: 'velmora123', status: 0, cid: '' })),
  // the test service holds no Apple keys, so the check of the token is what refuses
  row('Apple login', userInfo.appleLogin, () => ({ jwt: 'a.b.c', openId: '001234.apple', name: '', email: '' }), { expect: refusedWith(/Apple登录未开通/) }),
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
  row('order', userCart.insertUserCartOrder, async (s) => {
    // One line in the cart, ordered for pick-up as order confirmation sends it.
    const token = await svc.token(CUSTOMER)
    // The 'delete checked' row ran just before, so the order needs a line of its own. It is added
    // through `svc`, which leaves `insertUserCartOrder` as the only client call of this row.
    await svc.post('/uni/user-cart/insertUserCart', { proCode: s.proCode, proPriceId: s.proPriceId, proNumber: '2' }, token)
    const groups = (await svc.post<{ sellerCode: string; goodList: { proPrice: number; proNumber: number }[] }[]>('/uni/user-cart/getUserCartGoods', {}, token)).body.data.data!
    // Prices are rounded to whole cents before they are multiplied, so no fraction error reaches
    // the total: a price of 1.28 twice gives 128 * 2 = 256, sent as "2.56". Only the first seller
    // group is summed, which relies on the cart holding a single seller.
    const cents = groups[0].goodList.reduce((t, l) => t + Math.round(l.proPrice * 100) * l.proNumber, 0)
    // `orderMoney` goes out as text with two decimals, while `sellerPrice` in the group is a
    // number; both come from the same cents.
    return {
      userId: '10001', deliveryStatus: false, deliveryMoney: 0, orderMoney: (cents / 100).toFixed(2), address: {}, requestKey: 'contract-order-1',
      cartList: groups.map((g) => ({ ...g, shipType: 1, sellerPrice: cents / 100 })),
    }
  }, { as: CUSTOMER }),

  row('place search', place.searchPlace, () => ({ latitude: 30.27, longitude: 120.16, keyword: '', size: 20 })),
  row('addresses', userShippingAddress.selectUserShippingAddressList, () => ({ userId: '10001' }), { as: CUSTOMER }),
  row('addresses to choose', userShippingAddress.selectUserDefaultShippingAddress, () => ({ userId: '10001' }), { as: CUSTOMER }),
  row('one address', userShippingAddress.findUserShippingAddress, () => ({ id: '2', userId: '10001' }), { as: CUSTOMER }),
  row('new address', userShippingAddress.insertUserShippingAddress, () => ({
    userId: '10001', consignee: '张三', mobile: '13712345678', address: '浙江省杭州市上城区东坡路7号', addressReplenish: '湖滨银泰in77', latitude: 30.256933, longitude: 120.165871,
  }), { as: CUSTOMER }),
  row('edit address', userShippingAddress.updateUserShippingAddress, () => ({
    id: 2, userId: '10001', consignee: '李建华', mobile: '13912345678', address: '浙江省杭州市西湖区天目山路148号', addressReplenish: '东门', latitude: 30.275804, longitude: 120.142612, isDefault: 0,
  }), { as: CUSTOMER }),
  row('delete address', userShippingAddress.deleteUserShippingAddress, () => ({ userId: '10001', id: 2 }), { as: CUSTOMER }),

  row('is collected', userCollect.getUserIsCollect, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('collect', userCollect.insertUserCollect, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('collections', userCollect.getUserCollectList, () => ({ userId: '10001', current: 1, size: 10 }), { as: CUSTOMER }),
  row('uncollect', userCollect.deleteUserCollect, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('uncollect several', userCollect.deleteBatchUserCollect, (s) => ({ userId: '10001', deleteCollectProCodeList: [s.proCode] }), { as: CUSTOMER }),
  row('footprint', userFootprint.insertUserFootprint, (s) => ({ proCode: s.proCode, userId: '10001' }), { as: CUSTOMER }),
  row('footprints', userFootprint.getUserFootprintList, () => ({ userId: '10001', current: 1, size: 10 }), { as: CUSTOMER }),
  row('forget footprints', userFootprint.deleteBatchUserFootprint, (s) => ({ userId: '10001', deleteProCodeList: [s.proCode] }), { as: CUSTOMER }),
  row('forget all footprints', userFootprint.deleteAllUserFootprint, () => ({ userId: '10001' }), { as: CUSTOMER }),

  row('orders', orderInfo.selectOrderInfoListApp, () => ({ current: 1, size: 10, userId: '10001', masterOrderStatusParam: 1 }), { as: CUSTOMER }),
  row('order detail', orderInfo.findOrderInfo, async () => ({ masterOrderSn: (await newestUnpaid()).masterOrderSn, userId: '10001' }), { as: CUSTOMER }),
  row('prepare Alipay', pay.alipay, async () => ({ userId: '10001', orderSn: (await newestUnpaid()).orderSn }), { as: CUSTOMER }),
  row('prepare WeChat Pay', pay.wxPay, async () => ({ userId: '10001', orderSn: (await newestUnpaid()).orderSn }), { as: CUSTOMER }),
  row('sandbox payment', pay.sandboxPayment, async () => ({ payId: await wxPrepared() }), { as: CUSTOMER }),
  row('sandbox settle', pay.sandboxSettle, async () => ({ payId: await wxPrepared() }), { as: CUSTOMER }),
  row('prepare WeChat Pay from the list', pay.ordToWXPay, async () => ({ userId: '10001', orderSn: (await newestUnpaid()).masterOrderSn }), { as: CUSTOMER }),
  row('older orders', legacyOrder.getNewAppOrd, () => ({ page: 1, cus_code: '10001', state: 0 }), { as: CUSTOMER, expect: legacyDone }),
  row('retail after-sale', afterSale.getTuiHuoLingShou, () => ({ page: 1, cus_code: '10001', state: 0 }), { as: CUSTOMER, expect: legacyDone }),
  row('wholesale after-sale', afterSale.getTuiHuo, () => ({ page: 1, cus_code: '10001', state: 0 }), { as: CUSTOMER, expect: legacyDone }),
  row('return order head', afterSale.getOrderContentInfoByConCode, async () => ({ cusCode: '10001', conCode: await returnable() }), { as: CUSTOMER, expect: legacyDone }),
  row('return order lines', afterSale.getOrderContentInfoProByConCode, async () => ({ cusCode: '10001', conCode: await returnable() }), { as: CUSTOMER, expect: legacyDone }),
  row('return application', afterSale.insertTuiHuoD, async () => {
    // `returnable` only gives an order with at least one open line, so the `[0]` on the next line
    // finds one.
    const conCode = await returnable()
    // The application travels as JSON text inside the `ordblack` field, not as a nested object.
    // Only one line is returned, which leaves the others for the older application further down.
    return { ordblack: JSON.stringify({ map: { blackOrder: [(await openLines(conCode))[0]], con_code: conCode, cus_code: '10001' } }) }
  }, { as: CUSTOMER, expect: legacyDone }),
  row('service order', afterSale.getAllByTuiCode, async () => ({ cusCode: '10001', thdcode: await newestServiceOrder() }), { as: CUSTOMER, expect: legacyDone }),
  row('older order head', afterSale.getOrderInfo, async () => ({ ord_code: await returnable() }), { as: CUSTOMER, expect: legacyDone }),
  row('older order lines', afterSale.getOrderproDetail, async () => ({ ord_code: await returnable() }), { as: CUSTOMER, expect: legacyDone }),
  row('older return application', afterSale.addTuiHuo, async () => {
    // Looked up afresh, because the earlier application may have used up a line; the search then
    // moves on to the next open line or order.
    const ordCode = await returnable()
    // Same wrapping as in 'return application', but here the order number goes under `ord_code`
    // instead of `con_code`.
    return { ordblack: JSON.stringify({ map: { blackOrder: [(await openLines(ordCode))[0]], ord_code: ordCode, cus_code: '10001' } }) }
  }, { as: CUSTOMER, expect: legacyDone }),
  row('complaint', afterSale.addCompain, () => ({ cus_code: '10001', com_title: '价格不一致', com_content: '平台价格与加盟店价格不一致' }), { as: CUSTOMER, expect: legacyDone }),
  row('older receipt', legacyOrder.updateOrd, async () => ({ ord_code: (await ordersUnder(2)).at(-1)!.masterOrderSn }), { as: CUSTOMER, expect: legacyDone }),
  row('older delete', legacyOrder.updOrderYc, async () => ({ ord_code: (await ordersUnder(3)).at(-1)!.masterOrderSn }), { as: CUSTOMER, expect: legacyDone }),
  row('receive', orderInfo.receiveOrder, async () => ({ masterOrderSn: (await ordersUnder(2))[0].masterOrderSn, userId: '10001' }), { as: CUSTOMER }),
  row('delete order', orderInfo.userDeleteOrderInfoByOrderSn, async () => ({ userId: '10001', masterOrderSn: (await ordersUnder(3))[0].masterOrderSn }), { as: CUSTOMER }),
  row('older recommendations', productInfo.getRecommendPro, () => ({ page: 1 }), { expect: (body) => expect(body.state).toBe(1) }),
  row('similar products', productInfo.getCorrelationUsrPro, (s) => ({ pcode: s.proCode, page: 1, limit: 20 }), {
    // Asks for the success marks of both envelopes, `state` and `success`, in one body.
    expect: (body) => expect(body).toMatchObject({ state: 1, success: true }),
  }),
  row('profit totals', finance.getTotalProfitability, () => ({ type: 'month', dateParam: '2026-12' }), { as: SALESMAN }),
  row('profit rows', finance.getProfitabilityList, () => ({ type: 'year', dateParam: '2026' }), { as: SALESMAN }),
  row('proxy totals', finance.getProxyTotalProfitability, () => ({ type: 'day', dateParam: '2026-12-01', insteadUserId: '10003' }), { as: SALESMAN }),
  row('proxy rows', finance.getProxyProfitabilityList, () => ({ type: 'range', startDate: '2026-11-01', endDate: '2026-12-01', insteadUserId: '10003' }), { as: SALESMAN }),
  row('profit totals of a customer', finance.getTotalProfitability, () => ({ type: 'year', dateParam: '2026' }), { as: CUSTOMER, expect: refusedWith(/没有查看盈利情况的权限/) }),

  row('proxy keys', proxyCart.getProxyCartKeyList, () => ({ insteadUserId: '10003' }), { as: SALESMAN }),
  row('proxy new key', proxyCart.getNewCartKey, () => ({ insteadUserId: '10003', cartKey: '' }), { as: SALESMAN }),
  row('proxy add', proxyCart.insertProxyCart, async (s) => ({
    insteadUserId: '10003', cartKey: await proxyKey(), salesType: 1, proCode: s.proCode, proNumber: 2, proPriceId: s.proPriceId,
    proUnit: '斤', sellerCode: s.sellerCode, sellerName: '店', proName: '商品', proPrice: 1.28,
  }), { as: SALESMAN }),
  row('proxy cart', proxyCart.getProxyCartInfo, async () => ({ insteadUserId: '10003', cartKey: await proxyKey() }), { as: SALESMAN }),
  row('proxy line mark', proxyCart.updateProxyCartStatus, async () => ({ id: (await proxyLines())[0].id }), { as: SALESMAN }),
  row('proxy seller marks', proxyCart.updateAllProxyCartStatus, async (s) => ({ sellerCode: s.sellerCode, insteadUserId: '10003', cartKey: await proxyKey(), status: true }), { as: SALESMAN }),
  row('proxy quantity', proxyCart.updateProxyCartNumber, async () => ({ id: (await proxyLines())[0].id, proNumber: '3' }), { as: SALESMAN }),
  row('proxy customers', proxyCart.selectProxyCustomerList, () => ({}), { as: SALESMAN }),
  row('proxy order', proxyCart.insertUserCartOrder, async () => {
    // The groups are read back from the service so that the order repeats its own lines and price.
    // They come from the cart that the rows above filled under the same key.
    const groups = (await svc.post<{ sellerPrice: number }[]>('/uni/proxy-cart/getProxyCartInfo', { cartKey: await proxyKey() }, await svc.token(SALESMAN))).body.data.data!
    // `userId` is the salesman placing the order and `customerId` the customer it is for. The
    // amount is the first group's price, so the cart has to hold one seller only.
    return {
      userId: '10003', deliveryStatus: false, deliveryMoney: 0, orderMoney: groups[0].sellerPrice.toFixed(2), address: {},
      cartList: groups.map((g) => ({ ...g, shipType: 1, remark: '' })), cartKey: await proxyKey(), customerId: '20001', requestKey: 'contract-proxy-1',
    }
  }, { as: SALESMAN }),
  row('proxy Alipay QR', pay.alipayToQrCode, async () => ({ orderSn: (await proxyUnpaid()).orderSn, removeAmount: '0' }), { as: SALESMAN }),
  row('proxy WeChat QR', pay.wxPayToQrCode, async () => ({ orderSn: (await proxyUnpaid()).orderSn, removeAmount: '0' }), { as: SALESMAN }),
  row('proxy pay status', pay.checkOrderPayStatus, async () => ({ orderSn: (await proxyUnpaid()).orderSn }), { as: SALESMAN, expect: refusedWith(/订单未支付/) }),
  row('proxy orders', proxyOrderInfo.selectProxyOrderInfoListApp, () => ({ current: 1, size: 10, insteadUserId: '10003', masterOrderStatusParam: 0 }), { as: SALESMAN }),
  row('proxy order detail', proxyOrderInfo.findProxyOrderInfo, async () => ({ masterOrderSn: (await proxyUnpaid()).masterOrderSn, userId: '10003' }), { as: SALESMAN }),
  row('cash', pay.cashPay, async () => ({ orderSn: (await proxyUnpaid()).orderSn, removeAmount: '0' }), { as: SALESMAN }),
  row('proxy receive', proxyOrderInfo.receiveProxyOrder, async () => ({ masterOrderSn: (await proxyUnder(2))[0].masterOrderSn, insteadUserId: '10003' }), { as: SALESMAN }),
  row('proxy delete order', proxyOrderInfo.userDeleteProxyOrderInfoByOrderSn, async () => ({ masterOrderSn: (await proxyUnder(3))[0].masterOrderSn, insteadUserId: '10003' }), { as: SALESMAN }),
  row('proxy delete line', proxyCart.deleteProxyCartById, async (s) => {
    const t = await svc.token(SALESMAN)
    // The earlier key has already gone into an order, so `proxyKey(true)` starts another cart and
    // puts one line in it. The new key stays cached, and the 'proxy empty cart' row after this one
    // works on it too.
    await svc.post('/uni/proxy-cart/insertProxyCart', { cartKey: await proxyKey(true), salesType: 1, proCode: s.proCode, proPriceId: s.proPriceId, proNumber: 2 }, t)
    // `proxyLines` reads the cart under the fresh key, so this is the line just added.
    return { id: (await proxyLines())[0].id }
  }, { as: SALESMAN }),
  row('proxy empty cart', proxyCart.deleteAllProxyCartByCartKey, async () => ({ insteadUserId: '10003', cartKey: await proxyKey() }), { as: SALESMAN }),

  row('password change', userInfo.updatePassword, () => ({ userId: '10003', password: 'brandnew1', oldPassword: 'velmora123' }), { as: SALESMAN }),
  row('close account', userInfo.signOutUserInfo, () => ({ userId: '10001' }), { as: CUSTOMER }),
]

/**
 * Declared after the rows that use it, which works because their closures run only inside tests,
 * when `beforeAll` has assigned it.
 */
let svc: TestService
let shop: Shop

const customerToken = () => svc.token(CUSTOMER)
/**
 * The two numbers are not interchangeable: the payment rows mostly send `orderSn`, while receipt,
 * detail and delete go by `masterOrderSn`. 'prepare WeChat Pay from the list' sends the master
 * number in its `orderSn` field.
 */
interface Listed { orderSn: string; masterOrderSn: string }
/**
 * First page of the customer's orders under one tab. The rows use tab 1 for unpaid orders, 2 for
 * orders to receive and 3 for orders to delete. The older receipt and delete take the last entry
 * and the newer ones the first, so they do not compete for an order while the page holds several.
 */
async function ordersUnder(tab: number): Promise<Listed[]> {
  return (await svc.post<Listed[]>('/uni/order-info/selectOrderInfoListApp', { current: 1, size: 10, masterOrderStatusParam: tab }, await customerToken())).body.data.data!
}
/**
 * Relies on the list coming newest first. It is asked again on each call, so once an order is paid
 * the next unpaid one takes its place; with none left, the caller fails on reading a field of
 * undefined.
 */
const newestUnpaid = async () => (await ordersUnder(1))[0]
/**
 * The older envelope holds its payload directly in `data`, not in `data.data`.
 */
interface Legacy<T> { state: number; data: T }
/**
 * `svc.post` is typed for the newer envelope, hence the cast through `unknown`.
 */
const legacy = async <T>(url: string, body: unknown) => (await svc.post(url, body, await customerToken())).body as unknown as Legacy<T>
/** The newest order with a line still open for return. */
async function returnable(): Promise<string> {
  // Only the first page is searched, so the order to return has to be on it.
  const list = await legacy<{ con_code: string; timeState: number }[]>('/tuihuo/getTuiHuoLingShou', { page: 1, cus_code: '10001' })
  // The order's own `timeState` is tested first, which spares a request for the lines of orders
  // that are closed anyway. An order marked 1 whose lines are all used up is passed over.
  for (const o of list.data) if (o.timeState === 1 && (await openLines(o.con_code)).length > 0) return o.con_code
  // Stops the row with a clear reason instead of sending an undefined order number.
  throw new Error('no order left to return from')
}
/**
 * Filters line by line, since an order can still be open when some of its lines no longer are.
 */
async function openLines(conCode: string): Promise<{ timeState: number }[]> {
  return (await legacy<{ timeState: number }[]>('/appOrd/getOrderContentInfoProByConCode', { cusCode: '10001', conCode })).data.filter((l) => l.timeState === 1)
}
/**
 * Reads the service's development route, with the user id in the body and no token. The first
 * entry is taken as the newest, and the call throws when the customer has no service order.
 */
const newestServiceOrder = async () =>
  (await svc.post<{ serviceOrders: { thdcode: string }[] }>('/dev/after-sale', { userId: '10001' })).body.data.data!.serviceOrders[0].thdcode
/**
 * Empty means nothing has been prepared yet; the value then lasts for the rest of the run.
 */
let prepared = ''
/** One WeChat Pay preparation of the newest unpaid order, shared by the sandbox rows. */
async function wxPrepared(): Promise<string> {
  // Both sandbox rows must work on one payment. Preparing again for each would add a second
  // payment, and after a settlement it would pick a different order.
  if (!prepared) {
    // Sent through `svc` rather than `pay.wxPay`, so it does not land in `h.answers` and get
    // mistaken for the row's own request.
    const r = await svc.post<{ prepayId: string }>('/uni/pay/wxPay', { orderSn: (await newestUnpaid()).orderSn }, await customerToken())
    // The sandbox calls expect this `prepayId` under the name `payId`.
    prepared = r.body.data.data!.prepayId
  }
  return prepared
}

/**
 * Shared by the proxy rows, which fill, change and order the same cart one after the other.
 */
let cartKey = ''
/** The salesman's cart key the proxy rows work on; `fresh` starts another one. */
async function proxyKey(fresh = false): Promise<string> {
  // The service is asked on first use or when `fresh` is set; other calls return the cached key
  // without a request.
  if (!cartKey || fresh) cartKey = (await svc.post<string>('/uni/proxy-cart/getNewCartKey', { cartKey: '' }, await svc.token(SALESMAN))).body.data.data!
  return cartKey
}
/**
 * Lines of the current proxy cart across its seller groups, for the rows that need a line id.
 */
async function proxyLines(): Promise<{ id: number }[]> {
  const groups = (await svc.post<{ goodList: { id: number }[] }[]>('/uni/proxy-cart/getProxyCartInfo', { cartKey: await proxyKey() }, await svc.token(SALESMAN))).body.data.data!
  return groups.flatMap((g) => g.goodList)
}
/**
 * The salesman's counterpart of `ordersUnder`, with the same tab numbers. The rows follow an
 * order's course: 'cash' takes one from tab 1, 'proxy receive' one from tab 2 and 'proxy delete
 * order' one from tab 3.
 */
async function proxyUnder(tab: number): Promise<Listed[]> {
  return (await svc.post<Listed[]>('/uni/proxy-order-info/selectProxyOrderInfoListApp', { current: 1, size: 10, masterOrderStatusParam: tab }, await svc.token(SALESMAN))).body.data.data!
}
/**
 * Not cached, so the QR, status and cash rows meet the same order only as long as nothing has paid
 * it.
 */
const proxyUnpaid = async () => (await proxyUnder(1))[0]

/** The service's answer to the next request the client sends. */
function nextAnswer(): Promise<{ req: HttpRequest; res: HttpResponse }> {
  // The count is taken at the moment of the call, so this has to be called before the request is
  // sent. With 5 answers recorded it waits for a sixth and returns index 5.
  const seen = h.answers.length
  // `waitFor` repeats the callback while it throws. The five seconds start at once, so they also
  // cover the time a row spends building its data.
  return vi.waitFor(() => {
    if (h.answers.length <= seen) throw new Error('no request sent')
    // Indexed by `seen` instead of taking the last entry, so a follow-up request by the client
    // cannot replace the one asked for.
    return h.answers[seen]
  }, { timeout: 5000 })
}

// Starts the service first, then points the client at it, then reads a product from it for the
// rows to use.
beforeAll(async () => {
  svc = await startService()
  h.settings.baseUrl = svc.base
  const web = createWebHttp()
  const store = new Map<string, string>()
  // Adds to the existing object, because the client modules already hold a reference to it. The
  // secure store answers only for 'token', reading `h.token` anew each time, which lets a test
  // switch accounts by assigning it.
  Object.assign(h.platform, {
    store: { get: (k: string) => store.get(k) ?? '', set: (k: string, v: string) => void store.set(k, v), remove: (k: string) => void store.delete(k) },
    secureStore: { get: (k: string) => (k === 'token' ? h.token : ''), set: () => undefined, remove: () => undefined },
    files: { get: (p: string) => (p === 'picked/face.png' ? { blob: new Blob([new Uint8Array(PNG)], { type: 'image/png' }), name: 'face.png' } : undefined) },
    ui: { toast: vi.fn() },
    http: {
      ...web,
      // Replaces only `request`; the other members of the web transport stay as they are.
      async request(req: HttpRequest) {
        const res = await web.request(req)
        // Recorded only once an answer has arrived. If the transport throws, nothing is added and
        // `nextAnswer` runs into its timeout.
        h.answers.push({ req, res })
        return res
      },
    },
  })
  // The first product of the list serves all rows, so it needs a price id and a seller code that
  // the cart accepts.
  const first = (await svc.post<{ proCode: string; proPriceId: number; sellerCode: string }[]>('/uni/product-info/selectProductInfoApp', { current: 1, size: 1 })).body.data.data![0]
  shop = {
    ...first,
    // A function, not a value, because the code exists only after the 'SMS code' row has asked for
    // one for this number.
    smsCode: async () => (await svc.get<{ code: string }>('/dev/sms/13600001111')).body.data.data!.code,
  }
})
afterAll(async () => { await svc.close() })
// Clears the last row's session, so the closing test calls the remaining functions without one.
beforeEach(() => { h.token = '' })

describe('client and demo service agree', () => {
  // The name is passed separately to fill `%s` in the title. The rows depend on each other's
  // effects, so one run alone may lack the cart or order it needs.
  it.each(CONTRACT.map((r) => [r.name, r] as const))('%s', async (_name, r) => {
    h.token = r.as ? await svc.token(r.as) : ''
    // Taken before the data is built and the function called; later, the answer could already be
    // recorded and the wait would be for one that never comes.
    const answer = nextAnswer()
    // The promise is kept, not awaited, so that the raw HTTP status can be judged before the
    // client's reading of it.
    const done = r.fn(await r.data(shop) as never)
    const { req, res } = await answer
    // Shown with a failed check, so the message names the method and address that did not match.
    const where = `${req.method} ${req.url}`
    // Checked ahead of the envelope, so a wrong path shows up as a 404 here and not as a puzzling
    // mismatch in the body.
    expect(res.statusCode, where).not.toBe(404)
    expect(res.statusCode, where).not.toBe(405)
    const reply = await done
    // The upload's answer arrives as JSON text.
    const body = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as Envelope
    // A row's own check replaces the default one completely; it is not an addition to it.
    if (r.expect) r.expect(body, reply)
    else {
      expect(body, where).toMatchObject({ code: 200, success: true })
      // The envelope alone would only prove the service right; this proves that the client
      // function reads it as a success.
      expect(reply.ok, where).toBe(true)
    }
  })

  it('has a row for every client function the service serves', async () => {
    // Functions are matched by identity, not by name, so one that has two rows, like
    // `getTotalProfitability`, counts once.
    const inContract = new Set<unknown>(CONTRACT.map((r) => r.fn))
    for (const [unit, fns] of Object.entries(units)) {
      for (const [name, fn] of Object.entries(fns as Record<string, (d: object) => Promise<unknown>>)) {
        if (inContract.has(fn)) continue
        // One function at a time, each answer awaited before the next call, so that no answer is
        // credited to the wrong function.
        const answer = nextAnswer()
        // The reply is dropped on purpose: only the status matters, and an empty body is enough to
        // learn whether the route exists.
        void fn({})
        const { req, res } = await answer
        // Exactly 404 is required, so a 405 fails as well: it would mean that the path exists
        // under another method.
        expect(res.statusCode, `${unit}.${name} (${req.method} ${req.url}) is served: give it a row in CONTRACT`).toBe(404)
      }
    }
  })
})
