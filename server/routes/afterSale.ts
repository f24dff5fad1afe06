import type { FastifyInstance } from 'fastify'
import { Refusal, S, legacyOk, legacyUserRoute, obj, ok, route, type Ctx } from '../http'
import { lineCents, type AfterSaleStore, type ReturnPick } from '../afterSale'
import { fromHundredths } from '../money'
import { shopTime, type OrderStore } from '../orders'
import { PAY_WAY } from '../payments'
import type { ReturnLine } from '../../src/types/afterSale'

// The older after-sale operations: the orders that can be returned, one order's head and lines,
// return applications (retail and wholesale screens), service orders and complaints. Every one
// needs the session; the customer code must be the session's user.

const code = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }
const customer = { type: 'string', minLength: 1, maxLength: 32 }
/** The lists' `state` (the screens' tab) has no fixed meaning; it is taken and not used. */
const tab = { type: 'string', maxLength: 16 }
const page = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 }
const LIST_SIZE = 20
const MAX_RETURN_LINES = 100

/**
 * Reads `ordblack`: JSON text `{ map: { blackOrder, cus_code, <orderField> } }`. Only which lines
 * are named is taken from it (product and unit); everything else comes from the order itself.
 */
export function readApplication(text: string, orderField: 'con_code' | 'ord_code'): { customer: string; order: string; picks: ReturnPick[] } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal('退货信息格式不正确')
  }
  const map = (parsed as { map?: unknown } | null)?.map as Record<string, unknown> | undefined
  if (!map || typeof map !== 'object' || Array.isArray(map)) throw new Refusal('退货信息格式不正确')
  const lines = map.blackOrder
  const order = map[orderField]
  const cus = map.cus_code
  if (typeof order !== 'string' && typeof order !== 'number') throw new Refusal('缺少订单编号')
  if (typeof cus !== 'string' && typeof cus !== 'number') throw new Refusal('缺少客户编码')
  if (!Array.isArray(lines) || lines.length === 0) throw new Refusal('请选择退货商品')
  if (lines.length > MAX_RETURN_LINES) throw new Refusal('退货商品数量过多')
  const picks = lines.map((l: unknown): ReturnPick => {
    const line = l as Partial<ReturnLine> | null
    const unit = typeof line?.unit === 'string' && /^\d{1,10}$/.test(line.unit) ? Number(line.unit) : line?.unit
    if (typeof line?.pcode !== 'string' || !line.pcode || line.pcode.length > 32 || typeof unit !== 'number' || !Number.isInteger(unit)) {
      throw new Refusal('退货商品格式不正确')
    }
    return { pcode: line.pcode, unit }
  })
  return { customer: String(cus), order: String(order), picks }
}

