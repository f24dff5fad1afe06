/** Why a facility's action did not happen: the user left it, a permission was refused, or it broke. */
export type FailureKind = 'cancelled' | 'denied' | 'failed'

export class FacilityFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string = kind,
  ) {
    super(message)
    this.name = 'FacilityFailure'
  }
}

export const failureKind = (e: unknown): FailureKind => (e instanceof FacilityFailure ? e.kind : 'failed')

/**
 * A plugin's rejection as a failure kind. The plugins say it in their own words: a code such as the
 * barcode scanner's OS-PLUG-BARC-0006 (cancelled) and -0007 (camera denied), or a message.
 */
export function pluginFailure(e: unknown, codes: { cancelled?: string[]; denied?: string[] } = {}): FacilityFailure {
  if (e instanceof FacilityFailure) return e
  const err = (e ?? {}) as { code?: unknown; message?: unknown }
  const code = String(err.code ?? '')
  const message = String(err.message ?? e)
  if (codes.cancelled?.includes(code) || /cancel/i.test(message)) return new FacilityFailure('cancelled', message)
  if (codes.denied?.includes(code) || /denied|permission|not authori[sz]ed/i.test(message)) return new FacilityFailure('denied', message)
  return new FacilityFailure('failed', message)
}
