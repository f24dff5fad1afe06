import type { Statement } from 'better-sqlite3'
import { Refusal, type Ctx } from './http'
import { fromHundredths } from './money'
import type { PriceEntry, ProductDetail, ProductSummary } from './types'

export interface ProductRow {
  pro_code: string
  pro_name: string
  cate_id: number
  seller_code: string
  seller_name: string
  pro_bank: string
  pro_type: string
  pro_info: string | null
  consult_cents: number
  click_num: number
  bar_code: string
}

export interface PriceRow {
  id: number
  pro_code: string
  pro_unit: string
  price_cents: number
  min_hundredths: number
}

export const PRODUCT_COLUMNS = `p.pro_code, p.pro_name, p.cate_id, p.seller_code, s.name AS seller_name, p.pro_bank, p.pro_type,
  p.pro_info, p.consult_cents, p.click_num, p.bar_code`
export const PRODUCT_FROM = 'products p JOIN sellers s ON s.code = p.seller_code'

/** Which sale unit a list shows first: the smallest for retail, the largest for wholesale. */
export type UnitChoice = 'first' | 'last'

export class ProductReader {
  private readonly pricesByCount = new Map<number, Statement>()
  private readonly oneStmt: Statement
  private readonly priceStmt: Statement

  constructor(private readonly ctx: Ctx) {
    this.oneStmt = ctx.db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.pro_code = ?`)
    this.priceStmt = ctx.db.prepare('SELECT id, pro_code, pro_unit, price_cents, min_hundredths FROM product_prices WHERE id = ? AND pro_code = ?')
  }

  private pricesFor(codes: string[]): Map<string, PriceRow[]> {
    const out = new Map<string, PriceRow[]>()
    if (codes.length === 0) return out
    let stmt = this.pricesByCount.get(codes.length)
    if (!stmt) {
      stmt = this.ctx.db.prepare(`SELECT id, pro_code, pro_unit, price_cents, min_hundredths FROM product_prices
        WHERE pro_code IN (${codes.map(() => '?').join(',')}) ORDER BY pro_code, sort, id`)
      this.pricesByCount.set(codes.length, stmt)
    }
    for (const row of stmt.all(...codes) as PriceRow[]) {
      const list = out.get(row.pro_code)
      if (list) list.push(row)
      else out.set(row.pro_code, [row])
    }
    return out
  }

  /** Summary records of the given rows, in the rows' order. */
  summaries(rows: ProductRow[], choice: UnitChoice = 'first'): ProductSummary[] {
    const prices = this.pricesFor(rows.map((r) => r.pro_code))
    return rows.map((r) => this.summary(r, prices.get(r.pro_code) ?? [], choice))
  }

  summary(r: ProductRow, prices: PriceRow[], choice: UnitChoice = 'first'): ProductSummary {
    const list: PriceEntry[] = prices.map((p) => ({
      id: p.id,
      proPrice: fromHundredths(p.price_cents),
      proUnit: p.pro_unit,
      proMinNum: fromHundredths(p.min_hundredths),
      proMinNumber: fromHundredths(p.min_hundredths),
    }))
    const unit = choice === 'last' ? list[list.length - 1] : list[0]
    return {
      proCode: r.pro_code,
      proName: r.pro_name,
      proImg: this.ctx.url(`/images/product/${r.pro_code}-1.svg`),
      proPrice: unit?.proPrice ?? 0,
      proUnit: unit?.proUnit ?? '',
      proPriceId: unit?.id ?? 0,
      proMinNumber: unit?.proMinNumber ?? 1,
      proType: r.pro_type,
      proInfo: r.pro_info ?? '',
      proConsultPrice: fromHundredths(r.consult_cents),
      proBank: r.pro_bank,
      clickNum: r.click_num,
      sellerCode: r.seller_code,
      sellerName: r.seller_name,
      cateId: r.cate_id,
      barCode: r.bar_code,
      productPriceList: list,
    }
  }

  row(proCode: string): ProductRow | undefined {
    return this.oneStmt.get(proCode) as ProductRow | undefined
  }

  price(priceId: number, proCode: string): PriceRow | undefined {
    return this.priceStmt.get(priceId, proCode) as PriceRow | undefined
  }

  /** The sale unit a cart line names, or the refusal: the product is gone, or has no such unit. */
  unit(proCode: string, priceId: number): PriceRow {
    if (!this.row(proCode)) throw new Refusal('商品不存在或已下架')
    const price = this.price(priceId, proCode)
    if (!price) throw new Refusal('该商品没有这个销售单位')
    return price
  }

  detail(proCode: string): ProductDetail | undefined {
    const r = this.row(proCode)
    if (!r) return undefined
    const s = this.summaries([r])[0]
    const files = this.ctx.db.prepare('SELECT id, file_path FROM product_files WHERE pro_code = ? ORDER BY sort, id').all(proCode) as { id: number; file_path: string }[]
    return {
      ...s,
      proInfo: r.pro_info,
      productFileList: files.map((f) => ({ id: f.id, fileUrl: this.ctx.url(f.file_path) })),
    }
  }
}
