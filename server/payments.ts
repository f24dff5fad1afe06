// Payments as the service prepares and settles them.
//
// A preparation names what it pays (a whole checkout's unpaid master orders, or one master order)
// and the amount the service worked out; the client never sends an amount. An order becomes paid
// only when a prepared payment is settled: by the sandbox's confirmation here, by a provider's
// notice in a real shop. A payment settles once, and only while every order it covers is still
// unpaid, not deleted and inside its payment window.
import crypto from 'node:crypto'
import type { Db } from './db'
import { Refusal, type Ctx } from './http'
import { MASTER_STATUS, PAY_WINDOW_MS, shopTime, type CheckoutRow, type MasterRow, type OrderStore } from './orders'
import { plainText } from './money'
import type { WxPayParams } from '../src/types/order'

/**
 * How an order was paid, as payments and checkouts (`pay_method`) store it and the statistics and
 * after-sale read it.
 */
export const PAY_WAY = { alipay: 'alipay', wxpay: 'wxpay', cash: 'cash' } as const

export type PayProvider = (typeof PAY_WAY)[keyof typeof PAY_WAY]

/** Takings through a payment provider, on which the withdrawal fee is charged. */
export const ELECTRONIC_PAY_WAYS: readonly PayProvider[] = [PAY_WAY.alipay, PAY_WAY.wxpay]

/** Whose orders a request may pay: the customer's own, or those a salesman placed for customers. */
export type PayOwner = 'user' | 'instead'

export interface PaymentRow {
  pay_id: string
  user_id: string
  order_sn: string
  provider: PayProvider
  amount_cents: number
  created_at: number
  expires_at: number
  settled_at: number | null
}

export interface PreparedPayment {
  payId: string
  orderSn: string
  provider: PayProvider
  amountCents: number
  masters: string[]
  expiresAt: number
}

/** Why an order cannot be paid; the texts users read. */
export const PAY_REFUSAL = {
  notFound: '订单不存在',
  deleted: '订单已删除，无法支付',
  paid: '订单已支付，请勿重复支付',
  expired: '订单已超过支付时间，请重新下单',
  mismatch: '订单号与主订单号不符',
} as const

/** Inside the window up to and including exactly 15 minutes after the order was placed. */
export function withinPayWindow(addTime: number, now: number): boolean {
  return now - addTime <= PAY_WINDOW_MS
}

export class PaymentStore {
  private readonly insPayment
  private readonly insCovers
  private readonly paymentStmt
  private readonly coversStmt
  private readonly markMaster
  private readonly unpaidLeft
  private readonly markCheckout
  private readonly markSettled
  readonly settle: (userId: string, payId: string, now: number) => PreparedPayment

