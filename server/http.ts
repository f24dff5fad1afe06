import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionInfo, SessionStore } from './auth'
import type { Db } from './db'
import type { Settings } from './settings'

export interface Envelope<T = unknown> {
  code: number
  success: boolean
  message: string
  data: { data?: T; total?: number }
}

export interface LegacyEnvelope {
  state: number
  msg: string
  data: unknown
  /** Endpoint results beside `data` (`pro`, `psd`, `payState`, ...); `code` only on a session-gone answer. */
  [extra: string]: unknown
}

export const legacyOk = (msg: string, data: unknown = null, extra: Record<string, unknown> = {}): LegacyEnvelope => ({ state: 1, msg, data, ...extra })
export const legacyFail = (msg: string, data: unknown = null): LegacyEnvelope => ({ state: 0, msg, data })

/** Codes the app reads as "the login is gone". */
export const SESSION_GONE = 2001

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, success: true, message, data: { data } }
}

export function okDone(message = '操作成功'): Envelope<never> {
  return { code: 200, success: true, message, data: {} }
}

export function okPage<T>(list: T[], total: number, message = '查询成功'): Envelope<T[]> {
  return { code: 200, success: true, message, data: { data: list, total } }
}

export function failure(message: string, code = 200): Envelope<never> {
  return { code, success: false, message, data: {} }
}

/** A refusal thrown from anywhere in a handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 200, readonly status = 200) {
    super(message)
  }
}

export interface Ctx {
  db: Db
  settings: Settings
  dev: boolean
  sessions: SessionStore
  uploadsDir: string
  log: FastifyBaseLogger
  /** Service clock, ms. Dev routes can move it forward to test expiry. */
  now(): number
  /** Complete address of a path served by this service. */
  url(path: string): string
}

export type Auth = 'none' | 'optional' | 'required'

