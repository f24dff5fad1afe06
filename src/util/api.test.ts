// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Platform, UiFacility } from '@/platform/types'

const h = vi.hoisted(() => ({ settings: { baseUrl: '' }, platform: {} as Record<string, unknown> }))
vi.mock('@/settings', () => ({ settings: h.settings }))
vi.mock('@/platform', () => ({ platform: h.platform }))

import { onShellRequest } from './shellRequests'
import { createWebHttp } from '@/platform/web/http'
import { createWebFiles } from '@/platform/web/files'
import { createWebStore } from '@/platform/web/store'
import { action, answerBody, dataOrThrow, legacy, legacyList, list, myHttp, myRequest, myUploadFile, onSessionGone, pageList, record, sayRefusal, setRequestTimeout } from './api'
import { getToken, saveLogin } from './session'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

type Reply = { status?: number; headers?: Record<string, string>; body?: unknown; hold?: boolean }

let server: Server
let base = ''
let seen: Seen[] = []
const okReply = (): Reply => ({ body: { code: 200, success: true, message: 'ok', data: { data: null } } })
let reply: (req: Seen) => Reply = okReply

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

function fakeUi() {
  return { toast: vi.fn(), modal: vi.fn() } as unknown as UiFacility & { toast: ReturnType<typeof vi.fn> }
}

let ui: ReturnType<typeof fakeUi>

// What the client asked of the shell (the shell opens the login page on 'openLogin').
const shellAsked: string[] = []
onShellRequest((r) => shellAsked.push(r))

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      seen.push(s)
      const r = reply(s)
      if (r.hold) return
      res.writeHead(r.status ?? 200, { 'content-type': 'application/json', ...r.headers })
      res.end(typeof r.body === 'string' ? r.body : JSON.stringify(r.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
  reply = okReply
  h.settings.baseUrl = base
  ui = fakeUi()
  const store = createWebStore(memoryStorage())
  Object.assign(h.platform, {
    store,
    secureStore: store,
    http: createWebHttp(),
    files: createWebFiles(),
    ui,
  } satisfies Partial<Platform>)
  shellAsked.length = 0
})

afterEach(() => setRequestTimeout())

const envelope = (code: unknown, extra: Record<string, unknown> = {}) => ({
  code,
  success: code === 200,
  message: `answer ${String(code)}`,
  data: { data: null },
  ...extra,
})

/** True when the promise has neither resolved nor rejected a tick after the client handled the answer. */
async function stillPending(p: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending')
  const outcome = await Promise.race([
    p.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((resolve) => setTimeout(() => resolve(marker), 20)),
  ])
  return outcome === marker
}

async function multipartOf(s: Seen): Promise<FormData> {
  return new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': String(s.headers['content-type']) },
    body: new Uint8Array(s.body),
  }).formData()
}

