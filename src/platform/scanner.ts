// The code scanner as pages use it: permission pre-check, then the platform's scanner.
import type { PageUrl } from '@/shell/pages'
import { platform } from '@/platform'
import { navigateTo } from '@/shell/stack'
import { preCheck, type PermissionAsker } from '@/util/permission'
import { lazyAsker } from './imagePicker'

/** The scan did not happen or was left: the pre-check stopped it, or the user closed the scanner. */
export class ScanCancelled extends Error {
  constructor(reason: 'permission' | 'closed') {
    super(reason)
    this.name = 'ScanCancelled'
  }
}

/**
 * Resolves with the scanned text. Rejects with ScanCancelled when the Android pre-check showed the
 * explanation dialog instead (the user taps again) or when the scanner was closed.
 */
export async function scanCode(opts: { dialog?: PermissionAsker } = {}): Promise<string> {
  if (!(await preCheck('camera', opts.dialog ?? lazyAsker('camera')))) throw new ScanCancelled('permission')
  const text = await platform.scanner.scan()
  if (text === null) throw new ScanCancelled('closed')
  return text
}

/** The search results address for a scanned text. */
export function searchUrlFor(text: string): PageUrl {
  return `/pages/prosearch/prosearch?pname=${encodeURIComponent(text)}`
}

/** Scans and opens the search results for the text; a cancelled or failed scan opens nothing. */
export async function scanToSearch(opts: { dialog?: PermissionAsker } = {}): Promise<void> {
  let text: string
  try {
    text = await scanCode(opts)
  } catch {
    return
  }
  await navigateTo(searchUrlFor(text))
}
