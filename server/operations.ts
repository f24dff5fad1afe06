// What running the service needs beside the shop: a health answer, one log line per request, and
// the deletion of sessions and SMS codes that can no longer be used.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from './http'
import type { SmsOutbox } from './sms'

const PURGE_EVERY_MS = 60 * 60 * 1000

/**
 * The path as logged: a route with parameters by its pattern (`/pay/qr/:token` carries a secret in
 * its address), any other without its query string. Bodies and headers are never logged.
 */
export function loggedPath(req: FastifyRequest): string {
  const pattern = req.routeOptions.url
  if (pattern && pattern.includes(':')) return pattern
  return (req.url.split('?')[0] ?? '').slice(0, 200)
}

export function purgeExpired(ctx: Ctx, sms: SmsOutbox): void {
  const now = ctx.now()
  const sessions = ctx.sessions.purgeExpired(now)
  const codes = sms.purgeExpired(now)
  if (sessions || codes) ctx.log.info({ sessions, codes }, 'expired sessions and codes deleted')
}

export function registerOperations(app: FastifyInstance, ctx: Ctx, sms: SmsOutbox): void {
  const ping = ctx.db.prepare('SELECT 1').pluck()
  app.get('/health', async (_req, reply) => {
    try {
      ping.get()
      return { status: 'ok' }
    } catch (err) {
      ctx.log.error({ err }, 'health check: database unreachable')
      return reply.code(503).send({ status: 'unavailable' })
    }
  })

  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, path: loggedPath(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })

  purgeExpired(ctx, sms)
  const timer = setInterval(() => purgeExpired(ctx, sms), PURGE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
