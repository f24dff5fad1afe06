import { getCurrentInstance, inject, onUnmounted, watch, type Ref } from 'vue'
import { registerOverlay } from '@/platform/overlays'
import { PAGE_KEY } from '@/shell/pageKey'

export interface BackClosableOptions {
  /** Drawn above every page (an image preview) though opened by one: it closes when its page goes under. */
  floating?: boolean
  /** The app's own overlay, above whatever page shows. */
  app?: boolean
}

/**
 * An overlay that the back key closes first: while `show` is true it sits on the overlay stack, and
 * the back key sets it false (or calls `close`). Inside a page it belongs to that page and answers
 * the back key only while the page is on top; outside a page it belongs to the page on top when it
 * opens and closes when that page goes under. Leaves the stack on unmount.
 */
export function useBackClosable(
  show: Readonly<Ref<boolean>>,
  close: () => void = () => ((show as Ref<boolean>).value = false),
  opts: BackClosableOptions = {},
): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let unregister: (() => void) | null = null
  const leave = () => {
    unregister?.()
    unregister = null
  }
  watch(
    show,
    (open) => {
      if (open && !unregister) {
        const owner = opts.app ? null : (page ?? undefined)
        unregister = registerOverlay(
          () => {
            unregister = null
            close()
          },
          { owner, floating: opts.floating || !page },
        )
      } else if (!open) {
        leave()
      }
    },
    // At once, so that a page covering it right after it opened finds it there.
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) onUnmounted(leave)
}
