// Eighteen months of paid orders, so the statistics have real figures to show: the shop's regular
// customers order online (paid by Alipay or WeChat Pay) or through the salesman (QR code or cash,
// often with the fractional yuan taken off). One recent day is a clearance sale below cost.
import type { Db } from './db'
import { PAY_WAY } from './payments'
import { DELIVERY_CENTS, MASTER_STATUS, SHIP_DELIVERY, SHIP_PICKUP, SHOP_OFFSET_MS, computeAmounts, shopTime, zeroOutBooking, type PricedGroup } from './orders'

/** Customers of the shop whose orders fill the history; they have no password and cannot log in. */
export const SHOP_CUSTOMERS: Array<[userId: string, nickName: string, mobile: string, address: string]> = [
  ['20001', '张记面馆', '13700000101', '浙江省杭州市拱墅区湖墅南路201号'],
  ['20002', '老陈烧烤', '13700000102', '浙江省杭州市上城区清泰街366号'],
  ['20003', '阿芳快餐', '13700000103', '浙江省杭州市西湖区文三路90号'],
  ['20004', '福满楼酒家', '13700000104', '浙江省杭州市滨江区江南大道588号'],
  ['20005', '小林便利店', '13700000105', '浙江省杭州市余杭区五常大道171号'],
  ['20006', '周家私房菜', '13700000106', '浙江省杭州市萧山区人民路42号'],
  ['20007', '启明中学食堂', '13700000107', '浙江省杭州市拱墅区莫干山路100号'],
  ['20008', '悦来早餐铺', '13700000108', '浙江省杭州市上城区望江路15号'],
]

export const SALESMAN_ID = '10003'
export const HISTORY_DAYS = 548
/** The clearance day, this many days before the seed time. */
export const LOSS_DAY_OFFSET = 2

interface UnitRow {
  id: number
  pro_code: string
  pro_unit: string
  price_cents: number
  min_hundredths: number
  pro_name: string
  pro_type: string
  seller_code: string
  seller_name: string
}

const DAY_MS = 86400_000

