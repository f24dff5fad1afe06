// The older proxy screen's interface: salesman look-up, product look-up by name or bar code, the
// order paid by a WeChat payment code, its payment state, and the sandbox page the code opens.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Refusal, legacyFail, legacyOk, legacyRoute, obj, type Ctx } from '../http'
import { fromHundredths, parseAmount, plainText } from '../money'
import { SHIP_PICKUP, type OrderStore, type PricedGroup } from '../orders'
import { PAY_WAY, type PaymentStore } from '../payments'
import type { NativePayStore } from '../legacyOrders'
import { containsPattern } from './catalog'
import { checkMinimum } from '../cart'
import type { LegacyProxyProduct, Salesman } from '../../src/types/legacy'

/** A salesman's code as the older screens know it: "YW" and his user id. */
export function salesmanCode(userId: string): string {
  return `YW${userId}`
}

const SEARCH_LIMIT = 30
const NUM_MAX = 9999

interface CartEntryInput { pcode: string; num: number; price: unknown; unit: string }
interface OrderInput { carts: { cart: CartEntryInput[]; psd?: { pscode?: string } | null }; requestKey?: string }

const entrySchema = obj({
  pcode: { type: 'string', minLength: 1, maxLength: 32 },
  pname: { type: 'string', maxLength: 200 },
  num: { type: 'integer', minimum: 1, maximum: NUM_MAX },
  price: { type: ['number', 'string'], maxLength: 16 },
  unit: { type: 'string', minLength: 1, maxLength: 16 },
  unitnum: { type: ['number', 'string'], maxLength: 16 },
  pguige: { type: 'string', maxLength: 200 },
}, ['pcode', 'num', 'price', 'unit'])

const orderSchema = obj({
  carts: obj({
    cart: { type: 'array', maxItems: 100, items: entrySchema },
    psd: { type: ['object', 'null'], properties: { pscode: { type: 'string', maxLength: 32 } } },
  }, ['cart']),
  requestKey: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
}, ['carts'])

const payIdSchema = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z]+$' }

interface ProductRow { pro_code: string; pro_name: string; pro_type: string; pro_info: string | null; seller_code: string; seller_name: string }
interface UnitRow { id: number; pro_unit: string; price_cents: number; min_hundredths: number }

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const html = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

