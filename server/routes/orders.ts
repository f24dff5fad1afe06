import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AddressStore } from '../addresses'
import { Refusal, S, obj, ok, route, type Ctx } from '../http'
import { parseAmount, plainText, toCents } from '../money'
import { OrderStore, SHIP_DELIVERY, SHIP_PICKUP, computeAmounts, type PricedGroup, type PricedLine } from '../orders'
import type { ProductReader } from '../products'
import { checkMinimum } from '../cart'
import { requireQuantity } from './cart'

export interface LineInput { proCode: string; proPriceId: number; proNumber: unknown }
export interface GroupInput { sellerCode: string; shipType: number; sellerPrice?: unknown; remark?: string | null; goodList: LineInput[] }
export interface OrderInput {
  deliveryStatus: boolean
  deliveryMoney: unknown
  orderMoney: unknown
  cartList: GroupInput[]
  address?: { id?: unknown } | null
  /** 1: a buy-now order, which leaves the cart alone. */
  orderIndex?: unknown
  /** Sent once per draft by the page; the same key again answers the order it already made. */
  requestKey?: string
}

export const REMARK_MAX = 30

const amount = { type: ['number', 'string'], maxLength: 16 }

/** The order body; the proxy order adds its own fields and a longer remark (the delivery address goes there). */
export function orderSchemaWith(remarkMax: number, extra: { order?: Record<string, unknown>; line?: Record<string, unknown> } = {}) {
  return obj({
    userId: S.userId,
    deliveryStatus: S.flag,
    deliveryMoney: amount,
    orderMoney: amount,
    orderIndex: { type: ['integer', 'string', 'null'], maxLength: 4 },
    requestKey: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
    address: { type: ['object', 'null'], properties: { id: { type: ['integer', 'string', 'null'], maxLength: 12 } } },
    ...extra.order,
    cartList: {
      type: 'array', maxItems: 50,
      items: obj({
        sellerCode: S.text(32, 1),
        shipType: { type: 'integer', enum: [SHIP_PICKUP, SHIP_DELIVERY] },
        sellerPrice: { type: ['number', 'string', 'null'], maxLength: 32 },
        remark: { type: ['string', 'null'], maxLength: remarkMax },
        goodList: {
          type: 'array', maxItems: 100,
          items: obj({ proCode: S.proCode, proPriceId: S.id, proNumber: S.quantity, ...extra.line }, ['proCode', 'proPriceId', 'proNumber', ...Object.keys(extra.line ?? {})]),
        },
      }, ['sellerCode', 'shipType', 'goodList']),
    },
  }, ['deliveryStatus', 'deliveryMoney', 'orderMoney', 'cartList'])
}
const orderSchema = orderSchemaWith(REMARK_MAX)

const yuan = (cents: number) => plainText(cents)

/** A client amount to compare with the service's: read exactly and rounded half up to cents. */
function clientCents(value: unknown, what: string): number {
  const cents = parseAmount(value)
  if (cents === null) throw new Refusal(`${what}格式不正确`, 400, 400)
  return cents
}

/**
 * The draft's lines at the service's own prices. `held` gives the quantity the cart holds for a line
 * (undefined: no longer in the cart); without it the client's quantities stand (buy-now).
 */
export function priceDraft(reader: ProductReader, cartList: GroupInput[], held: ((l: LineInput) => number | undefined) | null): PricedGroup[] {
  const seen = new Set<string>()
  const sellers = new Set<string>()
  return cartList.map((g) => {
    if (sellers.has(g.sellerCode)) throw new Refusal('订单中同一店铺出现了两次，请返回购物车重新结算')
    sellers.add(g.sellerCode)
    let sellerName = ''
    const lines = g.goodList.map((l): PricedLine => {
      const key = `${l.proCode}/${l.proPriceId}`
      if (seen.has(key)) throw new Refusal('订单中有重复的商品，请返回购物车重新结算')
      seen.add(key)
      const product = reader.row(l.proCode)
      if (!product) throw new Refusal('订单中有商品已下架，请返回购物车重新结算')
      const unit = reader.price(l.proPriceId, l.proCode)
      if (!unit) throw new Refusal(`${product.pro_name}没有这个销售单位，请返回购物车重新结算`)
      if (product.seller_code !== g.sellerCode) throw new Refusal(`${product.pro_name}不属于该店铺，请返回购物车重新结算`)
      sellerName = product.seller_name
      const qty = requireQuantity(l.proNumber)
      if (held) {
        const inCart = held(l)
        if (inCart === undefined) throw new Refusal(`购物车中已没有${product.pro_name}，请返回购物车重新结算`)
        if (inCart !== qty) throw new Refusal(`${product.pro_name}的数量已变化，请返回购物车重新结算`)
      }
      checkMinimum(qty, unit.min_hundredths)
      return {
        proCode: l.proCode, proPriceId: l.proPriceId, proName: product.pro_name, proUnit: unit.pro_unit,
        proType: product.pro_type, priceCents: unit.price_cents, qtyHundredths: qty,
      }
    })
    return { sellerCode: g.sellerCode, sellerName, shipType: g.shipType, remark: (g.remark ?? '').trim(), lines }
  })
}

