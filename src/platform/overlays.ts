// Overlays open above the pages (dialogs, sheets, page popups). The back action closes the topmost
// one of the page on top; a page's overlays never answer the back key while another page covers it.

/** The page an overlay belongs to, as the shell's stack entries are: only the top page is visible. */
export interface OverlayOwner {
  readonly visible: boolean
}

interface Overlay {
  close: () => void
  /** null: the app's own, above whatever page shows (the launch update dialog). */
  owner: OverlayOwner | null
  /** Drawn above every page rather than inside its page, so it closes when its page goes under. */
  floating: boolean
}

export interface OverlayOptions {
  owner?: OverlayOwner | null
  floating?: boolean
}

const stack: Overlay[] = []
let currentPage: () => OverlayOwner | null = () => null

/** The shell names the page on top; an overlay opened outside any page belongs to it. */
export function setOverlayPage(top: () => OverlayOwner | null): void {
  currentPage = top
}

/**
 * Registers an open overlay; returns the function that unregisters it once it is closed. Without
 * options it floats above the pages and belongs to the page on top now.
 */
export function registerOverlay(close: () => void, opts: OverlayOptions = {}): () => void {
  const item: Overlay = { close, owner: opts.owner === undefined ? currentPage() : opts.owner, floating: opts.floating ?? true }
  stack.push(item)
  return () => {
    const i = stack.indexOf(item)
    if (i >= 0) stack.splice(i, 1)
  }
}

const reachable = (o: Overlay) => o.owner === null || o.owner.visible

/**
 * Told by the shell after the top page changed: floating overlays of a page that went under or
 * closed close as cancelled; a page's own overlays wait, out of the back key's reach, for its return.
 */
export function pagesChanged(): void {
  for (const o of stack.filter((o) => o.floating && !reachable(o)).reverse()) {
    const i = stack.indexOf(o)
    if (i < 0) continue
    stack.splice(i, 1)
    o.close()
  }
}

export function hasOverlay(): boolean {
  return stack.some(reachable)
}

export function closeTopOverlay(): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    const item = stack[i]
    if (!reachable(item)) continue
    stack.splice(i, 1)
    item.close()
    return true
  }
  return false
}

/**
 * For a Vant popup's `overlay-props`: a mask that closes its popup on a tap is a button, and says
 * what it does. Vant passes the attribute on to the mask, though its type lists only its props.
 */
export const CLOSING_MASK = { 'aria-label': '关闭' } as Record<string, unknown>
