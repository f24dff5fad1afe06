import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { SessionStore } from './auth'
import { isSeeded, openDb } from './db'
import { AJV_OPTIONS, Refusal, clientErrorAnswer, describeError, errorBody, narrowRequest, type Ctx } from './http'
import { ProductReader } from './products'
import { demoAccountsWithDemoPasswords, seedDatabase } from './seed'
import { SmsOutbox } from './sms'
import { resolveSettings, type Settings } from './settings'
import { UserStore } from './users'
import { CartStore } from './cart'
import { registerCart } from './routes/cart'
import { registerCatalog } from './routes/catalog'
import { registerCollect } from './routes/collect'
import { registerDev } from './routes/dev'
import { registerFiles } from './routes/files'
import { registerOnline } from './routes/online'
import { registerUser } from './routes/user'
import { registerVersion } from './routes/version'
import { AddressStore } from './addresses'
import { OrderStore } from './orders'
import { PlaceStore } from './places'
import { registerAddress } from './routes/address'
import { registerOrderDev, registerOrders } from './routes/orders'
import { PROXY_AREA, registerOrderInfo } from './routes/orderInfo'
import { ProxyCartStore } from './proxy'
import { registerProxy } from './routes/proxy'
import { registerProxyPay } from './routes/proxyPay'
import { registerAfterSale, registerAfterSaleDev } from './routes/afterSale'
import { registerLegacyOrders } from './routes/legacyOrderList'
import { AfterSaleStore } from './afterSale'
import { registerPay } from './routes/pay'
import { PaymentStore } from './payments'
import { NativePayStore } from './legacyOrders'
import { registerLegacyProxy } from './routes/legacyProxy'
import { registerLegacyShop } from './routes/legacyShop'
import { FinanceReport, orderTablesSource } from './finance'
import { registerFinance } from './routes/finance'
import { registerFeedback } from './routes/feedback'
import { registerOperations } from './operations'
import { entryPageHeaders } from './preloadLinks'
import { registerCompression } from './compress'

declare module 'fastify' {
  interface FastifyInstance {
    /** What the `x-dev-secret` header of a dev route must carry; empty without dev mode. */
    devSecret: string
  }
}

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  dbPath: string
  dev?: boolean
  staticDir?: string
  uploadsDir?: string
  logger?: boolean
  env?: Partial<Settings>
  /** The service's clock; the dev clock route moves it on from there. */
  now?: () => number
}

function defaultUploadsDir(dbPath: string): string {
  if (dbPath === ':memory:') return path.join(os.tmpdir(), `velmora-uploads-${crypto.randomBytes(6).toString('hex')}`)
  return path.join(path.dirname(path.resolve(ROOT_DIR, dbPath)), 'uploads')
}

/** Vite's dev server, the phone apps' web views and the public address. */
export function allowedOrigins(publicUrl: string): string[] {
  const list = ['http://localhost:5173', 'http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost', 'http://localhost']
  if (publicUrl) list.push(new URL(publicUrl).origin)
  return list
}

