// After-sale: returns of paid order lines (service orders) and customer complaints.
//
// Each order line has its own after-sale period, counted from the order's payment: fresh goods
// (produce, meat, seafood, the fresh market) 4 days, everything else 7 days. A return application
// names lines of one order by product and unit; what it returns and the refund are taken from the
// order's own lines and what was paid for them, never from the application. A line is returned
// once (a unique key on the order line), and a line past its period is refused.
import crypto from 'node:crypto'
import type { Db } from './db'
import { Refusal, type Ctx } from './http'
import { fromHundredths, toCents } from './money'
import { shopTime, type GoodsRow, type MasterRow, type OrderStore } from './orders'
import { PAY_WAY } from './payments'
import type { AfterSaleOrder, ServiceOrder, TimeState } from '../src/types/afterSale'

const DAY_MS = 86_400_000
const FRESH_SELLERS = new Set(['S001', 'S002', 'S003', 'S007'])
export const AFTER_SALE_DAYS = { fresh: 4, other: 7 }

export function afterSaleDays(sellerCode: string): number {
  return FRESH_SELLERS.has(sellerCode) ? AFTER_SALE_DAYS.fresh : AFTER_SALE_DAYS.other
}

/** `tkfs` of a payment provider. */
const REFUND_METHOD: Record<string, number> = { [PAY_WAY.wxpay]: 1, [PAY_WAY.alipay]: 2 }
const REFUND_CASH = 4
export const RETURN_REASON = '客户申请退货'

/** An order's goods line with whether it was returned. */
export type OrderLine = Omit<GoodsRow, 'pro_type'> & { id: number; returned: number }

/** A line named by a return application. */
export interface ReturnPick {
  pcode: string
  unit: number
}

/** Line total in cents: price cents × quantity hundredths, halves up once. */
export function lineCents(l: Pick<OrderLine, 'transaction_cents' | 'qty_hundredths'>): number {
  return toCents(l.transaction_cents * l.qty_hundredths)
}

/**
 * What was paid for each line of a paid master order, in cents: the amount paid less the delivery
 * fee, shared out over the lines in proportion to their amounts. The shares are cut at the rounded
 * running total, so they add up to exactly what was paid and no line gets more than its own amount
 * when a zero-out took something off.
 */
export function paidPerLine(m: Pick<MasterRow, 'money_paid_cents' | 'shipping_cents'>, lines: Pick<OrderLine, 'transaction_cents' | 'qty_hundredths'>[]): number[] {
  const amounts = lines.map(lineCents)
  const whole = BigInt(amounts.reduce((a, b) => a + b, 0))
  const paid = BigInt(Math.max(0, m.money_paid_cents - m.shipping_cents))
  if (whole === 0n) return amounts.map(() => 0)
  // Half up: floor((2 · paid · part + whole) / (2 · whole)).
  const upTo = (part: bigint) => (2n * paid * part + whole) / (2n * whole)
  let running = 0n
  let before = 0n
  return amounts.map((a) => {
    running += BigInt(a)
    const at = upTo(running)
    const share = Number(at - before)
    before = at
    return share
  })
}

interface ReturnRow {
  thdcode: string
  master_order_sn: string
  user_id: string
  review_state: number
  refund_method: number
  refund_cents: number
  reason: string
  contact_name: string
  contact_mobile: string
  address: string
  applied_at: number
}

export class AfterSaleStore {
  private readonly linesStmt
  private readonly paidStmt
  private readonly providerStmt
  private readonly contactStmt
  private readonly insReturn
  private readonly insLine
  private readonly returnStmt
  private readonly returnLinesStmt
  private readonly insComplaint
  readonly apply: (userId: string, masterOrderSn: string, picks: ReturnPick[], now: number) => string