export interface RouteDef<I> {
  method: 'GET' | 'POST'
  url: string
  auth: Auth
  /** JSON schema of the body (POST) or the query string (GET). */
  schema?: Record<string, unknown>
  handler: (input: I, userId: string | null, req: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>
}

export function sessionOf(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): SessionInfo | null {
  const raw = req.headers.tokencorvane
  const token = Array.isArray(raw) ? raw[0] : raw
  if (!token) return null
  const session = ctx.sessions.resolve(token, ctx.now())
  if (session?.renewedToken) {
    reply.header('exception_co', '1')
    reply.header('code_date', session.renewedToken)
  }
  return session
}

/** The user a request acts for is the session's; a body naming someone else is refused. */
export function assertSameUser(sessionUser: string, input: Record<string, unknown> | undefined): void {
  if (!input) return
  for (const key of ['userId', 'insteadUserId']) {
    const v = input[key]
    if (v !== undefined && v !== null && v !== '' && String(v) !== sessionUser) {
      throw new Refusal('无权操作其他用户的数据', 403, 403)
    }
  }
}

export function sessionGone(): Envelope<never> {
  return failure('登录已失效，请重新登录', SESSION_GONE)
}

/** The legacy envelope of a request without a live session; the app reads `code` as "login gone". */
export function legacySessionGone(): LegacyEnvelope {
  return { ...legacyFail('登录已失效，请重新登录'), code: SESSION_GONE }
}

export function route<I = Record<string, unknown>>(app: FastifyInstance, ctx: Ctx, def: RouteDef<I>): void {
  const schema = def.schema
    ? def.method === 'GET' ? { querystring: def.schema } : { body: def.schema }
    : undefined
  app.route({
    method: def.method,
    url: def.url,
    schema,
    handler: async (req, reply) => {
      const session = def.auth === 'none' ? null : sessionOf(ctx, req, reply)
      if (def.auth === 'required' && !session) return sessionGone()
      const input = (def.method === 'GET' ? req.query : req.body) as I
      if (session) assertSameUser(session.userId, input as Record<string, unknown>)
      return def.handler(input, session?.userId ?? null, req, reply)
    },
  })
}

/** A route of the older interface: its answers and refusals are the legacy envelope. */
export interface LegacyRouteDef<I> {
  url: string
  auth: Auth
  schema: Record<string, unknown>
  handler: (input: I, userId: string | null, req: FastifyRequest, reply: FastifyReply) => LegacyEnvelope | Promise<LegacyEnvelope>
}

/**
 * POST route of the older interface. The customer code (`cus_code`, `cusCode`) these operations
 * carry is only taken when it is the session's own user: the user always comes from the token.
 */
export function legacyRoute<I = Record<string, unknown>>(app: FastifyInstance, ctx: Ctx, def: LegacyRouteDef<I>): void {
  app.post(def.url, { schema: { body: def.schema } }, async (req, reply) => {
    const session = def.auth === 'none' ? null : sessionOf(ctx, req, reply)
    if (def.auth === 'required' && !session) return legacySessionGone()
    const input = req.body as I
    if (session) {
      assertSameUser(session.userId, input as Record<string, unknown>)
      // The after-sale operations name the customer `cusCode`.
      for (const cus of [(input as { cus_code?: unknown }).cus_code, (input as { cusCode?: unknown }).cusCode]) {
        if (cus !== undefined && cus !== '' && String(cus) !== session.userId) throw new Refusal('无权操作其他用户的数据', 403, 403)
      }
    }
    return def.handler(input, session?.userId ?? null, req, reply)
  })
}

/** `legacyRoute` with the session required: the handler gets the session's user. */
export function legacyUserRoute<I = Record<string, unknown>>(
  app: FastifyInstance, ctx: Ctx,
  def: Omit<LegacyRouteDef<I>, 'auth' | 'handler'> & { handler: (input: I, userId: string) => LegacyEnvelope | Promise<LegacyEnvelope> },
): void {
  legacyRoute<I>(app, ctx, { ...def, auth: 'required', handler: (input, userId) => def.handler(input, userId as string) })
}

// ---- input types -------------------------------------------------------------

/**
 * Validator settings: no general coercion (it turned `true` into 1, `null` into false and "Infinity"
 * into a number), and numbers must be finite. What may be converted is decided by `narrowInput`.
 */
export const AJV_OPTIONS = { allowUnionTypes: true, coerceTypes: false, strictNumbers: true }

interface InputSchema { type?: string | string[]; properties?: Record<string, InputSchema>; items?: InputSchema }

const INTEGER_TEXT = /^-?\d{1,15}$/
const DECIMAL_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/

/**
 * The only conversions made before validation, each one keeping the value's meaning: plain digit
 * text where an integer or number is declared ("12" is 12; "Infinity", "1e400", " 1" and "" stay
 * text and are refused), a finite number where only text is declared (10001 is "10001"), and in a
 * query string, where everything is text, "true"/"false" where a boolean is declared. Booleans and
 * null are never converted; a field takes them only when its schema lists their type.
 */
export function narrowInput(schema: InputSchema | undefined, value: unknown, query = false): unknown {
  if (!schema || typeof schema !== 'object') return value
  if (Array.isArray(value)) {
    if (schema.items) for (let i = 0; i < value.length; i++) value[i] = narrowInput(schema.items, value[i], query)
    return value
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const [key, sub] of Object.entries(schema.properties ?? {})) {
      if (Object.hasOwn(record, key)) record[key] = narrowInput(sub, record[key], query)
    }
    return value
  }
  const types = schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type]
  const numeric = types.includes('integer') || types.includes('number')
  if (typeof value === 'string' && !types.includes('string')) {
    if (types.includes('integer') && INTEGER_TEXT.test(value)) return Number(value)
    if (types.includes('number') && DECIMAL_TEXT.test(value)) return Number(value)
    if (query && types.includes('boolean') && (value === 'true' || value === 'false')) return value === 'true'
  }
  if (typeof value === 'number' && Number.isFinite(value) && types.includes('string') && !numeric) return String(value)
  return value
}

/** Applies `narrowInput` to a request by its route's schema; runs before validation. */
export function narrowRequest(req: FastifyRequest): void {
  const schema = req.routeOptions.schema as { body?: InputSchema; querystring?: InputSchema } | undefined
  if (!schema) return
  if (schema.body && req.body !== undefined) req.body = narrowInput(schema.body, req.body)
  if (schema.querystring && req.query) narrowInput(schema.querystring, req.query, true)
}

// ---- schema pieces -------------------------------------------------------

export const S = {
  text: (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength }),
  userId: { type: 'string', maxLength: 32 },
  proCode: { type: 'string', minLength: 1, maxLength: 32 },
  id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
  /** A quantity as number or decimal text; parsed exactly by the handler. */
  quantity: { type: ['number', 'string', 'null'], maxLength: 16 },
  flag: { type: 'boolean' },
  current: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
}

export function obj(properties: Record<string, unknown>, required: string[] = []): Record<string, unknown> {
  return { type: 'object', properties, required }
}

// ---- refusal messages ------------------------------------------------------

