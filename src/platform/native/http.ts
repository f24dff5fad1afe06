import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core'
import type { HttpFacility, HttpRequest, HttpResponse } from '../types'
import { lowerCaseHeaders, parseBody } from '../httpCommon'

/** The native HTTP stack as this module calls it (CapacitorHttp.request). */
export type NativeHttpBridge = (options: HttpOptions) => Promise<NativeResponse>

/** One part of a multipart body in the form the native stacks read (strings, and files as base64). */
type NativePart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string }

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

async function nativeParts(form: FormData): Promise<NativePart[]> {
  const parts: NativePart[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ key, value, type: 'string' })
    else
      parts.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'blob',
      })
  }
  return parts
}

async function nativeOptions(req: HttpRequest): Promise<HttpOptions> {
  const options: HttpOptions = {
    url: req.url,
    method: req.method,
    headers: { ...req.headers },
    // answers are parsed here, the same way the web module does
    responseType: 'text',
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
  }
  if (req.method === 'GET' || req.body === undefined) return options
  if (req.body instanceof FormData) {
    // The native stack writes the boundary itself when the type names none.
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(req.headers)) if (name.toLowerCase() !== 'content-type') headers[name] = value
    headers['Content-Type'] = 'multipart/form-data'
    return { ...options, headers, data: await nativeParts(req.body), dataType: 'formData' }
  }
  return { ...options, data: req.body }
}

/**
 * Requests through the phone's own HTTP stack: the shop's service need not answer a WebView's
 * cross-origin checks. Same contract as the web module: any HTTP answer resolves, with lower-cased
 * header names and a JSON body parsed; no answer within `timeoutMs` (or none at all) rejects.
 */
export function createNativeHttp(bridge: NativeHttpBridge = (o) => CapacitorHttp.request(o)): HttpFacility {
  return {
    async request(req) {
      const options = await nativeOptions(req)
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new DOMException('request timed out', 'TimeoutError')), req.timeoutMs)
      })
      try {
        const res = await Promise.race([bridge(options), timedOut])
        // The native stacks parse a JSON answer themselves whatever type was asked for.
        const data = typeof res.data === 'string' ? parseBody(res.data) : (res.data ?? '')
        return { statusCode: res.status, header: lowerCaseHeaders(Object.entries(res.headers ?? {})), data } satisfies HttpResponse
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
