// Browser journeys run the built test app (dist-e2e) against the demo shop service, started in the
// worker process with a database of its own for every test file.
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from '../server/app'
import { startAudit } from './audit'
import { DEV_SECRET_HEADER } from '../server/routes/dev'

const staticDir = fileURLToPath(new URL('../dist-e2e', import.meta.url))

/** The service's answer envelope. */
export interface Envelope<T = unknown> {
  success: boolean
  code?: number
  message?: string
  data: T
}

/** Calls the service directly: POST with a JSON body, or GET when there is no body. */
export type Api = <T = unknown>(path: string, body?: unknown, token?: string) => Promise<Envelope<T>>

export interface Service {
  baseURL: string
  dbPath: string
  app: FastifyInstance
  /**
   * For seeding and dev routes: throws on an HTTP error or an envelope with `success` false, so a
   * journey never goes on from a seed that did not happen.
   */
  api: Api
}

async function startService(now?: number): Promise<Service & { close(): Promise<void> }> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} has no built app; run \`npm run build:test\` first`)
  }
  const dir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'))
  const dbPath = join(dir, 'shop.db')
  let app: FastifyInstance
  try {
    app = await createServer({ dbPath, dev: true, staticDir, uploadsDir: join(dir, 'uploads'), logger: false, now: now === undefined ? undefined : () => now })
    await app.listen({ port: 0, host: '127.0.0.1' })
  } catch (err) {
    await rm(dir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('service is not listening on a TCP port')
  const baseURL = `http://127.0.0.1:${address.port}`

  const api: Api = async (path, body, token) => {
    const headers: Record<string, string> = {}
    if (token) headers.tokenCorvane = token
    if (path.startsWith('/dev/')) headers[DEV_SECRET_HEADER] = app.devSecret
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(baseURL + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    let data: Envelope<never> | undefined
    try {
      data = JSON.parse(text)
    } catch {
      throw new Error(`${path}: HTTP ${res.status}, not JSON: ${text.slice(0, 300)}`)
    }
    if (!res.ok || data?.success === false) {
      throw new Error(`${path} refused (HTTP ${res.status}): ${data?.message ?? text.slice(0, 300)}`)
    }
    return data as Envelope<never>
  }

  return {
    baseURL,
    dbPath,
    app,
    api,
    async close() {
      await app.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

interface ServiceHost {
  forFile(file: string): Promise<Service>
}

export const test = base.extend<{ service: Service; api: Api }, { serviceHost: ServiceHost; serviceClock: number | undefined }>({
  // A file that compares pictures stops the service's clock at this instant (ms since the epoch),
  // so what it seeds and every time it writes are the same on every run.
  serviceClock: [undefined, { scope: 'worker', option: true }],
  // A worker runs the tests of one file after another, so when the file changes the previous
  // file's service is closed and a fresh one (new database) is started.
  serviceHost: [
    async ({ serviceClock }, use) => {
      let current: { file: string; service: Awaited<ReturnType<typeof startService>> } | undefined
      await use({
        async forFile(file) {
          if (current?.file === file) return current.service
          const previous = current
          current = undefined
          await previous?.service.close()
          current = { file, service: await startService(serviceClock) }
          return current.service
        },
      })
      await current?.service.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  service: async ({ serviceHost }, use, testInfo) => {
    await use(await serviceHost.forFile(testInfo.file))
  },
  api: async ({ service }, use) => {
    await use(service.api)
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL)
  },
  // Every journey's screens are audited for accessibility and Content-Security-Policy reports.
  page: async ({ page }, use, testInfo) => {
    const audit = await startAudit(page)
    await use(page)
    await audit.finish(testInfo)
  },
})

export { expect }

const PRIVACY_TITLE = '服务协议和隐私政策'

/**
 * Opens the app at `path` (a hash such as `/#/pages/login/login` opens that page above the entry
 * page) and agrees to the first-start privacy prompt, which every fresh browser context shows.
 */
export async function openApp(page: Page, path = '/') {
  await page.goto(path)
  await agreeToPrivacy(page)
}

export async function agreeToPrivacy(page: Page) {
  // The shell shows nothing else until the prompt is answered, so whichever shows first decides.
  const prompt = page.getByRole('dialog', { name: PRIVACY_TITLE })
  await expect(prompt.or(page.locator('.van-tabbar')).first()).toBeVisible()
  if (await prompt.isVisible()) {
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    await expect(prompt).toBeHidden()
  }
}

export interface Session {
  userId: string
  temporaryToken: string
  loginToken: string
}

/**
 * Starts the app already logged in as `userName`, with a session issued by the service. The store
 * is written by an init script before the app's own code runs (once per tab, so a reload keeps
 * what the app itself stored since), never by rewriting the address of a running app.
 */
export async function seedLogin(page: Page, api: Api, userName: string, store: Record<string, string> = {}): Promise<Session> {
  const { data } = await api<{ data: Session }>('/dev/login', { userName })
  const session = data.data
  await page.addInitScript(
    ({ rec, extra }) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('privacyConsent', 'agreed')
      // the "my" page's first-visit guide would cover the page
      localStorage.setItem('launchFlag', 'true')
      localStorage.setItem('userId', String(rec.userId))
      localStorage.setItem('token', rec.temporaryToken)
      localStorage.setItem('loginToken', rec.loginToken)
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v)
    },
    { rec: session, extra: store },
  )
  return session
}

/**
 * The demo customer logged in with a cart of two sellers: two lines of the first (1.28 × 3,
 * 3.98 × 2) and one of the second (28.8 × 1), all checked.
 */
export async function seedLoginWithCart(page: Page, api: Api): Promise<Session> {
  await api('/dev/cart', {
    userName: '13800000001',
    lines: [
      { proCode: 'P10001', proNumber: 3 },
      { proCode: 'P10002', proNumber: 2 },
      { proCode: 'P10024', proNumber: 1 },
    ],
  })
  return seedLogin(page, api, '13800000001')
}
