// Proxy carts: a salesman keeps several carts at once, each under a cart key of his own, and fills
// them for his customers. Every key and line belongs to one salesman; another salesman's key or line
// id is answered as not found and never changed. Prices come from the catalog, never from the client.
import crypto from 'node:crypto'
import type { Db } from './db'
import { Refusal, type Ctx } from './http'
import { checkMinimum, type CatalogLineRow } from './cart'
import { fromHundredths, toCents } from './money'
import type { ProductReader } from './products'
import { shopTime } from './orders'
import type { ProxyCartGroup } from './types'

export const NOT_COMPANY = '仅业务员可以代客下单'
export const LINE_NOT_FOUND = '购物车商品不存在'
export const KEY_NOT_FOUND = '挂单记录不存在'

type LineRow = CatalogLineRow & { cart_key: string; sales_type: number }


export interface HeldLine {
  id: number
  cart_key: string
  pro_code: string
  price_id: number
  qty_hundredths: number
  is_selected: number
}

export class ProxyCartStore {
  private readonly isCompany
  private readonly keyOwner
  private readonly keyOrdered
  private readonly markOrdered
  private readonly keysStmt
  private readonly emptyKey
  private readonly insKey
  private readonly linesStmt
  private readonly lineStmt
  private readonly upsert
  private readonly findLine
  private readonly flipStmt
  private readonly setSellerStmt
  private readonly setAllStmt
  private readonly setQtyStmt
  private readonly delLine
  private readonly delKeyLines
  readonly add: (salesman: string, cartKey: string, line: { proCode: string; priceId: number; qty: number; salesType: number }, now: number) => void

  constructor(private readonly ctx: Ctx, private readonly reader: ProductReader) {
    const db: Db = ctx.db
    this.isCompany = db.prepare('SELECT is_company_user FROM users WHERE user_id = ? AND closed_at IS NULL').pluck()
    this.keyOwner = db.prepare('SELECT instead_user_id FROM proxy_cart_keys WHERE cart_key = ?').pluck()
    this.keyOrdered = db.prepare('SELECT ordered_at FROM proxy_cart_keys WHERE cart_key = ?').pluck()
    this.markOrdered = db.prepare('UPDATE proxy_cart_keys SET ordered_at = ? WHERE cart_key = ?')
    // Held carts, newest first; the one empty key a salesman may have is offered again as his new key.
    this.keysStmt = db.prepare(`SELECT cart_key FROM proxy_cart_keys k WHERE instead_user_id = ?
      AND EXISTS (SELECT 1 FROM proxy_cart_lines l WHERE l.cart_key = k.cart_key) ORDER BY created_at DESC, rowid DESC LIMIT 50`).pluck()
    this.emptyKey = db.prepare(`SELECT cart_key FROM proxy_cart_keys k WHERE instead_user_id = ? AND ordered_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM proxy_cart_lines l WHERE l.cart_key = k.cart_key) ORDER BY created_at DESC LIMIT 1`).pluck()
    this.insKey = db.prepare('INSERT INTO proxy_cart_keys (cart_key, instead_user_id, created_at) VALUES (?, ?, ?)')
    const lineSelect = `SELECT l.id, l.cart_key, l.pro_code, l.price_id, l.qty_hundredths, l.sales_type, l.is_selected, p.pro_name,
        p.pro_type, p.seller_code, s.name AS seller_name, pp.pro_unit, pp.price_cents
      FROM proxy_cart_lines l JOIN products p ON p.pro_code = l.pro_code JOIN sellers s ON s.code = p.seller_code
        JOIN product_prices pp ON pp.id = l.price_id`
    this.linesStmt = db.prepare(`${lineSelect} WHERE l.cart_key = ? ORDER BY s.sort, s.code, l.id`)
    this.lineStmt = db.prepare('SELECT id, cart_key, pro_code, price_id, qty_hundredths, is_selected FROM proxy_cart_lines WHERE id = ? AND instead_user_id = ?')
    this.findLine = db.prepare('SELECT id FROM proxy_cart_lines WHERE cart_key = ? AND pro_code = ? AND price_id = ?').pluck()
    this.upsert = db.prepare(`INSERT INTO proxy_cart_lines (cart_key, instead_user_id, pro_code, price_id, qty_hundredths, sales_type, is_selected, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?)
      ON CONFLICT (cart_key, pro_code, price_id) DO UPDATE SET qty_hundredths = qty_hundredths + excluded.qty_hundredths,
        sales_type = excluded.sales_type, is_selected = 1`)
    this.flipStmt = db.prepare('UPDATE proxy_cart_lines SET is_selected = 1 - is_selected WHERE id = ? AND instead_user_id = ?')
    this.setSellerStmt = db.prepare(`UPDATE proxy_cart_lines SET is_selected = ? WHERE cart_key = ?
      AND pro_code IN (SELECT pro_code FROM products WHERE seller_code = ?)`)
    this.setAllStmt = db.prepare('UPDATE proxy_cart_lines SET is_selected = ? WHERE cart_key = ?')
    this.setQtyStmt = db.prepare('UPDATE proxy_cart_lines SET qty_hundredths = ? WHERE id = ? AND instead_user_id = ?')
    this.delLine = db.prepare('DELETE FROM proxy_cart_lines WHERE id = ? AND instead_user_id = ?')
    this.delKeyLines = db.prepare('DELETE FROM proxy_cart_lines WHERE cart_key = ?')

    // Adding to a line that exists adds to its quantity, within the most a line holds.
    this.add = db.transaction((salesman, cartKey, line, now) => {
      this.requireKey(salesman, cartKey)
      checkMinimum(line.qty, this.reader.unit(line.proCode, line.priceId).min_hundredths)
      this.upsert.run(cartKey, salesman, line.proCode, line.priceId, line.qty, line.salesType, now)
      const id = this.findLine.get(cartKey, line.proCode, line.priceId) as number
      checkMinimum((this.lineStmt.get(id, salesman) as HeldLine).qty_hundredths, 0)
    })
  }