  constructor(private readonly ctx: Ctx, private readonly orders: OrderStore) {
    const db: Db = ctx.db
    this.insPayment = db.prepare(`INSERT INTO payments (pay_id, user_id, order_sn, provider, amount_cents, created_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    this.insCovers = db.prepare('INSERT INTO payment_orders (pay_id, master_order_sn) VALUES (?, ?)')
    this.paymentStmt = db.prepare('SELECT * FROM payments WHERE pay_id = ?')
    this.coversStmt = db.prepare('SELECT master_order_sn FROM payment_orders WHERE pay_id = ? ORDER BY master_order_sn').pluck()
    this.markMaster = db.prepare(`UPDATE master_orders SET pay_status = 1, master_order_status = ?, money_paid_cents = total_payable_cents,
      last_pay_time = ? WHERE master_order_sn = ? AND pay_status = 0 AND user_deleted_at IS NULL`)
    this.unpaidLeft = db.prepare('SELECT COUNT(*) FROM master_orders WHERE order_sn = ? AND pay_status = 0 AND user_deleted_at IS NULL').pluck()
    this.markCheckout = db.prepare('UPDATE order_checkouts SET pay_status = 1, paid_at = ?, pay_method = ? WHERE order_sn = ?')
    this.markSettled = db.prepare('UPDATE payments SET settled_at = ? WHERE pay_id = ? AND settled_at IS NULL')

    // The payment and the orders it pays change together, or not at all.
    this.settle = db.transaction((userId: string, payId: string, now: number): PreparedPayment => {
      const p = this.payment(payId)
      if (!p || p.user_id !== userId) throw new Refusal('支付记录不存在')
      if (p.settled_at !== null) throw new Refusal('该笔支付已完成，请勿重复支付')
      if (now > p.expires_at) throw new Refusal('支付已超时，请重新发起支付')
      const masters = this.covers(payId).map((sn) => this.orders.master(sn))
      for (const m of masters) {
        if (!m || m.user_deleted_at !== null) throw new Refusal(PAY_REFUSAL.deleted)
        if (m.pay_status === 1) throw new Refusal(PAY_REFUSAL.paid)
      }
      for (const m of masters as MasterRow[]) this.markMaster.run(MASTER_STATUS.awaitingReceipt, now, m.master_order_sn)
      this.markSettled.run(now, payId)
      if (this.unpaidLeft.get(p.order_sn) === 0) this.markCheckout.run(now, p.provider, p.order_sn)
      return this.describe(p)
    })
  }

  payment(payId: string): PaymentRow | undefined {
    return this.paymentStmt.get(payId) as PaymentRow | undefined
  }

  covers(payId: string): string[] {
    return this.coversStmt.all(payId) as string[]
  }

  describe(p: PaymentRow): PreparedPayment {
    return { payId: p.pay_id, orderSn: p.order_sn, provider: p.provider, amountCents: p.amount_cents, masters: this.covers(p.pay_id), expiresAt: p.expires_at }
  }

  /**
   * What a pay request names: a checkout number pays that checkout's unpaid master orders; a master
   * order number (alone, or beside its checkout's number) pays that master order.
   */
  target(userId: string, orderSn: string, masterOrderSn: string | undefined, now: number, owner: PayOwner = 'user'): { checkout: CheckoutRow; masters: MasterRow[] } {
    const owns = (row: { user_id: string; instead_user_id: string | null }) => (owner === 'user' ? row.user_id : row.instead_user_id) === userId
    let checkout = this.orders.checkout(orderSn)
    let masters: MasterRow[]
    if (masterOrderSn) {
      const m = this.orders.master(masterOrderSn)
      if (!m || !owns(m)) throw new Refusal(PAY_REFUSAL.notFound)
      if (orderSn !== m.order_sn && orderSn !== masterOrderSn) throw new Refusal(PAY_REFUSAL.mismatch)
      checkout = this.orders.checkout(m.order_sn)
      masters = [m]
    } else if (checkout) {
      masters = this.orders.masters(orderSn)
    } else {
      const m = this.orders.master(orderSn)
      if (!m) throw new Refusal(PAY_REFUSAL.notFound)
      checkout = this.orders.checkout(m.order_sn)
      masters = [m]
    }
    if (!checkout || !owns(checkout)) throw new Refusal(PAY_REFUSAL.notFound)
    const live = masters.filter((m) => m.user_deleted_at === null)
    if (live.length === 0) throw new Refusal(PAY_REFUSAL.deleted)
    const unpaid = live.filter((m) => m.pay_status === 0)
    if (unpaid.length === 0) throw new Refusal(PAY_REFUSAL.paid)
    if (unpaid.some((m) => m.master_order_status === MASTER_STATUS.closed || !withinPayWindow(m.add_time, now))) {
      throw new Refusal(PAY_REFUSAL.expired)
    }
    return { checkout, masters: unpaid }
  }

  /** Records a payment for the named orders at the service's own amount; valid until their window ends. */
  prepare(userId: string, provider: PayProvider, orderSn: string, masterOrderSn: string | undefined, now: number, owner: PayOwner = 'user'): PreparedPayment {
    const { checkout, masters } = this.target(userId, orderSn, masterOrderSn, now, owner)
    const amountCents = masters.reduce((s, m) => s + m.total_payable_cents, 0)
    const expiresAt = Math.min(...masters.map((m) => m.add_time + PAY_WINDOW_MS))
    const payId = `${PAY_ID_PREFIX[provider]}${shopTime(now).replace(/\D/g, '')}${crypto.randomBytes(8).toString('hex')}`
    this.ctx.db.transaction(() => {
      this.insPayment.run(payId, userId, checkout.order_sn, provider, amountCents, now, expiresAt)
      for (const m of masters) this.insCovers.run(payId, m.master_order_sn)
    })()
    return { payId, orderSn: checkout.order_sn, provider, amountCents, masters: masters.map((m) => m.master_order_sn), expiresAt }
  }
}

const PAY_ID_PREFIX: Record<PayProvider, string> = { alipay: 'ap', wxpay: 'wx', cash: 'ca' }

export interface PaySigning {
  key: string
  alipayAppId: string
  wxAppId: string
  wxMchId: string
  notifyUrl: string
}

function hmac(key: string, text: string, encoding: 'base64' | 'hex' = 'base64'): string {
  return crypto.createHmac('sha256', key).update(text).digest(encoding)
}

/** An Alipay app-payment order string: the request parameters, URL-encoded, with the signature last. */
export function alipayOrderString(p: PreparedPayment, s: PaySigning, now: number): string {
  const biz = JSON.stringify({
    out_trade_no: p.payId,
    total_amount: plainText(p.amountCents),
    subject: `Velmora订单${p.orderSn}`,
    product_code: 'QUICK_MSECURITY_PAY',
    timeout_express: `${Math.max(1, Math.ceil((p.expiresAt - now) / 60_000))}m`,
  })
  const params: [string, string][] = [
    ['app_id', s.alipayAppId], ['biz_content', biz], ['charset', 'utf-8'], ['format', 'json'],
    ['method', 'alipay.trade.app.pay'], ['notify_url', s.notifyUrl], ['sign_type', 'RSA2'],
    ['timestamp', shopTime(now)], ['version', '1.0'],
  ]
  const content = params.map(([k, v]) => `${k}=${v}`).join('&')
  return [...params, ['sign', hmac(s.key, content)]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

export function wxPayParams(p: PreparedPayment, s: PaySigning, now: number): WxPayParams {
  const fields = {
    appid: s.wxAppId,
    noncestr: crypto.randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: s.wxMchId,
    prepayid: p.payId,
    timestamp: String(Math.floor(now / 1000)),
  }
  const content = Object.entries(fields).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`).join('&')
  return {
    appId: fields.appid, nonceStr: fields.noncestr, packageValue: fields.package, partnerId: fields.partnerid,
    prepayId: fields.prepayid, timeStamp: fields.timestamp, sign: hmac(s.key, content, 'hex').toUpperCase(),
  }
}
