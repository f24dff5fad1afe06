// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'
import type { CartGroup, ProductDetail } from './types'

let token: string
const C = '/uni/user-cart/'

const svc = serviceForFile()
beforeAll(async () => { token = await svc.token('13800000001') })
beforeEach(async () => { await svc.post('/dev/cart', { userId: '10001', lines: [] }) })

const call = (op: string, body: Record<string, unknown> = {}) => svc.post(C + op, { userId: '10001', ...body }, token)
const cart = async () => (await svc.post<CartGroup[]>(`${C}getUserCartGoods`, { userId: '10001' }, token)).body.data.data!
async function product(proCode: string): Promise<ProductDetail> {
  return (await svc.post<ProductDetail>('/uni/product-info/findProductInfo', { proCode })).body.data.data!
}
/** The first unit of a product whose minimum satisfies `test`. */
async function unitWhere(test: (min: number) => boolean) {
  for (let n = 10001; n <= 10089; n++) {
    const p = await product(`P${n}`)
    const u = p.productPriceList.find((e) => test(e.proMinNum))
    if (u) return { proCode: p.proCode, proPriceId: u.id, min: u.proMinNum, sellerCode: p.sellerCode }
  }
  throw new Error('no such unit')
}
const lineOf = (groups: CartGroup[], proCode: string, proPriceId: number) =>
  groups.flatMap((g) => g.goodList).find((l) => l.proCode === proCode && l.proPriceId === proPriceId)

