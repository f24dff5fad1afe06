// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startService } from './test-helpers'
import { loggedPath } from './operations'

describe('operations', () => {
  it('answers the health check while the database is there', async () => {
    const svc = await startService()
    try {
      const r = await svc.get('/health')
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ status: 'ok' })
    } finally {
      await svc.close()
    }
  })

  it('deletes sessions and SMS codes that can no longer be used when it starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ops-'))
    const dbPath = path.join(dir, 'shop.db')
    try {
      const first = await startService({ SESSION_TTL: 1 }, dbPath)
      const expired = await first.token('13800000001')
      await first.close()
      const db = new Database(dbPath)
      db.prepare("INSERT INTO sms_codes (mobile, purpose, code_hash, issued_at, expires_at, attempts) VALUES ('13800000009', 'login', 'x', 0, 1, 0)").run()
      db.close()
      await new Promise((r) => setTimeout(r, 1100))

      const second = await startService({}, dbPath)
      const live = await second.token('13800000001')
      const check = new Database(dbPath, { readonly: true })
      expect(check.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
      expect(check.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1)
      check.close()
      expect((await second.post('/uni/user-info/getUserInfo', {}, live)).body.success).toBe(true)
      expect(expired).not.toBe(live)
      await second.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['/uni/product-info/findProductInfo?proCode=P1', undefined, '/uni/product-info/findProductInfo'],
    ['/pay/qr/Zk3-secret-token', '/pay/qr/:token', '/pay/qr/:token'],
    ['/assets/index-abc.js', '/*', '/assets/index-abc.js'],
  ])('logs %s (route %s) as %s', (url, pattern, logged) => {
    const req = { url, routeOptions: { url: pattern } } as unknown as FastifyRequest
    expect(loggedPath(req)).toBe(logged)
  })
})
