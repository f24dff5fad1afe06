import type { BackKeyFacility } from '../types'

const SENTINEL = 'velmora-sentinel'

/**
 * One sentinel history entry above the app's own: the browser's back leaves it, the app re-arms it
 * and runs its back pipeline instead of leaving.
 */
export function createWebBackKey(win: Window = window): BackKeyFacility {
  return {
    onBack(handler) {
      const arm = () => {
        if (win.history.state?.[SENTINEL]) return
        win.history.pushState({ [SENTINEL]: true }, '', win.location.href)
      }
      const listener = () => {
        arm()
        handler()
      }
      arm()
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
  }
}
