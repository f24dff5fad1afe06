import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, okDone, route, type Ctx } from '../http'
import { MAX_QUANTITY, fromHundredths, plainText, readQuantity } from '../money'
import type { ProductReader } from '../products'
import type { CartGroup, CartLine } from '../types'

interface LineRow {
  id: number
  pro_code: string
  price_id: number
  qty_hundredths: number
  is_selected: number
  pro_name: string
  pro_type: string
  seller_code: string
  seller_name: string
  pro_unit: string
  price_cents: number
  min_hundredths: number
}

interface LineKey { proCode: string; proPriceId: number }

/** Reads a requested quantity; refuses anything that is not a plain decimal of at most two places. */
export function requireQuantity(value: unknown): number {
  const q = readQuantity(value)
  if (typeof q === 'string') throw new Refusal(q, 400, 400)
  return q
}

export function checkMinimum(qty: number, min: number): void {
  const least = Math.max(min, 1)
  if (qty < least) throw new Refusal(`商品数量不能小于${plainText(least)}`)
  if (qty > MAX_QUANTITY) throw new Refusal(`商品数量不能超过${plainText(MAX_QUANTITY)}`)
}

export class CartStore {
  private readonly linesStmt
  private readonly findLine
  private readonly upsert
  private readonly setQty
  private readonly flip
  private readonly setSeller
  private readonly setAll
  private readonly deleteChecked
  readonly add: (userId: string, key: LineKey, qty: number | null, now: number) => number

  constructor(private readonly ctx: Ctx, private readonly reader: ProductReader) {
    const db = ctx.db
    this.linesStmt = db.prepare(`SELECT c.id, c.pro_code, c.price_id, c.qty_hundredths, c.is_selected, p.pro_name, p.pro_type,
        p.seller_code, s.name AS seller_name, pp.pro_unit, pp.price_cents, pp.min_hundredths
      FROM cart_lines c JOIN products p ON p.pro_code = c.pro_code JOIN sellers s ON s.code = p.seller_code
        JOIN product_prices pp ON pp.id = c.price_id
      WHERE c.user_id = ? ORDER BY s.sort, s.code, c.id`)
    this.findLine = db.prepare('SELECT id, qty_hundredths FROM cart_lines WHERE user_id = ? AND pro_code = ? AND price_id = ?')
    this.upsert = db.prepare(`INSERT INTO cart_lines (user_id, pro_code, price_id, qty_hundredths, is_selected, created_at)
      VALUES (?, ?, ?, ?, 1, ?)
      ON CONFLICT (user_id, pro_code, price_id) DO UPDATE SET qty_hundredths = excluded.qty_hundredths, is_selected = 1`)
    this.setQty = db.prepare('UPDATE cart_lines SET qty_hundredths = ? WHERE id = ?')
    this.flip = db.prepare('UPDATE cart_lines SET is_selected = 1 - is_selected WHERE user_id = ? AND pro_code = ? AND price_id = ?')
    this.setSeller = db.prepare(`UPDATE cart_lines SET is_selected = ? WHERE user_id = ?
      AND pro_code IN (SELECT pro_code FROM products WHERE seller_code = ?)`)
    this.setAll = db.prepare('UPDATE cart_lines SET is_selected = ? WHERE user_id = ?')
    this.deleteChecked = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND is_selected = 1')

    // Adding to a line that exists adds to its quantity; no quantity means the unit's minimum.
    this.add = db.transaction((userId: string, key: LineKey, qty: number | null, now: number): number => {
      const price = this.requirePrice(key)
      const adding = qty ?? price.min_hundredths
      const existing = this.findLine.get(userId, key.proCode, key.proPriceId) as { qty_hundredths: number } | undefined
      const total = (existing?.qty_hundredths ?? 0) + adding
      if (adding <= 0) checkMinimum(adding, price.min_hundredths)
      checkMinimum(total, price.min_hundredths)
      this.upsert.run(userId, key.proCode, key.proPriceId, total, now)
      return total
    })
  }

  requirePrice(key: LineKey) {
    if (!this.reader.row(key.proCode)) throw new Refusal('商品不存在或已下架')
    const price = this.reader.price(key.proPriceId, key.proCode)
    if (!price) throw new Refusal('该商品没有这个销售单位')
    return price
  }

