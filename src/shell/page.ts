import { getCurrentInstance, inject, onMounted, onUnmounted, shallowRef, type ShallowRef } from 'vue'
import type { PageEntry, PageHooks } from './stack'
import { navigateBack, navigateTo, topEntry } from './stack'
import type { Query } from './url'
import { PAGE_KEY } from './pageKey'
import { onShellRequest } from '@/util/shellRequests'

export { PAGE_KEY }

// The service client and the login gates ask for the login page (or a step back) this way, so
// nothing under util/ imports the shell. Every page imports this module, so the answer is in place
// before any page can ask.
onShellRequest((request) => {
  if (request === 'openLogin') void navigateTo('/pages/login/login')
  else void navigateBack()
})

function current(hookName: string): PageEntry | undefined {
  const entry = inject(PAGE_KEY, undefined)
  if (!entry && import.meta.env.DEV) console.warn(`[page] ${hookName} called outside a page`)
  return entry
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const entry = current(name)
  if (!entry) return
  const list = entry.hooks[name] as Array<typeof fn>
  list.push(fn)
  // A component inside the page may go while the page stays: its hooks go with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** Runs once when the page is opened, with its query values (each decoded once). */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs each time the page becomes the visible top page. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the page is closed; clear the page's timers here. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Pull-down on pages with pull-down refresh; the page ends the indicator with the `stop` it is given. */
export const onPullDownRefresh = (fn: (stop: () => void) => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to keep the page when the back action is asked for. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/** The page entry of the calling component (setup only). */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

function scrollElementOf(entry: PageEntry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-page-scroll="${entry.id}"]`)
}

/** The calling page's own scroll container, once mounted (setup only). */
export function usePageScrollElement(): ShallowRef<HTMLElement | null> {
  const entry = inject(PAGE_KEY, undefined)
  const el = shallowRef<HTMLElement | null>(null)
  onMounted(() => {
    if (entry) el.value = scrollElementOf(entry)
  })
  return el
}

/** Scrolls the top page's own scroll container. */
export function pageScrollTo(scrollTop: number, duration = 300): void {
  const top = topEntry()
  if (!top) return
  scrollElementOf(top)?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}
