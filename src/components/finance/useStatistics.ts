import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { onSessionGone, sayRefusal, type Reply } from '@/util/api'
import { useLatest } from '@/composables/useLatest'
import { isReversedRange, periodQuery, type PeriodState } from './statistics'

type Call<T> = (data: Record<string, unknown>) => Promise<Reply<T>>

export interface StatisticsOptions<Totals, Row> {
  totals: Call<Totals | null>
  list: Call<Row[]>
  /** Fields sent beside the period (the order statistics add `insteadUserId`). */
  extra?: () => Record<string, unknown>
}

export interface Statistics<Totals, Row> {
  totals: Ref<Partial<Totals>>
  rows: Ref<Row[]>
  busy: Ref<boolean>
  /** Totals first, then the rows, with the same query. */
  fetch: (period: PeriodState) => Promise<void>
}

/**
 * Fetch of a statistics page: each part is replaced only by a successful answer, a refusal shows
 * its message and leaves that part as it was, a transport failure stops the fetch. A newer "查询"
 * makes the answers of an older one void, and so does leaving the page.
 */
export function useStatistics<Totals, Row>(options: StatisticsOptions<Totals, Row>): Statistics<Totals, Row> {
  const totals = shallowRef<Partial<Totals>>({})
  const rows = shallowRef<Row[]>([])
  const busy = ref(false)
  const latest = useLatest()

  async function fetch(period: PeriodState): Promise<void> {
    if (isReversedRange(period)) {
      platform.ui.toast('结束日期不能早于开始日期', { icon: 'none' })
      return
    }
    const current = latest.begin()
    const query = { ...periodQuery(period), ...options.extra?.() }
    busy.value = true
    platform.ui.showLoading('加载中...')
    const unanswered = (r: Reply<unknown>) => !r.ok && r.network
    const t = await options.totals(query)
    if (!current()) return
    if (t.ok) totals.value = t.data ?? {}
    else sayRefusal(t)
    let lost = unanswered(t)
    if (!lost) {
      const l = await options.list(query)
      if (!current()) return
      if (l.ok) rows.value = l.data
      else sayRefusal(l)
      lost = unanswered(l)
    }
    if (lost) platform.ui.toast('获取数据失败', { icon: 'none' })
    busy.value = false
    platform.ui.hideLoading()
  }

  // A session-gone answer never completes, and an answer for a page that is gone is dropped: the
  // indicator must not stay up behind either.
  function release() {
    if (!busy.value) return
    latest.drop()
    busy.value = false
    platform.ui.hideLoading()
  }
  const stop = onSessionGone(release)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      stop()
      release()
    })
  }

  return { totals, rows, busy, fetch }
}
