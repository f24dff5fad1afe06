import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sha256 } from '../auth'
import { Refusal, S, errorBody, obj, ok, okDone, route, type Ctx } from '../http'
import { CURRENT_APP, DEMO_ACCOUNTS, seedDatabase } from '../seed'
import { publishVersion } from './version'
import type { CartStore } from '../cart'
import { requireQuantity } from './cart'
import type { SmsOutbox } from '../sms'
import type { UserStore } from '../users'

interface DevDeps {
  users: UserStore
  cart: CartStore
  sms: SmsOutbox
  /** Every dev request carries it in `x-dev-secret`. */
  secret: string
  advanceClock: (ms: number) => void
}

export const DEV_SECRET_HEADER = 'x-dev-secret'

function sameSecret(given: string | string[] | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(sha256(given))
  return crypto.timingSafeEqual(a, Buffer.from(sha256(secret)))
}

interface SeedLine { proCode: string; proPriceId?: number; proNumber?: number | string; isSelected?: boolean }

/** Connections from this machine only (IPv4, IPv6 and IPv4-mapped loopback). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** Helpers for tests and demos. Registered only in dev mode; nothing here checks a password. */
export function registerDev(app: FastifyInstance, ctx: Ctx, deps: DevDeps): void {
  const db = ctx.db
  // These routes hand out sessions without a password: with HOST set to a network address they
  // must still not answer anyone but this machine.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.url?.startsWith('/dev/')) return
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send(errorBody(req.url, 404, '请求的接口不存在'))
    if (!sameSecret(req.headers[DEV_SECRET_HEADER], deps.secret)) {
      return reply.code(403).send(errorBody(req.url, 403, '开发接口需要服务启动时显示的密钥（x-dev-secret）'))
    }
  })
  const userOf = (input: { userId?: string; userName?: string }) => {
    const u = input.userId ? deps.users.get(input.userId) : input.userName ? deps.users.findByLogin(input.userName) : undefined
    if (!u) throw new Refusal('用户不存在', 404, 404)
    return u
  }
  const who = obj({ userId: S.userId, userName: S.text(64) })

  route<{ phone: string }>(app, ctx, {
    method: 'GET', url: '/dev/sms/:phone', auth: 'none',
    handler: (_input, _u, req) => {
      const { phone } = req.params as { phone: string }
      const code = deps.sms.last.get(phone)
      if (!code) throw new Refusal('没有发往该号码的验证码', 404, 404)
      return ok({ mobile: phone, code })
    },
  })

  route(app, ctx, {
    method: 'POST', url: '/dev/reset', auth: 'none', schema: obj({}),
    handler: () => {
      seedDatabase(db, ctx.settings, ctx.now())
      deps.sms.last.clear()
      return okDone('数据已重置')
    },
  })

  route(app, ctx, {
    method: 'GET', url: '/dev/accounts', auth: 'none', schema: obj({}),
    handler: () => ok(DEMO_ACCOUNTS.map(({ userId, userName, nickName, email, isCompanyUser, role, passwordSetting }) =>
      ({ userId, userName, nickName, email, isCompanyUser, role, passwordSetting }))),
  })

  // A session for any account without its password, for journeys that start logged in.
  route<{ userId?: string; userName?: string }>(app, ctx, {
    method: 'POST', url: '/dev/login', auth: 'none', schema: who,
    handler: (input) => {
      const u = userOf(input)
      return ok({ userId: u.user_id, ...ctx.sessions.issue(u.user_id, ctx.now()) }, '登录成功')
    },
  })

  route<{ userId?: string; userName?: string }>(app, ctx, {
    method: 'POST', url: '/dev/sessions/expire', auth: 'none', schema: who,
    handler: (input) => {
      ctx.sessions.revokeUser(userOf(input).user_id, ctx.now())
      return okDone('会话已结束')
    },
  })

  route<{ advanceSeconds: number }>(app, ctx, {
    method: 'POST', url: '/dev/clock', auth: 'none',
    schema: obj({ advanceSeconds: { type: 'integer', minimum: 0, maximum: 400 * 86400 } }, ['advanceSeconds']),
    handler: (input) => {
      deps.advanceClock(input.advanceSeconds * 1000)
      return ok({ now: ctx.now() })
    },
  })

  route<{ edition: string; versionCode: number; appType: string; packageSize: number; down: string; msg: string }>(app, ctx, {
    method: 'POST', url: '/dev/app-version', auth: 'none',
    schema: obj({
      edition: { type: 'string', pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' },
      versionCode: { type: 'integer', minimum: 1, maximum: 999_999_999 },
      appType: { ...S.text(16, 1), default: 'all' },
      packageSize: { type: 'integer', minimum: 0, maximum: 2_000_000_000, default: 2_097_152 },
      down: { ...S.text(500, 1), default: '/downloads/velmora-latest.apk' },
      msg: { ...S.text(5000), default: '<p>优化了一些界面布局</p>' },
    }, ['edition', 'versionCode']),
    handler: (input) => ok({ id: publishVersion(ctx, input), current: CURRENT_APP }, '版本已发布'),
  })

  const firstOfSeller = db.prepare(`SELECT p.pro_code, pp.id AS price_id, pp.min_hundredths FROM products p
    JOIN product_prices pp ON pp.pro_code = p.pro_code AND pp.sort = 1 WHERE p.seller_code = ? ORDER BY p.sort LIMIT ?`)
  const clearCart = db.prepare('DELETE FROM cart_lines WHERE user_id = ?')
  const setChecked = db.prepare('UPDATE cart_lines SET is_selected = ? WHERE user_id = ? AND pro_code = ? AND price_id = ?')

  // Without `lines`: two lines of the first seller and one of the second, all checked.
  route<{ userId?: string; userName?: string; lines?: SeedLine[]; keep?: boolean }>(app, ctx, {
    method: 'POST', url: '/dev/cart', auth: 'none',
    schema: obj({
      userId: S.userId, userName: S.text(64), keep: { type: 'boolean', default: false },
      lines: {
        type: 'array', maxItems: 50,
        items: obj({ proCode: S.proCode, proPriceId: S.id, proNumber: S.quantity, isSelected: S.flag }, ['proCode']),
      },
    }),
    handler: (input) => {
      const u = userOf(input)
      const now = ctx.now()
      let lines = input.lines
      if (!lines) {
        const pick = (seller: string, n: number) => (firstOfSeller.all(seller, n) as { pro_code: string; price_id: number; min_hundredths: number }[])
          .map((r) => ({ proCode: r.pro_code, proPriceId: r.price_id, proNumber: Math.max(r.min_hundredths, 100) / 100 }))
        lines = [...pick('S001', 2), ...pick('S002', 1)]
      }
      const fill = db.transaction((list: SeedLine[]) => {
        if (!input.keep) clearCart.run(u.user_id)
        for (const l of list) {
          const priceId = l.proPriceId ?? (db.prepare('SELECT id FROM product_prices WHERE pro_code = ? ORDER BY sort LIMIT 1').pluck().get(l.proCode) as number | undefined)
          if (priceId === undefined) throw new Refusal(`商品${l.proCode}不存在`, 404, 404)
          const qty = l.proNumber === undefined ? null : requireQuantity(l.proNumber)
          deps.cart.add(u.user_id, { proCode: l.proCode, proPriceId: priceId }, qty, now)
          if (l.isSelected === false) setChecked.run(0, u.user_id, l.proCode, priceId)
        }
      })
      fill(lines)
      return ok(deps.cart.groups(u.user_id), '购物车已准备')
    },
  })
}
