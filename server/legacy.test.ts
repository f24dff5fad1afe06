// @vitest-environment node
import crypto from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import { CATEGORIES } from './catalog-data'
import type { LegacyCartGroup, LegacyCateProduct, LegacyCategory, LegacyProxyProduct } from '../src/types/legacy'

/**
 * The index signature lets results that sit beside `data`, such as `pro`, `ord_code` or
 * `code_url`, be read without declaring each one; they come out as unknown, so the tests cast them
 * where they need a type.
 */
interface Legacy<T = unknown> { state: number; msg: string; data: T; code?: number; [extra: string]: unknown }

/**
 * Tokens shared by every test below. The customer's session is user 10001, which is why `cus_code:
 * '10001'` passes with this token and is refused with the salesman's.
 */
let customer: string
let salesman: string
const svc = serviceForFile()
beforeAll(async () => { [customer, salesman] = await Promise.all([svc.token('13800000001'), svc.token('13800000003')]) })

/**
 * Merges the HTTP status with the answer's own fields so that one `toMatchObject` can check both.
 * The empty default token stands for a request without a session.
 */
const call = async <T = unknown>(path: string, body: unknown, token = '') => {
  const r = await svc.post(path, body, token)
  return { status: r.status, ...(r.body as unknown as Legacy<T>) } as Legacy<T> & { status: number }
}

describe('older catalog', () => {
  it('pages categories by 20 and a category\'s products by 10, with shown pictures and prices', async () => {
    const slides = await call<{ image: string }[]>('/online/getlunbo', {})
    expect(slides.state).toBe(1)
    expect(slides.data[0].image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/slide\/\d+\.svg$/)

    const cates = await call<LegacyCategory[]>('/online/getProCateAll', { page: 1 })
    // Holds only while the whole category list fits on page 1; with more than 20 categories this
    // and the empty page 2 below would both fail.
    expect(cates.data.length).toBe(CATEGORIES.length)
    expect(cates.data[0]).toEqual({ id: 1, speccode: '1', specname: '蔬菜' })
    expect((await call<LegacyCategory[]>('/online/getProCateAll', { page: 2 })).data).toEqual([])

    const first = await call<LegacyCateProduct[]>('/online/getProByCateCode', { speccode: '1', page: 1 })
    const second = await call<LegacyCateProduct[]>('/online/getProByCateCode', { speccode: '1', page: 2 })
    // Category 1 has twelve products, so pages of 10 give 10 and then 2.
    expect([first.data.length, second.data.length]).toEqual([10, 2])
    // `toEqual` on the filtered list also demands that exactly one picture is marked as shown, and
    // that it is the product's first.
    expect(first.data[0].proImg.filter((i) => i.istate === '1')).toEqual([expect.objectContaining({ iurl: `/images/product/${first.data[0].pcode}-1.svg` })])
    expect(first.data[0].pricePlus[0]).toMatchObject({ pjgstate: '1', pjg: expect.any(Number), pdw: expect.any(String) })
    // The quoted text has to be compared as a plain category code, which matches nothing. Spliced
    // into a query, its `OR 1=1` would match every product.
    expect((await call<unknown[]>('/online/getProByCateCode', { speccode: "1' OR 1=1", page: 1 })).data).toEqual([])
  })
})