  constructor(private readonly ctx: Ctx, private readonly orders: OrderStore) {
    const db: Db = ctx.db
    this.linesStmt = db.prepare(`SELECT g.id, g.pro_code, g.pro_price_id, g.goods_name, g.thumb_path, g.transaction_cents,
      g.qty_hundredths, g.bar_unit, (r.order_goods_id IS NOT NULL) AS returned
      FROM order_goods g LEFT JOIN return_lines r ON r.order_goods_id = g.id WHERE g.master_order_sn = ? ORDER BY g.sort, g.id`)
    this.paidStmt = db.prepare(`SELECT * FROM master_orders WHERE user_id = ? AND pay_status = 1 AND user_deleted_at IS NULL
      ORDER BY add_time DESC, master_order_sn DESC LIMIT ? OFFSET ?`)
    this.providerStmt = db.prepare(`SELECT p.provider FROM payment_orders po JOIN payments p ON p.pay_id = po.pay_id
      WHERE po.master_order_sn = ? AND p.settled_at IS NOT NULL UNION ALL
      SELECT c.pay_method FROM master_orders m JOIN order_checkouts c ON c.order_sn = m.order_sn WHERE m.master_order_sn = ? LIMIT 1`).pluck()
    this.contactStmt = db.prepare(`SELECT c.consignee, c.mobile, c.address, c.address_replenish, u.nick_name, u.user_mobile
      FROM master_orders m JOIN order_checkouts c ON c.order_sn = m.order_sn JOIN users u ON u.user_id = m.user_id
      WHERE m.master_order_sn = ?`)
    this.insReturn = db.prepare(`INSERT INTO return_orders (thdcode, master_order_sn, user_id, refund_method, refund_cents, reason,
      contact_name, contact_mobile, address, applied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    this.insLine = db.prepare('INSERT INTO return_lines (thdcode, order_goods_id, goods_name, thumb_path, refund_cents) VALUES (?, ?, ?, ?, ?)')
    this.returnStmt = db.prepare('SELECT * FROM return_orders WHERE thdcode = ?')
    this.returnLinesStmt = db.prepare('SELECT goods_name, thumb_path, refund_cents FROM return_lines WHERE thdcode = ? ORDER BY rowid')
    this.insComplaint = db.prepare('INSERT INTO complaints (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')

    // Checked and written in one transaction, so two applications for one line cannot both pass.
    this.apply = db.transaction((userId: string, masterOrderSn: string, picks: ReturnPick[], now: number): string => {
      const m = this.orders.ownMaster(userId, masterOrderSn)
      if (m.pay_status !== 1) throw new Refusal('该订单尚未支付，无法申请退货')
      if (picks.length === 0) throw new Refusal('请选择退货商品')
      const lines = this.lines(masterOrderSn)
      const chosen: OrderLine[] = []
      for (const p of picks) {
        const line = lines.find((l) => l.pro_code === p.pcode && l.pro_price_id === p.unit)
        if (!line) throw new Refusal('退货商品不在该订单内')
        if (chosen.includes(line)) throw new Refusal(`商品${line.goods_name}重复提交退货`)
        if (line.returned) throw new Refusal(`商品${line.goods_name}已申请过退货`)
        if (!this.lineOpen(m, now)) throw new Refusal(`商品${line.goods_name}已超过售后日期，无法退货`)
        chosen.push(line)
      }
      const thdcode = this.freshCode(now)
      const contact = this.contactStmt.get(masterOrderSn) as {
        consignee: string | null; mobile: string | null; address: string | null; address_replenish: string | null; nick_name: string; user_mobile: string
      }
      const delivered = contact.address !== null
      const paid = paidPerLine(m, lines)
      const refunds = chosen.map((l) => paid[lines.indexOf(l)])
      this.insReturn.run(thdcode, masterOrderSn, userId, REFUND_METHOD[this.provider(masterOrderSn) ?? ''] ?? REFUND_CASH,
        refunds.reduce((a, b) => a + b, 0), RETURN_REASON,
        delivered ? contact.consignee ?? '' : contact.nick_name, delivered ? contact.mobile ?? '' : contact.user_mobile,
        delivered ? `${contact.address ?? ''}${contact.address_replenish ?? ''}` : `${m.seller_name}（到店退货）`, now)
      chosen.forEach((l, i) => this.insLine.run(thdcode, l.id, l.goods_name, l.thumb_path, refunds[i]))
      return thdcode
    })
  }

  private freshCode(now: number): string {
    for (;;) {
      const code = `TH${shopTime(now).replace(/\D/g, '')}${String(crypto.randomInt(0, 10_000)).padStart(4, '0')}`
      if (!this.returnStmt.get(code)) return code
    }
  }

  /** How a paid order was paid (`alipay`, `wxpay`), if known. */
  provider(masterOrderSn: string): string | null {
    return (this.providerStmt.get(masterOrderSn, masterOrderSn) as string | null | undefined) ?? null
  }

  lines(masterOrderSn: string): OrderLine[] {
    return this.linesStmt.all(masterOrderSn) as OrderLine[]
  }

  /** Within the after-sale period of the order's seller, counted from payment. */
  lineOpen(m: MasterRow, now: number): boolean {
    return m.pay_status === 1 && m.last_pay_time !== null && now <= m.last_pay_time + afterSaleDays(m.seller_code) * DAY_MS
  }

  /** A line's own state: open while its period runs and it has not been returned. */
  lineState(m: MasterRow, l: OrderLine, now: number): TimeState {
    return !l.returned && this.lineOpen(m, now) ? 1 : 0
  }

  /**
   * 1 while the order's period is open. Lines already returned do not end it: the list would
   * otherwise say the period is over when it is not; a line returned before is refused by name.
   */
  orderState(m: MasterRow, now: number): TimeState {
    return this.lineOpen(m, now) ? 1 : 0
  }

  /** The user's paid orders, newest first. */
  paidOrders(userId: string, page: number, size: number): MasterRow[] {
    return this.paidStmt.all(userId, size, (page - 1) * size) as MasterRow[]
  }

  afterSaleOrder(m: MasterRow, now: number): AfterSaleOrder {
    return {
      con_code: m.master_order_sn,
      timeState: this.orderState(m, now),
      appOrderInfoList: this.lines(m.master_order_sn).map((l) => ({
        pcode: l.pro_code,
        pname: l.goods_name,
        img: this.ctx.url(l.thumb_path),
        pro_unitprice: fromHundredths(l.transaction_cents),
        ord_pronum: fromHundredths(l.qty_hundredths),
      })),
    }
  }

  /** The user's own service order, or the refusal a stranger gets too. */
  serviceOrder(userId: string, thdcode: string): ServiceOrder {
    const r = this.returnStmt.get(thdcode) as ReturnRow | undefined
    if (!r || r.user_id !== userId) throw new Refusal('售后单不存在')
    const goods = this.returnLinesStmt.all(thdcode) as { goods_name: string; thumb_path: string; refund_cents: number }[]
    return {
      thdcode: r.thdcode,
      thshzt: r.review_state,
      tkfs: r.refund_method,
      tkje: fromHundredths(r.refund_cents),
      thspsl: goods.length,
      thly: r.reason,
      thqqsj: shopTime(r.applied_at),
      thyh: r.contact_name,
      thyhsjh: r.contact_mobile,
      thdz: r.address,
      cusThdPro: goods.map((g) => ({ thspimg: g.thumb_path, thspm: g.goods_name, thje: fromHundredths(g.refund_cents) })),
    }
  }

  complain(userId: string, title: string, content: string, now: number): void {
    this.insComplaint.run(userId, title, content, now)
  }

  /** For the dev route: a user's service orders and complaints, newest first. */
  history(userId: string): { serviceOrders: ServiceOrder[]; complaints: { title: string; content: string }[] } {
    const db = this.ctx.db
    const codes = db.prepare('SELECT thdcode FROM return_orders WHERE user_id = ? ORDER BY applied_at DESC, rowid DESC').pluck().all(userId) as string[]
    const complaints = db.prepare('SELECT title, content FROM complaints WHERE user_id = ? ORDER BY id DESC').all(userId) as { title: string; content: string }[]
    return { serviceOrders: codes.map((c) => this.serviceOrder(userId, c)), complaints }
  }
}
