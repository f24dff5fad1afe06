// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createNativeHttp, type NativeHttpBridge } from './http'
import { describeHttpContract } from '@/test/http-contract'

/**
 * Stands in for the phone's HTTP stack and answers as CapacitorHttp does there: the options it is
 * given (text data, or multipart parts with base64 files under dataType "formData"), header names as
 * the server wrote them, a JSON answer already parsed, a rejection when no connection succeeds.
 */
const nodeStack: NativeHttpBridge = async (o: HttpOptions): Promise<HttpResponse> => {
  const headers = new Headers(o.headers)
  let body: BodyInit | undefined
  if (o.dataType === 'formData') {
    expect(headers.get('content-type')).toBe('multipart/form-data')
    headers.delete('content-type')
    const form = new FormData()
    for (const part of o.data as Array<Record<string, string>>) {
      if (part.type === 'string') form.append(part.key, part.value)
      else form.append(part.key, new Blob([Buffer.from(part.value, 'base64')], { type: part.contentType }), part.fileName)
    }
    body = form
  } else if (o.data !== undefined) {
    expect(typeof o.data).toBe('string')
    body = o.data as string
  }
  const res = await fetch(o.url, { method: o.method, headers, body, signal: AbortSignal.timeout(o.readTimeout ?? 60000) })
  const text = await res.text()
  const type = res.headers.get('content-type') ?? ''
  const out: Record<string, string> = {}
  // Android reports the server's spelling of header names
  res.headers.forEach((value, name) => (out[name.replace(/(^|-)[a-z]/g, (c) => c.toUpperCase())] = value))
  return { status: res.status, headers: out, url: o.url, data: type.includes('application/json') ? JSON.parse(text) : text }
}

describeHttpContract('native stack', () => createNativeHttp(nodeStack))

describe('native request options', () => {
  it('passes the time-out to the native stack and asks for text', async () => {
    let seen: HttpOptions | undefined
    const http = createNativeHttp(async (o) => {
      seen = o
      return { status: 200, headers: {}, url: o.url, data: '' }
    })
    await http.request({ url: 'https://shop.test/a', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', timeoutMs: 60000 })
    expect(seen).toMatchObject({ connectTimeout: 60000, readTimeout: 60000, responseType: 'text', data: '{}' })
  })
})