  /** Proxy operations are for company users (salesmen) only. */
  requireCompany(userId: string): void {
    if (this.isCompany.get(userId) !== 1) throw new Refusal(NOT_COMPANY, 403, 403)
  }

  requireKey(salesman: string, cartKey: string): void {
    if (this.keyOwner.get(cartKey) !== salesman) throw new Refusal(KEY_NOT_FOUND)
  }

  keys(salesman: string): string[] {
    return this.keysStmt.all(salesman) as string[]
  }

  /**
   * The key to work on: the current one while it is still empty, else the salesman's empty key, else
   * a fresh one. So opening the page again and again does not pile up empty carts.
   */
  newKey(salesman: string, current: string, now: number): string {
    if (current && this.keyOwner.get(current) === salesman && this.keyOrdered.get(current) === null && this.linesStmt.all(current).length === 0) return current
    const empty = this.emptyKey.get(salesman) as string | undefined
    if (empty) return empty
    for (;;) {
      const key = `PX${shopTime(now).replace(/\D/g, '')}${crypto.randomBytes(4).toString('hex').toUpperCase()}`
      if (this.keyOwner.get(key) === undefined) {
        this.insKey.run(key, salesman, now)
        return key
      }
    }
  }

  /** The salesman's own line, or the refusal a stranger's id gets too. */
  line(salesman: string, id: number): HeldLine {
    const l = this.lineStmt.get(id, salesman) as HeldLine | undefined
    if (!l) throw new Refusal(LINE_NOT_FOUND)
    return l
  }

  flip(salesman: string, id: number): void {
    this.line(salesman, id)
    this.flipStmt.run(id, salesman)
  }

  setSeller(salesman: string, cartKey: string, sellerCode: string, on: boolean): void {
    this.requireKey(salesman, cartKey)
    this.setSellerStmt.run(on ? 1 : 0, cartKey, sellerCode)
  }

  setAll(salesman: string, cartKey: string, on: boolean): void {
    this.requireKey(salesman, cartKey)
    this.setAllStmt.run(on ? 1 : 0, cartKey)
  }

  setQuantity(salesman: string, id: number, qty: number): void {
    const line = this.line(salesman, id)
    // A unit taken out of the catalog since keeps its line; only the least quantity of 1 holds then.
    checkMinimum(qty, this.reader.price(line.price_id, line.pro_code)?.min_hundredths ?? 0)
    this.setQtyStmt.run(qty, id, salesman)
  }

  remove(salesman: string, id: number): void {
    this.line(salesman, id)
    this.delLine.run(id, salesman)
  }

  empty(salesman: string, cartKey: string): void {
    this.requireKey(salesman, cartKey)
    this.delKeyLines.run(cartKey)
  }

  /** A proxy order took these lines out of the cart. */
  ordered(salesman: string, cartKey: string, ids: number[], now: number): void {
    for (const id of ids) this.delLine.run(id, salesman)
    this.markOrdered.run(now, cartKey)
  }

  /** The cart by seller, with the amounts of the selected lines. */
  info(salesman: string, cartKey: string): { groups: ProxyCartGroup[]; count: number; totalCents: number } {
    this.requireKey(salesman, cartKey)
    const rows = this.linesStmt.all(cartKey) as LineRow[]
    const groups: ProxyCartGroup[] = []
    const exact: number[] = []
    for (const r of rows) {
      let g = groups.find((x) => x.sellerCode === r.seller_code)
      if (!g) {
        g = { sellerCode: r.seller_code, sellerName: r.seller_name, isSelected: 1, sellerPrice: 0, goodList: [] }
        groups.push(g)
        exact.push(0)
      }
      g.goodList.push({
        id: r.id, isSelected: r.is_selected === 1 ? 1 : 0, proCode: r.pro_code, proPriceId: r.price_id, proName: r.pro_name,
        proImg: this.ctx.url(`/images/product/${r.pro_code}-1.svg`), proType: r.pro_type, proPrice: fromHundredths(r.price_cents), proUnit: r.pro_unit,
        proNumber: fromHundredths(r.qty_hundredths), salesType: r.sales_type, sellerCode: r.seller_code,
      })
      if (r.is_selected === 1) exact[groups.indexOf(g)] += r.price_cents * r.qty_hundredths
      else g.isSelected = 0
    }
    groups.forEach((g, i) => { g.sellerPrice = fromHundredths(toCents(exact[i])) })
    return { groups, count: rows.length, totalCents: toCents(exact.reduce((a, b) => a + b, 0)) }
  }
}
