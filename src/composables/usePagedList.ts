import { computed, getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { onReachBottom, onUnload } from '@/shell/page'
import { onSessionGone } from '@/util/api'

/** One page of a list as the page's fetch function hands it over. */
export interface PageAnswer<T> {
  items: T[]
  /** Number of items the service reports for the whole list, where it tells. */
  total?: number
}

export interface EndContext<T> {
  /** Number of the page just loaded (1 for the first). */
  page: number
  size: number
  /** Items of the page just loaded. */
  pageItems: readonly T[]
  /** Every item loaded so far, the new page included. */
  items: readonly T[]
  total?: number
}

export interface PagedListOptions<T> {
  size: number
  /**
   * Loads one page. Reject (or throw) when it failed: the list then shows its error state and
   * `retry` asks again. A refusal the user should read is toasted by the fetch itself.
   */
  fetch: (page: number, size: number) => Promise<PageAnswer<T> | T[]>
  /** The page's own end test; by default a page shorter than `size` is the last. */
  isEnd?: (ctx: EndContext<T>) => boolean
  /** Ask for the next page when the page reaches its bottom (default true). */
  reachBottom?: boolean
}

export interface ReloadOptions {
  /**
   * Keep the items on screen until the first page's answer replaces them (pull-down, a return to
   * the page); a failed first page then leaves the list as it was.
   */
  keep?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** Number of the last page loaded; 0 before the first answer. */
  page: Ref<number>
  total: Ref<number | undefined>
  /** A request of this list is out. */
  loading: Ref<boolean>
  /** The last page has been loaded. */
  finished: Ref<boolean>
  /** The last request failed; `retry` repeats it. */
  error: Ref<boolean>
  /** At least one answer of the current generation arrived. */
  loaded: Ref<boolean>
  /** Loaded, nothing in it, and no failure. */
  empty: Ref<boolean>
  /** Starts a new generation from page 1; resolves once its first answer is settled. */
  reload: (options?: ReloadOptions) => Promise<void>
  /** Loads the next page unless one is out, the list is finished or failed. */
  next: () => Promise<void>
  /** Repeats the request that failed. */
  retry: () => Promise<void>
  /** Empties the list and drops answers still out. */
  clear: () => void
}

function defaultIsEnd<T>({ pageItems, size }: EndContext<T>): boolean {
  return pageItems.length < size
}

/**
 * The one paginator of the app: page counter, one request at a time, the page's end test, stale
 * answers of an earlier generation dropped, and an error state with retry.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const total = ref<number | undefined>(undefined)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const loaded = ref(false)
  const empty = computed(() => loaded.value && !error.value && items.value.length === 0)
  const isEnd = options.isEnd ?? defaultIsEnd
  let generation = 0
  // Nothing is asked for before the page starts the list with `reload`.
  let started = false

  interface Kept {
    page: number
    total: number | undefined
    finished: boolean
    error: boolean
  }

  /** `kept`: the state a kept reload shows until its answer, put back when the answer fails. */
  async function load(pageNo: number, replace: boolean, kept?: Kept): Promise<void> {
    const gen = generation
    loading.value = true
    error.value = false
    try {
      const answer = await options.fetch(pageNo, options.size)
      if (gen !== generation) return
      const pageItems = Array.isArray(answer) ? answer : answer.items
      const all = replace ? [...pageItems] : [...items.value, ...pageItems]
      const pageTotal = Array.isArray(answer) ? undefined : answer.total
      items.value = all
      page.value = pageNo
      total.value = pageTotal
      loaded.value = true
      finished.value = isEnd({ page: pageNo, size: options.size, pageItems, items: all, total: pageTotal })
    } catch {
      if (gen !== generation) return
      if (kept) {
        page.value = kept.page
        total.value = kept.total
        finished.value = kept.finished
        error.value = kept.error
        return
      }
      if (replace) items.value = []
      if (replace) page.value = 0
      error.value = true
      loaded.value = true
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function clear(): void {
    generation++
    started = false
    items.value = []
    page.value = 0
    total.value = undefined
    loading.value = false
    finished.value = false
    error.value = false
    loaded.value = false
  }

  function reload({ keep = false }: ReloadOptions = {}): Promise<void> {
    if (!keep) {
      clear()
      started = true
      return load(1, true)
    }
    const kept: Kept = { page: page.value, total: total.value, finished: finished.value, error: error.value }
    generation++
    finished.value = false
    error.value = false
    started = true
    return load(1, true, kept)
  }

  function next(): Promise<void> {
    if (!started || loading.value || finished.value || error.value) return Promise.resolve()
    if (page.value === 0) return load(1, true)
    return load(page.value + 1, false)
  }

  function retry(): Promise<void> {
    if (loading.value) return Promise.resolve()
    error.value = false
    return next()
  }

  if (getCurrentInstance()) {
    if (options.reachBottom !== false) onReachBottom(() => void next())
    onUnload(() => {
      generation++
    })
    // A session-gone answer never completes; the list must not stay busy behind it.
    const stop = onSessionGone(() => {
      if (!loading.value) return
      generation++
      loading.value = false
    })
    onUnmounted(stop)
  }

  return { items, page, total, loading, finished, error, loaded, empty, reload, next, retry, clear }
}
