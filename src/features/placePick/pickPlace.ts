// The place picker as pages use it: the location pre-check, then the picker page, which hands the
// chosen place back here when it closes.
import type { Place } from '@/platform/types'
import { preCheck, type PermissionAsker } from '@/util/permission'
import { lazyAsker } from '@/features/permissionAsk/lazyAsker'

export const PICKER_PAGE = 'pages/place-picker/place-picker'

/** What a pick came to: the place, or why there is none. */
export type PickResult =
  | { ok: true; place: Pick<Place, 'latitude' | 'longitude' | 'address' | 'name'> }
  | { ok: false; reason: 'permission' | 'cancelled' | 'failed' }

let pending: ((r: PickResult) => void) | null = null

/** Called by the picker page: with the chosen place, or with nothing when it closes without one. */
export function settlePick(result: PickResult): void {
  const done = pending
  pending = null
  done?.(result)
}

/**
 * Opens the picker. On Android without the location authorisation the explanation dialog (and on
 * allow the system request) runs instead, and the user taps again.
 */
export async function pickPlace(opts: { dialog?: PermissionAsker } = {}): Promise<PickResult> {
  if (!(await preCheck('location', opts.dialog ?? lazyAsker('location')))) return { ok: false, reason: 'permission' }
  settlePick({ ok: false, reason: 'cancelled' })
  const result = new Promise<PickResult>((resolve) => {
    pending = resolve
  })
  const { navigateTo, getCurrentPages } = await import('@/shell/stack')
  await navigateTo(`/${PICKER_PAGE}`)
  if (getCurrentPages().at(-1)?.route !== PICKER_PAGE) settlePick({ ok: false, reason: 'failed' })
  return result
}
