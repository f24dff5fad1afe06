import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, okDone, okPage, route, type Ctx } from '../http'
import { fromHundredths } from '../money'
import type { OrderStore } from '../orders'
import type { ProductReader } from '../products'
import type { ProxyCartStore } from '../proxy'
import { requireQuantity } from './cart'
import { checkDraftAmounts, orderSchemaWith, priceDraft, requestHash, type LineInput, type OrderInput } from './orders'

// The salesman's proxy carts, his customers and the proxy order. Every route answers company users
// only; the salesman is always the session's user.

const cartKey = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }
const keyed = (extra: Record<string, unknown> = {}, required: string[] = []) =>
  obj({ userId: S.userId, insteadUserId: S.userId, cartKey, ...extra }, ['cartKey', ...required])
const lineId = (extra: Record<string, unknown> = {}, required: string[] = []) =>
  obj({ userId: S.userId, insteadUserId: S.userId, id: S.id, ...extra }, ['id', ...required])
const salesType = { type: 'integer', enum: [1, 2] }

/** The proxy remark carries the delivery address. */
export const PROXY_REMARK_MAX = 100

interface ProxyOrderInput extends OrderInput {
  cartKey: string
  customerId: string
  cartList: (OrderInput['cartList'][number] & { goodList: (LineInput & { id: number })[] })[]
}

