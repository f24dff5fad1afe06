// Hands the answers of index.html's start requests (see firstRequests.ts) to the home page's first
// load. The transport takes a started request in place of its own only while that load is asking,
// only when method, address, headers and body are those it would send, and only once; whatever
// that load did not take is dropped. The answer then goes through the client like any other.
import { FIRST_ANSWERS_KEY } from './firstRequests'
import type { HttpRequest } from './types'

/** An answer as the inline script read it. */
export interface EarlyAnswer {
  status: number
  headers: Headers
  text: string
}

interface Started {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
  answer: Promise<EarlyAnswer>
}

interface Offer {
  requests?: Started[]
  /** Address of the first screen's largest picture, '' when the answer named none. */
  picture?: Promise<string> | null
}

type Holder = Record<string, Offer | undefined>

const globalHolder = globalThis as unknown as Holder

let offered: Started[] | null = null
let used = false

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined)
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'undefined'
}

function sameBody(a: string | undefined, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b
  if (typeof b !== 'string') return false
  try {
    return canonical(JSON.parse(a)) === canonical(JSON.parse(b))
  } catch {
    return a === b
  }
}

/**
 * Fetches the first screen's largest picture now that the app's scripts are in: earlier it would
 * have shared the link with them, later it would wait for the page to draw its place.
 */
export function fetchFirstPicture(doc: Document = document, holder: Holder = globalHolder): void {
  void holder[FIRST_ANSWERS_KEY]?.picture?.then(
    (src) => {
      if (!src) return
      const link = doc.createElement('link')
      link.rel = 'preload'
      link.setAttribute('as', 'image')
      link.href = src
      link.setAttribute('fetchpriority', 'high')
      doc.head.appendChild(link)
    },
    () => undefined,
  )
}

/**
 * Runs the first load of the home page with the started requests on offer. Later calls (a second
 * home page after a relaunch) just run `load`.
 */
export function withFirstAnswers(load: () => void, holder: Holder = globalHolder): void {
  if (used) {
    load()
    return
  }
  used = true
  offered = holder[FIRST_ANSWERS_KEY]?.requests ?? null
  holder[FIRST_ANSWERS_KEY] = undefined
  try {
    load()
  } finally {
    offered = null
  }
}

/** The started request matching `req`, taken off the offer; none outside the home page's first load. */
export function takeFirstAnswer(req: HttpRequest): Promise<EarlyAnswer> | undefined {
  if (!offered) return undefined
  const i = offered.findIndex(
    (s) => s.method === req.method && s.url === req.url && canonical(s.headers) === canonical(req.headers) && sameBody(s.body, req.body),
  )
  if (i < 0) return undefined
  return offered.splice(i, 1)[0].answer
}

/** Tests start each case afresh. */
export function resetFirstAnswers(): void {
  offered = null
  used = false
}
