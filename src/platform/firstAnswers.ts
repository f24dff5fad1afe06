// Answers of requests started before the code that asks for them runs: index.html's start requests
// (see firstRequests.ts) for the entry page, and the first requests of a page, started when it is
// opened (shell/preloads.ts) while its code is still on its way. The transport takes a started
// request in place of its own only while its page's first load is asking, only when method,
// address, headers and body are those it would send, and only once; whatever that load did not
// take is dropped. The answer then goes through the client like any other, so a page given up
// before it asked leaves no toast, no login page and no renewed token behind.
import { FIRST_ANSWERS_KEY } from './firstRequests'
import { lowerCaseHeaders, parseBody } from './httpCommon'
import type { HttpFacility, HttpRequest, HttpResponse } from './types'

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
  body?: unknown
  answer: Promise<HttpResponse>
}

/** The requests started for one opening of a page. */
export interface StartedRequests {
  requests: Started[]
  /** Dropped: given up, or its first load is over. Nothing more is started or taken. */
  dropped: boolean
}

interface InlineStarted extends Omit<Started, 'answer'> {
  answer: Promise<EarlyAnswer>
}

interface Offer {
  requests?: InlineStarted[]
  /** Address of the first screen's largest picture, '' when the answer named none. */
  picture?: Promise<string> | null
}

type Holder = Record<string, Offer | undefined>

const globalHolder = globalThis as unknown as Holder

/** Where the requests being made now are started and kept instead of answered. */
let recording: StartedRequests | null = null
/** Offers open to the transport: the first loads asking right now. */
const open = new Set<StartedRequests>()

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined)
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'undefined'
}

function sameBody(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b
  if (typeof a !== 'string' || typeof b !== 'string') return false
  try {
    return canonical(JSON.parse(a)) === canonical(JSON.parse(b))
  } catch {
    return a === b
  }
}

function matches(s: Omit<Started, 'answer'>, req: HttpRequest): boolean {
  return s.method === req.method && s.url === req.url && canonical(s.headers) === canonical(req.headers) && sameBody(s.body, req.body)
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

/** index.html's start requests, handed out once (to the entry page's first opening). */
export function takeInlineRequests(holder: Holder = globalHolder): StartedRequests | null {
  const inline = holder[FIRST_ANSWERS_KEY]?.requests
  holder[FIRST_ANSWERS_KEY] = undefined
  if (!inline) return null
  return {
    dropped: false,
    requests: inline.map((s) => ({
      ...s,
      answer: s.answer.then(({ status, headers, text }) => ({ statusCode: status, header: lowerCaseHeaders(headers.entries()), data: parseBody(text) })),
    })),
  }
}

/**
 * Runs `ask`, whose requests (made before its first `await`) are sent now and kept for a later
 * load: `ask` itself never gets their answers. With `into`, they join those already started.
 */
export function startRequests(ask: () => unknown, into?: StartedRequests): StartedRequests {
  const kept = into ?? { requests: [], dropped: false }
  if (kept.dropped) return kept
  const outer = recording
  recording = kept
  try {
    ask()
  } catch {
    // a preload that fails leaves its page to ask for itself
  } finally {
    recording = outer
  }
  return kept
}

/** Forgets started requests that will not be taken; their answers are read and thrown away. */
export function dropAnswers(kept: StartedRequests | null | undefined): void {
  if (!kept) return
  kept.dropped = true
  kept.requests.length = 0
  open.delete(kept)
}

/**
 * Runs a page's first load with `kept` on offer. When the load returns promises (an async load
 * whose later requests depend on earlier answers), the offer stays open until they settle; after
 * that whatever was not taken is dropped.
 */
export function offerAnswers<T>(kept: StartedRequests | null | undefined, load: () => T[]): T[] {
  if (!kept || kept.dropped) return load()
  open.add(kept)
  let results: T[] = []
  try {
    results = load()
  } finally {
    const pending = results.filter((r) => r instanceof Promise)
    if (pending.length) void Promise.allSettled(pending).then(() => dropAnswers(kept))
    else dropAnswers(kept)
  }
  return results
}

function take(req: HttpRequest): Promise<HttpResponse> | undefined {
  for (const kept of open) {
    const i = kept.requests.findIndex((s) => matches(s, req))
    if (i >= 0) return kept.requests.splice(i, 1)[0].answer
  }
  return undefined
}

/** The transport with started requests: a request made while recording is started and kept, one an open offer holds is taken from it. */
export function withStartedRequests(http: HttpFacility): HttpFacility {
  return {
    request(req) {
      if (recording) {
        const answer = http.request(req)
        answer.catch(() => undefined)
        recording.requests.push({ method: req.method, url: req.url, headers: { ...req.headers }, body: req.body, answer })
        // The asking code waits for ever: only the page's own load acts on the answer.
        return new Promise<HttpResponse>(() => undefined)
      }
      return take(req) ?? http.request(req)
    },
  }
}

/** Tests start each case afresh. */
export function resetFirstAnswers(): void {
  recording = null
  open.clear()
}