const LABELS: Record<string, string> = {
  userId: '用户编号', insteadUserId: '用户编号', proCode: '商品编码', proPriceId: '商品单位', proNumber: '商品数量',
  current: '页码', size: '每页条数', cateId: '商品分类', proName: '商品名称', sellerCode: '店铺编码', status: '选择状态',
  mobile: '手机号', messageType: '短信类型', userName: '账号', password: '密码', oldPassword: '原密码',
  verificationCode: '验证码', nickName: '昵称', userMobile: '手机号', appVersion: '版本号', appType: '平台',
  banben: '版本号', cus_code: '客户编码', salesType: '销售类型', cashSearch: '搜索内容', edition: '版本名称',
  versionCode: '版本号', down: '下载地址', msg: '更新说明', packageSize: '安装包大小', lines: '购物车商品',
  isSelected: '选择状态', advanceSeconds: '时间', phone: '手机号',
  deleteCollectProCodeList: '收藏商品', deleteProCodeList: '足迹商品',
  pcode: '商品编码', page: '页码', limit: '每页条数', type: '统计方式', dateParam: '统计日期', startDate: '开始日期', endDate: '结束日期',
  id: '编号', consignee: '收货人', address: '收货地址', addressReplenish: '详细地址', latitude: '纬度', longitude: '经度',
  keyword: '搜索内容', deliveryStatus: '配送方式', deliveryMoney: '配送费', orderMoney: '订单金额', cartList: '订单商品',
  goodList: '订单商品', shipType: '配送方式', remark: '备注', sellerPrice: '店铺金额', requestKey: '提交编号', orderIndex: '订单来源',
  cartKey: '挂单记录', customerId: '下单客户', removeAmount: '抹零金额',
  cusCode: '客户编码', conCode: '订单编号', ord_code: '订单编号', con_code: '订单编号', thdcode: '售后单号', ordblack: '退货商品',
  com_title: '投诉类别', com_content: '详情描述', state: '订单状态',
  name: '用户名称', code: '验证码', psw: '密码', ext_code: '邀请码', switchA: '邀请码开关', cid: '设备编号',
  speccode: '类别编码', pcodes: '商品编码', checkeds: '选择状态', units: '商品单位', pscode: '业务员编号',
  pname: '商品名称', tingxingma: '条形码', carts: '订单内容', cart: '订单商品', psd: '业务员信息',
  num: '商品数量', unit: '商品单位', price: '商品价格', ordCode: '订单号', payId: '支付编号',
}

interface AjvError { keyword: string; instancePath: string; params: Record<string, unknown> }

export function validationMessage(errors: AjvError[]): string {
  const e = errors[0]
  if (!e) return '请求参数有误'
  const parts = e.instancePath.split('/').filter((p) => p && !/^\d+$/.test(p))
  const field = e.keyword === 'required' ? String(e.params.missingProperty) : parts.pop() ?? ''
  if (!field) return '请求内容格式不正确'
  const label = LABELS[field] ?? '参数'
  switch (e.keyword) {
    case 'required': return `缺少${label}`
    case 'maxLength': return `${label}不能超过${String(e.params.limit)}个字符`
    case 'minLength': return Number(e.params.limit) <= 1 ? `${label}不能为空` : `${label}至少${String(e.params.limit)}个字符`
    case 'minimum': case 'maximum': case 'exclusiveMinimum': case 'exclusiveMaximum': return `${label}超出允许范围`
    case 'maxItems': return `${label}数量过多`
    case 'enum': return `${label}取值不正确`
    default: return `${label}格式不正确`
  }
}

/** Maps a framework or handler error to HTTP status, envelope code and a message a user can read. */
export function describeError(err: FastifyError): { status: number; message: string; log: boolean } {
  if (err.validation) return { status: 400, message: validationMessage(err.validation as unknown as AjvError[]), log: false }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求内容不是有效的JSON', log: false }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求内容过大', log: false }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 415, message: '不支持的请求内容类型', log: false }
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: '图片过大，请选择较小的图片', log: false }
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: '上传内容过多', log: false }
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, message: '请以文件上传方式提交', log: false }
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500
  if (status >= 400 && status < 500) return { status, message: '请求有误', log: false }
  return { status: 500, message: '服务器繁忙，请稍后再试', log: true }
}

/**
 * Answers a request the HTTP parser refused (request line or headers too long, malformed) in the
 * shop's envelope; the framework's own answer is English JSON.
 */
export function clientErrorAnswer(err: { code?: string; rawPacket?: unknown }): string | null {
  if (err.code === 'ECONNRESET') return null
  let status = 400
  let message = '请求格式不正确'
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431
    message = '请求地址或请求头过长'
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408
    message = '请求超时，请重试'
  }
  const start = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 200).toString('latin1') : ''
  const path = /^[A-Z]{3,7} (\/[^\s?]*)/.exec(start)?.[1] ?? '/uni/'
  const body = JSON.stringify(errorBody(path, status, message))
  return `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }

/** Paths answered with the current envelope; every other path gets the legacy one. */
export function isUniPath(url: string): boolean {
  return url.startsWith('/uni/') || url.startsWith('/dev/')
}

export function errorBody(url: string, code: number, message: string): Envelope<never> | LegacyEnvelope {
  return isUniPath(url) ? failure(message, code) : { state: 0, msg: message, data: null }
}
