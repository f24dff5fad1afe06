// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import { FIXED_PICTURES } from './images'
import type { ProductDetail, ProductSummary } from './types'
import type { Category, Slide } from '../src/types/product'

const svc = serviceForFile()

const page = (url: string, body: Record<string, unknown>, token = '') => svc.post<ProductSummary[]>(url, body, token)

describe('catalog reads', () => {
  it('serves categories and slides by GET, with pictures that load', async () => {
    for (const url of ['/uni/product-category/selectProductCategoryApp', '/uni/product-category/selectProductCategoryListApp']) {
      const r = await svc.get<Category[]>(url)
      expect(r.body.data.data!.map((c) => c.cateName)).toEqual(['蔬菜', '水果', '肉禽蛋', '水产海鲜', '粮油调味', '休闲零食', '酒水饮料', '乳品烘焙'])
    }
    const slides = (await svc.get<Slide[]>('/uni/slideshow/selectAppSlideshowList')).body.data.data!
    expect(slides.length).toBeGreaterThanOrEqual(3)
    const pic = await fetch(slides[0].slideshowUrl)
    expect(pic.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await pic.text()).toContain('<svg')
  })

  it('pages every product exactly once, with the total', async () => {
    const first = await page('/uni/product-info/selectProductInfoApp', { current: 1, size: 10, cateId: 0 })
    const total = first.body.data.total!
    expect(total).toBeGreaterThanOrEqual(80)
    const seen: string[] = []
    const pages = Math.ceil(total / 10)
    for (let current = 1; current <= pages + 1; current++) {
      const r = await page('/uni/product-info/selectProductInfoApp', { current, size: 10, cateId: 0 })
      expect(r.body.data.total).toBe(total)
      const expected = current < pages ? 10 : current === pages ? total - 10 * (pages - 1) : 0
      expect(r.body.data.data, `page ${current}`).toHaveLength(expected)
      seen.push(...r.body.data.data!.map((p) => p.proCode))
    }
    expect(new Set(seen).size).toBe(total)

    const cats = (await svc.get<Category[]>('/uni/product-category/selectProductCategoryApp')).body.data.data!
    let sum = 0
    for (const c of cats) {
      const r = await page('/uni/product-info/selectProductInfoApp', { current: 1, size: 100, cateId: c.id })
      expect(r.body.data.data!.every((p) => p.cateId === c.id)).toBe(true)
      expect(r.body.data.data!.length).toBe(r.body.data.total)
      sum += r.body.data.total!
    }
    expect(sum).toBe(total)
    expect((await page('/uni/product-info/selectProductInfoApp', { current: 1, size: 10, cateId: 999 })).body.data).toEqual({ data: [], total: 0 })
  })

  it('hands out complete product records with sale units', async () => {
    const list = (await page('/uni/product-info/selectProductInfoApp', { current: 1, size: 100, cateId: 0 })).body.data.data!
    const all = [...list, ...(await page('/uni/product-info/selectProductInfoApp', { current: 2, size: 100, cateId: 0 })).body.data.data!]
    const p = all[0]
    expect(Object.keys(p)).toEqual(expect.arrayContaining(['proCode', 'proName', 'proImg', 'proPrice', 'proUnit', 'proPriceId',
      'proMinNumber', 'proType', 'proInfo', 'proConsultPrice', 'clickNum', 'sellerCode', 'sellerName', 'productPriceList']))
    expect(p.proImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/product\/P\d+-1\.svg$/)
    expect(p.productPriceList[0]).toMatchObject({ id: p.proPriceId, proPrice: p.proPrice, proUnit: p.proUnit })
    const units = all.flatMap((x) => x.productPriceList)
    expect(all.every((x) => x.productPriceList.length >= 2)).toBe(true)
    expect(units.some((u) => u.proMinNum === 0.5)).toBe(true)
    expect(units.some((u) => u.proMinNum > 1)).toBe(true)
    expect(all.some((x) => x.clickNum > 10000)).toBe(true)
    expect(new Set(all.map((x) => x.sellerCode)).size).toBeGreaterThanOrEqual(4)
    expect(new Set(all.map((x) => x.barCode)).size).toBe(all.length)
  })

  it('gives the detail record with pictures and minimums, and counts the visit', async () => {
    const r = await svc.post<ProductDetail>('/uni/product-info/findProductInfo', { userId: '', proCode: 'P10031' })
    const d = r.body.data.data!
    expect(d.proName).toBe('散养土鸡蛋')
    expect(d.productFileList).toHaveLength(3)
    expect(d.productPriceList.map((u) => u.proMinNum)).toContain(10)
    expect(d.proBank).toBeTruthy()
    const again = (await svc.post<ProductDetail>('/uni/product-info/findProductInfo', { proCode: 'P10031' })).body.data.data!
    expect(again.clickNum).toBe(d.clickNum + 1)
    const pic = await fetch(d.productFileList[1].fileUrl)
    expect(await pic.text()).toContain('散养土鸡蛋')
    const none = await svc.post('/uni/product-info/findProductInfo', { proCode: 'P00000' })
    expect(none.body).toMatchObject({ success: false, message: '商品不存在或已下架' })
  })

  it('pages the chosen, recommended and hot lists', async () => {
    const sel = await page('/uni/product-info/getSelectedGoodItems', { userId: '', current: 1, size: 10 })
    expect(sel.body.data.data).toHaveLength(10)
    expect(sel.body.data.total).toBeGreaterThan(10)
    const last = Math.ceil(sel.body.data.total! / 10)
    const tail = await page('/uni/product-info/getSelectedGoodItems', { current: last, size: 10 })
    expect(tail.body.data.data!.length).toBe(sel.body.data.total! - 10 * (last - 1))

    const rec = await page('/uni/product-info/selectProductInfoAppRecommend', { proCode: 'P10013', current: 1, size: 10 })
    expect(rec.body.data.data!.some((p) => p.proCode === 'P10013')).toBe(false)
    expect(rec.body.data.data!.every((p) => p.cateId === 2)).toBe(true)

    const hot = (await page('/uni/product-info/selectProductInfoAppHot', { userId: '', current: 1 })).body.data.data!
    expect(hot).toHaveLength(20)
    expect(hot.map((p) => p.clickNum)).toEqual([...hot.map((p) => p.clickNum)].sort((a, b) => b - a))
  })

  it('searches names, with every wildcard taken literally', async () => {
    const r = await page('/uni/product-info/selectProductInfoAppSearch', { proName: '苹果', current: 1 })
    expect(r.body.data.data!.map((p) => p.proName)).toEqual(['红富士苹果', '冰糖心苹果'])
    expect(r.body.data.data![0].productPriceList[0].proMinNumber).toBe(0.5)
    for (const term of ['%', '_', '\\']) {
      expect((await page('/uni/product-info/selectProductInfoAppSearch', { proName: term, current: 1 })).body.data.data, term).toEqual([])
    }
    const everything = await page('/uni/product-info/selectProductInfoAppSearch', { proName: '', current: 2 })
    expect(everything.body.data.data).toHaveLength(10)
  })

  it('finds products for salesmen by bar code or name, choosing the wholesale unit on request', async () => {
    const sales = await svc.token('13800000003')
    const egg = (await svc.post<ProductDetail>('/uni/product-info/findProductInfo', { proCode: 'P10031' })).body.data.data!
    const byCode = await page('/uni/product-info/selectProductListBySalesTypeProxy', { userId: '10003', salesType: 1, cashSearch: egg.barCode }, sales)
    expect(byCode.body.data.data!.map((p) => p.proCode)).toEqual(['P10031'])
    expect(byCode.body.data.data![0]).toMatchObject({ proPriceId: egg.productPriceList[0].id, proNumber: 10 })
    const wholesale = await page('/uni/product-info/selectProductListBySalesTypeProxy', { userId: '10003', salesType: 2, cashSearch: '鸡蛋' }, sales)
    expect(wholesale.body.data.data![0].proPriceId).toBe(egg.productPriceList.at(-1)!.id)

    const customer = await svc.token('13800000001')
    const refused = await page('/uni/product-info/selectProductListBySalesTypeProxy', { userId: '10001', salesType: 1, cashSearch: '鸡蛋' }, customer)
    expect(refused.body).toMatchObject({ success: false, code: 403 })
    expect((await page('/uni/product-info/selectProductListBySalesTypeProxy', { salesType: 1, cashSearch: '鸡蛋' })).body.code).toBe(2001)
  })
})

