/** Result holder of a current-interface answer: `data` is the payload, lists add `total`. */
export interface EnvelopeData<T> {
  data: T
  total?: number
  /** A few endpoints add members of their own (for example `sn`, `cartTotalPrice`). */
  [extra: string]: unknown
}

/** Body of every `/uni/` answer. */
export interface Envelope<T = unknown> {
  code: number
  success: boolean
  message: string
  data: EnvelopeData<T>
}

export const SESSION_GONE_CODES: readonly number[] = Object.freeze([2001, 2002, 2009, 2010, 4001])