export function registerAfterSale(app: FastifyInstance, ctx: Ctx, orders: OrderStore, afterSale: AfterSaleStore): void {
  const linesOf = (userId: string, sn: string, picture: (path: string) => string): ReturnLine[] => {
    const m = orders.ownMaster(userId, sn)
    const now = ctx.now()
    return afterSale.lines(sn).map((l) => ({
      pcode: l.pro_code,
      unit: l.pro_price_id,
      pname: l.goods_name,
      proImg: { iurl: picture(l.thumb_path) },
      pro_unitprice: fromHundredths(l.transaction_cents),
      pro_unit: l.bar_unit,
      pro_unitnum: fromHundredths(l.qty_hundredths),
      ord_price: fromHundredths(lineCents(l)),
      timeState: afterSale.lineState(m, l, now),
    }))
  }

  function apply(userId: string, text: string, orderField: 'con_code' | 'ord_code') {
    const a = readApplication(text, orderField)
    if (a.customer !== userId) throw new Refusal('无权为其他客户申请退货', 403, 403)
    const thdcode = afterSale.apply(userId, a.order, a.picks, ctx.now())
    return legacyOk(`退货申请已提交，服务单号：${thdcode}`, { thdcode })
  }

  // Retail after-sale list: the paid orders, each with its after-sale state.
  legacyUserRoute<{ cus_code: string; page: number }>(app, ctx, {
    url: '/tuihuo/getTuiHuoLingShou',
    schema: obj({ cus_code: customer, page, state: tab }, ['cus_code']),
    handler: (input, userId) => {
      const now = ctx.now()
      return legacyOk('查询成功', afterSale.paidOrders(userId, input.page, LIST_SIZE).map((m) => afterSale.afterSaleOrder(m, now)))
    },
  })

  // Wholesale after-sale list: the same orders as order records.
  legacyUserRoute<{ cus_code: string; page: number }>(app, ctx, {
    url: '/tuihuo/getTuiHuo',
    schema: obj({ cus_code: customer, page, state: tab }, ['cus_code']),
    handler: (input, userId) => {
      const now = ctx.now()
      return legacyOk('查询成功', afterSale.paidOrders(userId, input.page, LIST_SIZE).map((m) => ({ ...orders.record(m), timeState: afterSale.orderState(m, now) })))
    },
  })

  legacyUserRoute<{ cusCode: string; conCode: string }>(app, ctx, {
    url: '/appOrd/getOrderContentInfoByConCode',
    schema: obj({ cusCode: customer, conCode: code }, ['cusCode', 'conCode']),
    handler: (input, userId) => {
      const m = orders.ownMaster(userId, input.conCode)
      const paid = m.pay_status === 1
      return {
        ...legacyOk('查询成功'),
        ord: {
          ord_creattime: shopTime(m.add_time),
          ord_payState: paid ? '1' : '0',
          ord_paytime: paid && m.last_pay_time !== null ? shopTime(m.last_pay_time) : '',
          ord_realPrice: fromHundredths(m.money_paid_cents),
        },
      }
    },
  })

  legacyUserRoute<{ cusCode: string; conCode: string }>(app, ctx, {
    url: '/appOrd/getOrderContentInfoProByConCode',
    schema: obj({ cusCode: customer, conCode: code }, ['cusCode', 'conCode']),
    handler: (input, userId) => legacyOk('查询成功', linesOf(userId, input.conCode, (p) => ctx.url(p))),
  })

  const ordblack = { type: 'string', minLength: 1, maxLength: 100_000 }
  legacyUserRoute<{ ordblack: string }>(app, ctx, {
    url: '/tuihuo/insertTuiHuoD', schema: obj({ ordblack }, ['ordblack']),
    handler: (input, userId) => apply(userId, input.ordblack, 'con_code'),
  })
  legacyUserRoute<{ ordblack: string }>(app, ctx, {
    url: '/tuihuo/addTuiHuo', schema: obj({ ordblack }, ['ordblack']),
    handler: (input, userId) => apply(userId, input.ordblack, 'ord_code'),
  })

  legacyUserRoute<{ cusCode: string; thdcode: string }>(app, ctx, {
    url: '/cusThd/getAllByTuiCode',
    schema: obj({ cusCode: customer, thdcode: code }, ['cusCode', 'thdcode']),
    handler: (input, userId) => legacyOk('查询成功', afterSale.serviceOrder(userId, input.thdcode)),
  })

  // The older return application's order: head and lines, pictures as paths under the image host.
  legacyUserRoute<{ ord_code: string }>(app, ctx, {
    url: '/appOrd/getOrderInfo', schema: obj({ ord_code: code }, ['ord_code']),
    handler: (input, userId) => {
      const m = orders.ownMaster(userId, input.ord_code)
      const paid = m.pay_status === 1
      const provider = afterSale.provider(m.master_order_sn)
      return {
        ...legacyOk('查询成功'),
        ord: {
          create_time: shopTime(m.add_time),
          pay_state: paid ? '1' : '0',
          payway: paid ? PAY_WAY_NAME[provider ?? ''] ?? '线下支付' : '',
          pay_time: paid && m.last_pay_time !== null ? shopTime(m.last_pay_time) : '',
          realpayment: fromHundredths(m.money_paid_cents),
        },
      }
    },
  })
  legacyUserRoute<{ ord_code: string }>(app, ctx, {
    url: '/appOrd/getOrderproDetail', schema: obj({ ord_code: code }, ['ord_code']),
    handler: (input, userId) => ({ ...legacyOk('查询成功'), proDetail: linesOf(userId, input.ord_code, (p) => p) }),
  })

  legacyUserRoute<{ cus_code: string; com_title: string; com_content: string }>(app, ctx, {
    url: '/complain/addCompain',
    schema: obj({ cus_code: customer, com_title: { type: 'string', maxLength: 100 }, com_content: { type: 'string', maxLength: 500 } },
      ['cus_code', 'com_title', 'com_content']),
    handler: (input, userId) => {
      const title = input.com_title.trim()
      const content = input.com_content.trim()
      if (!title || !content) throw new Refusal('不能提交空内容')
      afterSale.complain(userId, title, content, ctx.now())
      return legacyOk('提交成功')
    },
  })
}

const PAY_WAY_NAME: Record<string, string> = { [PAY_WAY.alipay]: '支付宝支付', [PAY_WAY.wxpay]: '微信支付' }

/** Dev only: what a user's return applications and complaints left behind. */
export function registerAfterSaleDev(app: FastifyInstance, ctx: Ctx, afterSale: AfterSaleStore): void {
  route<{ userId: string }>(app, ctx, {
    method: 'POST', url: '/dev/after-sale', auth: 'none', schema: obj({ userId: S.userId }, ['userId']),
    handler: (input) => ok(afterSale.history(input.userId)),
  })
}
