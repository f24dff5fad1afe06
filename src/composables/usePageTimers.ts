import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload } from '@/shell/page'

// Timers belong to their page: closing the page (or unmounting the component) clears them, so
// nothing fires on a page that is gone.
function ownedBy(clear: () => void): void {
  onUnload(clear)
  if (getCurrentInstance()) onUnmounted(clear)
}

export interface PageTimeout {
  /** Starts the timeout; a pending one is replaced. */
  start: (ms: number, fn: () => void) => void
  clear: () => void
  isPending: () => boolean
}

/** One restartable timeout owned by the calling page (setup only). */
export function usePageTimeout(): PageTimeout {
  let handle: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
  }
  ownedBy(clear)
  return {
    start(ms, fn) {
      clear()
      handle = setTimeout(() => {
        handle = undefined
        fn()
      }, ms)
    },
    clear,
    isPending: () => handle !== undefined,
  }
}

export interface PageInterval {
  /** Starts ticking every `ms`; a running interval is replaced. */
  start: (ms: number, fn: () => void) => void
  stop: () => void
  isActive: () => boolean
}

/** One restartable interval owned by the calling page (setup only): countdowns, polling. */
export function usePageInterval(): PageInterval {
  let handle: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
  }
  ownedBy(stop)
  return {
    start(ms, fn) {
      stop()
      handle = setInterval(fn, ms)
    },
    stop,
    isActive: () => handle !== undefined,
  }
}
