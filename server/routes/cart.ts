import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, okDone, route, type Ctx } from '../http'
import { readQuantity } from '../money'
import type { CartStore, LineKey } from '../cart'

/** Reads a requested quantity; refuses anything that is not a plain decimal of at most two places. */
export function requireQuantity(value: unknown): number {
  const q = readQuantity(value)
  if (typeof q === 'string') throw new Refusal(q, 400, 400)
  return q
}

export function registerCart(app: FastifyInstance, ctx: Ctx, cart: CartStore): void {
  const base = { userId: S.userId }
  const line = { ...base, proCode: S.proCode, proPriceId: S.id }
  const P = '/uni/user-cart/'

  route(app, ctx, {
    method: 'POST', url: `${P}getUserCartGoods`, auth: 'required', schema: obj(base),
    handler: (_input, userId) => ok(cart.groups(userId as string), '查询成功'),
  })
  route<LineKey & { proNumber?: unknown }>(app, ctx, {
    method: 'POST', url: `${P}insertUserCart`, auth: 'required',
    schema: obj({ ...line, proNumber: S.quantity }, ['proCode', 'proPriceId']),
    handler: (input, userId) => {
      const given = input.proNumber === undefined || input.proNumber === null || input.proNumber === '' ? null : requireQuantity(input.proNumber)
      cart.add(userId as string, input, given, ctx.now())
      return okDone('加入购物车成功')
    },
  })
  route<LineKey & { proNumber: unknown }>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartProductNum`, auth: 'required',
    schema: obj({ ...line, proNumber: S.quantity }, ['proCode', 'proPriceId', 'proNumber']),
    handler: (input, userId) => {
      cart.setQuantity(userId as string, input, requireQuantity(input.proNumber))
      return okDone('修改成功')
    },
  })
  route<LineKey>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartProductCheckStatus`, auth: 'required',
    schema: obj(line, ['proCode', 'proPriceId']),
    handler: (input, userId) => {
      cart.flipLine(userId as string, input)
      return okDone('操作成功')
    },
  })
  route<{ sellerCode: string; status: boolean }>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartSellerProductCheckStatus`, auth: 'required',
    schema: obj({ ...base, sellerCode: S.text(32, 1), status: S.flag }, ['sellerCode', 'status']),
    handler: (input, userId) => {
      cart.checkSeller(userId as string, input.sellerCode, input.status)
      return okDone('操作成功')
    },
  })
  route<{ status: boolean }>(app, ctx, {
    method: 'POST', url: `${P}updateUserCartAllProductCheckStatus`, auth: 'required',
    schema: obj({ ...base, status: S.flag }, ['status']),
    handler: (input, userId) => {
      cart.checkAll(userId as string, input.status)
      return okDone('操作成功')
    },
  })
  route(app, ctx, {
    method: 'POST', url: `${P}deleteUserCartProduct`, auth: 'required', schema: obj(base),
    handler: (_input, userId) => {
      if (cart.removeChecked(userId as string) === 0) throw new Refusal('请先勾选要删除的商品')
      return okDone('删除成功')
    },
  })
}
