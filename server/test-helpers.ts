import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { createServer } from './app'
import { DEV_SECRET_HEADER } from './routes/dev'
import type { Settings } from './settings'

/**
 * The open record beside the envelope lets tests read `state` and `msg` of the older interface.
 */
export interface Answer<T = unknown> {
  status: number
  headers: Headers
  body: { code: number; success: boolean; message: string; data: { data?: T; total?: number } } & Record<string, unknown>
}

export interface TestService {
  app: FastifyInstance
  base: string
  uploadsDir: string
  post<T = unknown>(url: string, body?: unknown, token?: string): Promise<Answer<T>>
  get<T = unknown>(url: string, token?: string): Promise<Answer<T>>
  raw(url: string, init: RequestInit): Promise<Answer>
  /** Session token of an account, through the dev route. */
  token(userName: string): Promise<string>
  advance(seconds: number): Promise<void>
  close(): Promise<void>
}

/** A service on a random port with a database of its own. */
export async function startService(env: Partial<Settings> = {}, dbPath = ':memory:'): Promise<TestService> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-uploads-'))
  const app = await createServer({ dbPath, dev: true, uploadsDir, staticDir: 'no-such-dir', env })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`

  const raw = async (url: string, init: RequestInit): Promise<Answer> => {
    // Dev routes need the service's secret; a test that sets its own header keeps it.
    const headers = url.startsWith('/dev/') ? { [DEV_SECRET_HEADER]: app.devSecret, ...(init.headers as Record<string, string>) } : init.headers
    const res = await fetch(base + url, { ...init, headers })
    const text = await res.text()
    let body: Answer['body']
    try {
      body = JSON.parse(text) as Answer['body']
    } catch {
      body = { code: -1, success: false, message: text, data: {} }
    }
    return { status: res.status, headers: res.headers, body }
  }
  const post = <T>(url: string, body: unknown = {}, token = '') => raw(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', tokenCorvane: token },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  }) as Promise<Answer<T>>
  // The app sends its JSON content type on GET requests too, without a body.
  const get = <T>(url: string, token = '') => raw(url, { headers: { 'Content-Type': 'application/json', tokenCorvane: token } }) as Promise<Answer<T>>

  return {
    app, base, uploadsDir, post, get, raw,
    async token(userName) {
      const r = await post<{ temporaryToken: string }>('/dev/login', { userName })
      if (!r.body.success) throw new Error(`no dev login for ${userName}: ${r.body.message}`)
      return r.body.data.data!.temporaryToken
    },
    async advance(seconds) {
      await post('/dev/clock', { advanceSeconds: seconds })
    },
    async close() {
      await app.close()
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}

/**
 * The service of one test file: started before its first test and closed after its last. Its
 * members are there once the tests run (a `beforeAll` registered after this call may use them).
 */
export function serviceForFile(env: Partial<Settings> = {}, dbPath?: string): TestService {
  let running: TestService | undefined
  beforeAll(async () => { running = await startService(env, dbPath) })
  afterAll(async () => { await running?.close() })
  const svc = (): TestService => {
    if (!running) throw new Error('the service is started before the tests')
    return running
  }
  return {
    get app() { return svc().app },
    get base() { return svc().base },
    get uploadsDir() { return svc().uploadsDir },
    post: (url, body, token) => svc().post(url, body, token),
    get: (url, token) => svc().get(url, token),
    raw: (url, init) => svc().raw(url, init),
    token: (userName) => svc().token(userName),
    advance: (seconds) => svc().advance(seconds),
    close: () => svc().close(),
  }
}
