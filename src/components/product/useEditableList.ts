import { ref } from 'vue'
import { onPullDownRefresh } from '@/shell/page'
import { usePageTimeout } from '@/composables/usePageTimers'
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList'

export const PULL_DOWN_DELAY_MS = 1000

/**
 * A paged product list with edit mode and a selection, as the collection and the footprints have:
 * every reload empties the selection; a pull-down empties the list at once and reloads after a
 * short pause.
 */
export function useEditableList<T extends { proCode: string }>(options: PagedListOptions<T>) {
  const list = usePagedList(options)
  const editing = ref(false)
  const selected = ref<string[]>([])

  function toggle(proCode: string, on: boolean) {
    const rest = selected.value.filter((c) => c !== proCode)
    selected.value = on ? [...rest, proCode] : rest
  }

  /** `keep` leaves the rows on screen until page 1 replaces them, so a return to the page does not flash. */
  function restart(keep = false) {
    selected.value = []
    return list.reload({ keep })
  }

  const pullWait = usePageTimeout()
  onPullDownRefresh((stop) => {
    selected.value = []
    list.clear()
    pullWait.start(PULL_DOWN_DELAY_MS, () => void list.reload().finally(stop))
  })

  return { list, editing, selected, toggle, restart }
}
