import { reactive, markRaw, type Component } from 'vue'
import { PAGE_LOADERS, findPage, isTabPath, type PageDef, type PageUrl } from './pages'
import { platform } from '@/platform'
import { pagesChanged, setOverlayPage } from '@/platform/overlays'
import { parseTarget, type Query } from './url'
import { dropAnswers, offerAnswers, type StartedRequests } from '@/platform/firstAnswers'
import { newPageEntry } from './pageEntry'

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDown: Array<(stop: () => void) => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  backPress: Array<() => boolean | void>
}

export interface PageEntry {
  id: number
  /** Unique component name of the entry's wrapper, used by KeepAlive's include list. */
  name: string
  path: string
  url: string
  query: Query
  def: PageDef
  component: Component
  hooks: PageHooks
  /** The page component's exposed members, set once it is mounted. */
  vm: Record<string, unknown> | null
  title: string
  loaded: boolean
  visible: boolean
  refreshing: boolean
  scrollTop: number
  /** The requests started when it was opened, until its first load (or show) has taken them. */
  started: StartedRequests | null
}

export interface StackPage {
  route: string
  options: Query
  $vm: Record<string, unknown> | null
}

/** A page whose code is still on its way: the shell shows its bar and a skeleton meanwhile. */
export interface PendingPage {
  id: number
  path: string
  title: string
  flags: PageDef['flags']
  /** Set when it was given up (a back press, another tab): it is not opened once its code is in. */
  cancelled: boolean
}

interface StackState {
  /** The tab shell sits at the bottom unless a relaunch opened a non-tab page alone. */
  tabShell: boolean
  /** Bumped by relaunch so the tab shell and its pages are created afresh. */
  generation: number
  currentTab: string
  tabs: Record<string, PageEntry>
  pages: PageEntry[]
  pending: PendingPage | null
}

export const state = reactive<StackState>({
  tabShell: true,
  generation: 0,
  currentTab: '',
  tabs: {},
  pages: [],
  pending: null,
})

/** Listeners told after every change of the top page (URL hash, tab bar). */
const changeListeners = new Set<(top: PageEntry | undefined) => void>()
export function onStackChange(fn: (top: PageEntry | undefined) => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}

let loaders: Partial<Record<string, () => Promise<{ default: Component }>>> = PAGE_LOADERS
/** Tests swap the loader map. */
export function setLoaders(map: typeof loaders): void {
  loaders = map
}

type StartPageRequests = (path: string, query: Query) => StartedRequests | null
// Set by the shell's start (shell/preloads.ts); the stack itself knows no service calls.
let startRequestsOf: StartPageRequests = () => null
/** What a page's opening starts beside its code. */
export function setPageRequests(fn: StartPageRequests): void {
  startRequestsOf = fn
}

let nextId = 1
const loadedComponents = new Map<string, Component>()
const pendingOpens = new Set<string>()
let queue: Promise<unknown> = Promise.resolve()

const NOT_BUILT = '功能开发中'
/** What a tap says when the code it needs cannot be fetched (no network, service down). */
export const LOAD_FAILED = '页面加载失败，请检查网络设置'

function warn(message: string): void {
  if (import.meta.env.DEV) console.warn(`[nav] ${message}`)
}

function runHooks<A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A): unknown[] {
  return list.map((fn) => {
    try {
      return fn(...args)
    } catch (err) {
      console.error(err)
      return undefined
    }
  })
}

export function topEntry(): PageEntry | undefined {
  const page = state.pages[state.pages.length - 1]
  if (page) return page
  return state.tabShell ? state.tabs[state.currentTab] : undefined
}

// An overlay opened outside a page (a question, a sheet) belongs to the page on top.
setOverlayPage(() => topEntry() ?? null)

function createEntry(path: string, url: string, query: Query, component: Component, started: StartedRequests | null = null): PageEntry {
  const id = nextId++
  return newPageEntry({ id, name: `Page${id}`, path, url, query, def: findPage(path)!, component, visible: false, started })
}

/** Runs hooks of the page's first load or show with the requests started for it on offer. */
function withStarted(entry: PageEntry, run: () => unknown[]): void {
  const started = entry.started
  entry.started = null
  offerAnswers(started, run)
}

