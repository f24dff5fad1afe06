// Profit figures and order statistics, worked out from the service's own paid orders.
//
// A paid master order counts on the shop day (China time) it was paid. Its turnover is what was
// paid for it (goods, delivery fee, less any zero-out); its profit is the goods amount less the
// purchase cost of its lines, so delivery fees and zero-outs stay out of the profit. The "actual"
// profit ratio also takes off the 0.6 % withdrawal fee charged on Alipay and WeChat Pay takings.
import type { Db } from './db'
import { Refusal } from './http'
import { fromHundredths } from './money'
import { SHOP_OFFSET_MS } from './orders'
import { ELECTRONIC_PAY_WAYS } from './payments'
import type { OrderStatsRow, OrderStatsTotals, PeriodType, ProfitRow, ProfitTotals } from '../src/types/finance'

/** Withdrawal fee on electronic takings, in thousandths. */
export const WITHDRAWAL_FEE_PERMILLE = 6

const DAY_MS = 86400_000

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

/** Sums over the paid master orders of a span (or of one shop date in it); amounts in cents. */
export interface Sums {
  orders: number
  goods: number
  /** Purchase cost of the lines, each order's rounded to the cent before it is added. */
  cost: number
  delivery: number
  zero: number
  paid: number
  /** Paid through Alipay or WeChat Pay, so the withdrawal fee applies. */
  electronic: number
}

/** Where the figures come from: the paid orders of a span, all of them or one salesman's proxy orders. */
export interface PaidOrderSource {
  /** One row for the whole span, or one per shop date (month or day, as the period says) that has orders, in date order. */
  sums(period: Period, byDate: boolean, insteadUserId?: string): Array<{ date: string } & Sums>
}

/** How the sums of a span are split: not at all, by shop month or by shop day. */
export type SumsGrouping = 'whole' | 'month' | 'day'

const shopDayOf = (form: string) => `strftime('${form}', (m.last_pay_time + ${SHOP_OFFSET_MS}) / 1000, 'unixepoch')`
const GROUP_KEY: Record<SumsGrouping, string | null> = { whole: null, month: shopDayOf('%Y-%m'), day: shopDayOf('%Y-%m-%d') }

/**
 * The sums of the paid master orders paid in [?, ?) (and placed by the salesman ?), worked out in
 * SQL over the paid-time indexes: a year is hundreds of orders with their lines, and reading them
 * into the process for every request does not hold up under many connections. Each order's
 * purchase cost is rounded once, half up, before it is added.
 */
export function paidSumsSql(grouping: SumsGrouping, proxyOnly: boolean): string {
  const key = GROUP_KEY[grouping]
  const electronic = ELECTRONIC_PAY_WAYS.map((w) => `'${w}'`).join(', ')
  return `
    SELECT ${key ?? "''"} AS date, COUNT(*) AS orders, COALESCE(SUM(m.goods_cents), 0) AS goods,
      COALESCE(SUM(((
        SELECT COALESCE(SUM(COALESCE(u.cost_cents, g.transaction_cents) * g.qty_hundredths), 0)
          FROM order_goods g LEFT JOIN unit_costs u ON u.price_id = g.pro_price_id
         WHERE g.master_order_sn = m.master_order_sn
      ) + 50) / 100), 0) AS cost,
      COALESCE(SUM(m.shipping_cents), 0) AS delivery, COALESCE(SUM(m.remove_cents), 0) AS zero,
      COALESCE(SUM(m.money_paid_cents), 0) AS paid,
      COALESCE(SUM(CASE WHEN c.pay_method IN (${electronic}) THEN m.money_paid_cents ELSE 0 END), 0) AS electronic
    FROM master_orders m JOIN order_checkouts c ON c.order_sn = m.order_sn
    WHERE m.pay_status = 1 AND m.last_pay_time >= ? AND m.last_pay_time < ? ${proxyOnly ? 'AND m.instead_user_id = ?' : ''}
    ${key === null ? '' : 'GROUP BY date ORDER BY date'}`
}

/** Paid master orders of the order tables. */
export function orderTablesSource(db: Db): PaidOrderSource {
  const prepare = (grouping: SumsGrouping) => ({ all: db.prepare(paidSumsSql(grouping, false)), proxy: db.prepare(paidSumsSql(grouping, true)) })
  const statements = { whole: prepare('whole'), month: prepare('month'), day: prepare('day') }
  return {
    sums(period, byDate, insteadUserId) {
      const st = statements[byDate ? (period.byMonth ? 'month' : 'day') : 'whole']
      return (insteadUserId === undefined
        ? st.all.all(period.from, period.to)
        : st.proxy.all(period.from, period.to, insteadUserId)) as Array<{ date: string } & Sums>
    },
  }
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

export class FinanceReport {
  constructor(private readonly source: PaidOrderSource) {}

  private total(q: PeriodQuery, insteadUserId?: string): Sums {
    return this.source.sums(periodOf(q), false, insteadUserId)[0]
  }

  private byDate(q: PeriodQuery, insteadUserId?: string): Array<{ date: string } & Sums> {
    return this.source.sums(periodOf(q), true, insteadUserId)
  }

  profitTotals(q: PeriodQuery): ProfitTotals {
    const s = this.total(q)
    const p = profitOf(s)
    return {
      turnover: fromHundredths(s.paid), profit: p.profit, profitRatio: p.profitRatio,
      deliveryFee: fromHundredths(s.delivery), zeroMoney: fromHundredths(s.zero), lessProfitRatio: p.lessProfitRatio,
    }
  }

  profitRows(q: PeriodQuery): ProfitRow[] {
    return this.byDate(q).map((s) => {
      const p = profitOf(s)
      return { date: s.date, turnover: fromHundredths(s.paid), deliveryFee: fromHundredths(s.delivery), profit: p.profit, lessProfitRatio: p.lessProfitRatio }
    })
  }

  proxyTotals(q: PeriodQuery, insteadUserId: string): OrderStatsTotals {
    const s = this.total(q, insteadUserId)
    return { orderCount: s.orders, turnover: fromHundredths(s.paid), deliveryFee: fromHundredths(s.delivery), zeroMoney: fromHundredths(s.zero) }
  }

  proxyRows(q: PeriodQuery, insteadUserId: string): OrderStatsRow[] {
    return this.byDate(q, insteadUserId).map((s) => ({
      date: s.date, orderCount: s.orders, turnover: fromHundredths(s.paid), deliveryFee: fromHundredths(s.delivery), zeroMoney: fromHundredths(s.zero),
    }))
  }
}
