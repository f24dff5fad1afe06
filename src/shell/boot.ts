import { platform, isNative } from '@/platform'
import { ENTRY_PAGE, findPage, isTabPath, type PageUrl } from './pages'
import { cancelPendingPage, canGoBack, navigateBack, onStackChange, openAboveTab, setPageRequests, settled, switchTab, topEntry } from './stack'
import { startPageRequests } from './preloads'

/** Back key: the topmost overlay first, then the page's own handler, then one page back. */
export function handleBack(): void {
  if (platform.ui.hasOverlay()) {
    platform.ui.closeTopOverlay()
    return
  }
  // A page whose code is still on its way is given up, leaving the page it was opened from.
  if (cancelPendingPage()) return
  const top = topEntry()
  if (top?.loaded && top.hooks.backPress.some((fn) => fn() === true)) return
  if (canGoBack()) void navigateBack(1)
  else if (isNative()) platform.system.exitApp()
}

/** The page a cold start should open above the entry page, read from a `#/<page url>` hash. */
export function pageFromHash(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '')
  if (!url) return null
  const path = url.split('?')[0]
  return findPage(path) ? url : null
}

export async function startShell(win: Window = window): Promise<void> {
  setPageRequests(startPageRequests)
  const resume = pageFromHash(win.location.hash)
  const syncHash = () => {
    const top = topEntry()
    if (top) win.history.replaceState(win.history.state, '', `#/${top.url}`)
  }
  // Until the page of the address has opened, the address keeps it: a reload during the start
  // must come back to that page, not to the entry page shown on the way.
  let starting = true
  onStackChange(() => {
    if (!starting) syncHash()
  })
  // Going back in the browser lands on the entry below the sentinel, whose address may be stale
  // when the stack did not change (at the root); write the top page's address again.
  platform.backKey.onBack(() => {
    handleBack()
    syncHash()
  })
  // The page of the address first: the entry page beneath it is drawn (and asks for its data and
  // pictures) only once it is shown. The address bar is outside input: the stack opens nothing
  // that is not a page of the table.
  const path = resume?.split('?')[0]
  if (!resume || !path || path === ENTRY_PAGE) await switchTab(`/${ENTRY_PAGE}`)
  else if (isTabPath(path)) await switchTab(`/${path}` as PageUrl)
  else await openAboveTab(`/${ENTRY_PAGE}`, `/${resume}` as PageUrl)
  await settled()
  starting = false
  syncHash()
}
