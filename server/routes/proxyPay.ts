import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Refusal, S, obj, ok, okDone, route, type Ctx } from '../http'
import { escapeXml } from '../images'
import { fromHundredths, parseAmount, plainText } from '../money'
import { zeroOutBooking, type OrderStore } from '../orders'
import { PAY_REFUSAL, PAY_WAY, type PaymentStore, type PayProvider } from '../payments'
import type { ProxyCartStore } from '../proxy'

// Payments a salesman takes for his proxy orders: a QR code the customer scans with his own phone,
// or cash. The QR text is the address of the sandbox's payment page on this service; the page's
// confirmation settles the payment as a provider's notice would. The zero-out (the fraction of a
// yuan taken off the amount) is capped at that fraction.

interface ProxyPayInput { orderSn: string; masterOrderSn?: string; removeAmount?: unknown }

const orderNumber = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }
const schema = obj({
  userId: S.userId, insteadUserId: S.userId, orderSn: orderNumber,
  masterOrderSn: { type: 'string', maxLength: 40, pattern: '^[0-9A-Za-z]*$' },
  removeAmount: { type: ['string', 'number'], maxLength: 16 },
}, ['orderSn'])

const PROVIDER_NAME: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付', cash: '现金' }
const TOKEN = /^[A-Za-z0-9_-]{32,64}$/

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** The zero-out in cents: at most the fraction of a yuan of the amount. */
export function removeCents(value: unknown, amountCents: number): number {
  if (value === undefined || value === null || value === '') return 0
  const cents = parseAmount(value)
  if (cents === null) throw new Refusal('抹零金额格式不正确', 400, 400)
  const most = amountCents % 100
  if (cents > most) throw new Refusal(`抹零金额不能超过${plainText(most)}元`)
  return cents
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>body{font:16px/1.6 -apple-system,'PingFang SC','Microsoft YaHei',sans-serif;margin:0;background:#f5f5f5;color:#333}
main{max-width:420px;margin:0 auto;padding:24px 18px}.card{background:#fff;border-radius:12px;padding:20px;text-align:center}
h1{font-size:18px;margin:0 0 4px}.shop{color:#888;margin:0 0 16px}.amount{font-size:32px;font-weight:600;color:#ff8c00;margin:12px 0}
dl{text-align:left;margin:16px 0}dl div{display:flex;justify-content:space-between;padding:6px 0;border-top:1px solid #f0f0f0}dt{color:#888}dd{margin:0;word-break:break-all}
button{width:100%;min-height:48px;border:0;border-radius:24px;background:#ff8c00;color:#fff;font-size:17px}.note{color:#888;font-size:13px;margin-top:12px}
.done{color:#07c160;font-size:20px;font-weight:600}.fail{color:#ee0a24}</style></head><body><main><div class="card">${body}</div></main></body></html>`
}

export function registerProxyPay(app: FastifyInstance, ctx: Ctx, deps: { proxy: ProxyCartStore; payments: PaymentStore; orders: OrderStore }): void {
  const { proxy, payments, orders } = deps
  const db = ctx.db
  const insProxyPay = db.prepare('INSERT INTO proxy_payments (pay_id, remove_cents, token_hash) VALUES (?, ?, ?)')
  const byToken = db.prepare('SELECT pay_id, remove_cents FROM proxy_payments WHERE token_hash = ?')
  const byPayId = db.prepare('SELECT remove_cents FROM proxy_payments WHERE pay_id = ?').pluck()
  const takeOff = zeroOutBooking(db)

  /** Settles a prepared proxy payment and books its zero-out, together. */
  const settle = db.transaction((payId: string, now: number) => {
    const p = payments.payment(payId)
    if (!p) throw new Refusal('支付记录不存在')
    const done = payments.settle(p.user_id, payId, now)
    const cents = (byPayId.get(payId) as number | undefined) ?? 0
    if (cents > 0) {
      // On the largest of the orders it pays, so no order is paid below nothing.
      const largest = done.masters.map((sn) => orders.master(sn)!).sort((a, b) => b.total_payable_cents - a.total_payable_cents)[0]
      takeOff(largest.master_order_sn, cents)
    }
    return done
  })

  const prepare = db.transaction((salesman: string, provider: PayProvider, input: ProxyPayInput, token: string | null, now: number) => {
    const p = payments.prepare(salesman, provider, input.orderSn, input.masterOrderSn || undefined, now, 'instead')
    const cents = removeCents(input.removeAmount, p.amountCents)
    insProxyPay.run(p.payId, cents, token ? hash(token) : null)
    return { ...p, payCents: p.amountCents - cents }
  })

  function proxyRoute(url: string, handler: (input: ProxyPayInput, salesman: string) => ReturnType<typeof ok>) {
    route<ProxyPayInput>(app, ctx, {
      method: 'POST', url, auth: 'required', schema,
      handler: (input, userId) => {
        proxy.requireCompany(userId as string)
        return handler(input, userId as string)
      },
    })
  }

  const qr = (provider: PayProvider) => (input: ProxyPayInput, salesman: string) => {
    const token = crypto.randomBytes(24).toString('base64url')
    const p = prepare(salesman, provider, input, token, ctx.now())
    return ok({ qrCode: ctx.url(`/pay/qr/${token}`), amount: fromHundredths(p.payCents) }, '二维码已生成')
  }
  proxyRoute('/uni/pay/alipayToQrCode', qr(PAY_WAY.alipay))
  proxyRoute('/uni/pay/wxPayToQrCode', qr(PAY_WAY.wxpay))

  proxyRoute('/uni/pay/cashPay', (input, salesman) => {
    const now = ctx.now()
    db.transaction(() => settle(prepare(salesman, PAY_WAY.cash, input, null, now).payId, now))()
    return okDone('支付成功')
  })

  proxyRoute('/uni/pay/checkOrderPayStatus', (input, salesman) => {
    const checkout = orders.checkout(input.orderSn)
    const masters = input.masterOrderSn ? [orders.master(input.masterOrderSn)] : checkout ? orders.masters(checkout.order_sn) : [orders.master(input.orderSn)]
    if (masters.length === 0 || masters.some((m) => !m || m.instead_user_id !== salesman)) throw new Refusal(PAY_REFUSAL.notFound)
    const paid = masters.every((m) => m!.pay_status === 1)
    return paid ? okDone('订单已支付') : { code: 200, success: false, message: '订单未支付', data: {} }
  })

  // The customer's phone: no login, the address itself is the secret (only its hash is kept).
  function paymentOf(token: string) {
    if (!TOKEN.test(token)) return undefined
    const row = byToken.get(hash(token)) as { pay_id: string; remove_cents: number } | undefined
    const p = row ? payments.payment(row.pay_id) : undefined
    return p && row ? { p, removeCents: row.remove_cents } : undefined
  }

  const send = (reply: FastifyReply, status: number, html: string) => reply.code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(html)
  const gone = (reply: FastifyReply) => send(reply, 404, page('付款', '<h1>付款码无效</h1><p class="note">请让店员重新生成二维码</p>'))

  app.get('/pay/qr/:token', async (req, reply) => {
    const found = paymentOf((req.params as { token: string }).token)
    if (!found) return gone(reply)
    const { p, removeCents: cut } = found
    const rows = `<dl><div><dt>订单号</dt><dd>${escapeXml(p.order_sn)}</dd></div><div><dt>付款方式</dt><dd>${PROVIDER_NAME[p.provider]}（沙箱）</dd></div>`
      + (cut > 0 ? `<div><dt>抹零</dt><dd>¥${plainText(cut)}</dd></div>` : '') + '</dl>'
    const amount = `<p class="amount">¥${fromHundredths(p.amount_cents - cut).toFixed(2)}</p>`
    const head = '<h1>Velmora商城</h1><p class="shop">向商家付款</p>'
    if (p.settled_at !== null) return send(reply, 200, page('付款', `${head}${amount}${rows}<p class="done">已付款</p>`))
    return send(reply, 200, page('付款', `${head}${amount}${rows}<form method="post"><button type="submit">确认付款</button></form>`
      + '<p class="note">演示环境：确认后订单即为已支付，不会产生真实扣款</p>'))
  })

  // The confirmation is a plain form post: the page needs no script.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, {}))
    scope.post('/pay/qr/:token', async (req, reply) => {
      const found = paymentOf((req.params as { token: string }).token)
      if (!found) return gone(reply)
      try {
        settle(found.p.pay_id, ctx.now())
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return send(reply, 409, page('付款', `<h1>Velmora商城</h1><p class="fail">${escapeXml(err.message)}</p>`))
      }
      return send(reply, 200, page('付款成功', `<h1>Velmora商城</h1><p class="amount">¥${fromHundredths(found.p.amount_cents - found.removeCents).toFixed(2)}</p><p class="done">付款成功</p><p class="note">订单 ${escapeXml(found.p.order_sn)}</p>`))
    })
  })
}
