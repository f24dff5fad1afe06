import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Refusal, S, failure, obj, ok, route, type Ctx, type Envelope } from '../http'
import { fromHundredths } from '../money'
import { PAY_WAY, PaymentStore, alipayOrderString, wxPayParams, type PaySigning, type PayProvider } from '../payments'
import { shopTime } from '../orders'

interface PayInput { userId?: string; orderSn: string; masterOrderSn?: string }

const orderNumber = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }
const paySchema = obj({ userId: S.userId, orderSn: orderNumber, masterOrderSn: { type: 'string', maxLength: 40, pattern: '^[0-9A-Za-z]*$' } }, ['orderSn'])
const payIdSchema = obj({ payId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z]+$' } }, ['payId'])

export function registerPay(app: FastifyInstance, ctx: Ctx, payments: PaymentStore): void {
  const key = ctx.settings.PAY_SANDBOX_KEY || crypto.randomBytes(24).toString('base64url')
  const signing = (): PaySigning => ({
    key,
    alipayAppId: ctx.settings.ALIPAY_APP_ID,
    wxAppId: ctx.settings.WX_APP_ID,
    wxMchId: ctx.settings.WX_MCH_ID,
    notifyUrl: ctx.url('/uni/pay/notify'),
  })
  const prepare = (userId: string, provider: PayProvider, input: PayInput) =>
    payments.prepare(userId, provider, input.orderSn, input.masterOrderSn || undefined, ctx.now())

  // The Alipay answer carries the order string beside `data` as `sn`, and its refusal text in `msg` as well.
  route<PayInput>(app, ctx, {
    method: 'POST', url: '/uni/pay/alipay', auth: 'required', schema: paySchema,
    handler: (input, userId) => {
      try {
        const p = prepare(userId as string, PAY_WAY.alipay, input)
        const answer: Envelope = { code: 200, success: true, message: '支付已准备', data: { sn: alipayOrderString(p, signing(), ctx.now()) } as Envelope['data'] }
        return answer
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return { ...failure(err.message), msg: err.message } as Envelope
      }
    },
  })

  const wx = (url: string) => route<PayInput>(app, ctx, {
    method: 'POST', url, auth: 'required', schema: paySchema,
    handler: (input, userId) => ok(wxPayParams(prepare(userId as string, PAY_WAY.wxpay, input), signing(), ctx.now()), '支付已准备'),
  })
  wx('/uni/pay/wxPay')
  // Paying from the order list: `orderSn` carries the master order number.
  wx('/uni/pay/ordToWXPay')

  // The sandbox in place of the providers' apps: what a prepared payment is, and its confirmation.
  route<{ payId: string }>(app, ctx, {
    method: 'POST', url: '/uni/pay/sandbox/payment', auth: 'required', schema: payIdSchema,
    handler: (input, userId) => {
      const p = payments.payment(input.payId)
      if (!p || p.user_id !== userId) throw new Refusal('支付记录不存在')
      return ok({
        payId: p.pay_id, provider: p.provider, orderSn: p.order_sn, masterOrderSnList: payments.covers(p.pay_id),
        amount: fromHundredths(p.amount_cents), settled: p.settled_at !== null, expiresTime: shopTime(p.expires_at),
      })
    },
  })

  route<{ payId: string }>(app, ctx, {
    method: 'POST', url: '/uni/pay/sandbox/settle', auth: 'required', schema: payIdSchema,
    handler: (input, userId) => {
      const p = payments.settle(userId as string, input.payId, ctx.now())
      return ok({ payId: p.payId, orderSn: p.orderSn, masterOrderSnList: p.masters, amount: fromHundredths(p.amountCents), payStatus: 1 }, '支付成功')
    },
  })
}
