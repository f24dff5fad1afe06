import { PAGE_LOADERS, TAB_BAR } from './pages'
import { prefetchUiCode } from '@/platform/web/ui'

type IdleWindow = Pick<Window, 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] }

/**
 * The code a first tap needs (toasts, dialogs, the tab pages), fetched one piece per idle moment
 * once the first screen is up, while the link is known to work: a tap then never waits for it, nor
 * fails for it when the link has gone since. A piece that fails is fetched again on its first use.
 */
export function prefetchFirstUse(win: IdleWindow = window): void {
  const steps: Array<() => Promise<unknown>> = [prefetchUiCode]
  for (const tab of TAB_BAR.list) {
    const load = PAGE_LOADERS[tab.path]
    if (load) steps.push(load)
  }
  const whenIdle = (fn: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: 3000 }) : win.setTimeout(fn, 0))
  const next = () => {
    const step = steps.shift()
    if (step) whenIdle(() => void step().catch(() => undefined).finally(next))
  }
  next()
}
