// The service client: every exchange with the shop service goes through one of these three forms.
import { platform } from '@/platform'
import { settings } from '@/settings'
import { clearLogin, getToken, setToken } from '@/util/session'
import { requestShell } from '@/util/shellRequests'
import type { Fields } from '@/types/common'
import { SESSION_GONE_CODES, type Envelope } from '@/types/envelope'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { toast } from '@/util/toast'

export interface RequestDescriptor {
  /** Endpoint path, starting with "/". */
  url: string
  /** "get" or "post" in any case; GET when absent. The upload always posts. */
  method?: string
  data?: Fields
  /** Upload only: path under which the file registry holds the file. */
  filePath?: string
  /** Upload only: form field name of the file part. */
  name?: string
  /** Upload only: text parts sent beside the file. */
  formData?: Fields
  /** Upload only: replaces the upload's headers entirely. The other forms never send it. */
  header?: Record<string, string>
}

export interface ApiAnswer<B> {
  statusCode: number
  header: Record<string, string>
  data: B
}

export const DEFAULT_TIMEOUT_MS = 60000
let timeoutMs = DEFAULT_TIMEOUT_MS

/** Tests shorten the time-out; no argument restores the default. */
export function setRequestTimeout(ms: number = DEFAULT_TIMEOUT_MS): void {
  timeoutMs = ms
}

const NETWORK_ERROR = '网络异常，请检查网络设置'
const LOGGED_OUT = '用户未登录'

const sessionGoneListeners = new Set<() => void>()

/**
 * Told when an answer says the session is gone, before the shell opens the login page. The awaiting
 * code never continues, so anything that shows a busy state behind such a request ends it here.
 * Returns the unsubscribe function.
 */
export function onSessionGone(fn: () => void): () => void {
  sessionGoneListeners.add(fn)
  return () => sessionGoneListeners.delete(fn)
}

/** Ends the awaiting code: the caller neither continues nor sees a failure. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function withQuery(url: string, data: Fields): string {
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function methodOf(d: RequestDescriptor): 'GET' | 'POST' {
  return (d.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
}

function bodyCode(body: unknown): unknown {
  return body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
}

function bodyMessage(body: unknown): string {
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

async function send(req: HttpRequest): Promise<HttpResponse> {
  try {
    return await platform.http.request(req)
  } catch (error) {
    toast(NETWORK_ERROR)
    throw error
  }
}

/** Renewal first (also on session-gone answers), then the session test. True when the session is gone. */
function renewAndCheckSession(res: HttpResponse): boolean {
  const flag = res.header['exception_co']
  const fresh = res.header['code_date']
  if (flag !== undefined && String(flag).trim() === '1' && fresh) setToken(fresh)
  const code = bodyCode(res.data)
  if (typeof code === 'number' && SESSION_GONE_CODES.includes(code)) {
    toast(LOGGED_OUT)
    // Forgotten before the login page opens, so every gate then reads "logged out" and the user
    // can go back to the tabs without logging in.
    clearLogin()
    for (const fn of [...sessionGoneListeners]) {
      try {
        fn()
      } catch (err) {
        console.error(err)
      }
    }
    requestShell('openLogin')
    return true
  }
  return false
}

function answerOf<B>(res: HttpResponse): ApiAnswer<B> {
  return { statusCode: res.statusCode, header: res.header, data: res.data as B }
}

/** Only an envelope whose `code` is the integer 200 completes; any other shows its message and ends. */
function requireOk<B>(res: HttpResponse): Promise<ApiAnswer<B>> {
  if (renewAndCheckSession(res)) return never()
  if (bodyCode(res.data) !== 200) {
    const message = bodyMessage(res.data)
    if (message) toast(message)
    return never()
  }
  return Promise.resolve(answerOf<B>(res))
}

function address(d: RequestDescriptor, method: 'GET' | 'POST'): string {
  const url = settings.baseUrl + d.url
  return method === 'GET' ? withQuery(url, d.data ?? {}) : url
}

/**
 * JSON request. Completes with any answer that is not session-gone, whatever its HTTP status or
 * `success`. The second type parameter names another body (the older endpoints answer `state`/`msg`/`data`).
 */
export async function myRequest<T = unknown, B = Envelope<T>>(d: RequestDescriptor): Promise<ApiAnswer<B>> {
  const method = methodOf(d)
  const res = await send({
    url: address(d, method),
    method,
    headers: { 'Content-Type': 'application/json', tokenCorvane: getToken() },
    body: method === 'POST' ? JSON.stringify(d.data ?? {}) : undefined,
    timeoutMs,
  })
  if (renewAndCheckSession(res)) return never()
  return answerOf<B>(res)
}

