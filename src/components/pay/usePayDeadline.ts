import { computed, ref, watch } from 'vue'
import { usePageInterval } from '@/composables/usePageTimers'
import { parseShopTime } from '@/util/shopTime'
import { PAY_WINDOW_MS } from '@/components/order/orderRules'

/**
 * Time left in an order's payment window, counted from `addTime` read as shop time, ticking each
 * second while the page lives. Null while the order's time is not known (then nothing is shown and
 * nothing refused: the service decides).
 */
export function usePayDeadline(addTime: () => unknown, now: () => number = Date.now) {
  const clock = ref(now())
  const ticker = usePageInterval()
  const deadline = computed(() => {
    const t = parseShopTime(addTime())
    return t === null ? null : t + PAY_WINDOW_MS
  })
  const leftMs = computed(() => (deadline.value === null ? null : Math.max(0, deadline.value - clock.value)))
  const expired = computed(() => leftMs.value === 0)
  const leftText = computed(() => {
    if (leftMs.value === null) return ''
    const s = Math.ceil(leftMs.value / 1000)
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
  })
  watch(deadline, (d) => {
    clock.value = now()
    if (d === null) return ticker.stop()
    ticker.start(1000, () => {
      clock.value = now()
      if (clock.value >= d) ticker.stop()
    })
  }, { immediate: true })
  return { leftText, expired }
}
