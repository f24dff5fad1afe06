// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { ROOT_DIR, createServer } from './app'
import { startService } from './test-helpers'
import { hashPasswordSync } from './auth'

// `npm start` as a production-like configuration runs it: dev mode off, a database file of its own.
const SECRET = 'not-the-default-9f3a'

interface Running { child: ChildProcess; base: string; output: () => string; exited: Promise<number | null> }

let dirs: string[] = []
let children: ChildProcess[] = []
afterEach(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  dirs = []
  children = []
})

async function start(dir: string, env: Record<string, string> = {}): Promise<Running> {
  const staticDir = path.join(dir, 'static')
  fs.mkdirSync(staticDir, { recursive: true })
  // A build newer than the sources, so no build is started.
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>t</title>')
  const child = spawn(process.execPath, [path.join(ROOT_DIR, 'node_modules/tsx/dist/cli.mjs'), 'server/start.ts'], {
    cwd: ROOT_DIR,
    env: {
      ...process.env, VELMORA_DEV: '0', PORT: '0', HOST: '127.0.0.1', DB_PATH: path.join(dir, 'shop.db'),
      STATIC_DIR: staticDir, DEMO_CUSTOMER_PASSWORD: SECRET, ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  child.stdout!.on('data', (d: Buffer) => { out += d.toString() })
  child.stderr!.on('data', (d: Buffer) => { out += d.toString() })
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const base = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const m = /已启动：(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) resolve(m[1])
    }
    child.stdout!.on('data', look)
    void exited.then((code) => reject(new Error(`service ended (${code}) before listening:\n${out}`)))
  })
  return { child, base, output: () => out, exited }
}

async function post(base: string, url: string, body: unknown, token = '') {
  const res = await fetch(base + url, { method: 'POST', headers: { 'Content-Type': 'application/json', tokenCorvane: token }, body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() as { success: boolean; data: { data?: Record<string, string> } } }
}

describe('npm start with dev mode off', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('has no dev routes, keeps secrets out of its output and loses nothing on %s', async (signal) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'))
    dirs.push(dir)
    // Outside demo mode the new database has the catalog and no account; the shop's own is added here.
    const first = await start(dir)
    first.child.kill('SIGTERM')
    expect(await first.exited).toBe(0)
    const setup = new Database(path.join(dir, 'shop.db'))
    expect(setup.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    expect(setup.prepare('SELECT COUNT(*) FROM master_orders').pluck().get()).toBe(0)
    expect(setup.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBeGreaterThan(50)
    setup.prepare(`INSERT INTO users (user_id, user_name, nick_name, user_mobile, password_hash, is_company_user, created_at)
      VALUES ('10001', '13800000001', '顾客', '13800000001', ?, 0, 0)`).run(hashPasswordSync(SECRET))
    setup.close()
    expect(first.output()).not.toMatch(/velmora123|13800000001/)

    const svc = await start(dir)

    for (const url of ['/dev/login', '/dev/reset', '/dev/cart']) {
      expect((await post(svc.base, url, { userName: '13800000001' })).status, url).toBe(404)
    }
    expect((await fetch(`${svc.base}/dev/sms/13800000001`)).status).toBe(404)

    const login = await post(svc.base, '/uni/user-info/mobilePasswordLogin', { userName: '13800000001', password: SECRET, status: 0, cid: '' })
    expect(login.body.success).toBe(true)
    const token = login.body.data.data!.temporaryToken
    expect((await post(svc.base, '/uni/user-info/updateUserInfo', { userId: '10001', nickName: '停机之前', userMobile: '13800000001' }, token)).body.success).toBe(true)
    const detail = await post(svc.base, '/uni/product-info/findProductInfo', { userId: '10001', proCode: 'P10003' }, token)
    const priceId = (detail.body.data.data as unknown as { productPriceList: { id: number }[] }).productPriceList[0].id
    expect((await post(svc.base, '/uni/user-cart/insertUserCart', { userId: '10001', proCode: 'P10003', proPriceId: priceId }, token)).body.success).toBe(true)

    svc.child.kill(signal)
    expect(await svc.exited).toBe(0)

    // A clean close folds the WAL back into the database file.
    expect(fs.existsSync(path.join(dir, 'shop.db-wal'))).toBe(false)
    const db = new Database(path.join(dir, 'shop.db'), { readonly: true })
    try {
      expect(db.prepare("SELECT nick_name FROM users WHERE user_id = '10001'").pluck().get()).toBe('停机之前')
      expect(db.prepare("SELECT COUNT(*) FROM cart_lines WHERE user_id = '10001'").pluck().get()).toBe(1)
    } finally {
      db.close()
    }
    expect(svc.output()).not.toContain(SECRET)
    expect(svc.output()).not.toContain(token)
  }, 60_000)
})

describe('npm start outside demo mode on a database made in demo mode', () => {
  it('refuses to start while a demo account opens with the published password', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'))
    dirs.push(dir)
    const demo = await createServer({ dbPath: path.join(dir, 'shop.db'), dev: true, staticDir: 'no-such-dir', uploadsDir: path.join(dir, 'uploads') })
    await demo.close()
    await expect(start(dir)).rejects.toThrow(/演示账号 13800000001、13800000002、13800000003 仍使用公开的演示密码/)
  }, 60_000)
})

