// The only place that knows the store keys, the login gate and the hand-over slots.
// Credentials (`token`, `loginToken`) live in the secure store; everything else in the plain one.
import { platform } from '@/platform'
import { requestShell } from '@/util/shellRequests'
import type { Id } from '@/types/common'
import type { OrderDraft } from '@/types/cart'
import type { ProxyCartGroup, ProxyOrderFor } from '@/types/proxy'
import { toast } from '@/util/toast'

const KEY = {
  token: 'token',
  userId: 'userId',
  loginToken: 'loginToken',
  uid: 'uid',
  checkAddressId: 'checkAddressId',
  launchFlag: 'launchFlag',
  searchList: 'searchList',
} as const

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

// ---- credentials -------------------------------------------------------------------------------

/** The token sent as `tokenCorvane`; '' when none is held. */
export function getToken(): string {
  return platform.secureStore.get(KEY.token)
}

/** A renewed token from the service replaces the old one at once. */
export function setToken(token: string): void {
  platform.secureStore.set(KEY.token, token)
}

export interface LoginResult {
  userId: Id
  temporaryToken: string
  loginToken: string
}

export function saveLogin({ userId, temporaryToken, loginToken }: LoginResult): void {
  platform.store.set(KEY.userId, String(userId))
  platform.secureStore.set(KEY.token, temporaryToken)
  platform.secureStore.set(KEY.loginToken, loginToken)
}

/** Logout, account closing and password change: the phone keeps no live credential afterwards. */
export function clearLogin(): void {
  platform.store.remove(KEY.userId)
  platform.secureStore.remove(KEY.token)
  platform.secureStore.remove(KEY.loginToken)
}

// ---- login gate --------------------------------------------------------------------------------

/** Current pages test `userId`; the older pages test `uid`. */
export type GateKey = 'userId' | 'uid'

export function getUserId(): string {
  return platform.store.get(KEY.userId)
}

/** Customer code of the older interface; nothing in this app writes it. */
export function getUid(): string {
  return platform.store.get(KEY.uid)
}

export function isLoggedIn(key: GateKey = 'userId'): boolean {
  return platform.store.get(key) !== ''
}

function askToLogin(onCancel?: () => void): void {
  void platform.ui
    .modal({
      title: '提示',
      content: '亲，您还未登录是否跳转到登录页面',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认',
    })
    .then((confirmed) => {
      if (confirmed) requestShell('openLogin')
      else onCancel?.()
    })
}

/** Logged out: ask whether to open the login page; cancel leaves the page as it is. */
export function gateModal(key: GateKey = 'userId'): boolean {
  if (isLoggedIn(key)) return true
  askToLogin()
  return false
}

/** Like `gateModal`, but cancel goes back one page: the add pages are no use without a login. */
export function gateModalCancelBack(key: GateKey = 'userId'): boolean {
  if (isLoggedIn(key)) return true
  askToLogin(() => requestShell('back'))
  return false
}

/** Logged out: toast "请登录"; the page shows no content. */
export function gateToastEmpty(key: GateKey = 'userId'): boolean {
  if (isLoggedIn(key)) return true
  toast('请登录')
  return false
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface DelayedGate {
  loggedIn: boolean
  /** Stops the pending navigation; call it when the page unloads. */
  cancel(): void
}

/** Logged out: toast "请先登录" for 2000 ms, then open the login page 2000 ms later. */
export function gateToastThenLogin(timers: Timers = globalTimers, key: GateKey = 'userId'): DelayedGate {
  if (isLoggedIn(key)) return { loggedIn: true, cancel: () => undefined }
  toast('请先登录', 2000)
  let handle: unknown = timers.setTimeout(() => {
    handle = undefined
    requestShell('openLogin')
  }, 2000)
  return {
    loggedIn: false,
    cancel() {
      if (handle !== undefined) timers.clearTimeout(handle)
      handle = undefined
    },
  }
}

/** Logged out: toast "请先登录" and nothing else. */
export function gateToastOnly(key: GateKey = 'userId'): boolean {
  if (isLoggedIn(key)) return true
  toast('请先登录')
  return false
}

/** Logged out: no message; the page shows its logged-out content. */
export function gateSilent(key: GateKey = 'userId'): boolean {
  return isLoggedIn(key)
}

// ---- other keys --------------------------------------------------------------------------------

export function getCheckAddressId(): string {
  return platform.store.get(KEY.checkAddressId)
}

export function setCheckAddressId(id: Id): void {
  platform.store.set(KEY.checkAddressId, String(id))
}

/** True once the "my" page guide was stepped past. */
export function getLaunchFlag(): boolean {
  return parseJson(platform.store.get(KEY.launchFlag)) === true
}

export function setLaunchFlag(): Promise<void> {
  return platform.store.setAsync(KEY.launchFlag, 'true')
}

/** How many search terms the history keeps, newest first. */
export const SEARCH_HISTORY_MAX = 20

/** Search history, newest first; a corrupt or foreign value reads as empty. */
export async function getSearchList(): Promise<string[]> {
  const value = parseJson(await platform.store.getAsync(KEY.searchList))
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').slice(0, SEARCH_HISTORY_MAX) : []
}

/** Keeps the newest terms only. */
export function setSearchList(list: readonly string[]): Promise<void> {
  return platform.store.setAsync(KEY.searchList, JSON.stringify(list.slice(0, SEARCH_HISTORY_MAX)))
}

export function clearSearchList(): Promise<void> {
  return platform.store.removeAsync(KEY.searchList)
}

// ---- hand-over slots (in memory, read once and cleared by the receiving page) -------------------

let tempUserCartInfo: OrderDraft | undefined
let tempUserOnceOrderInfo: OrderDraft | undefined
let tempProxyCartInfo: ProxyCartGroup[] | undefined
let tempProxyOrderFor: ProxyOrderFor | undefined

export function putTempUserCartInfo(draft: OrderDraft): void {
  tempUserCartInfo = draft
}

/** The cart's order draft; an empty draft when none was handed over. */
export function takeTempUserCartInfo(): OrderDraft {
  const draft = tempUserCartInfo ?? []
  tempUserCartInfo = undefined
  return draft
}

export function putTempUserOnceOrderInfo(draft: OrderDraft): void {
  tempUserOnceOrderInfo = draft
}

/** The buy-now order draft; an empty draft when none was handed over. */
export function takeTempUserOnceOrderInfo(): OrderDraft {
  const draft = tempUserOnceOrderInfo ?? []
  tempUserOnceOrderInfo = undefined
  return draft
}

export function putTempProxyCartInfo(groups: ProxyCartGroup[], orderFor?: ProxyOrderFor): void {
  tempProxyCartInfo = groups
  tempProxyOrderFor = orderFor
}

/** The cart key and customer handed over with the proxy cart's groups; null when none were. */
export function takeTempProxyOrderFor(): ProxyOrderFor | null {
  const orderFor = tempProxyOrderFor ?? null
  tempProxyOrderFor = undefined
  return orderFor
}

/** The proxy cart's groups; empty when none were handed over. */
export function takeTempProxyCartInfo(): ProxyCartGroup[] {
  const groups = tempProxyCartInfo ?? []
  tempProxyCartInfo = undefined
  return groups
}
