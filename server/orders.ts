// Orders as the service keeps them.
//
// One submission ("checkout") is paid at once under its order number `orderSn`; it holds one master
// order per seller group, each with its own `masterOrderSn`, which is what the order list, the detail,
// receipt and delete name. So a cart with two sellers gives one `orderSn` and two `masterOrderSn`s.
// Paying the checkout (the payment screen after submit) pays all its master orders; paying from the
// order list names one master order. The delivery fee is charged once per checkout, on its first
// delivered group. All money is held as integer cents, quantities as hundredths.
import crypto from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { Db } from './db'
import { Refusal, type Ctx } from './http'
import { fromHundredths, toCents } from './money'
import type { AddressRow } from './addresses'
import type { OrderRecord, OrderSummary } from './types'
import type { OrderGoodsLine, OrderStatusFilter, PlacedAddress } from '../src/types/order'

export const PAY_WINDOW_MS = 15 * 60 * 1000
/** Charged once per order when any of its groups is delivered. */
export const DELIVERY_CENTS = 200
/** Without an idempotency key, the same draft again within this time is taken for a double tap. */
export const REPEAT_WINDOW_MS = 10_000

export const SHIP_PICKUP = 1
export const SHIP_DELIVERY = 2

/** `masterOrderStatus` values. The app gives 3 and 5 texts; 1 and 9 show none. */
export const MASTER_STATUS = {
  awaitingPayment: 1,
  awaitingReceipt: 3,
  completed: 5,
  /** Unpaid past the payment window, or cancelled. */
  closed: 9,
} as const

export type OrderSource = 'cart' | 'buy-now' | 'proxy'

export interface CheckoutRow {
  order_sn: string
  user_id: string
  instead_user_id: string | null
  source: OrderSource
  goods_cents: number
  delivery_cents: number
  total_cents: number
  pay_status: number
  add_time: number
  pay_deadline: number
  paid_at: number | null
  pay_method: string | null
  address_id: number | null
  consignee: string | null
  mobile: string | null
  address: string | null
  address_replenish: string | null
  latitude: number | null
  longitude: number | null
  request_key: string | null
  request_hash: string
}

export interface MasterRow {
  master_order_sn: string
  order_sn: string
  user_id: string
  instead_user_id: string | null
  seller_code: string
  seller_name: string
  ship_type: number
  remark: string
  goods_cents: number
  share_cents: number
  remove_cents: number
  shipping_cents: number
  total_payable_cents: number
  money_paid_cents: number
  pay_status: number
  master_order_status: number
  add_time: number
  last_pay_time: number | null
  received_at: number | null
  user_deleted_at: number | null
  sort: number
}

export interface GoodsRow {
  pro_code: string
  pro_price_id: number
  goods_name: string
  thumb_path: string
  transaction_cents: number
  qty_hundredths: number
  bar_unit: string
  pro_type: string
}

/** One priced line of a new order, checked against the service's own catalog beforehand. */
export interface PricedLine {
  proCode: string
  proPriceId: number
  proName: string
  proUnit: string
  proType: string
  priceCents: number
  qtyHundredths: number
}

export interface PricedGroup {
  sellerCode: string
  sellerName: string
  shipType: number
  remark: string
  lines: PricedLine[]
}

/**
 * The key space of a submission key: the customer's own orders (cart or buy-now), the proxy orders
 * one salesman places for that customer, and the older proxy screen's orders are apart, so the
 * same key sent for two of them makes two orders.
 */
export type RequestScope = Pick<NewOrder, 'userId' | 'insteadUserId' | 'source'>

export interface NewOrder {
  userId: string
  insteadUserId?: string | null
  source: OrderSource
  groups: PricedGroup[]
  /** The user's own stored address (delivery), or null. */
  address: AddressRow | null
  /** Charged when true; the caller decides from the groups' ship types. */
  delivery: boolean
  requestKey: string | null
  requestHash: string
}

/** Amounts of a draft as the service works them out: cents, rounded half up once. */
export interface Amounts {
  goodsCents: number
  deliveryCents: number
  totalCents: number
  /** Goods cents per group, adding up to `goodsCents`. */
  groupCents: number[]
}

