// Profit figures and order statistics, worked out from the service's own paid orders.
//
// A paid master order counts on the shop day (China time) it was paid. Its turnover is what was
// paid for it (goods, delivery fee, less any zero-out); its profit is the goods amount less the
// purchase cost of its lines, so delivery fees and zero-outs stay out of the profit. The "actual"
// profit ratio also takes off the 0.6 % withdrawal fee charged on Alipay and WeChat Pay takings.
import type { Db } from './db'
import { Refusal } from './http'
import { fromHundredths } from './money'
import type { OrderStatsRow, OrderStatsTotals, ProfitRow, ProfitTotals } from './types'

export const FINANCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS unit_costs (
  price_id INTEGER PRIMARY KEY REFERENCES product_prices(id),
  cost_cents INTEGER NOT NULL
);
`

export const FINANCE_TABLES = ['unit_costs']

/** Withdrawal fee on electronic takings, in thousandths. */
export const WITHDRAWAL_FEE_PERMILLE = 6

const SHOP_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86400_000

export type PeriodType = 'year' | 'month' | 'day' | 'range'

export interface PeriodQuery {
  type: PeriodType
  dateParam?: string
  startDate?: string
  endDate?: string
}

/** A span of shop days as service times, `from` included and `to` not; rows by month or by day. */
export interface Period {
  from: number
  to: number
  byMonth: boolean
}

function parseDay(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return t - SHOP_OFFSET_MS
}

export function periodOf(q: PeriodQuery): Period {
  const bad = (what: string) => new Refusal(`${what}格式不正确`, 400, 400)
  switch (q.type) {
    case 'year': {
      const m = /^(\d{4})$/.exec(q.dateParam ?? '')
      if (!m) throw bad('年份')
      const y = Number(m[1])
      return { from: Date.UTC(y, 0, 1) - SHOP_OFFSET_MS, to: Date.UTC(y + 1, 0, 1) - SHOP_OFFSET_MS, byMonth: true }
    }
    case 'month': {
      const m = /^(\d{4})-(\d{2})$/.exec(q.dateParam ?? '')
      const mo = m ? Number(m[2]) : 0
      if (!m || mo < 1 || mo > 12) throw bad('月份')
      const y = Number(m[1])
      return { from: Date.UTC(y, mo - 1, 1) - SHOP_OFFSET_MS, to: Date.UTC(y, mo, 1) - SHOP_OFFSET_MS, byMonth: false }
    }
    case 'day': {
      const from = parseDay(q.dateParam)
      if (from === null) throw bad('日期')
      return { from, to: from + DAY_MS, byMonth: false }
    }
    case 'range': {
      const from = parseDay(q.startDate)
      const last = parseDay(q.endDate)
      if (from === null) throw bad('开始日期')
      if (last === null) throw bad('结束日期')
      if (last < from) throw new Refusal('结束日期不能早于开始日期', 400, 400)
      return { from, to: last + DAY_MS, byMonth: false }
    }
  }
}

/** The shop date of a service time: "YYYY-MM-DD", or "YYYY-MM" by month. */
export function shopDate(ms: number, byMonth = false): string {
  return new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, byMonth ? 7 : 10)
}

/** One paid master order as the statistics read it; amounts in cents. */
export interface PaidOrder {
  paidAt: number
  goodsCents: number
  costCents: number
  deliveryCents: number
  zeroCents: number
  paidCents: number
  /** Paid through Alipay or WeChat Pay, so the withdrawal fee applies. */
  electronic: boolean
}

/** Where the figures come from: the paid orders of a span, all of them or one salesman's proxy orders. */
export interface PaidOrderSource {
  paidOrders(period: Period, insteadUserId?: string): PaidOrder[]
}

/** Paid master orders of the order tables, each with the purchase cost of its lines. */
export function orderTablesSource(db: Db): PaidOrderSource {
  const select = (proxyOnly: boolean) => db.prepare(`
    SELECT m.last_pay_time AS paidAt, m.goods_cents AS goodsCents, m.shipping_cents AS deliveryCents,
      m.remove_cents AS zeroCents, m.money_paid_cents AS paidCents, c.pay_method AS payMethod,
      (SELECT COALESCE(SUM(COALESCE(u.cost_cents, g.transaction_cents) * g.qty_hundredths), 0)
         FROM order_goods g LEFT JOIN unit_costs u ON u.price_id = g.pro_price_id
        WHERE g.master_order_sn = m.master_order_sn) AS costHundredths
    FROM master_orders m JOIN order_checkouts c ON c.order_sn = m.order_sn
    WHERE m.pay_status = 1 AND m.last_pay_time >= ? AND m.last_pay_time < ?
      ${proxyOnly ? 'AND m.instead_user_id = ?' : ''}
    ORDER BY m.last_pay_time`)
  const all = select(false)
  const proxy = select(true)
  type Row = Omit<PaidOrder, 'costCents' | 'electronic'> & { payMethod: string | null; costHundredths: number }
  return {
    paidOrders(period, insteadUserId) {
      const rows = (insteadUserId === undefined
        ? all.all(period.from, period.to)
        : proxy.all(period.from, period.to, insteadUserId)) as Row[]
      return rows.map(({ payMethod, costHundredths, ...r }) => ({
        ...r,
        costCents: Math.floor((costHundredths + 50) / 100),
        electronic: payMethod === 'alipay' || payMethod === 'wechat',
      }))
    },
  }
}

interface Sums {
  orders: number
  goods: number
  cost: number
  delivery: number
  zero: number
  paid: number
  electronic: number
}

const noSums = (): Sums => ({ orders: 0, goods: 0, cost: 0, delivery: 0, zero: 0, paid: 0, electronic: 0 })

function add(s: Sums, o: PaidOrder): void {
  s.orders++
  s.goods += o.goodsCents
  s.cost += o.costCents
  s.delivery += o.deliveryCents
  s.zero += o.zeroCents
  s.paid += o.paidCents
  if (o.electronic) s.electronic += o.paidCents
}

/** n / d as a percentage with two decimals, halves away from zero; 0 when there is nothing to divide by. */
function percent(n: bigint, d: bigint): number {
  if (d === 0n) return 0
  const scaled = n * 20000n / d
  const hundredths = (scaled + (scaled < 0n ? -1n : 1n)) / 2n
  return fromHundredths(Number(hundredths))
}

function profitOf(s: Sums) {
  const profit = s.goods - s.cost
  const goods = BigInt(s.goods) * 1000n
  return {
    profit: fromHundredths(profit),
    profitRatio: percent(BigInt(profit) * 1000n, goods),
    lessProfitRatio: percent(BigInt(profit) * 1000n - BigInt(s.electronic) * BigInt(WITHDRAWAL_FEE_PERMILLE), goods),
  }
}

function byDate(orders: PaidOrder[], byMonth: boolean): Array<[string, Sums]> {
  const groups = new Map<string, Sums>()
  for (const o of orders) {
    const key = shopDate(o.paidAt, byMonth)
    let s = groups.get(key)
    if (!s) groups.set(key, (s = noSums()))
    add(s, o)
  }
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b))
}

function total(orders: PaidOrder[]): Sums {
  const s = noSums()
  for (const o of orders) add(s, o)
  return s
}

export class FinanceReport {
  constructor(private readonly source: PaidOrderSource) {}

  profitTotals(q: PeriodQuery): ProfitTotals {
    const s = total(this.source.paidOrders(periodOf(q)))
    const p = profitOf(s)
    return {
      turnover: fromHundredths(s.paid), profit: p.profit, profitRatio: p.profitRatio,
      deliveryFee: fromHundredths(s.delivery), zeroMoney: fromHundredths(s.zero), lessProfitRatio: p.lessProfitRatio,
    }
  }

  profitRows(q: PeriodQuery): ProfitRow[] {
    const period = periodOf(q)
    return byDate(this.source.paidOrders(period), period.byMonth).map(([date, s]) => {
      const p = profitOf(s)
      return { date, turnover: fromHundredths(s.paid), deliveryFee: fromHundredths(s.delivery), profit: p.profit, lessProfitRatio: p.lessProfitRatio }
    })
  }

  proxyTotals(q: PeriodQuery, insteadUserId: string): OrderStatsTotals {
    const s = total(this.source.paidOrders(periodOf(q), insteadUserId))
    return { orderCount: s.orders, turnover: fromHundredths(s.paid), deliveryFee: fromHundredths(s.delivery), zeroMoney: fromHundredths(s.zero) }
  }

  proxyRows(q: PeriodQuery, insteadUserId: string): OrderStatsRow[] {
    const period = periodOf(q)
    return byDate(this.source.paidOrders(period, insteadUserId), period.byMonth).map(([date, s]) => ({
      date, orderCount: s.orders, turnover: fromHundredths(s.paid), deliveryFee: fromHundredths(s.delivery), zeroMoney: fromHundredths(s.zero),
    }))
  }
}