/** A dev route, also when its address is spelled with escapes or asked for by a preflight. */
function isDevRequest(req: FastifyRequest): boolean {
  if (req.routeOptions.url?.startsWith('/dev/')) return true
  try {
    return decodeURIComponent(req.url).startsWith('/dev/')
  } catch {
    return false
  }
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts.env)
  const dev = opts.dev ?? process.env.VELMORA_DEV === '1'
  const dbPath = opts.dbPath === ':memory:' ? ':memory:' : path.resolve(ROOT_DIR, opts.dbPath)
  const uploadsDir = path.resolve(ROOT_DIR, opts.uploadsDir ?? defaultUploadsDir(opts.dbPath))
  const staticDir = path.resolve(ROOT_DIR, opts.staticDir ?? 'dist')

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: AJV_OPTIONS },
    bodyLimit: settings.BODY_LIMIT,
    frameworkErrors: (_err, req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(errorBody(req.url ?? '', 400, '请求地址不正确'))
    },
    clientErrorHandler: (err, socket) => {
      const answer = clientErrorAnswer(err)
      if (answer && socket.writable) socket.end(answer)
      else socket.destroy()
    },
  })
  app.addHook('preValidation', async (req) => narrowRequest(req))

  // The dev routes log in as anyone, so even this machine's other programs need the secret printed at start.
  const devSecret = settings.DEV_SECRET || crypto.randomBytes(18).toString('base64url')
  app.decorate('devSecret', dev ? devSecret : '')

  const db = openDb(dbPath)
  app.addHook('onClose', async () => db.close())
  // On close the server waits for its connections; one that was busy at that moment would otherwise
  // stay open for its keep-alive time after its answer, holding the stop back.
  let closing = false
  app.addHook('preClose', async () => { closing = true })
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('Connection', 'close')
  })

  let clockOffset = 0
  let base = settings.PUBLIC_URL.replace(/\/+$/, '')
  const listenBase = () => {
    if (base) return base
    const addr = app.server.address()
    if (!addr || typeof addr === 'string') return `http://127.0.0.1:${settings.PORT}`
    const host = addr.address === '0.0.0.0' || addr.address === '::' ? '127.0.0.1' : addr.address
    base = `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`
    return base
  }

  const ctx: Ctx = {
    db, settings, dev, uploadsDir, log: app.log,
    sessions: new SessionStore(db, {
      ttlMs: settings.SESSION_TTL * 1000,
      renewAfterMs: settings.SESSION_RENEW_AFTER * 1000,
      graceMs: settings.SESSION_GRACE * 1000,
    }),
    now: () => (opts.now ?? Date.now)() + clockOffset,
    url: (p) => listenBase() + p,
  }
  if (!isSeeded(db)) seedDatabase(db, settings, ctx.now(), { demo: dev })
  if (!dev) {
    // A database made in demo mode holds accounts whose password is in the README.
    const exposed = demoAccountsWithDemoPasswords(db)
    if (exposed.length) {
      db.close()
      throw new Error(`演示账号 ${exposed.join('、')} 仍使用公开的演示密码：正式运行前请修改其密码或使用新的数据库（演示请以 VELMORA_DEV=1 启动）`)
    }
  }

  // Browsers may call the shop from the dev server and the public address; the dev routes hand out
  // sessions, so no page of any origin may call them.
  await app.register(cors, {
    delegator: (req, cb) => cb(null, isDevRequest(req) ? { origin: false } : {
      origin: allowedOrigins(settings.PUBLIC_URL),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'tokenCorvane'],
      exposedHeaders: ['exception_co', 'code_date'],
      maxAge: 600,
      strictPreflight: false,
    }),
  })

  registerCompression(app)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(errorBody(req.url, err.code, err.message))
    const d = describeError(err)
    if (d.log) req.log.error({ err }, 'request failed')
    return reply.code(d.status).send(errorBody(req.url, d.status, d.message))
  })

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    const other = (['GET', 'POST'] as const).some((m) => m !== req.method && app.hasRoute({ method: m, url }))
    if (other) return reply.code(405).send(errorBody(url, 405, '请求方式不正确'))
    return reply.code(404).send(errorBody(url, 404, '请求的接口不存在'))
  })

  await app.register(multipart, {
    limits: { fileSize: settings.UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  const reader = new ProductReader(ctx)
  const users = new UserStore(ctx)
  const cart = new CartStore(ctx, reader)
  const sms = new SmsOutbox(ctx)
  registerCatalog(app, ctx, reader)
  registerCollect(app, ctx, reader)
  registerCart(app, ctx, cart)
  registerUser(app, ctx, users, sms)
  registerOnline(app, ctx, users, sms)
  registerVersion(app, ctx)
  const addresses = new AddressStore(db)
  const orders = new OrderStore(ctx)
  registerAddress(app, ctx, addresses, new PlaceStore(db))
  registerOrders(app, ctx, { orders, addresses, reader })
  registerOrderInfo(app, ctx, orders)
  const payments = new PaymentStore(ctx, orders)
  registerPay(app, ctx, payments)
  const proxy = new ProxyCartStore(ctx, reader)
  registerProxy(app, ctx, { proxy, orders, reader })
  registerProxyPay(app, ctx, { proxy, payments, orders })
  registerOrderInfo(app, ctx, orders, { ...PROXY_AREA, allow: (userId) => proxy.requireCompany(userId) })
  registerLegacyOrders(app, ctx, orders)
  const afterSale = new AfterSaleStore(ctx, orders)
  registerAfterSale(app, ctx, orders, afterSale)
  registerFinance(app, ctx, new FinanceReport(orderTablesSource(db)))
  registerLegacyShop(app, ctx, cart)
  registerFeedback(app, ctx)
  registerLegacyProxy(app, ctx, { orders, payments, native: new NativePayStore(db) })
  registerFiles(app, ctx)
  registerOperations(app, ctx, sms)
  if (dev) {
    registerDev(app, ctx, { users, cart, sms, secret: devSecret, advanceClock: (ms) => { clockOffset += ms } })
    registerOrderDev(app, ctx, orders)
    registerAfterSaleDev(app, ctx, afterSale)
  }

  if (fs.existsSync(path.join(staticDir, 'index.html'))) {
    // The build writes .br and .gz beside its assets; they go out as they are to clients that take them.
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, preCompressed: true, setHeaders: entryPageHeaders(staticDir) })
  } else {
    app.get('/', async (_req, reply) => reply.header('Content-Type', 'text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Velmora</title><p>应用尚未构建：请运行 npm run build。</p>'))
  }

  return app
}