export function registerProxy(app: FastifyInstance, ctx: Ctx, deps: { proxy: ProxyCartStore; orders: OrderStore; reader: ProductReader }): void {
  const { proxy, orders, reader } = deps
  const db = ctx.db

  /** A proxy route: the session's user must be a salesman. */
  function proxyRoute<I>(url: string, schema: Record<string, unknown>, handler: (input: I, salesman: string) => ReturnType<typeof ok>) {
    route<I>(app, ctx, {
      method: 'POST', url, auth: 'required', schema,
      handler: (input, userId) => {
        proxy.requireCompany(userId as string)
        return handler(input, userId as string)
      },
    })
  }

  proxyRoute('/uni/proxy-cart/getProxyCartKeyList', obj({ userId: S.userId, insteadUserId: S.userId }),
    (_input, salesman) => ok(proxy.keys(salesman)))

  proxyRoute<{ cartKey?: string }>('/uni/proxy-cart/getNewCartKey',
    obj({ userId: S.userId, insteadUserId: S.userId, cartKey: { type: 'string', maxLength: 40 } }),
    (input, salesman) => ok(proxy.newKey(salesman, input.cartKey ?? '', ctx.now())))

  proxyRoute<{ cartKey: string }>('/uni/proxy-cart/getProxyCartInfo', keyed(), (input, salesman) => {
    const { groups, count, totalCents } = proxy.info(salesman, input.cartKey)
    const answer = okPage(groups, count)
    return { ...answer, data: { ...answer.data, cartTotalPrice: fromHundredths(totalCents) } }
  })

  proxyRoute<{ cartKey: string; salesType: number; proCode: string; proPriceId: number; proNumber: unknown }>(
    '/uni/proxy-cart/insertProxyCart',
    keyed({
      salesType, proCode: S.proCode, proPriceId: S.id, proNumber: S.quantity,
      // Sent by the app as the product stands; the service reads its own catalog instead.
      proUnit: S.text(20), sellerCode: S.text(32), sellerName: S.text(60), proName: S.text(100), proPrice: { type: ['number', 'string', 'null'], maxLength: 16 },
    }, ['salesType', 'proCode', 'proPriceId', 'proNumber']),
    (input, salesman) => {
      const qty = requireQuantity(input.proNumber)
      proxy.add(salesman, input.cartKey, { proCode: input.proCode, priceId: input.proPriceId, qty, salesType: input.salesType }, ctx.now())
      return okDone('添加成功')
    })

  proxyRoute<{ id: number }>('/uni/proxy-cart/updateProxyCartStatus', lineId(), (input, salesman) => {
    proxy.flip(salesman, input.id)
    return okDone()
  })

  proxyRoute<{ cartKey: string; status: boolean; sellerCode?: string }>('/uni/proxy-cart/updateAllProxyCartStatus',
    keyed({ status: S.flag, sellerCode: S.text(32, 1) }, ['status']),
    (input, salesman) => {
      if (input.sellerCode === undefined) proxy.setAll(salesman, input.cartKey, input.status)
      else proxy.setSeller(salesman, input.cartKey, input.sellerCode, input.status)
      return okDone()
    })

  proxyRoute<{ id: number; proNumber: unknown }>('/uni/proxy-cart/updateProxyCartNumber', lineId({ proNumber: S.quantity }, ['proNumber']),
    (input, salesman) => {
      proxy.setQuantity(salesman, input.id, requireQuantity(input.proNumber))
      return okDone('修改成功')
    })

  proxyRoute<{ id: number }>('/uni/proxy-cart/deleteProxyCartById', lineId(), (input, salesman) => {
    proxy.remove(salesman, input.id)
    return okDone('删除成功')
  })

  proxyRoute<{ cartKey: string }>('/uni/proxy-cart/deleteAllProxyCartByCartKey', keyed(), (input, salesman) => {
    proxy.empty(salesman, input.cartKey)
    return okDone('清空成功')
  })

  const customersStmt = db.prepare(`SELECT c.user_id, u.nick_name, c.level_code, c.company FROM proxy_customers c
    JOIN users u ON u.user_id = c.user_id WHERE c.salesman_id = ? AND u.closed_at IS NULL ORDER BY c.sort`)
  const customerOf = db.prepare(`SELECT c.user_id FROM proxy_customers c JOIN users u ON u.user_id = c.user_id
    WHERE c.user_id = ? AND c.salesman_id = ? AND u.closed_at IS NULL`).pluck()
  proxyRoute('/uni/proxy-cart/selectProxyCustomerList', obj({ userId: S.userId, insteadUserId: S.userId }), (_input, salesman) => {
    const rows = customersStmt.all(salesman) as { user_id: string; nick_name: string; level_code: string; company: string }[]
    return ok(rows.map((r) => ({
      userId: r.user_id, nickName: r.nick_name, levelCode: r.level_code, company: r.company,
      headImgUrl: ctx.url('/images/new/img/img/head.png'),
    })))
  })

  // The order belongs to the customer and names the salesman who placed it. Its amounts are worked
  // out as for a customer's own order, from the catalog and the quantities the proxy cart holds.
  const whole = (summary: ReturnType<OrderStore['summary']>) => {
    // Paying a new proxy order pays all its seller orders: the summary names no single one.
    const { masterOrderSn: _one, ...rest } = summary ?? {}
    return rest
  }

  const create = db.transaction((input: ProxyOrderInput, salesman: string, now: number) => {
    if (customerOf.get(input.customerId, salesman) === undefined) throw new Refusal('请选择您的客户')
    proxy.requireKey(salesman, input.cartKey)
    // The same submission again (a retry after a lost answer) answers the order it made.
    const earlier = input.requestKey ? orders.byRequestKey({ userId: input.customerId, insteadUserId: salesman, source: 'proxy' }, input.requestKey) : undefined
    if (earlier) return { summary: whole(orders.summary(earlier.order_sn)), again: true }
    const ids: number[] = []
    const held = (l: LineInput) => {
      const line = proxy.line(salesman, (l as LineInput & { id: number }).id)
      if (line.cart_key !== input.cartKey || line.pro_code !== l.proCode || line.price_id !== l.proPriceId || line.is_selected !== 1) return undefined
      ids.push(line.id)
      return line.qty_hundredths
    }
    const groups = priceDraft(reader, input.cartList, held).filter((g) => g.lines.length > 0)
    if (groups.length === 0) throw new Refusal('订单中没有商品，请先选择商品')
    const delivery = checkDraftAmounts(input, groups)
    if (delivery && groups.some((g) => !g.remark)) throw new Refusal('请在备注栏写入收货地址')
    const key = input.requestKey ?? null
    const summary = orders.create({
      userId: input.customerId, insteadUserId: salesman, source: 'proxy', groups, address: null, delivery,
      requestKey: key, requestHash: requestHash(salesman, true, groups, null),
    }, now)
    proxy.ordered(salesman, input.cartKey, ids, now)
    return { summary: whole(summary), again: false }
  })

  proxyRoute<ProxyOrderInput>('/uni/proxy-cart/insertUserCartOrder', orderSchemaWith(PROXY_REMARK_MAX, {
    order: { cartKey, customerId: S.text(32, 1) },
    line: { id: S.id },
  }), (input, salesman) => {
    if (!input.customerId || !input.cartKey) throw new Refusal(input.customerId ? '缺少挂单记录' : '请选择下单客户')
    const { summary, again } = create(input, salesman, ctx.now())
    return ok(summary, again ? '订单已提交，请勿重复下单' : '订单提交成功')
  })
}
