// Mounting a page or widget the way the shell does, with a fake service and fake overlays.
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { afterAll, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setPlatform, resetPlatform } from '@/platform'
import { PAGE_KEY } from '@/shell/page'
import type { HttpRequest, HttpResponse, ModalOptions, Platform } from '@/platform/types'
import { createWebStore } from '@/platform/web/store'
import { findPage } from '@/shell/pages'
import { newPageEntry } from '@/shell/pageEntry'
import { loadPreloads, startPageRequests } from '@/shell/preloads'
import { offerAnswers, withStartedRequests } from '@/platform/firstAnswers'

export type Handler = (body: Record<string, unknown>, req: HttpRequest) => unknown

/** A fake shop service: routes by path, records every request, answers envelopes. */
export function fakeService(routes: Record<string, Handler> = {}) {
  const calls: Array<{ path: string; body: Record<string, unknown>; headers: Record<string, string> }> = []
  const service = {
    calls,
    routes,
    /** Requests sent to one path, their bodies in order. */
    bodies: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        const url = new URL(req.url, 'http://app.test')
        const body =
          typeof req.body === 'string' && req.body ? (JSON.parse(req.body) as Record<string, unknown>) : Object.fromEntries(url.searchParams)
        calls.push({ path: url.pathname, body, headers: req.headers })
        const handler = routes[url.pathname]
        const data = handler ? await handler(body, req) : { code: 404, success: false, message: '未知接口', data: {} }
        return { statusCode: 200, header: {}, data }
      },
    },
  }
  return service
}

/** A route whose answers are held back until the test releases them, oldest first. */
export function held() {
  const queue: Array<{ body: Record<string, unknown>; release: (answer: unknown) => void }> = []
  const handler: Handler = (body) => new Promise((release) => queue.push({ body, release }))
  return { queue, handler }
}

export const ok = <T>(data: T, extra: Record<string, unknown> = {}, message = '操作成功') => ({
  code: 200,
  success: true,
  message,
  data: { data, ...extra },
})
export const refused = (message: string) => ({ code: 500, success: false, message, data: {} })

/** Fake overlays: toasts recorded, modals answered from a queue (confirm by default). */
export function fakeUi() {
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const answers: boolean[] = []
  const ui = {
    toasts,
    modals,
    answers,
    loading: [] as string[],
    sheets: [] as string[][],
    sheetAnswers: [] as number[],
    toast: (m: string) => void toasts.push(m),
    hideToast: () => undefined,
    modal: (o: ModalOptions) => {
      modals.push(o)
      return Promise.resolve(answers.length ? answers.shift()! : true)
    },
    showLoading: (t = '') => void ui.loading.push(t),
    hideLoading: () => void ui.loading.push('hide'),
    actionSheet: (items: string[]) => {
      ui.sheets.push(items)
      return Promise.resolve(ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1)
    },
    hasOverlay: () => false,
    closeTopOverlay: () => undefined,
  }
  return ui
}

export function installFakes(routes: Record<string, Handler> = {}, extra: Partial<Platform> = {}) {
  resetPlatform()
  const service = fakeService(routes)
  const ui = fakeUi()
  const store = createWebStore(localStorage)
  // As in the app: a page's started requests are kept for its first load.
  setPlatform({ http: withStartedRequests(service.http), ui, store, secureStore: store, ...extra })
  return { service, ui, store }
}

let nextEntryId = 1

/** Pages still open when a test ends are closed by the test setup, so no timer of theirs lands in the next test. */
export const openPages: Array<() => Promise<void>> = []
;(globalThis as { __openPages?: typeof openPages }).__openPages = openPages
// Vant's bars (submit bar, action bar) measure themselves up to 300 ms after mounting; let that
// happen while the window exists.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})

/** Mounts a page component with its own page entry; the returned helpers fire its lifecycle. */
/** `startRequests`: the page's first requests leave before it mounts, as when the stack opens it. */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}, { startRequests = false } = {}) {
  const def = findPage(path) ?? { path, title: '', flags: {} }
  const entry = newPageEntry({
    id: nextEntryId++,
    name: 'TestPage',
    path,
    url: path,
    query,
    def,
    component,
    visible: true,
    started: startRequests ? (await loadPreloads(), startPageRequests(path, query)) : null,
  })
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      // Stands in for the page frame, which holds what a page keeps fixed outside its scrolling content.
      return () => h('div', { id: `page-frame-${entry.id}` }, [h(component)])
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  let closed = false
  openPages.push(async () => {
    if (!closed) await page.unload()
    wrapper.unmount()
  })
  const run = async (list: Array<(...a: never[]) => unknown>, ...args: unknown[]) => {
    for (const fn of list) (fn as (...a: unknown[]) => unknown)(...args)
    await settle()
  }
  const page = {
    wrapper,
    entry,
    load: () => run(entry.hooks.load, { ...query }),
    show: () => run(entry.hooks.show),
    hide: () => run(entry.hooks.hide),
    unload: () => {
      closed = true
      return run(entry.hooks.unload)
    },
    /** Pulls down as the frame does: the indicator shows until the page calls the `stop` it got. */
    pullDown: () => {
      entry.refreshing = true
      return run(entry.hooks.pullDown, () => {
        entry.refreshing = false
      })
    },
    reachBottom: () => run(entry.hooks.reachBottom),
    /** Load then show, as the shell does on opening. */
    open: async () => {
      entry.loaded = true
      const started = entry.started
      entry.started = null
      if (!started) {
        await page.load()
        await page.show()
        return
      }
      // As the stack does: both in one go, with the started requests on offer.
      offerAnswers(started, () => [...entry.hooks.load.map((fn) => fn({ ...query })), ...entry.hooks.show.map((fn) => fn())])
      await settle()
    },
  }
  return page
}

export async function settle() {
  await flushPromises()
  await nextTick()
}

/**
 * A jump to the end of every Vant List under `root`: jsdom lays nothing out, so each list is made to
 * see its end on screen and gets the scroll it listens to. After it has asked for more the end moves
 * off screen again (the new rows push it down), unless `short`: content shorter than the screen,
 * where the end stays in view after every load.
 */
export async function scrollListsToEnd(root: Element = document.body, { short = false } = {}) {
  const lists = Array.from(root.querySelectorAll<HTMLElement>('.van-list'))
  const place = (inView: boolean) => {
    for (const list of lists) {
      Object.defineProperty(list, 'offsetParent', { configurable: true, get: () => document.body })
      const placeholder = list.querySelector<HTMLElement>('.van-list__placeholder')
      if (placeholder) placeholder.getBoundingClientRect = () => new DOMRect(0, inView ? 700 : 5000, 100, 0)
    }
  }
  place(true)
  window.dispatchEvent(new Event('scroll'))
  // Vant checks on the next tick and asks for more there.
  await nextTick()
  await nextTick()
  if (!short) place(false)
  await settle()
}
