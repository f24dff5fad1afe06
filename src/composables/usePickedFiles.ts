// Pictures a page picked stay in memory (and, on the web, behind an object URL) until released:
// a page holds each one while it shows it and lets go when it is replaced, removed or the page closes.
import { getCurrentInstance, onUnmounted } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/shell/page'

export interface PickedFiles {
  /** Holds a picked file's path for as long as the page shows it; returns the path. */
  hold(path: string): string
  /** Lets go of a file the page no longer shows. */
  release(path: string | null | undefined): void
  /** Lets go of `previous` and holds `next` (one slot, such as an avatar preview). */
  replace(previous: string | null | undefined, next: string): string
  /** Lets go of every held file. */
  releaseAll(): void
}

export function usePickedFiles(): PickedFiles {
  const held = new Set<string>()
  const release = (path: string | null | undefined) => {
    if (path && held.delete(path)) platform.files.release(path)
  }
  const releaseAll = () => {
    for (const path of [...held]) release(path)
  }
  onUnload(releaseAll)
  if (getCurrentInstance()) onUnmounted(releaseAll)
  return {
    hold(path) {
      held.add(path)
      return path
    },
    release,
    replace(previous, next) {
      if (previous !== next) release(previous)
      held.add(next)
      return next
    },
    releaseAll,
  }
}
