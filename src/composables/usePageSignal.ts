import { onUnload } from '@/shell/page'

/**
 * Aborted when the page unloads: an answer that arrives after the user left checks it and changes
 * nothing (no toast, no question, no page opened over whatever is shown now). Setup only.
 */
export function usePageSignal(): AbortSignal {
  const leaving = new AbortController()
  onUnload(() => leaving.abort())
  return leaving.signal
}
