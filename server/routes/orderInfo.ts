import type { FastifyInstance } from 'fastify'
import { S, obj, ok, okDone, okPage, route, type Ctx } from '../http'
import { MASTER_STATUS, type MasterRow, type OrderStore } from '../orders'

// The customer's own orders: list by status tab, detail, receipt and delete. An order of another
// user is answered as not found, never shown.
// Receipt and delete follow the order's state (`OrderStore.receive`, `OrderStore.hide`).

/** `masterOrderStatusParam`: the tab index. */
export const TAB_FILTER: Record<number, string> = {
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
    handler: (input, userId) => ok(orders.record(orders.ownMaster(userId as string, input.masterOrderSn))),
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: '/uni/order-info/receiveOrder', auth: 'required', schema: oneOrder,
    handler: (input, userId) => okDone(orders.receive(userId as string, input.masterOrderSn, ctx.now())),
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: '/uni/order-info/userDeleteOrderInfoByOrderSn', auth: 'required', schema: oneOrder,
    handler: (input, userId) => okDone(orders.hide(userId as string, input.masterOrderSn, ctx.now())),
  })
}
