import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, okDone, okPage, route, type Ctx } from '../http'
import { MASTER_STATUS, ORDER_REMOVED, type MasterRow, type OrderStore } from '../orders'

// The customer's own orders (and a salesman's proxy orders): list by status tab, detail, receipt and
// delete, by the order store's rules. An order of another user is answered as not found, never shown.

/** `masterOrderStatusParam`: the tab index. */
export const TAB_FILTER: Record<number, string> = {
  0: '',
  1: `AND pay_status = 0 AND master_order_status <> ${MASTER_STATUS.closed}`,
  2: `AND pay_status = 1 AND master_order_status = ${MASTER_STATUS.awaitingReceipt}`,
  3: `AND master_order_status = ${MASTER_STATUS.completed}`,
}

const masterSn = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }
const oneOrder = obj({ userId: S.userId, insteadUserId: S.userId, masterOrderSn: masterSn }, ['masterOrderSn'])

/** One list of orders: the customer's own, or the proxy orders a salesman placed for customers. */
interface OrderArea {
  /** Column naming whose orders they are. */
  owner: 'user_id' | 'instead_user_id'
  list: string
  find: string
  receive: string
  remove: string
  /** SQL telling an order this list has hidden. */
  deleted: string
  hide: string
  /** Checked before anything else. */
  allow?: (userId: string) => void
}

const CUSTOMER_AREA: OrderArea = {
  owner: 'user_id',
  list: '/uni/order-info/selectOrderInfoListApp',
  find: '/uni/order-info/findOrderInfo',
  receive: '/uni/order-info/receiveOrder',
  remove: '/uni/order-info/userDeleteOrderInfoByOrderSn',
  deleted: 'user_deleted_at IS NOT NULL',
  hide: 'UPDATE master_orders SET user_deleted_at = ? WHERE master_order_sn = ? AND user_deleted_at IS NULL',
}

// A salesman deleting a proxy order hides it from his list only; it stays the customer's order.
export const PROXY_AREA: Omit<OrderArea, 'allow'> = {
  owner: 'instead_user_id',
  list: '/uni/proxy-order-info/selectProxyOrderInfoListApp',
  find: '/uni/proxy-order-info/findProxyOrderInfo',
  receive: '/uni/proxy-order-info/receiveProxyOrder',
  remove: '/uni/proxy-order-info/userDeleteProxyOrderInfoByOrderSn',
  deleted: 'master_order_sn IN (SELECT master_order_sn FROM proxy_order_hidden)',
  hide: 'INSERT OR IGNORE INTO proxy_order_hidden (hidden_at, master_order_sn) VALUES (?, ?)',
}

export function registerOrderInfo(app: FastifyInstance, ctx: Ctx, orders: OrderStore, area: OrderArea = CUSTOMER_AREA): void {
  const db = ctx.db
  const { owner, deleted } = area
  const pageStmts = Object.fromEntries(Object.entries(TAB_FILTER).map(([tab, where]) => [tab, {
    rows: db.prepare(`SELECT * FROM master_orders WHERE ${owner} = ? AND NOT (${deleted}) ${where}
      ORDER BY add_time DESC, master_order_sn DESC LIMIT ? OFFSET ?`),
    count: db.prepare(`SELECT COUNT(*) FROM master_orders WHERE ${owner} = ? AND NOT (${deleted}) ${where}`).pluck(),
  }]))
  const remove = db.prepare(area.hide)
  const isDeleted = db.prepare(`SELECT COUNT(*) FROM master_orders WHERE master_order_sn = ? AND ${deleted}`).pluck()

  /** The user's own, undeleted master order, or the refusal a stranger gets too. */
  function own(userId: string, sn: string): MasterRow {
    area.allow?.(userId)
    const m = orders.master(sn)
    if (!m || m[owner] !== userId || isDeleted.get(sn) !== 0) throw new Refusal('订单不存在或已删除')
    return m
  }

  route<{ current: number; size: number; masterOrderStatusParam?: number }>(app, ctx, {
    method: 'POST', url: area.list, auth: 'required',
    schema: obj({ userId: S.userId, insteadUserId: S.userId, current: S.current, size: S.size, masterOrderStatusParam: { type: 'integer', enum: [0, 1, 2, 3] } }),
    handler: (input, userId) => {
      area.allow?.(userId as string)
      const q = pageStmts[String(input.masterOrderStatusParam ?? 0)]
      const rows = q.rows.all(userId, input.size, (input.current - 1) * input.size) as MasterRow[]
      return okPage(rows.map((m) => orders.record(m)), q.count.get(userId) as number)
    },
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: area.find, auth: 'required', schema: oneOrder,
    handler: (input, userId) => ok(orders.record(own(userId as string, input.masterOrderSn))),
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: area.receive, auth: 'required', schema: oneOrder,
    handler: (input, userId) => okDone(orders.confirmReceipt(own(userId as string, input.masterOrderSn), ctx.now())),
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: area.remove, auth: 'required', schema: oneOrder,
    handler: (input, userId) => {
      const m = own(userId as string, input.masterOrderSn)
      orders.checkRemovable(m)
      remove.run(ctx.now(), m.master_order_sn)
      return okDone(ORDER_REMOVED)
    },
  })
}
