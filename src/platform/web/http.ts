import type { DownloadProgress, HttpFacility, HttpRequest, HttpResponse } from '../types'
import { takeFirstAnswer } from '../firstAnswers'

type Fetch = typeof fetch

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {}
  headers.forEach((value, name) => {
    map[name.toLowerCase()] = value
  })
  return map
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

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
      const early = takeFirstAnswer(req)
      if (early) {
        const { status, headers, text } = await early
        return { statusCode: status, header: headerMap(headers), data: parseBody(text) }
      }
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: outgoingHeaders(req),
        body: req.method === 'GET' ? undefined : req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      })
      const text = await res.text()
      return { statusCode: res.status, header: headerMap(res.headers), data: parseBody(text) }
    },

    async download(url: string, onProgress: (p: DownloadProgress) => void, timeoutMs: number) {
      // The time-out is for silence, not for the whole transfer: a large package on a slow link may
      // take minutes, but no byte for `timeoutMs` ends it.
      const abort = new AbortController()
      let idle: ReturnType<typeof setTimeout> | undefined
      const stillAlive = () => {
        clearTimeout(idle)
        idle = setTimeout(() => abort.abort(new DOMException('download timed out', 'TimeoutError')), timeoutMs)
      }
      stillAlive()
      try {
        return await receive(url, onProgress, abort.signal, stillAlive)
      } finally {
        clearTimeout(idle)
      }
    },
  }

  async function receive(url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal, stillAlive: () => void) {
    const res = await fetchImpl(url, { signal })
    stillAlive()
    if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`)
    const total = Number(res.headers.get('content-length')) || 0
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
    const bytes = new Uint8Array(received)
    let at = 0
    for (const chunk of chunks) {
      bytes.set(chunk, at)
      at += chunk.length
    }
    return bytes
  }
}
