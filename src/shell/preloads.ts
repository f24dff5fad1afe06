import { startRequests, takeInlineRequests, type StartedRequests } from '@/platform/firstAnswers'
import { retryingImport } from '@/platform/retryingImport'
import { ENTRY_PAGE } from './pages'
import type { Query } from './url'

/**
 * A page's first requests, made as its first load makes them (the same calls, arguments and
 * order), so that load takes their answers. `started` lets a request that needs an earlier answer
 * start once that answer is in (`startAfter`). Only requests that change nothing on the service:
 * a page given up before its code came must leave no trace there.
 */
export type Preload = (query: Query, started: StartedRequests) => void

type Table = Partial<Record<string, Preload>>

// The table (with the service calls it makes) is a small chunk of its own, fetched with the first
// opening of a page or in idle time after the first screen, so the first screen's script does not
// carry it. Until it is in, an opening's requests start once it arrives, still before the page's code.
const loadTable = retryingImport(() => import('./preloadTable'))
let table: Table | null = null

export function loadPreloads(): Promise<unknown> {
  return loadTable().then((m) => (table = m.PAGE_PRELOADS))
}

/** The pages' warm-ups (in idle time): a failed one only leaves its preload starting less. */
export function warmPreloads(): Promise<unknown> {
  return loadTable().then((m) => Promise.allSettled(m.WARM_UPS.map((warm) => warm())))
}

/**
 * The requests of a page's first load, sent as it is opened. The entry page's first opening takes
 * those index.html started.
 */
export function startPageRequests(path: string, query: Query): StartedRequests | null {
  if (path === ENTRY_PAGE) return takeInlineRequests()
  const started: StartedRequests = { requests: [], dropped: false }
  const start = (preloads: Table) => {
    const preload = preloads[path]
    if (preload) startRequests(() => preload(query, started), started)
  }
  if (table) start(table)
  else void loadPreloads().then(() => table && start(table), () => undefined)
  return started
}
