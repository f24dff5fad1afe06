import { PAGE_LOADERS, TAB_BAR } from './pages'
import { prefetchUiCode } from '@/platform/web/ui'
import { loadPreloads, warmPreloads } from './preloads'

type IdleWindow = Pick<Window, 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] }

/** Pages a tap on the first screen most likely opens next, besides the tabs. */
const LIKELY_PAGES = ['pages/product/product-detail/product-detail']

/**
 * The code a first tap needs (toasts, dialogs, the first requests' table and its warm-ups, the tab
 * pages and the product detail), fetched one piece per idle moment
 * once the first screen is up, while the link is known to work: a tap then never waits for it, nor
 * fails for it when the link has gone since. A piece that fails is fetched again on its first use.
 */
export function prefetchFirstUse(win: IdleWindow = window): void {
  const steps: Array<() => Promise<unknown>> = [prefetchUiCode, loadPreloads, warmPreloads]
  for (const path of [...TAB_BAR.list.map((t) => t.path), ...LIKELY_PAGES]) {
    const load = PAGE_LOADERS[path]
    if (load) steps.push(load)
  }
  const whenIdle = (fn: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: 3000 }) : win.setTimeout(fn, 0))
  const next = () => {
    const step = steps.shift()
    if (step) whenIdle(() => void step().catch(() => undefined).finally(next))
  }
  next()
}

/**
 * A press on something that opens a page (`data-opens="<page path>"`) fetches that page's code and
 * its stylesheets while the finger is still down; the tap then finds them on their way or in.
 */
export function preloadOnPress(doc: Document = document): void {
  const press = (e: Event) => {
    const target = e.target instanceof Element ? e.target.closest('[data-opens]') : null
    const path = target?.getAttribute('data-opens')
    const load = path ? PAGE_LOADERS[path] : undefined
    if (!load) return
    void loadPreloads().catch(() => undefined)
    void load().catch(() => undefined)
  }
  for (const type of ['pointerdown', 'touchstart']) doc.addEventListener(type, press, { capture: true, passive: true })
}