/** Start of the shop day (China time) that holds `ms`. */
function shopDayStart(ms: number): number {
  return Math.floor((ms + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS
}

export function seedSalesHistory(db: Db, now: number, rng: () => number): void {
  const units = db.prepare(`SELECT pp.id, pp.pro_code, pp.pro_unit, pp.price_cents, pp.min_hundredths, p.pro_name, p.pro_type,
    p.seller_code, s.name AS seller_name FROM product_prices pp JOIN products p ON p.pro_code = pp.pro_code
    JOIN sellers s ON s.code = p.seller_code ORDER BY pp.id`).all() as UnitRow[]
  const cost = new Map<number, number>()
  const insCost = db.prepare('INSERT INTO unit_costs (price_id, cost_cents) VALUES (?, ?)')
  for (const u of units) {
    const c = Math.max(1, Math.round(u.price_cents * (0.66 + rng() * 0.22)))
    cost.set(u.id, c)
    insCost.run(u.id, c)
  }

  const insUser = db.prepare(`INSERT INTO users (user_id, user_name, nick_name, user_mobile, is_company_user, created_at)
    VALUES (?, ?, ?, ?, 0, ?)`)
  for (const [id, name, mobile] of SHOP_CUSTOMERS) insUser.run(id, mobile, name, mobile, now - (HISTORY_DAYS + 30) * DAY_MS)

  const insCheckout = db.prepare(`INSERT INTO order_checkouts (order_sn, user_id, instead_user_id, source, goods_cents, delivery_cents,
    total_cents, pay_status, add_time, pay_deadline, paid_at, pay_method, consignee, mobile, address, request_hash)
    VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insMaster = db.prepare(`INSERT INTO master_orders (master_order_sn, order_sn, user_id, instead_user_id, seller_code, seller_name,
    ship_type, goods_cents, shipping_cents, total_payable_cents, money_paid_cents, pay_status, master_order_status,
    add_time, last_pay_time, received_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`)
  const insGoods = db.prepare(`INSERT INTO order_goods (master_order_sn, pro_code, pro_price_id, goods_name, thumb_path,
    transaction_cents, qty_hundredths, bar_unit, pro_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const zeroOut = zeroOutBooking(db)

  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)]
  const taken = new Set<string>()

  function place(addTime: number, clearance: boolean): void {
    const proxy = clearance || rng() < 0.4
    const [userId, nickName, mobile, address] = pick(SHOP_CUSTOMERS)
    const sellerCount = rng() < 0.3 ? 2 : 1
    const bySeller = new Map<string, PricedGroup>()
    while (bySeller.size < sellerCount) {
      const first = pick(units)
      if (bySeller.has(first.seller_code)) continue
      const lines = units.filter((u) => u.seller_code === first.seller_code)
      const group: PricedGroup = { sellerCode: first.seller_code, sellerName: first.seller_name, shipType: SHIP_PICKUP, remark: '', lines: [] }
      const lineCount = 1 + Math.floor(rng() * 3)
      for (let i = 0; i < lineCount; i++) {
        const u = i === 0 ? first : pick(lines)
        if (group.lines.some((l) => l.proPriceId === u.id)) continue
        // Clearance: sold at four fifths of the purchase cost.
        const price = clearance ? Math.max(1, Math.round((cost.get(u.id) ?? u.price_cents) * 0.8)) : u.price_cents
        group.lines.push({
          proCode: u.pro_code, proPriceId: u.id, proName: u.pro_name, proUnit: u.pro_unit, proType: u.pro_type,
          priceCents: price, qtyHundredths: u.min_hundredths * (1 + Math.floor(rng() * (clearance ? 20 : 5))),
        })
      }
      bySeller.set(group.sellerCode, group)
    }
    const groups = [...bySeller.values()]
    const delivery = !clearance && rng() < 0.55
    if (delivery) groups[0].shipType = SHIP_DELIVERY
    const amounts = computeAmounts(groups, delivery)

    const method = proxy ? pick([PAY_WAY.cash, PAY_WAY.alipay, PAY_WAY.wxpay]) : pick([PAY_WAY.alipay, PAY_WAY.wxpay])
    // The salesman often takes the fractional yuan off the whole order; the first group carries it.
    const zero = proxy && rng() < 0.55 ? amounts.totalCents % 100 : 0
    const paidAt = addTime + (1 + Math.floor(rng() * 9)) * 60_000
    let sn = ''
    do sn = `${shopTime(addTime).replace(/\D/g, '')}${String(Math.floor(rng() * 1e6)).padStart(6, '0')}`
    while (taken.has(sn))
    taken.add(sn)
    const instead = proxy ? SALESMAN_ID : null
    insCheckout.run(sn, userId, instead, proxy ? 'proxy' : 'cart', amounts.goodsCents, amounts.deliveryCents, amounts.totalCents,
      addTime, addTime + 15 * 60_000, paidAt, method, nickName, mobile, delivery ? address : null, `seed-${sn}`)
    const done = now - paidAt > 7 * DAY_MS
    groups.forEach((g, gi) => {
      const masterSn = `${sn}${String(gi + 1).padStart(2, '0')}`
      const shipping = delivery && gi === 0 ? DELIVERY_CENTS : 0
      const payable = amounts.groupCents[gi] + shipping
      insMaster.run(masterSn, sn, userId, instead, g.sellerCode, g.sellerName, g.shipType, amounts.groupCents[gi],
        shipping, payable, payable, done ? MASTER_STATUS.completed : MASTER_STATUS.awaitingReceipt,
        addTime, paidAt, done ? paidAt + 2 * DAY_MS : null, gi + 1)
      g.lines.forEach((l, li) => insGoods.run(masterSn, l.proCode, l.proPriceId, l.proName, `/images/product/${l.proCode}-1.svg`,
        l.priceCents, l.qtyHundredths, l.proUnit, l.proType, li + 1))
      if (gi === 0 && zero > 0) zeroOut(masterSn, zero)
    })
  }

  const today = shopDayStart(now)
  for (let d = HISTORY_DAYS; d >= 1; d--) {
    const day = today - d * DAY_MS
    const r = rng()
    if (d === LOSS_DAY_OFFSET) {
      place(day + 10 * 3600_000, true)
      continue
    }
    const count = r < 0.4 ? 0 : r < 0.85 ? 1 : 2
    for (let i = 0; i < count; i++) place(day + (8 + Math.floor(rng() * 12)) * 3600_000 + Math.floor(rng() * 3600_000), false)
  }
}