describe('older cart', () => {
  it('answers only the token\'s own customer code, and a request without a session is a gone login', async () => {
    await svc.post('/dev/cart', { userName: '13800000001' })
    const own = await call<LegacyCartGroup[]>('/cart/getCartsByCusCode', { cus_code: '10001' }, customer)
    expect(own.state).toBe(1)
    expect(own.data.map((g) => g.sh_code)).toEqual(['S001', 'S002'])
    expect(own.data[0].cart[0]).toMatchObject({ checked: 'true', num: expect.any(String), img: expect.stringMatching(/^\/images\/product\//) })

    // Both directions are tried, once with the code as text and once as a number. `legacyRoute`
    // compares `String(cus)` with the session's user, so the number 10001 is refused to the
    // salesman just as the text would be.
    for (const [body, token] of [[{ cus_code: '10003' }, customer], [{ cus_code: 10001 }, salesman]] as const) {
      const other = await call('/cart/getCartsByCusCode', body, token)
      expect(other).toMatchObject({ status: 403, state: 0, msg: '无权操作其他用户的数据' })
    }
    // The same check covers an operation that writes; it runs before the handler, so a refused
    // request never reaches the cart.
    const other = await call('/cart/updateCheckStatus', { pcodes: ',P10001', checkeds: ',false', cus_code: '10001' }, salesman)
    expect(other.state).toBe(0)
    // Without a session `legacyRoute` answers before it looks at the customer code, hence 2001 and
    // not the 403 refusal.
    expect(await call('/cart/getCartsByCusCode', { cus_code: '10001' })).toMatchObject({ state: 0, code: 2001 })
  })

  it('sets marks by product code and removes checked lines by code and unit, counting what changed', async () => {
    await svc.post('/dev/cart', { userName: '13800000001' })
    const groups = (await call<LegacyCartGroup[]>('/cart/getCartsByCusCode', { cus_code: '10001' }, customer)).data
    const [a, b] = groups[0].cart
    // The two lists start with a comma and pair up by position: `a` gets false and `b` gets true,
    // which makes two changes.
    const marked = await call<number>('/cart/updateCheckStatus', { pcodes: `,${a.pcode},${b.pcode}`, checkeds: ',false,true', cus_code: '10001' }, customer)
    expect(marked).toMatchObject({ state: 1, data: 2 })
    const after = (await call<LegacyCartGroup[]>('/cart/getCartsByCusCode', { cus_code: '10001' }, customer)).data
    // One unchecked line is enough to make the group unchecked. The group's mark is a boolean
    // while a line's is text, and the array match also requires the group to hold exactly these
    // two lines.
    expect(after[0]).toMatchObject({ checked: false, cart: [{ checked: 'false' }, { checked: 'true' }] })

    // An unknown product, or a mark that is neither true nor false, changes nothing, and a count
    // of 0 is answered as state 0.
    expect(await call('/cart/updateCheckStatus', { pcodes: ',P99999', checkeds: ',true', cus_code: '10001' }, customer)).toMatchObject({ state: 0, data: 0 })
    expect(await call('/cart/updateCheckStatus', { pcodes: `,${a.pcode}`, checkeds: ',yes', cus_code: '10001' }, customer)).toMatchObject({ state: 0, data: 0 })

    // Relies on `b` having been left checked above. The pairs are `b` with its real unit and `a`
    // with a unit that does not exist, so only `b` goes and the count is 1.
    const removed = await call<number>('/cart/delCarsbypcodes', { pcodes: `,${b.pcode},${a.pcode}`, units: `,${b.unit},不是单位`, cus_code: '10001' }, customer)
    expect(removed).toMatchObject({ state: 1, data: 1 })
    expect(await call('/cart/delCarsbypcodes', { pcodes: '', units: '', cus_code: '10001' }, customer)).toMatchObject({ state: 0, data: 0 })
    const left = (await call<LegacyCartGroup[]>('/cart/getCartsByCusCode', { cus_code: '10001' }, customer)).data
    expect(left.flatMap((g) => g.cart.map((l) => l.pcode))).not.toContain(b.pcode)
  })
})

describe('older proxy screen', () => {
  const find = async (pname: string) => (await call<null>('/newOnline/getProInfo', { pname }, salesman)).pro as LegacyProxyProduct[]
  // Builds a cart line from the price row at index `unit`, so its price and unit agree with what
  // the search just returned. Tests that need a wrong line override a single field of it.
  const entry = (p: LegacyProxyProduct, num: number, unit = 0) =>
    ({ pcode: p.pcode, pname: p.pname, num, price: p.pricePlus[unit].pjg, unit: p.pricePlus[unit].pdw, unitnum: p.pricePlus[unit].pdwnum, pguige: p.pguige })

  it('finds the demo salesman by his code and products by name or bar code', async () => {
    const psd = await call('/newOnline/getPsd', { pscode: 'YW10003' }, salesman)
    expect(psd).toMatchObject({ state: 1, psd: { pscode: 'YW10003', psname: '王建国' } })
    // The customer's number in the same form is not a salesman's code, so the lookup fails
    // although the session is valid.
    expect((await call('/newOnline/getPsd', { pscode: 'YW10001' }, salesman)).state).toBe(0)
    expect((await call('/newOnline/getPsd', { pscode: 'YW10003' })).code).toBe(2001)

    const apples = await find('苹果')
    expect(apples.length).toBeGreaterThan(0)
    expect(apples[0].pricePlus[0]).toMatchObject({ pready1: '', pready2: '', pready3: '' })
    // A percent sign is searched for literally; as a wildcard it would list every product.
    expect(await find('%')).toEqual([])
    // The bar code is read from the current interface's product detail, so this also checks that
    // both interfaces agree on the product.
    const detail = await svc.post<{ barCode: string }>('/uni/product-info/findProductInfo', { proCode: apples[0].pcode }, salesman)
    const byCode = await call('/newOnline/getProInfoBytiaoxingma', { tingxingma: detail.body.data.data!.barCode }, salesman)
    expect((byCode.pro as LegacyProxyProduct[]).map((p) => p.pcode)).toEqual([apples[0].pcode])
  })

  it('makes one order per submission key, at the shop\'s prices, paid only through the sandbox page', async () => {
    const [apple] = await find('苹果')
    const [cabbage] = await find('大白菜')
    const psd = { pscode: 'YW10003', psname: '王建国', psphone: '13800000003' }
    const cart = [entry(apple, 2), entry(cabbage, 3)]

    // The price sent by the screen is only compared with the shop's: 0.01 gets the price-changed
    // message, not an order at that price.
    const cheap = await call('/scanwx/nativetoPay', { carts: { cart: [{ ...cart[0], price: 0.01 }], psd } }, salesman)
    expect(cheap.state).toBe(0)
    expect(cheap.msg).toMatch(/价格已变为/)
    expect((await call('/scanwx/nativetoPay', { carts: { cart, psd: { pscode: 'YW10001' } } }, salesman)).state).toBe(0)
    expect((await call('/scanwx/nativetoPay', { carts: { cart: [{ ...cart[0], num: 0 }], psd } }, salesman)).state).toBe(0)

    const made = await call('/scanwx/nativetoPay', { carts: { cart, psd }, requestKey: 'legacy-key-0001' }, salesman)
    expect(made.state).toBe(1)
    // Repeating the key must return the first order and its payment address, so a resent
    // submission does not make a second order.
    const again = await call('/scanwx/nativetoPay', { carts: { cart, psd }, requestKey: 'legacy-key-0001' }, salesman)
    expect([again.ord_code, again.code_url]).toEqual([made.ord_code, made.code_url])

    // A function, not a stored answer, because the payment state is read once before settling and
    // again after it.
    const state = () => call('/newOnline/getOrdByApp', { ordCode: made.ord_code }, salesman)
    expect(await state()).toMatchObject({ state: 1, payState: false })
    // The order belongs to the salesman's session, so another user asking for it gets state 0.
    expect((await call('/newOnline/getOrdByApp', { ordCode: made.ord_code }, customer)).state).toBe(0)

    const url = new URL(made.code_url as string)
    expect(url.pathname).toBe('/scanwx/sandbox')
    // Only the path and query are taken from `code_url`; the request goes to this test's own
    // service whatever host the address carries.
    const page = await fetch(`${svc.base}${url.pathname}${url.search}`)
    const text = await page.text()
    expect(text).toContain('确认支付')
    // Its one inline script runs by its hash; nothing else may run or be loaded.
    const policy = page.headers.get('content-security-policy') ?? ''
    const scripts = [...text.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(scripts).toHaveLength(1)
    // The hash covers the exact text between the script tags, so even a whitespace difference
    // between the page and the hashed source would stop the script from running.
    expect(policy).toContain(`script-src 'sha256-${crypto.createHash('sha256').update(scripts[0]).digest('base64')}';`)
    expect(policy).toMatch(/^default-src 'none';/)
    expect(policy).not.toContain('unsafe-eval')
    // Looks at the script directive alone, so the other directives are not held to this.
    expect(policy.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline')
    const payId = url.searchParams.get('payId')
    expect((await call('/scanwx/sandbox/settle', { payId: 'wx0000' })).state).toBe(0)
    expect(await call('/scanwx/sandbox/settle', { payId })).toMatchObject({ state: 1, msg: '支付成功' })
    expect(await state()).toMatchObject({ state: 1, payState: true })
    // A payment settles once; the second attempt is refused even though the `payId` is real.
    expect((await call('/scanwx/sandbox/settle', { payId })).state).toBe(0)

    // Orders of the current screens are not this screen's to answer.
    const sn = (await svc.post<{ orderSn: string }[]>('/dev/orders', { userId: '10001' })).body.data.data![0].orderSn
    // The order is made for user 10001 and asked for with that user's own token, so the refusal
    // comes from the kind of order and not from its owner.
    expect((await call('/newOnline/getOrdByApp', { ordCode: sn }, customer)).state).toBe(0)
  })
})
