import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, okDone, okPage, route, type Ctx } from '../http'
import { MASTER_STATUS, type MasterRow, type OrderStore } from '../orders'

// The customer's own orders: list by status tab, detail, receipt and delete. An order of another
// user is answered as not found, never shown.
//
// Delete follows the order's state: an unpaid order (which also cancels it: a payment prepared for
// it can no longer settle), a completed one and a closed one may go; a paid order awaiting receipt
// may not, the goods are on their way.

/** `masterOrderStatusParam`: the tab index. */
const TAB_FILTER: Record<number, string> = {
  0: '',
  1: `AND pay_status = 0 AND master_order_status <> ${MASTER_STATUS.closed}`,
  2: `AND pay_status = 1 AND master_order_status = ${MASTER_STATUS.awaitingReceipt}`,
  3: `AND master_order_status = ${MASTER_STATUS.completed}`,
}

const masterSn = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }
const oneOrder = obj({ userId: S.userId, masterOrderSn: masterSn }, ['masterOrderSn'])

export function registerOrderInfo(app: FastifyInstance, ctx: Ctx, orders: OrderStore): void {
  const db = ctx.db
  const pageStmts = Object.fromEntries(Object.entries(TAB_FILTER).map(([tab, where]) => [tab, {
    rows: db.prepare(`SELECT * FROM master_orders WHERE user_id = ? AND user_deleted_at IS NULL ${where}
      ORDER BY add_time DESC, master_order_sn DESC LIMIT ? OFFSET ?`),
    count: db.prepare(`SELECT COUNT(*) FROM master_orders WHERE user_id = ? AND user_deleted_at IS NULL ${where}`).pluck(),
  }]))
  const receive = db.prepare(`UPDATE master_orders SET master_order_status = ${MASTER_STATUS.completed}, received_at = ?
    WHERE master_order_sn = ? AND pay_status = 1 AND master_order_status = ${MASTER_STATUS.awaitingReceipt}`)
  const remove = db.prepare('UPDATE master_orders SET user_deleted_at = ? WHERE master_order_sn = ? AND user_deleted_at IS NULL')

  /** The user's own, undeleted master order, or the refusal a stranger gets too. */
  function own(userId: string, sn: string): MasterRow {
    const m = orders.master(sn)
    if (!m || m.user_id !== userId || m.user_deleted_at !== null) throw new Refusal('订单不存在或已删除')
    return m
  }

  route<{ current: number; size: number; masterOrderStatusParam?: number }>(app, ctx, {
    method: 'POST', url: '/uni/order-info/selectOrderInfoListApp', auth: 'required',
    schema: obj({ userId: S.userId, current: S.current, size: S.size, masterOrderStatusParam: { type: 'integer', enum: [0, 1, 2, 3] } }),
    handler: (input, userId) => {
      const q = pageStmts[String(input.masterOrderStatusParam ?? 0)]
      const rows = q.rows.all(userId, input.size, (input.current - 1) * input.size) as MasterRow[]
      return okPage(rows.map((m) => orders.record(m)), q.count.get(userId) as number)
    },
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: '/uni/order-info/findOrderInfo', auth: 'required', schema: oneOrder,
    handler: (input, userId) => ok(orders.record(own(userId as string, input.masterOrderSn))),
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: '/uni/order-info/receiveOrder', auth: 'required', schema: oneOrder,
    handler: (input, userId) => {
      const m = own(userId as string, input.masterOrderSn)
      if (m.pay_status !== 1) throw new Refusal('订单尚未付款，不能确认收货')
      if (m.master_order_status === MASTER_STATUS.completed) throw new Refusal('订单已确认收货')
      if (receive.run(ctx.now(), m.master_order_sn).changes !== 1) throw new Refusal('订单当前状态不能确认收货')
      return okDone('确认收货成功')
    },
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: '/uni/order-info/userDeleteOrderInfoByOrderSn', auth: 'required', schema: oneOrder,
    handler: (input, userId) => {
      const m = own(userId as string, input.masterOrderSn)
      if (m.pay_status === 1 && m.master_order_status !== MASTER_STATUS.completed) throw new Refusal('订单待收货，确认收货后才能删除')
      remove.run(ctx.now(), m.master_order_sn)
      return okDone('订单已删除')
    },
  })
}