export function registerLegacyProxy(app: FastifyInstance, ctx: Ctx, deps: { orders: OrderStore; payments: PaymentStore; native: NativePayStore }): void {
  const { orders, payments, native } = deps
  const db = ctx.db

  const salesmanStmt = db.prepare('SELECT user_id, nick_name, user_mobile FROM users WHERE user_id = ? AND is_company_user = 1 AND closed_at IS NULL')
  const salesmanOf = (pscode: unknown): (Salesman & { userId: string }) | undefined => {
    const m = typeof pscode === 'string' ? /^YW(\d{1,20})$/.exec(pscode.trim()) : null
    const u = m ? salesmanStmt.get(m[1]) as { user_id: string; nick_name: string; user_mobile: string } | undefined : undefined
    return u ? { pscode: salesmanCode(u.user_id), psname: u.nick_name, psphone: u.user_mobile, userId: u.user_id } : undefined
  }

  legacyRoute<{ pscode: string }>(app, ctx, {
    url: '/newOnline/getPsd', auth: 'required', schema: obj({ pscode: { type: 'string', maxLength: 32 } }, ['pscode']),
    handler: (input) => {
      const s = salesmanOf(input.pscode)
      if (!s) return legacyFail('未找到该业务员')
      const psd: Salesman = { pscode: s.pscode, psname: s.psname, psphone: s.psphone }
      return legacyOk('查询成功', null, { psd })
    },
  })

  const COLUMNS = 'p.pro_code, p.pro_name, p.pro_type, p.pro_info, p.seller_code, s.name AS seller_name FROM products p JOIN sellers s ON s.code = p.seller_code'
  const byName = db.prepare(`SELECT ${COLUMNS} WHERE p.pro_name LIKE ? ESCAPE '\\' ORDER BY p.sort LIMIT ${SEARCH_LIMIT}`)
  const byBarCode = db.prepare(`SELECT ${COLUMNS} WHERE p.bar_code = ?`)
  const oneProduct = db.prepare(`SELECT ${COLUMNS} WHERE p.pro_code = ?`)
  const unitsOf = db.prepare('SELECT id, pro_unit, price_cents, min_hundredths FROM product_prices WHERE pro_code = ? ORDER BY sort, id')

  const record = (r: ProductRow): LegacyProxyProduct => {
    const units = unitsOf.all(r.pro_code) as UnitRow[]
    const base = units[0]?.price_cents || 1
    return {
      pcode: r.pro_code,
      pname: r.pro_name,
      beiyong2: `/images/product/${r.pro_code}-1.svg`,
      pricePlus: units.map((u, i) => ({
        pjg: fromHundredths(u.price_cents),
        pdw: u.pro_unit,
        pdwnum: Math.max(1, Math.round(u.price_cents / base)),
        ...(i === 0 ? { pready1: '', pready2: '', pready3: '' } : {}),
      })),
      beiyong1: 1,
      pguige: r.pro_type,
      pstockscode: r.pro_info ?? '',
    }
  }
  const found = (rows: ProductRow[]) =>
    rows.length > 0 ? legacyOk('查询成功', null, { pro: rows.map(record) }) : { ...legacyFail('未查询到此商品'), pro: [] }

  legacyRoute<{ pname: string }>(app, ctx, {
    url: '/newOnline/getProInfo', auth: 'optional', schema: obj({ pname: { type: 'string', maxLength: 140 } }, ['pname']),
    handler: (input) => {
      const text = input.pname.trim()
      return found(text ? byName.all(containsPattern(text)) as ProductRow[] : [])
    },
  })

  legacyRoute<{ tingxingma: string }>(app, ctx, {
    url: '/newOnline/getProInfoBytiaoxingma', auth: 'optional', schema: obj({ tingxingma: { type: 'string', maxLength: 64 } }, ['tingxingma']),
    handler: (input) => {
      const code = input.tingxingma.trim()
      return found(code ? byBarCode.all(code) as ProductRow[] : [])
    },
  })

  /** The entries at the service's own prices, one group per seller; a price the page shows that is not the shop's is refused. */
  function price(cart: CartEntryInput[]): PricedGroup[] {
    const groups = new Map<string, PricedGroup>()
    const seen = new Set<string>()
    for (const e of cart) {
      const key = `${e.pcode}/${e.unit}`
      if (seen.has(key)) throw new Refusal('订单中有重复的商品')
      seen.add(key)
      const product = oneProduct.get(e.pcode) as ProductRow | undefined
      if (!product) throw new Refusal('订单中有商品已下架')
      const unit = (unitsOf.all(e.pcode) as UnitRow[]).find((u) => u.pro_unit === e.unit)
      if (!unit) throw new Refusal(`${product.pro_name}没有这个销售单位`)
      if (parseAmount(e.price) !== unit.price_cents) throw new Refusal(`${product.pro_name}的价格已变为${plainText(unit.price_cents)}元，请重新查询`)
      const qty = e.num * 100
      checkMinimum(qty, unit.min_hundredths)
      let g = groups.get(product.seller_code)
      if (!g) {
        g = { sellerCode: product.seller_code, sellerName: product.seller_name, shipType: SHIP_PICKUP, remark: '', lines: [] }
        groups.set(product.seller_code, g)
      }
      g.lines.push({
        proCode: product.pro_code, proPriceId: unit.id, proName: product.pro_name, proUnit: unit.pro_unit,
        proType: product.pro_type, priceCents: unit.price_cents, qtyHundredths: qty,
      })
    }
    return [...groups.values()]
  }

  const codeUrl = (payId: string) => ctx.url(`/scanwx/sandbox?payId=${payId}`)
  const answer = (orderSn: string, payId: string, msg: string) => legacyOk(msg, null, { ord_code: orderSn, code_url: codeUrl(payId) })

  legacyRoute<OrderInput>(app, ctx, {
    url: '/scanwx/nativetoPay', auth: 'required', schema: orderSchema,
    handler: (input, sessionUser) => {
      const userId = sessionUser as string
      const now = ctx.now()
      const salesman = salesmanOf(input.carts.psd?.pscode)
      if (!salesman) return legacyFail('业务员信息有误，请重新打开页面')
      if (input.carts.cart.length === 0) return legacyFail('请选择商品')
      const groups = price(input.carts.cart)
      const hash = crypto.createHash('sha256').update(JSON.stringify(['legacy-proxy', userId, salesman.userId,
        groups.map((g) => g.lines.map((l) => [l.proCode, l.proPriceId, l.qtyHundredths]))])).digest('hex')

      // The same submission again (a second tap, a resend) answers the order it already made.
      const key = input.requestKey ?? null
      const earlierSn = key ? orders.byRequestKey({ userId, insteadUserId: null, source: 'proxy' }, key)?.order_sn : orders.recentSame(userId, hash, now)
      const earlier = earlierSn ? native.ofOrder(earlierSn) : undefined
      if (earlierSn && earlier) return answer(earlierSn, earlier.pay_id, '订单已提交')

      return db.transaction(() => {
        const summary = orders.create({ userId, source: 'proxy', groups, address: null, delivery: false, requestKey: key, requestHash: hash }, now)
        const p = payments.prepare(userId, PAY_WAY.wxpay, summary.orderSn, undefined, now)
        native.add({ pay_id: p.payId, order_sn: summary.orderSn, user_id: userId, salesman_id: salesman.userId, created_at: now })
        return answer(summary.orderSn, p.payId, '订单提交成功')
      })()
    },
  })

  // Only orders of this screen are answered, and "paid" only once the sandbox settled their payment.
  legacyRoute<{ ordCode: string }>(app, ctx, {
    url: '/newOnline/getOrdByApp', auth: 'required', schema: obj({ ordCode: { type: 'string', maxLength: 40 } }, ['ordCode']),
    handler: (input, userId) => {
      const checkout = orders.checkout(input.ordCode.trim())
      if (!checkout || checkout.user_id !== userId || !native.ofOrder(checkout.order_sn)) return legacyFail('订单不存在')
      const paid = checkout.pay_status === 1
      return legacyOk(paid ? '该订单支付成功' : '该订单尚未支付', null, { payState: paid })
    },
  })

  // The sandbox in place of WeChat: the page the payment code opens on the customer's phone.
  app.get('/scanwx/sandbox', { schema: { querystring: obj({ payId: payIdSchema }, ['payId']) } }, async (req, reply) => {
    const { payId } = req.query as { payId: string }
    const row = native.payment(payId)
    const p = row ? payments.payment(payId) : undefined
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', SANDBOX_CSP).header('Referrer-Policy', 'no-referrer')
    if (!row || !p) return reply.code(404).send(sandboxPage('支付记录不存在', ''))
    const body = p.settled_at !== null
      ? '<p class="done">该订单已支付</p>'
      : `<button id="pay" type="button" data-pay-id="${html(p.pay_id)}">确认支付</button><p id="state" role="status"></p>`
    return reply.send(sandboxPage('微信支付（演示环境）', `<p class="amount">￥${html(plainText(p.amount_cents))}</p>
      <dl><dt>订单号</dt><dd>${html(p.order_sn)}</dd></dl>${body}`, p.settled_at === null))
  })

  legacyRoute<{ payId: string }>(app, ctx, {
    url: '/scanwx/sandbox/settle', auth: 'none', schema: obj({ payId: payIdSchema }, ['payId']),
    handler: (input) => {
      const row = native.payment(input.payId)
      if (!row) return legacyFail('支付记录不存在')
      try {
        payments.settle(row.user_id, input.payId, ctx.now())
      } catch (err) {
        if (err instanceof Refusal) return legacyFail(err.message)
        throw err
      }
      return legacyOk('支付成功')
    },
  })
}

