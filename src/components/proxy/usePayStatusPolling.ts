// The payment-status polling of the proxy payment: one timer for the page, started by the first QR
// code; a tick is skipped while the previous poll is still out; the first paid answer (or a booked
// cash payment) ends it and runs `onPaid` once. After the end, and after the page is gone, answers
// change nothing.
import { ref } from 'vue'
import { usePageInterval } from '@/composables/usePageTimers'
import { onUnload } from '@/shell/page'

export interface PayStatusPollingOptions {
  /** One poll: true once the order is paid. A rejection counts as not paid. */
  check: () => Promise<boolean>
  /** Runs once, at the end by a paid answer or `finish()`. */
  onPaid: () => void
  intervalMs?: number
}

export function usePayStatusPolling(opts: PayStatusPollingOptions) {
  const timer = usePageInterval()
  const ended = ref(false)
  let out = false

  function end(): boolean {
    if (ended.value) return false
    ended.value = true
    timer.stop()
    return true
  }

  async function tick() {
    if (out || ended.value) return
    out = true
    let paid = false
    try {
      paid = await opts.check()
    } catch {
      paid = false
    } finally {
      out = false
    }
    if (paid) finish()
  }

  /** Starts polling unless it is running or over. */
  function start() {
    if (ended.value || timer.isActive()) return
    timer.start(opts.intervalMs ?? 3000, () => void tick())
  }

  /** The order is paid: stop and run `onPaid`, once. */
  function finish() {
    if (end()) opts.onPaid()
  }

  onUnload(() => void end())

  return { start, finish, stop: () => void end(), running: () => timer.isActive(), ended }
}