describe('cart', () => {
  it('groups lines by seller in seller order and keeps line order within a seller', async () => {
    const picks = ['P10024', 'P10001', 'P10004', 'P10002'] // sellers S002, S001, S007, S001
    for (const proCode of picks) {
      const p = await product(proCode)
      expect((await call('insertUserCart', { proCode, proPriceId: p.proPriceId })).body.message).toBe('加入购物车成功')
    }
    const groups = await cart()
    expect(groups.map((g) => g.sellerCode)).toEqual(['S001', 'S002', 'S007'])
    expect(groups[0].goodList.map((l) => l.proCode)).toEqual(['P10001', 'P10002'])
    expect(groups[0].sellerName).toBe('鲜丰农场直营店')
    expect(await cart()).toEqual(groups)
  })

  it('flips line marks, sets a seller and the whole cart, and derives the group mark', async () => {
    await svc.post('/dev/cart', { userId: '10001' })
    let groups = await cart()
    expect(groups).toHaveLength(2)
    expect(groups.every((g) => g.isSelected === 1 && g.goodList.every((l) => l.isSelected === 1))).toBe(true)
    const [a, b] = groups[0].goodList

    await call('updateUserCartProductCheckStatus', { proCode: a.proCode, proPriceId: a.proPriceId })
    groups = await cart()
    expect(lineOf(groups, a.proCode, a.proPriceId)!.isSelected).toBe(0)
    expect(lineOf(groups, b.proCode, b.proPriceId)!.isSelected).toBe(1)
    expect(groups.map((g) => g.isSelected)).toEqual([0, 1])

    await call('updateUserCartProductCheckStatus', { proCode: a.proCode, proPriceId: a.proPriceId })
    expect(lineOf(await cart(), a.proCode, a.proPriceId)!.isSelected).toBe(1)

    await call('updateUserCartSellerProductCheckStatus', { sellerCode: groups[1].sellerCode, status: false })
    groups = await cart()
    expect(groups.map((g) => g.isSelected)).toEqual([1, 0])
    expect(groups[1].goodList.every((l) => l.isSelected === 0)).toBe(true)

    await call('updateUserCartAllProductCheckStatus', { status: true })
    expect((await cart()).flatMap((g) => g.goodList).every((l) => l.isSelected === 1)).toBe(true)
    await call('updateUserCartAllProductCheckStatus', { status: false })
    expect((await cart()).flatMap((g) => g.goodList.map((l) => l.isSelected))).toEqual([0, 0, 0])

    const missing = await call('updateUserCartProductCheckStatus', { proCode: 'P10050', proPriceId: 1 })
    expect(missing.body).toMatchObject({ success: false, message: '购物车中没有这件商品' })
    const noSeller = await call('updateUserCartSellerProductCheckStatus', { sellerCode: 'S006', status: true })
    expect(noSeller.body.success).toBe(false)
  })

  it('keeps quantities as exact two-decimal values', async () => {
    const u = await unitWhere((m) => m === 0.5)
    await call('insertUserCart', { proCode: u.proCode, proPriceId: u.proPriceId })
    expect(lineOf(await cart(), u.proCode, u.proPriceId)!.proNumber).toBe(0.5)

    const steps: [unknown, number][] = [['2.67', 2.67], [2.5, 2.5], ['3.330', 3.33], [7, 7], [1.1 + 2.2, 3.3], ['12.30', 12.3]]
    for (const [sent, kept] of steps) {
      const r = await call('updateUserCartProductNum', { ...u, proNumber: sent })
      expect(r.body.success, String(sent)).toBe(true)
      expect(lineOf(await cart(), u.proCode, u.proPriceId)!.proNumber, String(sent)).toBe(kept)
    }
    // Ten additions of 0.1 land on exactly one more, where float sums would drift.
    for (let i = 0; i < 10; i++) await call('insertUserCart', { ...u, proNumber: 0.1 })
    expect(lineOf(await cart(), u.proCode, u.proPriceId)!.proNumber).toBe(13.3)

    for (const bad of ['1e3', '-1', 'abc', '1,5', '', ' ', '0x10', 'Infinity', '-Infinity', '1e400', true, false]) {
      const r = await call('updateUserCartProductNum', { ...u, proNumber: bad })
      expect(r.body.success, String(bad)).toBe(false)
      expect(r.body.message, String(bad)).toMatch(/^商品数量格式不正确$/)
    }
    // More than two places is refused, never rounded onto a value the customer did not ask for.
    for (const precise of ['2.675', 1.005, '0.995', 2.875, '0.495']) {
      const r = await call('updateUserCartProductNum', { ...u, proNumber: precise })
      expect(r.body, String(precise)).toMatchObject({ success: false, message: '商品数量最多保留两位小数' })
      expect((await call('insertUserCart', { ...u, proNumber: precise })).body.success, String(precise)).toBe(false)
    }
    expect(lineOf(await cart(), u.proCode, u.proPriceId)!.proNumber).toBe(13.3)
  })

  it('enforces each unit’s minimum and adds the minimum when no quantity is given', async () => {
    const big = await unitWhere((m) => m >= 10)
    const r = await call('insertUserCart', { ...big, proNumber: 5 })
    expect(r.body).toMatchObject({ success: false, message: `商品数量不能小于${big.min}` })
    expect(await cart()).toEqual([])

    await call('insertUserCart', { proCode: big.proCode, proPriceId: big.proPriceId })
    expect(lineOf(await cart(), big.proCode, big.proPriceId)!.proNumber).toBe(big.min)
    await call('insertUserCart', { proCode: big.proCode, proPriceId: big.proPriceId, proNumber: 3 })
    expect(lineOf(await cart(), big.proCode, big.proPriceId)!.proNumber).toBe(big.min + 3)

    const down = await call('updateUserCartProductNum', { ...big, proNumber: big.min - 1 })
    expect(down.body).toMatchObject({ success: false, message: `商品数量不能小于${big.min}` })
    expect(lineOf(await cart(), big.proCode, big.proPriceId)!.proNumber).toBe(big.min + 3)

    const half = await unitWhere((m) => m === 0.5)
    await call('insertUserCart', { proCode: half.proCode, proPriceId: half.proPriceId })
    expect((await call('updateUserCartProductNum', { ...half, proNumber: 0 })).body.message).toBe('商品数量不能小于0.5')
    expect((await call('insertUserCart', { ...half, proNumber: 0 })).body.success).toBe(false)

    const one = await unitWhere((m) => m === 1)
    await call('insertUserCart', { proCode: one.proCode, proPriceId: one.proPriceId })
    expect((await call('updateUserCartProductNum', { ...one, proNumber: 0.5 })).body.message).toBe('商品数量不能小于1')
    expect((await call('updateUserCartProductNum', { ...one, proNumber: 100000 })).body.success).toBe(false)
  })

  it('refuses units of other products and unknown products', async () => {
    const p = await product('P10001')
    const other = await product('P10002')
    const wrongUnit = await call('insertUserCart', { proCode: p.proCode, proPriceId: other.productPriceList[0].id })
    expect(wrongUnit.body).toMatchObject({ success: false, message: '该商品没有这个销售单位' })
    const gone = await call('insertUserCart', { proCode: 'P99999', proPriceId: 1 })
    expect(gone.body).toMatchObject({ success: false, message: '商品不存在或已下架' })
    expect(await cart()).toEqual([])
  })

  it('keeps one line per product and unit, and deletes only the checked lines', async () => {
    const p = await product('P10002')
    const [u1, u2] = p.productPriceList
    await call('insertUserCart', { proCode: p.proCode, proPriceId: u1.id })
    await call('insertUserCart', { proCode: p.proCode, proPriceId: u1.id })
    await call('insertUserCart', { proCode: p.proCode, proPriceId: u2.id })
    let lines = (await cart()).flatMap((g) => g.goodList)
    expect(lines.map((l) => [l.proPriceId, l.proNumber])).toEqual([[u1.id, u1.proMinNum * 2], [u2.id, u2.proMinNum]])

    await call('updateUserCartProductCheckStatus', { proCode: p.proCode, proPriceId: u2.id })
    expect((await call('deleteUserCartProduct')).body).toMatchObject({ success: true, message: '删除成功' })
    lines = (await cart()).flatMap((g) => g.goodList)
    expect(lines.map((l) => l.proPriceId)).toEqual([u2.id])
    expect((await call('deleteUserCartProduct')).body).toMatchObject({ success: false, message: '请先勾选要删除的商品' })
  })

  it('keeps each user’s cart to that user', async () => {
    await call('insertUserCart', { proCode: 'P10001', proPriceId: (await product('P10001')).proPriceId })
    const other = await svc.token('13800000002')
    const theirs = await svc.post<CartGroup[]>(`${C}getUserCartGoods`, { userId: '10002' }, other)
    expect(theirs.body.data.data).toEqual([])
    await svc.post(`${C}updateUserCartAllProductCheckStatus`, { userId: '10002', status: false }, other)
    await svc.post(`${C}deleteUserCartProduct`, { userId: '10002' }, other)
    expect((await cart()).flatMap((g) => g.goodList.map((l) => l.isSelected))).toEqual([1])
  })
})