// The page's one script is fixed text (the payment it settles is read from the button), so the
// policy names it by its hash and nothing else may run.
const SANDBOX_SCRIPT = `
const button = document.getElementById('pay')
const state = document.getElementById('state')
if (button) button.addEventListener('click', async () => {
  button.disabled = true
  try {
    const res = await fetch('/scanwx/sandbox/settle', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payId: button.dataset.payId }) })
    const body = await res.json()
    state.textContent = body.msg
    if (body.state > 0) button.remove()
    else button.disabled = false
  } catch {
    state.textContent = '网络异常，请重试'
    button.disabled = false
  }
})
`
const SANDBOX_CSP = `default-src 'none'; script-src 'sha256-${crypto.createHash('sha256').update(SANDBOX_SCRIPT).digest('base64')}'; `
  + "style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

function sandboxPage(title: string, content: string, script = false): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center;color:#222}h1{font-size:18px}
.amount{font-size:32px;font-weight:600;margin:20px 0}dl{display:flex;justify-content:space-between;font-size:14px;border-bottom:1px solid #eee;padding:8px 0}
dd{margin:0;word-break:break-all}button{width:100%;height:44px;border:0;border-radius:22px;background:#07c160;color:#fff;font-size:16px;margin-top:24px}
.done{color:#07c160}</style>
<h1>${html(title)}</h1>${content}${script ? `<script>${SANDBOX_SCRIPT}</script>` : ''}</html>`
}