/**
 * Form request. The fields go as multipart text parts (objects as JSON text), which is what a
 * multipart/form-data type promises a server; the transport adds the boundary to the type.
 */
export async function myHttp<T = unknown, B = Envelope<T>>(d: RequestDescriptor): Promise<ApiAnswer<B>> {
  const method = methodOf(d)
  let body: FormData | undefined
  if (method === 'POST') {
    body = new FormData()
    for (const [k, v] of Object.entries(d.data ?? {})) {
      if (v !== undefined) body.append(k, fieldText(v))
    }
  }
  const res = await send({
    url: address(d, method),
    method,
    headers: { 'Content-Type': 'multipart/form-data', tokenCorvane: getToken() },
    body,
    timeoutMs,
  })
  return requireOk<B>(res)
}

/** File upload: the file at `filePath` as part `name`, plus one text part per `formData` member. */
export async function myUploadFile<T = unknown, B = Envelope<T>>(d: RequestDescriptor): Promise<ApiAnswer<B>> {
  const body = new FormData()
  for (const [k, v] of Object.entries(d.formData ?? {})) {
    if (v !== undefined) body.append(k, fieldText(v))
  }
  const file = d.filePath ? platform.files.get(d.filePath) : undefined
  if (!file) {
    // the platform upload fails the same way when it cannot read the file
    toast(NETWORK_ERROR)
    throw new Error('upload: no file at the given path')
  }
  body.append(d.name ?? 'file', file.blob, file.name)
  const res = await send({
    url: settings.baseUrl + d.url,
    method: 'POST',
    headers: d.header ? { ...d.header } : { tokenCorvane: getToken() },
    body,
    timeoutMs,
  })
  let parsed = res.data
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed)
    } catch {
      // not an envelope: no code 200, so the call ends below
    }
  }
  return requireOk<B>({ ...res, data: parsed })
}

// ---- typed replies ------------------------------------------------------------------------------
// What the endpoint functions of `api/` hand to pages: the thing asked for, or a failure. Pages
// never read envelopes and never catch: a missing answer becomes `{ ok: false, network: true }`.

export interface Paged<T> {
  items: T[]
  /** Records over all pages, where the service tells. */
  total?: number
}

export interface Answer<T, X = Record<string, unknown>> {
  ok: true
  data: T
  message: string
  /** Members an endpoint sends beside its payload (`sn`, `cartTotalPrice`, `ord`, `payState` …). */
  extra: Partial<X>
}

export interface Refusal {
  ok: false
  /** The service's text; '' when no answer came. */
  message: string
  /** No answer came: the client has toasted that already. Otherwise the service refused. */
  network: boolean
  /** The refusal's `code` (older interface: its `state`), where it is a number. */
  code?: number
}

export type Reply<T, X = Record<string, unknown>> = Answer<T, X> | Refusal

/** Toasts the service's refusal when it has a text; a missing answer was told by the client. */
export function sayRefusal(reply: Reply<unknown, unknown>): void {
  if (!reply.ok && !reply.network && reply.message) toast(reply.message)
}

/** Where a missing answer must reject (a paged list's fetch offers a retry then; a place search fails). */
export function throwOnNetwork<R extends Reply<unknown, unknown>>(reply: R): R {
  if (!reply.ok && reply.network) throw new Error('no answer')
  return reply
}

/**
 * For a paged list's fetch: the reply's data, or a rejection, so the list offers a retry. A
 * refusal's text is toasted first.
 */
export function dataOrThrow<T>(reply: Reply<T, unknown>): T {
  if (reply.ok) return reply.data
  sayRefusal(reply)
  throw new Error(reply.network ? 'no answer' : 'refused')
}

type Body = Record<string, unknown>
type Method = 'GET' | 'POST'
type Reader<T, X> = (body: Body, statusCode: number) => Reply<T, X>

const isObject = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const numberOr = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined)
const arrayOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

function without(body: Body, keys: readonly string[]): Body {
  return Object.fromEntries(Object.entries(body).filter(([k]) => !keys.includes(k)))
}

async function replyOf<T, X>(send: Promise<ApiAnswer<unknown>>, read: Reader<T, X>): Promise<Reply<T, X>> {
  let answer: ApiAnswer<unknown>
  try {
    answer = await send
  } catch {
    return { ok: false, message: '', network: true }
  }
  return read(isObject(answer.data) ? answer.data : {}, answer.statusCode)
}