describe('collections and footprints', () => {
  it('keeps collections per user and tells logged-out visitors nothing is collected', async () => {
    const a = await svc.token('13800000001')
    const b = await svc.token('13800000002')
    const is = async (token: string, userId: string) => (await svc.post<boolean>('/uni/user-collect/getUserIsCollect', { userId, proCode: 'P10005' }, token)).body.data.data
    expect(await is(a, '10001')).toBe(false)
    expect((await svc.post('/uni/user-collect/insertUserCollect', { userId: '10001', proCode: 'P10005' }, a)).body).toMatchObject({ success: true, message: '收藏成功' })
    expect(await is(a, '10001')).toBe(true)
    expect(await is(b, '10002')).toBe(false)
    expect(await is('', '')).toBe(false)
    expect((await svc.post('/uni/user-collect/insertUserCollect', { proCode: 'P10005' })).body.code).toBe(2001)
    await svc.post('/uni/user-collect/deleteUserCollect', { userId: '10001', proCode: 'P10005' }, a)
    expect(await is(a, '10001')).toBe(false)
    expect((await svc.post('/uni/user-collect/insertUserCollect', { userId: '10001', proCode: 'P404' }, a)).body.success).toBe(false)
  })

  it('lists a user’s footprints newest first and removes them in batches or all at once', async () => {
    const a = await svc.token('13800000001')
    const b = await svc.token('13800000002')
    const seen = async (token: string, userId: string) =>
      (await svc.post<ProductSummary[]>('/uni/user-footprint/getUserFootprintList', { userId, current: 1, size: 10 }, token)).body.data
    for (const proCode of ['P10007', 'P10008', 'P10009']) {
      expect((await svc.post('/uni/user-footprint/insertUserFootprint', { userId: '10001', proCode }, a)).body.success).toBe(true)
      await svc.advance(1)
    }
    await svc.post('/uni/user-footprint/insertUserFootprint', { userId: '10001', proCode: 'P10007' }, a)
    const mine = await seen(a, '10001')
    expect(mine.data!.map((p) => p.proCode)).toEqual(['P10007', 'P10009', 'P10008'])
    expect(mine.total).toBe(3)
    expect((await seen(b, '10002')).total).toBe(0)
    expect((await svc.post('/uni/user-footprint/insertUserFootprint', { proCode: 'P10007' })).body.code).toBe(2001)
    expect((await svc.post('/uni/user-footprint/insertUserFootprint', { userId: '10001', proCode: 'P404' }, a)).body.success).toBe(false)

    await svc.post('/uni/user-footprint/deleteBatchUserFootprint', { userId: '10001', deleteProCodeList: ['P10009', 'P10008'] }, a)
    expect((await seen(a, '10001')).data!.map((p) => p.proCode)).toEqual(['P10007'])
    await svc.post('/uni/user-footprint/deleteAllUserFootprint', { userId: '10001' }, a)
    expect((await seen(a, '10001')).total).toBe(0)
  })

  it('lists collections and removes several at once', async () => {
    const a = await svc.token('13800000001')
    for (const proCode of ['P10020', 'P10021', 'P10022']) await svc.post('/uni/user-collect/insertUserCollect', { userId: '10001', proCode }, a)
    await svc.post('/uni/user-collect/deleteBatchUserCollect', { userId: '10001', deleteCollectProCodeList: ['P10020', 'P10022'] }, a)
    const list = await svc.post<ProductSummary[]>('/uni/user-collect/getUserCollectList', { userId: '10001', current: 1, size: 10 }, a)
    expect(list.body.data.data!.map((p) => p.proCode)).toEqual(['P10021'])
  })
})

