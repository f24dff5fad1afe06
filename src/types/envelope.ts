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

/** Paging fields sent beside an endpoint's own fields; `current` counts from 1. */
export interface PageQuery {
  current: number
  size: number
}

/** A paged list inside the envelope: this page's records and the count over all pages. */
export interface PageData<T> extends EnvelopeData<T[]> {
  total: number
}

export interface PageEnvelope<T> extends Envelope<T[]> {
  data: PageData<T>
}

/** Body of the older endpoints (paths outside `/uni/`): `state` > 0 is success. */
export interface LegacyEnvelope<T = unknown> {
  state: number
  msg: string
  data: T
  /** Endpoint-specific results such as `ord`, `pro`, `payState`, `psd`, `updateState`. */
  [extra: string]: unknown
}

export const SESSION_GONE_CODES: readonly number[] = Object.freeze([2001, 2002, 2009, 2010, 4001])
