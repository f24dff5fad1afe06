// Orders of the older proxy screen: each is an ordinary order (see orders.ts) paid by a WeChat
// payment QR code. The code carries the number of a payment prepared for the order; whoever holds
// it may pay (as with a real payment code), and only the payment sandbox settles it.
import type { Db } from './db'

export interface NativePayRow {
  pay_id: string
  order_sn: string
  user_id: string
  salesman_id: string
  created_at: number
}

export class NativePayStore {
  private readonly ins
  private readonly byPay
  private readonly byOrder

  constructor(db: Db) {
    this.ins = db.prepare('INSERT INTO legacy_native_payments (pay_id, order_sn, user_id, salesman_id, created_at) VALUES (?, ?, ?, ?, ?)')
    this.byPay = db.prepare('SELECT * FROM legacy_native_payments WHERE pay_id = ?')
    this.byOrder = db.prepare('SELECT * FROM legacy_native_payments WHERE order_sn = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
  }

  add(row: NativePayRow): void {
    this.ins.run(row.pay_id, row.order_sn, row.user_id, row.salesman_id, row.created_at)
  }

  payment(payId: string): NativePayRow | undefined {
    return this.byPay.get(payId) as NativePayRow | undefined
  }

  /** The latest payment code made for an order of the older proxy screen. */
  ofOrder(orderSn: string): NativePayRow | undefined {
    return this.byOrder.get(orderSn) as NativePayRow | undefined
  }
}