export function computeAmounts(groups: PricedGroup[], delivery: boolean): Amounts {
  const exact = groups.map((g) => g.lines.reduce((s, l) => s + l.priceCents * l.qtyHundredths, 0))
  const goodsCents = toCents(exact.reduce((a, b) => a + b, 0))
  const groupCents = exact.map(toCents)
  // Rounding each group can leave a cent over or short of the rounded whole; the first group takes it.
  const rest = goodsCents - groupCents.reduce((a, b) => a + b, 0)
  if (groupCents.length > 0) groupCents[0] += rest
  const deliveryCents = delivery ? DELIVERY_CENTS : 0
  return { goodsCents, deliveryCents, totalCents: goodsCents + deliveryCents, groupCents }
}

/** The shop keeps China time (UTC+8): its days, and the times order records carry. */
export const SHOP_OFFSET_MS = 8 * 3600_000

/** The shop's local time (China, UTC+8) as "YYYY-MM-DD HH:mm:ss", the form order records carry. */
export function shopTime(ms: number): string {
  return new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

function stamp(ms: number): string {
  return shopTime(ms).replace(/\D/g, '')
}

function randomDigits(n: number): string {
  let out = ''
  while (out.length < n) out += String(crypto.randomInt(0, 1_000_000_000)).padStart(9, '0')
  return out.slice(0, n)
}

const money = fromHundredths

/**
 * Books a zero-out on a paid master order, as the salesman's cash and QR payments take it: the
 * payable amount stays, what was paid is that much less.
 */
export function zeroOutBooking(db: Db): (masterOrderSn: string, cents: number) => void {
  const takeOff = db.prepare('UPDATE master_orders SET remove_cents = ?, money_paid_cents = total_payable_cents - ? WHERE master_order_sn = ?')
  return (masterOrderSn, cents) => {
    takeOff.run(cents, cents, masterOrderSn)
  }
}

/** What a removed order's answer says. */
export const ORDER_REMOVED = '订单已删除'

/**
 * Whose list an order is seen in: the customer's own orders, or the proxy orders the salesman who
 * placed them sees. Each list hides orders on its own: a salesman deleting a proxy order hides it
 * from his list only; it stays the customer's order.
 */
export type OrderView = 'customer' | 'proxy'

const VIEWS: Record<OrderView, { owner: 'user_id' | 'instead_user_id'; hidden: string; hide: string }> = {
  customer: {
    owner: 'user_id',
    hidden: 'user_deleted_at IS NOT NULL',
    hide: 'UPDATE master_orders SET user_deleted_at = ? WHERE master_order_sn = ? AND user_deleted_at IS NULL',
  },
  proxy: {
    owner: 'instead_user_id',
    hidden: 'master_order_sn IN (SELECT master_order_sn FROM proxy_order_hidden)',
    hide: 'INSERT OR IGNORE INTO proxy_order_hidden (hidden_at, master_order_sn) VALUES (?, ?)',
  },
}

/** The order list's status tabs: all, not paid, awaiting receipt, completed. */
const TAB_FILTER: Record<OrderStatusFilter, string> = {
  0: '',
  1: `AND pay_status = 0 AND master_order_status <> ${MASTER_STATUS.closed}`,
  2: `AND pay_status = 1 AND master_order_status = ${MASTER_STATUS.awaitingReceipt}`,
  3: `AND master_order_status = ${MASTER_STATUS.completed}`,
}

interface ViewStmts {
  page: Record<OrderStatusFilter, { rows: Statement; count: Statement }>
  isHidden: Statement
  hide: Statement
}

export class OrderStore {
  private readonly insCheckout
  private readonly insMaster
  private readonly insGoods
  private readonly checkoutStmt
  private readonly byKeyStmt
  private readonly recentSameStmt
  private readonly mastersStmt
  private readonly masterStmt
  private readonly goodsStmt
  private readonly userStmt
  private readonly placedAddressStmt
  private readonly removeCartLine
  private readonly receiveStmt
  private readonly views: Record<OrderView, ViewStmts>
  readonly create: (order: NewOrder, now: number) => OrderSummary

  constructor(private readonly ctx: Ctx) {
    const db: Db = ctx.db
    this.insCheckout = db.prepare(`INSERT INTO order_checkouts (order_sn, user_id, instead_user_id, source, goods_cents,
      delivery_cents, total_cents, pay_status, add_time, pay_deadline, address_id, consignee, mobile, address,
      address_replenish, latitude, longitude, request_key, request_hash)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    this.insMaster = db.prepare(`INSERT INTO master_orders (master_order_sn, order_sn, user_id, instead_user_id, seller_code,
      seller_name, ship_type, remark, goods_cents, shipping_cents, total_payable_cents, master_order_status, add_time, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    this.insGoods = db.prepare(`INSERT INTO order_goods (master_order_sn, pro_code, pro_price_id, goods_name, thumb_path,
      transaction_cents, qty_hundredths, bar_unit, pro_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    this.checkoutStmt = db.prepare('SELECT * FROM order_checkouts WHERE order_sn = ?')
    this.byKeyStmt = db.prepare(`SELECT * FROM order_checkouts
      WHERE user_id = ? AND IFNULL(instead_user_id, '') = ? AND (source = 'proxy') = ? AND request_key = ?`)
    this.recentSameStmt = db.prepare(`SELECT order_sn FROM order_checkouts WHERE user_id = ? AND request_hash = ? AND add_time > ?
      ORDER BY add_time DESC LIMIT 1`).pluck()
    this.mastersStmt = db.prepare('SELECT * FROM master_orders WHERE order_sn = ? ORDER BY sort')
    this.masterStmt = db.prepare('SELECT * FROM master_orders WHERE master_order_sn = ?')
    this.goodsStmt = db.prepare(`SELECT pro_code, pro_price_id, goods_name, thumb_path, transaction_cents, qty_hundredths,
      bar_unit, pro_type FROM order_goods WHERE master_order_sn = ? ORDER BY sort, id`)
    this.userStmt = db.prepare('SELECT nick_name, user_mobile FROM users WHERE user_id = ?')
    this.placedAddressStmt = db.prepare('SELECT consignee, mobile, address, address_replenish FROM order_checkouts WHERE order_sn = ?')
    this.removeCartLine = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND pro_code = ? AND price_id = ?')
    this.receiveStmt = db.prepare(`UPDATE master_orders SET master_order_status = ${MASTER_STATUS.completed}, received_at = ?
      WHERE master_order_sn = ? AND pay_status = 1 AND master_order_status = ${MASTER_STATUS.awaitingReceipt}`)
    const viewStmts = ({ owner, hidden, hide }: (typeof VIEWS)[OrderView]): ViewStmts => {
      const tab = (where: string) => ({
        rows: db.prepare(`SELECT * FROM master_orders WHERE ${owner} = ? AND NOT (${hidden}) ${where}
          ORDER BY add_time DESC, master_order_sn DESC LIMIT ? OFFSET ?`),
        count: db.prepare(`SELECT COUNT(*) FROM master_orders WHERE ${owner} = ? AND NOT (${hidden}) ${where}`).pluck(),
      })
      return {
        page: { 0: tab(TAB_FILTER[0]), 1: tab(TAB_FILTER[1]), 2: tab(TAB_FILTER[2]), 3: tab(TAB_FILTER[3]) },
        isHidden: db.prepare(`SELECT COUNT(*) FROM master_orders WHERE master_order_sn = ? AND ${hidden}`).pluck(),
        hide: db.prepare(hide),
      }
    }
    this.views = { customer: viewStmts(VIEWS.customer), proxy: viewStmts(VIEWS.proxy) }

    // The order and the removal of its lines from the cart stand or fall together.
    this.create = db.transaction((order: NewOrder, now: number): OrderSummary => {
      const groups = order.groups.filter((g) => g.lines.length > 0)
      if (groups.length === 0) throw new Refusal('请选择要购买的商品')
      const amounts = computeAmounts(groups, order.delivery)
      const orderSn = this.freshNumber(now, (sn) => this.checkoutStmt.get(sn) !== undefined)
      const a = order.address
      this.insCheckout.run(orderSn, order.userId, order.insteadUserId ?? null, order.source, amounts.goodsCents,
        amounts.deliveryCents, amounts.totalCents, now, now + PAY_WINDOW_MS,
        a?.id ?? null, a?.consignee ?? null, a?.mobile ?? null, a?.address ?? null, a?.address_replenish ?? null,
        a?.latitude ?? null, a?.longitude ?? null, order.requestKey, order.requestHash)

      const feeAt = order.delivery ? Math.max(0, groups.findIndex((g) => g.shipType === SHIP_DELIVERY)) : -1
      groups.forEach((g, gi) => {
        const masterSn = `${orderSn}${String(gi + 1).padStart(2, '0')}`
        const shipping = gi === feeAt ? amounts.deliveryCents : 0
        this.insMaster.run(masterSn, orderSn, order.userId, order.insteadUserId ?? null, g.sellerCode, g.sellerName,
          g.shipType, g.remark, amounts.groupCents[gi], shipping, amounts.groupCents[gi] + shipping,
          MASTER_STATUS.awaitingPayment, now, gi + 1)
        g.lines.forEach((l, li) => {
          this.insGoods.run(masterSn, l.proCode, l.proPriceId, l.proName, `/images/product/${l.proCode}-1.svg`,
            l.priceCents, l.qtyHundredths, l.proUnit, l.proType, li + 1)
          if (order.source === 'cart') this.removeCartLine.run(order.userId, l.proCode, l.proPriceId)
        })
      })
      return this.summary(orderSn) as OrderSummary
    })
  }

  private freshNumber(now: number, taken: (sn: string) => boolean): string {
    for (;;) {
      const sn = `${stamp(now)}${randomDigits(6)}`
      if (!taken(sn)) return sn
    }
  }

  checkout(orderSn: string): CheckoutRow | undefined {
    return this.checkoutStmt.get(orderSn) as CheckoutRow | undefined
  }

  /** The earlier submission under the same idempotency key, of the same kind of order. */
  byRequestKey(scope: RequestScope, key: string): CheckoutRow | undefined {
    return this.byKeyStmt.get(scope.userId, scope.insteadUserId ?? '', scope.source === 'proxy' ? 1 : 0, key) as CheckoutRow | undefined
  }

  /** An order of the same draft placed moments ago (a double tap from a client without a key). */
  recentSame(userId: string, requestHash: string, now: number): string | undefined {
    return this.recentSameStmt.get(userId, requestHash, now - REPEAT_WINDOW_MS) as string | undefined
  }

  masters(orderSn: string): MasterRow[] {
    return this.mastersStmt.all(orderSn) as MasterRow[]
  }

  master(masterOrderSn: string): MasterRow | undefined {
    return this.masterStmt.get(masterOrderSn) as MasterRow | undefined
  }

  /** One page of a list's orders under a status tab, newest first. */
  page(view: OrderView, userId: string, tab: OrderStatusFilter, size: number, offset: number): MasterRow[] {
    return this.views[view].page[tab].rows.all(userId, size, offset) as MasterRow[]
  }

  count(view: OrderView, userId: string, tab: OrderStatusFilter): number {
    return this.views[view].page[tab].count.get(userId) as number
  }

  /**
   * A master order of the user's list that the list has not hidden, or the refusal a stranger gets
   * too: an order of another user is answered as not found, never shown.
   */
  ownMaster(userId: string, masterOrderSn: string, view: OrderView = 'customer'): MasterRow {
    const m = this.master(masterOrderSn)
    if (!m || m[VIEWS[view].owner] !== userId || this.views[view].isHidden.get(masterOrderSn) !== 0) throw new Refusal('订单不存在或已删除')
    return m
  }

  /** Receipt of a paid order awaiting it, by its customer or the salesman who placed it; answers the message to show. */
  receive(userId: string, masterOrderSn: string, now: number, view: OrderView = 'customer'): string {
    const m = this.ownMaster(userId, masterOrderSn, view)
    if (m.pay_status !== 1) throw new Refusal('订单尚未付款，不能确认收货')
    if (m.master_order_status === MASTER_STATUS.completed) throw new Refusal('订单已确认收货')
    if (this.receiveStmt.run(now, m.master_order_sn).changes !== 1) throw new Refusal('订单当前状态不能确认收货')
    return '确认收货成功'
  }

  /**
   * Takes an order off the user's list. An unpaid one may go (which also cancels it: a payment
   * prepared for it can no longer settle), so may a completed or a closed one; a paid order awaiting
   * receipt may not, the goods are on their way.
   */
  hide(userId: string, masterOrderSn: string, now: number, view: OrderView = 'customer'): string {
    const m = this.ownMaster(userId, masterOrderSn, view)
    if (m.pay_status === 1 && m.master_order_status !== MASTER_STATUS.completed) throw new Refusal('订单待收货，确认收货后才能删除')
    this.views[view].hide.run(now, m.master_order_sn)
    return ORDER_REMOVED
  }

  /** What `insertUserCartOrder` answers and the payment screen receives. */
  summary(orderSn: string): OrderSummary | undefined {
    const c = this.checkout(orderSn)
    if (!c) return undefined
    const masters = this.masters(orderSn)
    return {
      orderSn: c.order_sn,
      payTotalfee: money(c.total_cents),
      goodsAmount: money(c.goods_cents),
      deliveryMoney: money(c.delivery_cents),
      masterOrderSn: masters[0]?.master_order_sn ?? '',
      masterOrderSnList: masters.map((m) => m.master_order_sn),
      addTime: shopTime(c.add_time),
      payEndTime: shopTime(c.pay_deadline),
    }
  }

  goodsRows(masterOrderSn: string): GoodsRow[] {
    return this.goodsStmt.all(masterOrderSn) as GoodsRow[]
  }

  goods(masterOrderSn: string): OrderGoodsLine[] {
    return this.goodsRows(masterOrderSn).map((g) => ({
      proCode: g.pro_code,
      goodsName: g.goods_name,
      goodsThumb: this.ctx.url(g.thumb_path),
      transactionPrice: money(g.transaction_cents),
      goodsNumber: fromHundredths(g.qty_hundredths),
      barUnit: g.bar_unit,
    }))
  }

  /** The copy of the address an order was placed with; a later change of the address book leaves it. */
  private placedAddress(orderSn: string): PlacedAddress | null {
    const a = this.placedAddressStmt.get(orderSn) as { consignee: string | null; mobile: string | null; address: string | null; address_replenish: string | null } | undefined
    if (!a?.address) return null
    return { consignee: a.consignee ?? '', mobile: a.mobile ?? '', address: a.address, addressReplenish: a.address_replenish ?? '' }
  }

  /** One master order in the shape the order list, the detail and the proxy orders read. */
  record(m: MasterRow): OrderRecord {
    const user = this.userStmt.get(m.user_id) as { nick_name: string; user_mobile: string } | undefined
    const instead = m.instead_user_id ? this.userStmt.get(m.instead_user_id) as { nick_name: string; user_mobile: string } | undefined : undefined
    return {
      masterOrderSn: m.master_order_sn,
      orderSn: m.order_sn,
      sellerName: m.seller_name,
      payStatus: m.pay_status,
      masterOrderStatus: m.master_order_status,
      addTime: shopTime(m.add_time),
      lastPayTime: m.last_pay_time === null ? '' : shopTime(m.last_pay_time),
      goodsAmount: money(m.goods_cents),
      shareAmount: money(m.share_cents),
      removeAmount: money(m.remove_cents),
      shippingTotalFee: money(m.shipping_cents),
      totalPayable: money(m.total_payable_cents),
      moneyPaid: money(m.money_paid_cents),
      remark: m.remark,
      shipType: m.ship_type,
      shipAddress: m.ship_type === 2 ? this.placedAddress(m.order_sn) : null,
      userName: user?.nick_name ?? '',
      insteadUserName: instead?.nick_name ?? '',
      registerMobile: (instead ?? user)?.user_mobile ?? '',
      orderGoodsVoList: this.goods(m.master_order_sn),
    }
  }
}