describe('pictures and pages', () => {
  it('serves every fixed picture under its .png name and the .svg name', async () => {
    for (const name of FIXED_PICTURES) {
      for (const ext of ['png', 'svg']) {
        const r = await fetch(`${svc.base}/images/new/img/img/${name}.${ext}`)
        expect(r.status, `${name}.${ext}`).toBe(200)
        expect(await r.text()).toMatch(/^<svg /)
      }
    }
    expect((await fetch(`${svc.base}/images/new/img/img/nothing.png`)).status).toBe(404)
    expect((await fetch(`${svc.base}/images/product/P10001-9.svg`)).status).toBe(404)
    expect((await fetch(`${svc.base}/images/upload/..%2Fvelmora.db`)).status).toBe(404)
  })

  it('serves the agreement and the privacy policy as Chinese pages', async () => {
    for (const [url, title] of [['/agreement.html', '用户服务协议'], ['/privacy.html', '隐私政策']]) {
      const r = await fetch(svc.base + url)
      expect(r.headers.get('content-type')).toMatch(/text\/html/)
      expect(await r.text()).toContain(title)
    }
  })
})

describe('update check', () => {
  it('offers no update for the shipped version until a newer one is published', async () => {
    const none = await svc.post('/version/getAppVersion', { appVersion: 10213, appType: 'android' })
    expect(none.body.updateState).toBe(false)
    expect((await svc.post('/appcustomer/banben', { banben: 10213, cus_code: '' })).status).toBe(200)

    const pub = await svc.post('/dev/app-version', { edition: '1.2.14', versionCode: 10214, appType: 'android', down: 'https://example.invalid/velmora-1.2.14.apk', msg: '<p>新增功能</p>' })
    expect(pub.body.success).toBe(true)
    const offer = await svc.post('/version/getAppVersion', { appVersion: '10213', appType: 'android' })
    expect(offer.body).toMatchObject({ updateState: true, edition: '1.2.14', down: 'https://example.invalid/velmora-1.2.14.apk', msg: '<p>新增功能</p>' })
    expect(offer.body.packageSize).toBeGreaterThan(0)
    expect((await svc.post('/version/getAppVersion', { appVersion: 10213, appType: 'ios' })).body.updateState).toBe(false)
    expect((await svc.post('/version/getAppVersion', { appVersion: 10214, appType: 'android' })).body.updateState).toBe(false)

    const latest = await svc.post<{ edition: string }>('/uni/app-version/selectAppVersion', { appType: 'android' })
    expect(latest.body.data.data!.edition).toBe('1.2.14')
  })

  it('serves the package of a published version with exactly its size, and nothing else', async () => {
    await svc.post('/dev/app-version', { edition: '1.2.15', versionCode: 10215, appType: 'android', down: '/downloads/velmora-1.2.15.apk', packageSize: 150_001 })
    const offer = await svc.post('/version/getAppVersion', { appVersion: 10213, appType: 'android' })
    const r = await fetch(offer.body.down as string)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-length')).toBe('150001')
    expect((await r.arrayBuffer()).byteLength).toBe(150_001)
    for (const file of ['velmora-9.9.9.apk', '..%2Fvelmora.db']) expect((await fetch(`${svc.base}/downloads/${file}`)).status).toBe(404)
  })

  it('gives a relative package address on the origin the app was opened at', async () => {
    await svc.post('/dev/app-version', { edition: '1.2.16', versionCode: 10216, appType: 'android', down: '/downloads/velmora-1.2.16.apk' })
    const ask = (host: string) =>
      svc.app.inject({ method: 'POST', url: '/version/getAppVersion', headers: { host }, payload: { appVersion: 10213, appType: 'android' } })
    expect((await ask('localhost:8080')).json().down).toBe('http://localhost:8080/downloads/velmora-1.2.16.apk')
    // A Host header that is not a plain host name falls back to the service's own address.
    expect((await ask('evil.test/x?')).json().down).toBe(`${svc.base}/downloads/velmora-1.2.16.apk`)
  })

  it('lists footprints of the last seven days only', async () => {
    let c = await svc.token('13800000002')
    const seen = async () => (await svc.post<ProductSummary[]>('/uni/user-footprint/getUserFootprintList', { userId: '10002', current: 1, size: 10 }, c)).body.data
    await svc.post('/uni/user-footprint/insertUserFootprint', { userId: '10002', proCode: 'P10030' }, c)
    await svc.advance(5 * 86400)
    await svc.post('/uni/user-footprint/insertUserFootprint', { userId: '10002', proCode: 'P10031' }, c)
    await svc.advance(3 * 86400)
    c = await svc.token('13800000002')
    const list = await seen()
    expect(list.data!.map((p) => p.proCode)).toEqual(['P10031'])
    expect(list.total).toBe(1)
  })
})
