// The customer's cart: one line per product and sale unit, with its check mark. Prices and minimums
// come from the catalog.
import { Refusal, type Ctx } from './http'
import { MAX_QUANTITY, fromHundredths, plainText } from './money'
import type { ProductReader } from './products'
import type { CartGroup, CartLine } from './types'

/** A held line (of a customer's cart or a proxy cart) with its product, seller and unit. */
export interface CatalogLineRow {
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
}

type LineRow = CatalogLineRow & { min_hundredths: number }

export interface LineKey { proCode: string; proPriceId: number }

/** A line's quantity: at least the unit's minimum (and at least 1), at most the most a line holds. */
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
  /** The older interface's marks name a product only: a mark applies to every unit of it. Answers the lines changed. */
  readonly markByCode: (userId: string, marks: [proCode: string, on: boolean][]) => number
  /** The older interface's removal names a line by product and unit name. Answers the lines removed. */
  readonly removeByUnit: (userId: string, lines: [proCode: string, unit: string][]) => number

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
    const mark = db.prepare('UPDATE cart_lines SET is_selected = ? WHERE user_id = ? AND pro_code = ?')
    this.markByCode = db.transaction((userId: string, marks: [string, boolean][]) =>
      marks.reduce((n, [code, on]) => n + mark.run(on ? 1 : 0, userId, code).changes, 0))
    const removeUnit = db.prepare(`DELETE FROM cart_lines WHERE user_id = ? AND pro_code = ?
      AND price_id IN (SELECT id FROM product_prices WHERE pro_code = ? AND pro_unit = ?)`)
    this.removeByUnit = db.transaction((userId: string, lines: [string, string][]) =>
      lines.reduce((n, [code, unit]) => n + removeUnit.run(userId, code, code, unit).changes, 0))

    // Adding to a line that exists adds to its quantity; no quantity means the unit's minimum.
    this.add = db.transaction((userId: string, key: LineKey, qty: number | null, now: number): number => {
      const price = this.reader.unit(key.proCode, key.proPriceId)
      const adding = qty ?? price.min_hundredths
      const existing = this.findLine.get(userId, key.proCode, key.proPriceId) as { qty_hundredths: number } | undefined
      const total = (existing?.qty_hundredths ?? 0) + adding
      if (adding <= 0) checkMinimum(adding, price.min_hundredths)
      checkMinimum(total, price.min_hundredths)
      this.upsert.run(userId, key.proCode, key.proPriceId, total, now)
      return total
    })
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
    checkMinimum(qty, this.reader.unit(key.proCode, key.proPriceId).min_hundredths)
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

