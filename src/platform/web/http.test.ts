// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebHttp } from './http'

let server: Server
let base = ''
const payload = Buffer.alloc(200_000, 7)

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/json') {
      res.writeHead(503, { 'X-Mixed-Case': 'A', 'content-type': 'application/json' })
      res.end('{"code":503}')
    } else if (req.url === '/text') {
      res.end('plain <b>text</b>')
    } else if (req.url === '/echo') {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => res.end(JSON.stringify({ headers: req.headers, body: Buffer.concat(chunks).toString() })))
    } else if (req.url === '/file') {
      res.writeHead(200, { 'content-length': String(payload.length) })
      res.write(payload.subarray(0, 100_000))
      setTimeout(() => res.end(payload.subarray(100_000)), 20)
    } else if (req.url === '/trickle') {
      // 10 pieces 40 ms apart: longer in all than the time-out, never silent for as long.
      res.writeHead(200, { 'content-length': '10' })
      let sent = 0
      const tick = setInterval(() => {
        res.write(Buffer.from([sent]))
        if (++sent === 10) {
          clearInterval(tick)
          res.end()
        }
      }, 40)
    } else if (req.url === '/stall') {
      res.writeHead(200, { 'content-length': '10' })
      res.write(Buffer.from([1, 2]))
    } else if (req.url === '/hang') {
      // never answers
    } else {
      res.writeHead(404)
      res.end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('web http', () => {
  const http = createWebHttp()

  it('resolves with any status, lower-cased headers and the parsed JSON body', async () => {
    const res = await http.request({ url: `${base}/json`, method: 'GET', headers: {}, timeoutMs: 5000 })
    expect(res.statusCode).toBe(503)
    expect(res.header['x-mixed-case']).toBe('A')
    expect(res.data).toEqual({ code: 503 })
  })

  it('keeps a body that is not JSON as text', async () => {
    const res = await http.request({ url: `${base}/text`, method: 'GET', headers: {}, timeoutMs: 5000 })
    expect(res.data).toBe('plain <b>text</b>')
  })

  it('a FormData body goes with the multipart type and its boundary, whatever type the caller named', async () => {
    const body = new FormData()
    body.append('a', '1')
    const res = await http.request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data', tokenCorvane: 't' },
      body,
      timeoutMs: 5000,
    })
    const echo = res.data as { headers: Record<string, string>; body: string }
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(echo.headers['tokencorvane']).toBe('t')
    expect(echo.body).toContain('name="a"')
  })

  it('rejects when no answer arrives in time', async () => {
    await expect(http.request({ url: `${base}/hang`, method: 'GET', headers: {}, timeoutMs: 100 })).rejects.toThrow()
  })

  it('downloads with progress up to the whole length', async () => {
    const progress = vi.fn()
    const bytes = await http.download(`${base}/file`, progress, 5000)
    expect(Buffer.from(bytes).equals(payload)).toBe(true)
    const last = progress.mock.calls.at(-1)?.[0]
    expect(last).toEqual({ received: payload.length, total: payload.length })
    expect(progress.mock.calls.length).toBeGreaterThan(1)
  })

  it('a download times out on silence, not on its whole length', async () => {
    const bytes = await http.download(`${base}/trickle`, () => undefined, 150)
    expect(bytes.length).toBe(10)
    await expect(http.download(`${base}/stall`, () => undefined, 150)).rejects.toThrow(/timed out/)
  })

  it('a download answered with an error status fails', async () => {
    await expect(http.download(`${base}/missing`, () => undefined, 5000)).rejects.toThrow('HTTP 404')
  })
})