/** Refuses a draft whose delivery, fee, group amounts or total differ from the service's; answers whether it is delivered. */
export function checkDraftAmounts(input: Pick<OrderInput, 'deliveryStatus' | 'deliveryMoney' | 'orderMoney' | 'cartList'>, groups: PricedGroup[]): boolean {
  const delivery = groups.some((g) => g.shipType === SHIP_DELIVERY)
  const amounts = computeAmounts(groups, delivery)
  if (input.deliveryStatus !== delivery) throw new Refusal('配送方式有误，请重新选择配送方式')
  if (clientCents(input.deliveryMoney, '配送费') !== amounts.deliveryCents) {
    throw new Refusal(`配送费应为￥${yuan(amounts.deliveryCents)}，请刷新后重新提交`)
  }
  input.cartList.forEach((g) => {
    if (g.goodList.length === 0 || g.sellerPrice === undefined || g.sellerPrice === null) return
    const i = groups.findIndex((p) => p.sellerCode === g.sellerCode)
    const own = groups[i].lines.reduce((s, l) => s + l.priceCents * l.qtyHundredths, 0)
    if (clientCents(g.sellerPrice, '店铺金额') !== toCents(own)) {
      throw new Refusal(`${groups[i].sellerName}的商品金额有误，请返回购物车重新结算`)
    }
  })
  if (clientCents(input.orderMoney, '订单金额') !== amounts.totalCents) {
    throw new Refusal(`订单金额有误，应付￥${yuan(amounts.totalCents)}，请返回购物车重新结算`)
  }
  return delivery
}

/** Fingerprint of a draft, for telling a double tap from a new order. */
export function requestHash(userId: string, fromCart: boolean, groups: PricedGroup[], addressId: number | null): string {
  const canon = JSON.stringify([userId, fromCart, addressId, groups.map((g) =>
    [g.sellerCode, g.shipType, g.remark, g.lines.map((l) => [l.proCode, l.proPriceId, l.qtyHundredths])])])
  return crypto.createHash('sha256').update(canon).digest('hex')
}

export function registerOrders(app: FastifyInstance, ctx: Ctx, deps: { orders: OrderStore; addresses: AddressStore; reader: ProductReader }): void {
  const { orders, addresses, reader } = deps
  const cartQty = ctx.db.prepare('SELECT qty_hundredths FROM cart_lines WHERE user_id = ? AND pro_code = ? AND price_id = ?').pluck()

  route<OrderInput>(app, ctx, {
    method: 'POST', url: '/uni/user-cart/insertUserCartOrder', auth: 'required', schema: orderSchema,
    handler: (input, sessionUser) => {
      const userId = sessionUser as string
      const now = ctx.now()
      const fromCart = String(input.orderIndex ?? '') !== '1'
      const source = fromCart ? 'cart' : 'buy-now'
      const key = input.requestKey ?? null

      // A repeated submission of a draft that already became an order answers that order again.
      if (key) {
        const earlier = orders.byRequestKey({ userId, insteadUserId: null, source }, key)
        if (earlier) {
          const summary = orders.summary(earlier.order_sn)
          return ok(summary, '订单已提交，请勿重复下单')
        }
      }

      const held = fromCart ? (l: LineInput) => cartQty.get(userId, l.proCode, l.proPriceId) as number | undefined : null
      const groups = priceDraft(reader, input.cartList, held).filter((g) => g.lines.length > 0)
      if (groups.length === 0) throw new Refusal('订单中没有商品，请先选择商品')
      const delivery = checkDraftAmounts(input, groups)

      const rawId = input.address?.id
      const addressId = rawId === undefined || rawId === null || rawId === '' ? null : Number(rawId)
      const own = addressId !== null && Number.isInteger(addressId) && addressId > 0 ? addresses.get(userId, addressId) : undefined
      if (delivery && !own) throw new Refusal(addressId === null ? '请选择收货地址' : '收货地址不存在，请重新选择收货地址')

      const hash = requestHash(userId, fromCart, groups, own?.id ?? null)
      if (!key && orders.recentSame(userId, hash, now)) throw new Refusal('订单已提交，请勿重复下单')

      const summary = orders.create({
        userId, source, groups, address: own ?? null, delivery,
        requestKey: key, requestHash: hash,
      }, now)
      return ok(summary, '订单提交成功')
    },
  })
}

/** Dev only: a user's orders as the service holds them, newest first, for journeys to check. */
export function registerOrderDev(app: FastifyInstance, ctx: Ctx, orders: OrderStore): void {
  const newest = ctx.db.prepare('SELECT order_sn FROM order_checkouts WHERE user_id = ? ORDER BY add_time DESC, rowid DESC LIMIT 20').pluck()
  route<{ userId: string }>(app, ctx, {
    method: 'POST', url: '/dev/orders', auth: 'none', schema: obj({ userId: S.userId }, ['userId']),
    handler: (input) => ok((newest.all(input.userId) as string[]).map((sn) => ({
      ...orders.summary(sn),
      address: orders.checkout(sn)?.address_id ?? null,
      orders: orders.masters(sn).map((m) => orders.record(m)),
    }))),
  })
}