function forgetStarted(entry: PageEntry): void {
  dropAnswers(entry.started)
  entry.started = null
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return
  entry.visible = false
  forgetStarted(entry)
  if (entry.loaded) runHooks(entry.hooks.hide)
}

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.visible) return
  entry.visible = true
  if (entry.loaded) withStarted(entry, () => runHooks(entry.hooks.show))
}

function unload(entry: PageEntry): void {
  hide(entry)
  if (entry.loaded) runHooks(entry.hooks.unload)
  entry.loaded = false
  forgetStarted(entry)
}

function settle(): void {
  state.pending = null
  const top = topEntry()
  // Everything but the top is hidden: pages beneath stay alive but unseen.
  for (const e of [...state.pages, ...Object.values(state.tabs)]) if (e !== top) hide(e)
  show(top)
  pagesChanged()
  for (const fn of changeListeners) fn(top)
}

/** Called by the page frame once the page component is mounted: load, then show when on top. */
export function entryMounted(entry: PageEntry, vm: Record<string, unknown> | null): void {
  entry.vm = vm
  if (entry.loaded) return
  entry.loaded = true
  withStarted(entry, () => [...runHooks(entry.hooks.load, { ...entry.query }), ...(entry.visible ? runHooks(entry.hooks.show) : [])])
}

async function loadComponent(path: string, pending?: PendingPage): Promise<Component | undefined> {
  const cached = loadedComponents.get(path)
  if (cached) return cached
  const loader = loaders[path]
  if (!loader) return undefined
  // Code that has to be fetched: the page's frame shows at once instead of the old page staying put.
  // It goes when the page is applied (settle) or given up (prepare).
  if (pending) state.pending = pending
  const mod = await loader()
  loadedComponents.set(path, mod.default)
  return mod.default
}

/**
 * A back press (or another tab) while a page's code is on its way: that page will not open. True
 * when there was one to give up.
 */
export function cancelPendingPage(): boolean {
  const pending = state.pending
  if (!pending) return false
  pending.cancelled = true
  state.pending = null
  return true
}

