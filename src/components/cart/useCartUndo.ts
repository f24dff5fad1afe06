import { ref } from 'vue'
import { usePageTimeout } from '@/composables/usePageTimers'
import { insertUserCart } from '@/api/userCart'
import { sayRefusal } from '@/util/api'
import type { CartLine } from '@/types/cart'

/** How long "撤销" is offered after a delete. */
export const UNDO_MS = 4000

/**
 * "撤销" after the cart's "删除": the removed lines are added again through the service with their
 * quantities (a line added again is checked, as they all were), one at a time, then the cart reloads.
 */
export function useCartUndo(opts: { userId: () => string; reload: () => void }) {
  const removed = ref<CartLine[]>([])
  const restoring = ref(false)
  const offerTimer = usePageTimeout()

  function offer(lines: CartLine[]): void {
    removed.value = lines
    if (lines.length) offerTimer.start(UNDO_MS, () => (removed.value = []))
  }

  async function undo(): Promise<void> {
    if (restoring.value || !removed.value.length) return
    const lines = removed.value
    offerTimer.clear()
    restoring.value = true
    // A refusal or a missing answer stops there; the reload shows what the cart holds.
    for (const l of lines) {
      const res = await insertUserCart({ userId: opts.userId(), proCode: l.proCode, proPriceId: l.proPriceId, proNumber: String(l.proNumber) })
      if (!res.ok) {
        sayRefusal(res)
        break
      }
    }
    removed.value = []
    restoring.value = false
    opts.reload()
  }

  return { removed, restoring, offer, undo }
}
