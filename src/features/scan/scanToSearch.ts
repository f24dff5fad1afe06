// The code scanner as pages use it: permission pre-check, then the platform's scanner.
import type { PageUrl } from '@/shell/pages'
import { platform } from '@/platform'
import { navigateTo } from '@/shell/stack'
import { preCheck, type PermissionAsker } from '@/util/permission'
import { lazyAsker } from '@/features/permissionAsk/lazyAsker'
import { FacilityFailure } from '@/platform/failure'

/**
 * Resolves with the scanned text. Rejects with a FacilityFailure: 'denied' when the Android pre-check
 * showed the explanation dialog instead (the user taps again once allowed), 'cancelled' when the
 * scanner was closed, 'failed' when it broke.
 */
export async function scanCode(opts: { dialog?: PermissionAsker } = {}): Promise<string> {
  if (!(await preCheck('camera', opts.dialog ?? lazyAsker('camera')))) throw new FacilityFailure('denied', 'camera permission')
  return platform.scanner.scan()
}

/** The search results address for a scanned text. */
export function searchUrlFor(text: string): PageUrl {
  return `/pages/prosearch/prosearch?pname=${encodeURIComponent(text)}`
}

/** Scans and opens the search results for the text; a cancelled, refused or failed scan opens nothing. */
export async function scanToSearch(opts: { dialog?: PermissionAsker } = {}): Promise<void> {
  let text: string
  try {
    text = await scanCode(opts)
  } catch {
    return
  }
  await navigateTo(searchUrlFor(text))
}
