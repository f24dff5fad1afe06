import { getCurrentScope, onScopeDispose } from 'vue'

export interface Latest {
  /** Starts a call; the returned test stays true until a later call starts, `drop()` runs or the owner is gone. */
  begin(): () => boolean
  /** Makes every call started so far stale (a logout, a change the answer would overwrite). */
  drop(): void
}

/**
 * The latest call wins: an answer that arrives after a newer call started, or after the page or
 * component that asked is gone, is dropped by its caller.
 */
export function useLatest(): Latest {
  let turn = 0
  let gone = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      turn++
    })
  }
  return {
    begin() {
      const mine = ++turn
      return () => !gone && mine === turn
    },
    drop() {
      turn++
    },
  }
}
