import type { FastifyInstance } from 'fastify'
import { legacyOk, legacyUserRoute, obj, type Ctx, type LegacyEnvelope } from '../http'
import { fromHundredths } from '../money'
import { shopTime, type MasterRow, type OrderStore } from '../orders'
import type { LegacyOrder } from '../../src/types/afterSale'
import type { OrderStatusFilter } from '../../src/types/order'

// The older order list and its receipt and delete, over the same master orders as the current
// order operations (same tabs, same rules). The demo shop ships an order when it is paid, so the
// shipping time is the payment time.

const LIST_SIZE = 20
const code = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }

export function registerLegacyOrders(app: FastifyInstance, ctx: Ctx, orders: OrderStore): void {
  const legacyOrder = (m: MasterRow): LegacyOrder => ({
    ord_code: m.master_order_sn,
    orderSn: m.order_sn,
    pay_state: m.pay_status === 1 ? '1' : '0',
    ord_shoustate: m.received_at === null ? 0 : 1,
    create_time: shopTime(m.add_time),
    ord_fatime: m.last_pay_time === null ? '' : shopTime(m.last_pay_time),
    ord_shoutime: m.received_at === null ? '' : shopTime(m.received_at),
    post_fee: fromHundredths(m.shipping_cents),
    payment: fromHundredths(m.total_payable_cents),
    appOrderInfo: orders.goodsRows(m.master_order_sn).map((g) => ({
      img: g.thumb_path,
      pname: g.goods_name,
      pro_unit: g.bar_unit,
      pro_unitprice: fromHundredths(g.transaction_cents),
      pro_unitnum: fromHundredths(g.qty_hundredths),
    })),
  })

  legacyUserRoute<{ cus_code: string; page: number; state: OrderStatusFilter }>(app, ctx, {
    url: '/newOnline/getNewAppOrd',
    schema: obj({
      cus_code: { type: 'string', minLength: 1, maxLength: 32 },
      page: { type: 'integer', minimum: 1, maximum: 100_000 },
      state: { type: 'integer', enum: [0, 1, 2, 3], default: 0 },
    }, ['cus_code', 'page']),
    handler: (input, userId) => {
      const rows = orders.page('customer', userId, input.state, LIST_SIZE, (input.page - 1) * LIST_SIZE)
      return legacyOk('查询成功', rows.map(legacyOrder))
    },
  })

  const one = obj({ ord_code: code }, ['ord_code'])
  legacyUserRoute<{ ord_code: string }>(app, ctx, {
    url: '/appOrd/updateOrd', schema: one,
    handler: (input, userId): LegacyEnvelope => legacyOk(orders.receive(userId, input.ord_code, ctx.now())),
  })
  legacyUserRoute<{ ord_code: string }>(app, ctx, {
    url: '/appOrd/updOrderYc', schema: one,
    handler: (input, userId): LegacyEnvelope => legacyOk(orders.hide(userId, input.ord_code, ctx.now())),
  })
}