describe('JSON request', () => {
  it('sends exactly its two headers, the JSON body and an empty token when none is held', async () => {
    const timeouts: number[] = []
    const real = createWebHttp()
    h.platform.http = { ...real, request: (req) => (timeouts.push(req.timeoutMs), real.request(req)) } as Platform['http']

    const answer = await myRequest({
      url: '/uni/user-info/getUserInfo',
      method: 'post',
      data: { userId: '7', list: [1, 2] },
      header: { tokenCorvane: 'forged', 'X-Extra': 'yes', 'Content-Type': 'text/plain' },
    })

    expect(answer.statusCode).toBe(200)
    expect(answer.data.code).toBe(200)
    const [s] = seen
    expect(s.method).toBe('POST')
    expect(s.url).toBe('/uni/user-info/getUserInfo')
    expect(s.headers['content-type']).toBe('application/json')
    expect(s.headers['tokencorvane']).toBe('')
    expect(s.headers['x-extra']).toBeUndefined()
    expect(JSON.parse(s.body.toString())).toEqual({ userId: '7', list: [1, 2] })
    expect(timeouts).toEqual([60000])
  })

  it('carries the stored token, defaults to GET and puts GET fields in the query string', async () => {
    saveLogin({ userId: 5, temporaryToken: 'tok-1', loginToken: 'lt' })
    await myRequest({ url: '/uni/slideshow/selectAppSlideshowList', data: { q: 'a b&c=d?', n: 3, o: { k: 1 } } })
    await myRequest({ url: '/uni/product-category/selectProductCategoryApp' })

    expect(seen[0].method).toBe('GET')
    expect(seen[0].url).toBe('/uni/slideshow/selectAppSlideshowList?q=a%20b%26c%3Dd%3F&n=3&o=%7B%22k%22%3A1%7D')
    expect(seen[0].body.length).toBe(0)
    expect(seen[0].headers['tokencorvane']).toBe('tok-1')
    expect(seen[1].url).toBe('/uni/product-category/selectProductCategoryApp')
  })

  it.each([
    ['1', 'fresh', 'fresh'],
    ['1', '', 'old'],
    ['1', undefined, 'old'],
    ['0', 'fresh', 'old'],
    [undefined, 'fresh', 'old'],
  ])('exception_co=%s code_date=%s leaves token %s, and the next request carries it', async (flag, fresh, expected) => {
    saveLogin({ userId: '5', temporaryToken: 'old', loginToken: 'lt' })
    const headers: Record<string, string> = {}
    if (flag !== undefined) headers['exception_co'] = flag
    if (fresh !== undefined) headers['code_date'] = fresh
    reply = () => ({ headers, body: envelope(200) })
    await myRequest({ url: '/uni/a', method: 'POST' })
    reply = () => ({ body: envelope(200) })
    await myRequest({ url: '/uni/b', method: 'POST' })

    expect(getToken()).toBe(expected)
    expect(seen[1].headers['tokencorvane']).toBe(expected)
  })

  it.each([2001, 2002, 2009, 2010, 4001])(
    'session-gone code %i: credentials forgotten, busy states told, toast, login page on top, and the caller never continues',
    async (code) => {
      saveLogin({ userId: '5', temporaryToken: 'old', loginToken: 'lt' })
      // Listeners hear it after the toast and the forgetting, and before the login page is asked for.
      let heard: unknown[] = []
      const told = vi.fn(() => {
        heard = [vi.mocked(ui.toast).mock.calls.length, getToken(), [...shellAsked]]
      })
      const stop = onSessionGone(told)
      reply = () => ({ headers: { exception_co: '1', code_date: 'renewed' }, body: envelope(code) })
      const call = myRequest({ url: '/uni/user-cart/getUserCartGoods', method: 'POST' })

      await vi.waitFor(() => expect(ui.toast).toHaveBeenCalled())
      expect(await stillPending(call)).toBe(true)
      expect(ui.toast).toHaveBeenCalledWith('用户未登录', { icon: 'none' })
      expect(shellAsked).toEqual(['openLogin'])
      // Every gate reads "logged out" afterwards, so the tabs stay reachable without logging in.
      expect(getToken()).toBe('')
      expect((h.platform.store as Platform['store']).get('userId')).toBe('')
      expect((h.platform.secureStore as Platform['secureStore']).get('loginToken')).toBe('')
      expect(told).toHaveBeenCalledTimes(1)
      expect(heard).toEqual([1, '', []])
      stop()
    },
  )

  it('completes with refusals the page must read: HTTP 500 with an envelope, success false, a code as text', async () => {
    reply = () => ({ status: 500, body: envelope(500) })
    const a = await myRequest({ url: '/uni/x', method: 'POST' })
    expect(a.statusCode).toBe(500)
    expect(a.data).toMatchObject({ code: 500, message: 'answer 500' })

    reply = () => ({ body: { code: 200, success: false, message: '库存不足', data: { data: null } } })
    const b = await myRequest({ url: '/uni/x', method: 'POST' })
    expect(b.data).toMatchObject({ success: false, message: '库存不足' })

    reply = () => ({ body: envelope('2001') })
    const c = await myRequest({ url: '/uni/x', method: 'POST' })
    expect(c.data.code).toBe('2001')
    expect(shellAsked).toEqual([])
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('form request', () => {
  it('posts the fields as multipart parts with the token and completes on the integer 200', async () => {
    saveLogin({ userId: '5', temporaryToken: 'tok', loginToken: 'lt' })
    const answer = await myHttp({ url: '/uni/f', method: 'POST', data: { a: '1', b: { c: 2 } }, header: { 'x-extra': '1' } })
    expect(answer.data.code).toBe(200)
    const [s] = seen
    expect(String(s.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
    expect(s.headers['tokencorvane']).toBe('tok')
    expect(s.headers['x-extra']).toBeUndefined()
    const form = await multipartOf(s)
    expect(form.get('a')).toBe('1')
    expect(form.get('b')).toBe('{"c":2}')
  })

  it.each([
    ['the text "200"', envelope('200')],
    ['another code', envelope(500)],
  ])('answered with %s: toasts the message and never completes', async (_label, body) => {
    reply = () => ({ body })
    const call = myHttp({ url: '/uni/f', method: 'POST' })
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalled())
    expect(await stillPending(call)).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith(body.message, { icon: 'none' })
    expect(shellAsked).toEqual([])
  })

  it('a session-gone answer opens the login page', async () => {
    reply = () => ({ body: envelope(2009) })
    const call = myHttp({ url: '/uni/f', method: 'POST' })
    await vi.waitFor(() => expect(shellAsked).toEqual(['openLogin']))
    expect(await stillPending(call)).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith('用户未登录', { icon: 'none' })
  })
})

describe('file upload', () => {
  const pickFile = () =>
    (h.platform.files as Platform['files']).put(new Blob(['PNGDATA'], { type: 'image/png' }), 'face.png')

  it('posts the file part and the text parts with only the token header, and parses the envelope', async () => {
    saveLogin({ userId: '5', temporaryToken: 'tok', loginToken: 'lt' })
    reply = () => ({ headers: { 'content-type': 'text/plain' }, body: JSON.stringify(envelope(200, { message: '上传成功' })) })
    const answer = await myUploadFile({
      url: '/uni/user-info/uploadHeadImg',
      method: 'GET',
      filePath: pickFile(),
      name: 'headImgFile',
      formData: { userId: '5', n: 2 },
    })

    expect(answer.data).toMatchObject({ code: 200, message: '上传成功' })
    const [s] = seen
    expect(s.method).toBe('POST')
    expect(s.headers['tokencorvane']).toBe('tok')
    expect(String(s.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
    const form = await multipartOf(s)
    const file = form.get('headImgFile') as File
    expect(file.name).toBe('face.png')
    expect(await file.text()).toBe('PNGDATA')
    expect(form.get('userId')).toBe('5')
    expect(form.get('n')).toBe('2')
  })

  it("sends the caller's header map instead of the token header", async () => {
    saveLogin({ userId: '5', temporaryToken: 'tok', loginToken: 'lt' })
    await myUploadFile({ url: '/uni/u', filePath: pickFile(), name: 'f', header: { 'X-Upload': 'mine' } })
    expect(seen[0].headers['x-upload']).toBe('mine')
    expect(seen[0].headers['tokencorvane']).toBeUndefined()
  })

  it('an envelope other than code 200 toasts its message and never completes; renewal still happens', async () => {
    reply = () => ({ headers: { exception_co: '1', code_date: 'up-renewed' }, body: envelope(400, { message: '图片过大' }) })
    const call = myUploadFile({ url: '/uni/u', filePath: pickFile(), name: 'f' })
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalled())
    expect(await stillPending(call)).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith('图片过大', { icon: 'none' })
    expect(getToken()).toBe('up-renewed')
  })
})

describe('no answer', () => {
  it('a time-out toasts the network message and fails, for every form', async () => {
    setRequestTimeout(150)
    reply = () => ({ hold: true })
    const path = (h.platform.files as Platform['files']).put(new Blob(['x']), 'x.txt')
    for (const call of [
      () => myRequest({ url: '/uni/slow', method: 'POST' }),
      () => myHttp({ url: '/uni/slow', method: 'POST' }),
      () => myUploadFile({ url: '/uni/slow', filePath: path, name: 'f' }),
    ]) {
      ui.toast.mockClear()
      await expect(call()).rejects.toBeInstanceOf(Error)
      expect(ui.toast).toHaveBeenCalledWith('网络异常，请检查网络设置', { icon: 'none' })
    }
    expect(seen).toHaveLength(3)
  })

  it('an unreachable host toasts the network message and fails', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    h.settings.baseUrl = `http://127.0.0.1:${port}`

    await expect(myRequest({ url: '/uni/x' })).rejects.toBeInstanceOf(Error)
    expect(ui.toast).toHaveBeenCalledWith('网络异常，请检查网络设置', { icon: 'none' })
    expect(shellAsked).toEqual([])
  })
})

describe('typed replies', () => {
  const uni = (data: unknown, extra: Record<string, unknown> = {}, message = '好') => ({ code: 200, success: true, message, data: { data, ...extra } })

  it.each([
    ['a record and its neighbours', record('/uni/r'), { body: uni({ id: 1 }, { sn: 'S1' }) }, { ok: true, data: { id: 1 }, message: '好', extra: { sn: 'S1' } }],
    ['a record that is absent', record('/uni/r'), { body: { code: 200, success: true, message: '', data: {} } }, { ok: true, data: null }],
    ['an action', action('/uni/a'), { body: uni(7, {}, '已删除') }, { ok: true, data: null, message: '已删除' }],
    ['a page of a list', pageList('/uni/p'), { body: uni([{ id: 1 }], { total: 7 }) }, { ok: true, data: { items: [{ id: 1 }], total: 7 }, extra: {} }],
    ['a page that is no array, without a count', pageList('/uni/p'), { body: uni(null, { total: 'many' }) }, { ok: true, data: { items: [], total: undefined } }],
    ['a plain list that is no array', list('/uni/l'), { body: uni({ id: 1 }) }, { ok: true, data: [] }],
    ['a refusal with code 200', record('/uni/r'), { body: { code: 200, success: false, message: '库存不足', data: { data: { id: 1 } } } }, { ok: false, network: false, message: '库存不足', code: 200 }],
    ['HTTP 500 with an envelope', list('/uni/l'), { status: 500, body: { code: 500, success: false, message: '服务异常', data: {} } }, { ok: false, network: false, message: '服务异常', code: 500 }],
    ['an answer that is no envelope', record('/uni/r'), { status: 502, body: '<html>' }, { ok: false, network: false, message: '' }],
    ['the older envelope', legacy('/x/y'), { body: { state: 2, msg: '成功', data: 5, ord: { ord_code: 'A' } } }, { ok: true, data: 5, message: '成功', extra: { ord: { ord_code: 'A' } } }],
    ['an older refusal keeps its state', legacyList('/x/y'), { body: { state: 0, msg: '失败', data: [1] } }, { ok: false, network: false, message: '失败', code: 0 }],
    ['an older list that is no array', legacyList('/x/y'), { body: { state: 1, msg: '', data: null } }, { ok: true, data: [] }],
    ['an older endpoint with its own test', legacyList('/x/y', (b) => b.success === true), { body: { state: 1, success: false, msg: '无', data: [1] } }, { ok: false, message: '无' }],
    ['a body of its own', answerBody('/x/y'), { status: 503, body: { updateState: true } }, { ok: true, data: { status: 503, body: { updateState: true } } }],
  ] as const)('%s', async (_label, call, answer, expected) => {
    reply = () => answer
    const got = await call({ n: 1 })
    expect(got).toMatchObject(expected)
    if (!expected.ok) expect(got).not.toHaveProperty('data')
    expect(ui.toast).not.toHaveBeenCalled()
    expect(JSON.parse(seen[0].body.toString())).toEqual({ n: 1 })
  })

  it('no answer is a failure marked network, told once by the client; pages then say nothing more', async () => {
    setRequestTimeout(100)
    reply = () => ({ hold: true })
    const got = await record('/uni/slow')()
    expect(got).toEqual({ ok: false, message: '', network: true })
    expect(ui.toast.mock.calls).toEqual([['网络异常，请检查网络设置', { icon: 'none' }]])
    sayRefusal(got)
    await expect(async () => dataOrThrow(got)).rejects.toThrow()
    expect(ui.toast).toHaveBeenCalledTimes(1)
  })

  it('a refusal is said by the page helpers, and fails a list fetch', async () => {
    reply = () => ({ body: { code: 500, success: false, message: '请稍后再试', data: {} } })
    const got = await pageList('/uni/p')()
    await expect(async () => dataOrThrow(got)).rejects.toThrow('refused')
    expect(ui.toast.mock.calls).toEqual([['请稍后再试', { icon: 'none' }]])
    reply = () => ({ body: uni([1, 2], { total: 2 }) })
    expect(dataOrThrow(await pageList('/uni/p')())).toEqual({ items: [1, 2], total: 2 })
  })
})
