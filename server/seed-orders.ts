// The demo customer's own orders, one or more in every state the order list knows, so the list,
// its tabs, the detail, paying, receipt and delete can be tried at once. Other seeds (statistics)
// add their orders beside these.
import type { Db } from './db'
import { DELIVERY_CENTS, MASTER_STATUS, SHIP_DELIVERY, SHIP_PICKUP, shopTime, zeroOutBooking } from './orders'
import { PAY_WAY } from './payments'
import { toCents } from './money'

interface SeedLine { proCode: string; qtyHundredths: number }

interface SeedOrder {
  /** Minutes before the seed time. */
  ageMinutes: number
  shipType: number
  remark: string
  lines: SeedLine[]
  state: 'unpaid' | 'awaitingReceipt' | 'completed'
  /** Taken off at payment (cents), booked as a live payment books it. */
  removeCents?: number
}

const DEMO_CUSTOMER = '10001'

export const CUSTOMER_ORDERS: SeedOrder[] = [
  // Still inside its payment window when the shop starts.
  { ageMinutes: 2, shipType: SHIP_PICKUP, remark: '', state: 'unpaid', lines: [{ proCode: 'P10003', qtyHundredths: 200 }] },
  // Past its payment window: the list refuses to pay it.
  { ageMinutes: 3 * 60, shipType: SHIP_DELIVERY, remark: '下午送', state: 'unpaid', lines: [{ proCode: 'P10005', qtyHundredths: 100 }, { proCode: 'P10006', qtyHundredths: 300 }] },
  { ageMinutes: 26 * 60, shipType: SHIP_DELIVERY, remark: '放门卫室', state: 'awaitingReceipt', lines: [{ proCode: 'P10001', qtyHundredths: 300 }, { proCode: 'P10002', qtyHundredths: 250 }] },
  { ageMinutes: 3 * 24 * 60, shipType: SHIP_PICKUP, remark: '', state: 'awaitingReceipt', lines: [{ proCode: 'P10024', qtyHundredths: 100 }] },
  { ageMinutes: 8 * 24 * 60, shipType: SHIP_PICKUP, remark: '', state: 'completed', removeCents: 80, lines: [{ proCode: 'P10013', qtyHundredths: 500 }, { proCode: 'P10014', qtyHundredths: 100 }, { proCode: 'P10015', qtyHundredths: 200 }] },
  { ageMinutes: 15 * 24 * 60, shipType: SHIP_DELIVERY, remark: '', state: 'completed', lines: [{ proCode: 'P10035', qtyHundredths: 150 }] },
]

interface UnitRow { pro_name: string; seller_code: string; seller_name: string; price_id: number; pro_unit: string; price_cents: number; pro_type: string }

/** Seeds the demo customer's orders; numbers are fixed per seed so journeys can name them. */
export function seedCustomerOrders(db: Db, now: number, orders: SeedOrder[] = CUSTOMER_ORDERS): void {
  const unit = db.prepare(`SELECT p.pro_name, p.seller_code, s.name AS seller_name, pp.id AS price_id, pp.pro_unit, pp.price_cents, p.pro_type
    FROM products p JOIN sellers s ON s.code = p.seller_code JOIN product_prices pp ON pp.pro_code = p.pro_code AND pp.sort = 1
    WHERE p.pro_code = ?`)
  const insCheckout = db.prepare(`INSERT INTO order_checkouts (order_sn, user_id, source, goods_cents, delivery_cents, total_cents,
    pay_status, add_time, pay_deadline, paid_at, pay_method, address_id, consignee, mobile, address, address_replenish, latitude,
    longitude, request_hash) SELECT ?, ?, 'cart', ?, ?, ?, ?, ?, ?, ?, ?, a.id, a.consignee, a.mobile, a.address, a.address_replenish,
    a.latitude, a.longitude, ? FROM (SELECT NULL) LEFT JOIN shipping_addresses a ON a.user_id = ? AND a.is_default = 1 AND ? = 1`)
  const insMaster = db.prepare(`INSERT INTO master_orders (master_order_sn, order_sn, user_id, seller_code, seller_name, ship_type,
    remark, goods_cents, shipping_cents, total_payable_cents, money_paid_cents, pay_status, master_order_status, add_time,
    last_pay_time, received_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`)
  const insGoods = db.prepare(`INSERT INTO order_goods (master_order_sn, pro_code, pro_price_id, goods_name, thumb_path,
    transaction_cents, qty_hundredths, bar_unit, pro_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const zeroOut = zeroOutBooking(db)

  orders.forEach((o, i) => {
    const addTime = now - o.ageMinutes * 60_000
    const orderSn = `${shopTime(addTime).replace(/\D/g, '')}${String(900100 + i)}`
    const units = o.lines.map((l) => unit.get(l.proCode) as UnitRow | undefined)
    if (units.some((u) => !u)) throw new Error(`seed order ${i}: unknown product`)
    const rows = units as UnitRow[]
    if (rows.some((u) => u.seller_code !== rows[0].seller_code)) throw new Error(`seed order ${i}: one seller per order`)
    const goods = toCents(o.lines.reduce((s, l, li) => s + rows[li].price_cents * l.qtyHundredths, 0))
    const delivery = o.shipType === SHIP_DELIVERY ? DELIVERY_CENTS : 0
    const total = goods + delivery
    const paid = o.state !== 'unpaid'
    const paidAt = paid ? addTime + 3 * 60_000 : null
    const status = o.state === 'unpaid' ? MASTER_STATUS.awaitingPayment : o.state === 'completed' ? MASTER_STATUS.completed : MASTER_STATUS.awaitingReceipt
    insCheckout.run(orderSn, DEMO_CUSTOMER, goods, delivery, total, paid ? 1 : 0, addTime, addTime + 15 * 60_000, paidAt,
      paid ? (i % 2 ? PAY_WAY.wxpay : PAY_WAY.alipay) : null, `seed-${i}`, DEMO_CUSTOMER, delivery ? 1 : 0)
    const masterSn = `${orderSn}01`
    insMaster.run(masterSn, orderSn, DEMO_CUSTOMER, rows[0].seller_code, rows[0].seller_name, o.shipType, o.remark, goods,
      delivery, total, paid ? total : 0, paid ? 1 : 0, status, addTime, paidAt, o.state === 'completed' ? addTime + 2 * 86400_000 : null)
    o.lines.forEach((l, li) => insGoods.run(masterSn, l.proCode, rows[li].price_id, rows[li].pro_name, `/images/product/${l.proCode}-1.svg`,
      rows[li].price_cents, l.qtyHundredths, rows[li].pro_unit, rows[li].pro_type, li + 1))
    if (paid && o.removeCents) zeroOut(masterSn, o.removeCents)
  })
}
