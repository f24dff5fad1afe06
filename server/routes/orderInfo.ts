import type { FastifyInstance } from 'fastify'
import { S, obj, ok, okDone, okPage, route, type Ctx } from '../http'
import type { OrderStore, OrderView } from '../orders'
import type { OrderStatusFilter } from '../../src/types/order'

// The customer's own orders (and a salesman's proxy orders): list by status tab, detail, receipt and
// delete. The order store decides what each list shows and which orders may be received or removed.

const masterSn = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }
const oneOrder = obj({ userId: S.userId, insteadUserId: S.userId, masterOrderSn: masterSn }, ['masterOrderSn'])

/** The paths of one list's operations. */
interface OrderArea {
  view: OrderView
  list: string
  find: string
  receive: string
  remove: string
  /** Checked before anything else. */
  allow?: (userId: string) => void
}

const CUSTOMER_AREA: OrderArea = {
  view: 'customer',
  list: '/uni/order-info/selectOrderInfoListApp',
  find: '/uni/order-info/findOrderInfo',
  receive: '/uni/order-info/receiveOrder',
  remove: '/uni/order-info/userDeleteOrderInfoByOrderSn',
}

export const PROXY_AREA: Omit<OrderArea, 'allow'> = {
  view: 'proxy',
  list: '/uni/proxy-order-info/selectProxyOrderInfoListApp',
  find: '/uni/proxy-order-info/findProxyOrderInfo',
  receive: '/uni/proxy-order-info/receiveProxyOrder',
  remove: '/uni/proxy-order-info/userDeleteProxyOrderInfoByOrderSn',
}

export function registerOrderInfo(app: FastifyInstance, ctx: Ctx, orders: OrderStore, area: OrderArea = CUSTOMER_AREA): void {
  const { view } = area
  /** The route's user, once let in. */
  const allowed = (userId: string | null): string => {
    area.allow?.(userId as string)
    return userId as string
  }

  route<{ current: number; size: number; masterOrderStatusParam?: OrderStatusFilter }>(app, ctx, {
    method: 'POST', url: area.list, auth: 'required',
    schema: obj({ userId: S.userId, insteadUserId: S.userId, current: S.current, size: S.size, masterOrderStatusParam: { type: 'integer', enum: [0, 1, 2, 3] } }),
    handler: (input, userId) => {
      const user = allowed(userId)
      const tab = input.masterOrderStatusParam ?? 0
      const rows = orders.page(view, user, tab, input.size, (input.current - 1) * input.size)
      return okPage(rows.map((m) => orders.record(m)), orders.count(view, user, tab))
    },
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: area.find, auth: 'required', schema: oneOrder,
    handler: (input, userId) => ok(orders.record(orders.ownMaster(allowed(userId), input.masterOrderSn, view))),
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: area.receive, auth: 'required', schema: oneOrder,
    handler: (input, userId) => okDone(orders.receive(allowed(userId), input.masterOrderSn, ctx.now(), view)),
  })

  route<{ masterOrderSn: string }>(app, ctx, {
    method: 'POST', url: area.remove, auth: 'required', schema: oneOrder,
    handler: (input, userId) => okDone(orders.hide(allowed(userId), input.masterOrderSn, ctx.now(), view)),
  })
}
