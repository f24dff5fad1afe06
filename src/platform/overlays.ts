// Overlays open above the pages (dialogs, sheets, page popups). The back action closes the topmost first.
const stack: Array<{ close: () => void }> = []

/** Registers an open overlay; returns the function that unregisters it once it is closed. */
export function registerOverlay(close: () => void): () => void {
  const item = { close }
  stack.push(item)
  return () => {
    const i = stack.indexOf(item)
    if (i >= 0) stack.splice(i, 1)
  }
}

export function hasOverlay(): boolean {
  return stack.length > 0
}

export function closeTopOverlay(): boolean {
  const item = stack[stack.length - 1]
  if (!item) return false
  stack.pop()
  item.close()
  return true
}

/**
 * For a Vant popup's `overlay-props`: a mask that closes its popup on a tap is a button, and says
 * what it does. Vant passes the attribute on to the mask, though its type lists only its props.
 */
export const CLOSING_MASK = { 'aria-label': '关闭' } as Record<string, unknown>
