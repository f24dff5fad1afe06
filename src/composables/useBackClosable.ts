import { getCurrentInstance, onUnmounted, watch, type Ref } from 'vue'
import { registerOverlay } from '@/platform/overlays'

/**
 * An overlay of a page that the back key closes first: while `show` is true it sits on the
 * overlay stack, and the back key sets it false (or calls `close`). Leaves the stack on unmount.
 */
export function useBackClosable(show: Ref<boolean>, close: () => void = () => (show.value = false)): void {
  let unregister: (() => void) | null = null
  const leave = () => {
    unregister?.()
    unregister = null
  }
  watch(
    show,
    (open) => {
      if (open && !unregister) {
        unregister = registerOverlay(() => {
          unregister = null
          close()
        })
      } else if (!open) {
        leave()
      }
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onUnmounted(leave)
}
