import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { SessionStore } from './auth'
import { isSeeded, openDb } from './db'
import { Refusal, describeError, errorBody, type Ctx } from './http'
import { ProductReader } from './products'
import { seedDatabase } from './seed'
import { resolveSettings, type Settings } from './settings'
import { UserStore } from './users'
import { registerCart, CartStore } from './routes/cart'
import { registerCatalog } from './routes/catalog'
import { registerCollect } from './routes/collect'
import { registerDev } from './routes/dev'
import { registerFiles } from './routes/files'
import { registerUser, SmsOutbox } from './routes/user'
import { registerVersion } from './routes/version'
import { registerCompression } from './compress'

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  dbPath: string
  dev?: boolean
  staticDir?: string
  uploadsDir?: string
  logger?: boolean
  env?: Partial<Settings>
}

function defaultUploadsDir(dbPath: string): string {
  if (dbPath === ':memory:') return path.join(os.tmpdir(), `velmora-uploads-${crypto.randomBytes(6).toString('hex')}`)
  return path.join(path.dirname(path.resolve(ROOT_DIR, dbPath)), 'uploads')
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
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: true } },
    bodyLimit: settings.BODY_LIMIT,
    frameworkErrors: (_err, req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(errorBody(req.url ?? '', 400, '请求地址不正确'))
    },
  })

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
    now: () => Date.now() + clockOffset,
    url: (p) => listenBase() + p,
  }
  if (!isSeeded(db)) seedDatabase(db, settings, ctx.now())

  // No cookies are used, so any origin may call; the dev server often runs on another port.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Expose-Headers', 'exception_co, code_date')
    if (req.method === 'OPTIONS') {
      return reply.code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, tokenCorvane')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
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
  const sms = new SmsOutbox()
  registerCatalog(app, ctx, reader)
  registerCollect(app, ctx, reader)
  registerCart(app, ctx, cart)
  registerUser(app, ctx, users, sms)
  registerVersion(app, ctx)
  registerFiles(app, ctx)
  if (dev) registerDev(app, ctx, { users, cart, sms, advanceClock: (ms) => { clockOffset += ms } })

  if (fs.existsSync(path.join(staticDir, 'index.html'))) {
    // The build writes .br and .gz beside its assets; they go out as they are to clients that take them.
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, preCompressed: true })
  } else {
    app.get('/', async (_req, reply) => reply.header('Content-Type', 'text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Velmora</title><p>应用尚未构建：请运行 npm run build。</p>'))
  }

  return app
}