/** A current-interface answer: ok follows `success`; the payload and its neighbours sit in `data`. */
function uniReader<T, X>(payload: (holder: Body) => T, messageOf: (body: Body) => string = (b) => text(b.message)): Reader<T, X> {
  return (body) => {
    if (body.success !== true) return { ok: false, message: messageOf(body), network: false, code: numberOr(body.code) }
    const holder = isObject(body.data) ? body.data : {}
    return { ok: true, data: payload(holder), message: messageOf(body), extra: without(holder, ['data', 'total']) as Partial<X> }
  }
}

/** An older-interface answer: ok when `state` is above 0 (or the endpoint's own test), `msg` is the message. */
function legacyReader<T, X>(payload: (data: unknown) => T, isOk: (body: Body) => boolean): Reader<T, X> {
  return (body) => {
    if (!isOk(body)) return { ok: false, message: text(body.msg), network: false, code: numberOr(body.state) }
    return { ok: true, data: payload(body.data), message: text(body.msg), extra: without(body, ['state', 'msg', 'data']) as Partial<X> }
  }
}

const legacyOk = (body: Body) => typeof body.state === 'number' && body.state > 0

function totalOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

function endpoint<T, X, D>(url: string, method: Method, read: Reader<T, X>) {
  return (data?: D) => replyOf(myRequest({ url, method, data: (data ?? {}) as Fields }), read)
}

/** One record (or number, text, flag) in `data.data`; null when the service sent none. */
export function record<T, X = Record<string, unknown>, D = Fields>(url: string, method: Method = 'POST') {
  return endpoint<T | null, X, D>(url, method, uniReader((h) => (h.data ?? null) as T | null))
}

/** An operation whose payload nobody reads: only ok, the message and any extras count. */
export function action<X = Record<string, unknown>, D = Fields>(url: string, method: Method = 'POST') {
  return endpoint<null, X, D>(url, method, uniReader(() => null))
}

/** A whole list in `data.data`; anything but an array reads as empty. */
export function list<T, X = Record<string, unknown>, D = Fields>(url: string, method: Method = 'POST') {
  return endpoint<T[], X, D>(url, method, uniReader((h) => arrayOf<T>(h.data)))
}

/** One page of a list: `data.data` (an array, else empty) and `data.total`. */
export function pageList<T, X = Record<string, unknown>, D = Fields>(url: string, method: Method = 'POST') {
  return endpoint<Paged<T>, X, D>(url, method, uniReader((h) => ({ items: arrayOf<T>(h.data), total: totalOf(h.total) })))
}

/** Like `record`, for an endpoint that may carry its text in `msg` before `message`. */
export function recordMsgFirst<T, X = Record<string, unknown>, D = Fields>(url: string, method: Method = 'POST') {
  return endpoint<T | null, X, D>(url, method, uniReader((h) => (h.data ?? null) as T | null, (b) => text(b.msg) || text(b.message)))
}

/** An older endpoint's `data` as it came (POST, legacy envelope). `isOk` replaces the `state` test. */
export function legacy<T, X = Record<string, unknown>, D = Fields>(url: string, isOk: (body: Body) => boolean = legacyOk) {
  return endpoint<T | null, X, D>(url, 'POST', legacyReader((d) => (d ?? null) as T | null, isOk))
}

/** An older endpoint whose `data` is a list; anything but an array reads as empty. */
export function legacyList<T, X = Record<string, unknown>, D = Fields>(url: string, isOk: (body: Body) => boolean = legacyOk) {
  return endpoint<T[], X, D>(url, 'POST', legacyReader((d) => arrayOf<T>(d), isOk))
}

/** An endpoint with a body of its own: every answer is ok, with its HTTP status and body. */
export function answerBody<B, D = Fields>(url: string) {
  return endpoint<{ status: number; body: Partial<B> }, Record<string, never>, D>(url, 'POST', (body, status) => ({
    ok: true,
    data: { status, body: body as Partial<B> },
    message: '',
    extra: {},
  }))
}

/** The file upload of `url`: completes only on code 200 (see `myUploadFile`); ok follows `success`. */
export function upload<T>(url: string) {
  return (d: Omit<RequestDescriptor, 'url' | 'method' | 'data'>) =>
    replyOf(myUploadFile({ ...d, url }), uniReader<T | null, Record<string, unknown>>((h) => (h.data ?? null) as T | null))
}