describe('npm start in demo mode', () => {
  it('prints a new dev secret each start, which the dev routes require', async () => {
    const secrets: string[] = []
    for (let i = 0; i < 2; i++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'))
      dirs.push(dir)
      const svc = await start(dir, { VELMORA_DEV: '1', DEV_SECRET: '' })
      await expect.poll(() => svc.output()).toContain('演示账号')
      const secret = /x-dev-secret）：(\S+)/.exec(svc.output())?.[1]
      expect(secret).toMatch(/^[A-Za-z0-9_-]{24}$/)
      secrets.push(secret!)
      const login = (headers: Record<string, string>) => fetch(`${svc.base}/dev/login`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ userName: '13800000001' }),
      })
      for (const headers of [{}, { 'x-dev-secret': 'guess' }, { 'x-dev-secret': `${secret}x` }] as Record<string, string>[]) {
        const r = await login(headers)
        expect(r.status).toBe(403)
        expect(await r.json()).toMatchObject({ success: false, code: 403, message: expect.stringContaining('密钥') })
      }
      expect(await (await login({ 'x-dev-secret': secret! })).json()).toMatchObject({ success: true })
      svc.child.kill('SIGTERM')
      await svc.exited
    }
    expect(secrets[0]).not.toBe(secrets[1])
  }, 60_000)
})

describe('closing the service', () => {
  it('finishes a request in flight before the database closes, then lets its connection go', async () => {
    const svc = await startService()
    dirs.push(svc.uploadsDir)
    const token = await svc.token('13800000001')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const b = 'velmoraPart'
    const head = `--${b}\r\nContent-Disposition: form-data; name="userId"\r\n\r\n10001\r\n`
      + `--${b}\r\nContent-Disposition: form-data; name="headImgFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    // The upload's last bytes are held back until the stop has begun.
    const body = new ReadableStream<Uint8Array>({
      async start(c) {
        c.enqueue(new TextEncoder().encode(head))
        c.enqueue(new Uint8Array(png))
        await held
        c.enqueue(new TextEncoder().encode(`\r\n--${b}--\r\n`))
        c.close()
      },
    })
    const arrived = new Promise<void>((resolve) => svc.app.server.once('request', () => resolve()))
    const answer = fetch(`${svc.base}/uni/user-info/uploadHeadImg`, {
      method: 'POST', headers: { tokenCorvane: token, 'Content-Type': `multipart/form-data; boundary=${b}` }, body, duplex: 'half',
    } as RequestInit)
    await arrived

    const closed = svc.app.close()
    release()
    const res = await answer
    expect(await res.json()).toMatchObject({ success: true, message: '头像上传成功' })
    expect(res.headers.get('connection')).toBe('close')
    await closed
    expect(fs.readdirSync(svc.uploadsDir).filter((f) => f.startsWith('10001-'))).toHaveLength(1)
  })
})