  groups(userId: string): CartGroup[] {
    const groups: CartGroup[] = []
    let current: CartGroup | undefined
    for (const r of this.linesStmt.all(userId) as LineRow[]) {
      if (!current || current.sellerCode !== r.seller_code) {
        current = { sellerCode: r.seller_code, sellerName: r.seller_name, isSelected: 1, goodList: [] }
        groups.push(current)
      }
      const line: CartLine = {
        id: r.id,
        proCode: r.pro_code,
        proPriceId: r.price_id,
        proName: r.pro_name,
        proImg: this.ctx.url(`/images/product/${r.pro_code}-1.svg`),
        proType: r.pro_type,
        proUnit: r.pro_unit,
        proPrice: fromHundredths(r.price_cents),
        proNumber: fromHundredths(r.qty_hundredths),
        proMinNumber: fromHundredths(r.min_hundredths),
        isSelected: r.is_selected === 1 ? 1 : 0,
        sellerCode: r.seller_code,
      }
      if (!line.isSelected) current.isSelected = 0
      current.goodList.push(line)
    }
    return groups
  }

  setQuantity(userId: string, key: LineKey, qty: number): void {
    const line = this.findLine.get(userId, key.proCode, key.proPriceId) as { id: number } | undefined
    if (!line) throw new Refusal('购物车中没有这件商品')
    checkMinimum(qty, this.requirePrice(key).min_hundredths)
    this.setQty.run(qty, line.id)
  }

  flipLine(userId: string, key: LineKey): void {
    if (this.flip.run(userId, key.proCode, key.proPriceId).changes === 0) throw new Refusal('购物车中没有这件商品')
  }

  checkSeller(userId: string, sellerCode: string, on: boolean): void {
    if (this.setSeller.run(on ? 1 : 0, userId, sellerCode).changes === 0) throw new Refusal('购物车中没有这家店铺的商品')
  }

  checkAll(userId: string, on: boolean): void {
    this.setAll.run(on ? 1 : 0, userId)
  }

  removeChecked(userId: string): number {
    return this.deleteChecked.run(userId).changes
  }
}

export function registerCart(app: FastifyInstance, ctx: Ctx, cart: CartStore): void {
  const base = { userId: S.userId }
  const line = { ...base, proCode: S.proCode, proPriceId: S.id }
  const P = '/uni/user-cart/'

  route(app, ctx, {
    method: 'POST', url: `${P}getUserCartGoods`, auth: 'required', schema: obj(base),
    handler: (_input, userId) => ok(cart.groups(userId as string), '查询成功'),
  })
  route<LineKey & { proNumber?: unknown }>(app, ctx, {
    method: 'POST', url: `${P}insertUserCart`, auth: 'required',
    schema: obj({ ...line, proNumber: S.quantity }, ['proCode', 'proPriceId']),
    handler: (input, userId) => {
      const given = input.proNumber === undefined || input.proNumber === null || input.proNumber === '' ? null : requireQuantity(input.proNumber)
      cart.add(userId as string, input, given, ctx.now())
      return okDone('加入购物车成功')
    },
  })
  route<LineKey & { proNumber: unknown }>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartProductNum`, auth: 'required',
    schema: obj({ ...line, proNumber: S.quantity }, ['proCode', 'proPriceId', 'proNumber']),
    handler: (input, userId) => {
      cart.setQuantity(userId as string, input, requireQuantity(input.proNumber))
      return okDone('修改成功')
    },
  })
  route<LineKey>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartProductCheckStatus`, auth: 'required',
    schema: obj(line, ['proCode', 'proPriceId']),
    handler: (input, userId) => {
      cart.flipLine(userId as string, input)
      return okDone('操作成功')
    },
  })
  route<{ sellerCode: string; status: boolean }>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartSellerProductCheckStatus`, auth: 'required',
    schema: obj({ ...base, sellerCode: S.text(32, 1), status: S.flag }, ['sellerCode', 'status']),
    handler: (input, userId) => {
      cart.checkSeller(userId as string, input.sellerCode, input.status)
      return okDone('操作成功')
    },
  })
  route<{ status: boolean }>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartAllProductCheckStatus`, auth: 'required',
    schema: obj({ ...base, status: S.flag }, ['status']),
    handler: (input, userId) => {
      cart.checkAll(userId as string, input.status)
      return okDone('操作成功')
    },
  })
  route(app, ctx, {
    method: 'POST', url: `${P}deleteUserCartProduct`, auth: 'required', schema: obj(base),
    handler: (_input, userId) => {
      if (cart.removeChecked(userId as string) === 0) throw new Refusal('请先勾选要删除的商品')
      return okDone('删除成功')
    },
  })
}