function currentPath(): string {
  return topEntry()?.path ?? ''
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

type Resolved = { path: string; url: string; query: Query; component: Component; started: StartedRequests | null }

/** Which targets show the pending frame while their code is on their way. */
type Framed = 'page' | 'tab' | 'any'

/** Resolves a target and fetches its code, showing the pending frame meanwhile for the targets `framed` names. */
async function prepare(target: string, base: string, framed?: Framed): Promise<Resolved | undefined> {
  const t = parseTarget(target, base)
  const def = findPage(t.path)
  if (!def) {
    warn(`not a page: ${target}`)
    return undefined
  }
  const frames = framed === 'any' || (framed === 'tab' ? !!def.flags.TAB : framed === 'page' && !def.flags.TAB)
  const pending = frames ? { id: nextId++, path: def.path, title: def.title, flags: def.flags, cancelled: false } : undefined
  // The page's first requests leave with the tap, beside its code.
  const started = loaders[t.path] ? startRequestsOf(t.path, t.query) : null
  const component = await loadComponent(t.path, pending).catch((err) => {
    console.error(err)
    return undefined
  })
  if (pending?.cancelled || !component) dropAnswers(started)
  if (pending?.cancelled) return undefined
  if (!component) {
    if (pending && state.pending?.id === pending.id) state.pending = null
    if (!loaders[t.path]) {
      warn(`page not built: ${t.path}`)
      platform.ui.toast(NOT_BUILT, { icon: 'none' })
    } else {
      // The page's code could not be fetched (no network, service down).
      platform.ui.toast(LOAD_FAILED, { icon: 'none' })
    }
    return undefined
  }
  return { ...t, component, started }
}

function ensureTab(r: Resolved): PageEntry {
  let entry = state.tabs[r.path]
  if (!entry) {
    entry = createEntry(r.path, r.path, {}, r.component, r.started)
    state.tabs[r.path] = entry
  } else if (r.started) {
    forgetStarted(entry)
    entry.started = markRaw(r.started)
  }
  return entry
}

/** Opens a page above the current one. Tab pages are never pushed. */
export function navigateTo(target: PageUrl): Promise<void> {
  const base = currentPath()
  const parsed = parseTarget(target, base)
  const key = parsed.url
  // A second tap while the same page is still opening opens it once.
  if (pendingOpens.has(key)) return Promise.resolve()
  pendingOpens.add(key)
  return enqueue(async () => {
    try {
      const r = await prepare(target, base, 'page')
      if (!r) return
      if (isTabPath(r.path)) {
        warn(`tab pages are shown by switchTab: ${r.path}`)
        dropAnswers(r.started)
        return
      }
      state.pages.push(createEntry(r.path, r.url, r.query, r.component, r.started))
      settle()
    } finally {
      pendingOpens.delete(key)
    }
  })
}

/** Replaces the top page. Above a tab page it opens the target, since tab pages stay alive. */
export function redirectTo(target: PageUrl): Promise<void> {
  const base = currentPath()
  return enqueue(async () => {
    const r = await prepare(target, base, 'page')
    if (!r) return
    if (isTabPath(r.path)) return dropAnswers(r.started)
    const top = state.pages.pop()
    if (top) unload(top)
    state.pages.push(createEntry(r.path, r.url, r.query, r.component, r.started))
    settle()
  })
}

/** Shows a tab page and closes every page above the tab shell. */
export function switchTab(target: PageUrl): Promise<void> {
  const base = currentPath()
  return enqueue(async () => {
    const r = await prepare(target, base, 'tab')
    if (!r) return
    if (!isTabPath(r.path)) return dropAnswers(r.started)
    closePages(state.pages.length)
    state.tabShell = true
    state.currentTab = r.path
    ensureTab(r)
    settle()
  })
}

function closePages(count: number): void {
  for (let i = 0; i < count; i++) {
    const e = state.pages.pop()
    if (e) unload(e)
  }
}

/** Closes the top n pages (1 when not given); never the tab shell or the last lone page. */
export function navigateBack(n = 1): Promise<void> {
  return enqueue(async () => {
    const closable = state.tabShell ? state.pages.length : state.pages.length - 1
    const count = Math.min(Math.max(1, Math.floor(n) || 1), closable)
    if (count <= 0) return
    closePages(count)
    settle()
  })
}

/**
 * A cold start on a page's address: that page's code and first requests go first, and the tab
 * beneath it is set up without being drawn (so its requests and pictures wait until it is shown).
 */
export function openAboveTab(tab: PageUrl, target: PageUrl): Promise<void> {
  return enqueue(async () => {
    const r = await prepare(target, '', 'page')
    const t = await prepare(tab, '')
    if (!t || !isTabPath(t.path)) return
    state.tabShell = true
    state.currentTab = t.path
    ensureTab(t)
    if (r && !isTabPath(r.path)) state.pages.push(createEntry(r.path, r.url, r.query, r.component, r.started))
    else if (r) dropAnswers(r.started)
    settle()
  })
}

/** Closes every page, the tab pages too, and shows the target alone. */
export function reLaunch(target: PageUrl): Promise<void> {
  const base = currentPath()
  return enqueue(async () => {
    const r = await prepare(target, base, 'any')
    if (!r) return
    closePages(state.pages.length)
    for (const e of Object.values(state.tabs)) unload(e)
    state.tabs = {}
    state.generation++
    if (isTabPath(r.path)) {
      state.tabShell = true
      state.currentTab = r.path
      ensureTab(r)
    } else {
      state.tabShell = false
      state.currentTab = ''
      state.pages.push(createEntry(r.path, r.url, r.query, r.component, r.started))
    }
    settle()
  })
}

/** The stack bottom to top, each with its exposed methods. */
export function getCurrentPages(): StackPage[] {
  const list: PageEntry[] = []
  if (state.tabShell && state.tabs[state.currentTab]) list.push(state.tabs[state.currentTab])
  list.push(...state.pages)
  return list.map((e) => ({ route: e.path, options: { ...e.query }, $vm: e.vm }))
}

/** True when the back action has a page to return to. */
export function canGoBack(): boolean {
  return state.tabShell ? state.pages.length > 0 : state.pages.length > 1
}

/** Resolves once every queued navigation has been applied. */
export function settled(): Promise<void> {
  return queue.then(() => undefined)
}

/** Forgets every page; for tests. */
export function resetStack(): void {
  for (const e of [...state.pages, ...Object.values(state.tabs)]) unload(e)
  pagesChanged()
  state.pages = []
  state.tabs = {}
  state.tabShell = true
  state.currentTab = ''
  state.generation++
  state.pending = null
  pendingOpens.clear()
  loadedComponents.clear()
}
