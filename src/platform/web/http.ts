import type { DownloadProgress, HttpFacility, HttpRequest, HttpResponse } from '../types'
import { lowerCaseHeaders, parseBody, timeoutSignal } from '../httpCommon'
import { doubtLink } from '../retryingImport'

type Fetch = typeof fetch

function outgoingHeaders(req: HttpRequest): Record<string, string> {
  if (!(req.body instanceof FormData)) return req.headers
  // fetch writes the multipart type with its boundary; a bare multipart type would hide it
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value
  }
  return headers
}

export function createWebHttp(fetchImpl: Fetch = (input, init) => fetch(input, init)): HttpFacility {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const time = timeoutSignal(req.timeoutMs)
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: outgoingHeaders(req),
          body: req.method === 'GET' ? undefined : req.body,
          signal: time.signal,
        })
        const text = await res.text()
        return { statusCode: res.status, header: lowerCaseHeaders(res.headers.entries()), data: parseBody(text) }
      } catch (err) {
        // No answer: the link may be down, and code fetched now would stay failed.
        doubtLink()
        throw err
      } finally {
        time.clear()
      }
    }
  }
}

/**
 * Streams a download with progress; resolves with the bytes. The time-out is for silence, not for
 * the whole transfer: a large package on a slow link may take minutes, but no byte for `timeoutMs`
 * ends it.
 */
export async function streamDownload(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  timeoutMs: number,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
): Promise<Uint8Array> {
  const abort = new AbortController()
  let idle: ReturnType<typeof setTimeout> | undefined
  // Each call replaces the running timer, so the limit counts from the latest sign of life. The
  // abort reason is the error that the pending fetch or read rejects with.
  const stillAlive = () => {
    clearTimeout(idle)
    idle = setTimeout(() => abort.abort(new DOMException('download timed out', 'TimeoutError')), timeoutMs)
  }
  // Started before the request, so a server that never answers is timed out as well.
  stillAlive()
  try {
    return await receive(fetchImpl, url, onProgress, abort.signal, stillAlive)
  } finally {
    clearTimeout(idle)
  }
}

async function receive(fetchImpl: Fetch, url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal, stillAlive: () => void) {
  const res = await fetchImpl(url, { signal })
  stillAlive()
  if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`)
  // A missing or unreadable length becomes 0, which progress reports pass on as an unknown total.
  const total = Number(res.headers.get('content-length')) || 0
  // Without a readable body there is a single report at the end, with the received length standing
  // in for an unknown total.
  if (!res.body) {
    const bytes = new Uint8Array(await res.arrayBuffer())
    onProgress({ received: bytes.length, total: total || bytes.length })
    return bytes
  }
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    stillAlive()
    chunks.push(value)
    received += value.length
    onProgress({ received, total })
  }
  // The final size is known only now; chunks of 3 and 5 bytes are copied to offsets 0 and 3 of an
  // 8-byte array.
  const bytes = new Uint8Array(received)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return bytes
}
