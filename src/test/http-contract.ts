// The one table of cases that every HTTP facility (web fetch, native stack) must answer alike,
// run against a small local server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { HttpFacility, HttpRequest } from '@/platform/types'

type Echo = { method: string; headers: Record<string, string>; body: string }

/**
 * Registers hooks and tests, so it has to be called while vitest collects a test file. The tests
 * share one server, but each calls make() for its own facility.
 */
export function describeHttpContract(name: string, make: () => HttpFacility): void {
  let server: Server
  let base = ''
  let closedPort = ''

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/json') {
        // Node sends the header name in the case written here, so finding it under a lower-case
        // key shows that the facility normalises names.
        res.writeHead(503, { 'X-Mixed-Case': 'A', 'content-type': 'application/json' })
        res.end('{"code":503}')
      } else if (req.url === '/text') {
        res.end('plain <b>text</b>')
      } else if (req.url === '/empty') {
        res.writeHead(204)
        res.end()
      } else if (req.url?.startsWith('/echo')) {
        // Chunks are joined before they become text, because a multi-byte character such as "米"
        // may be split between two of them.
        const chunks: Buffer[] = []
        req.on('data', (c: Buffer) => chunks.push(c))
        req.on('end', () => {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
          // Node lower-cases incoming header names, which is why the tests look up tokencorvane
          // rather than tokenCorvane.
          res.end(JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString() }))
        })
      } else if (req.url === '/hang') {
        // never answers
      } else {
        res.writeHead(404)
        res.end()
      }
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    // Listening briefly and closing again yields a port that was just free, so a connection to it
    // should be refused.
    const spare = createServer()
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve))
    closedPort = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`
    await new Promise((resolve) => spare.close(resolve))
  })

  afterAll(async () => {
    // The request to /hang never gets a response, and close() waits for open connections, so these
    // are cut first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  // base is still empty while tests are being collected, so get must be called inside a running
  // test, after beforeAll has set it.
  const get = (path: string, timeoutMs = 5000): HttpRequest => ({ url: `${base}${path}`, method: 'GET', headers: {}, timeoutMs })

  describe(`${name}: request contract`, () => {
    it('resolves with any status, lower-cased headers and the parsed JSON body', async () => {
      const res = await make().request(get('/json'))
      expect(res.statusCode).toBe(503)
      expect(res.header['x-mixed-case']).toBe('A')
      expect(res.data).toEqual({ code: 503 })
    })

    it.each([
      ['/text', 200, 'plain <b>text</b>'],
      ['/empty', 204, ''],
      ['/missing', 404, ''],
    ])('GET %s answers %d with the body kept as text', async (path, status, body) => {
      const res = await make().request(get(path))
      expect(res.statusCode).toBe(status)
      expect(res.data).toBe(body)
    })

    it('a POST carries its text body, content type and own headers; a GET carries no body', async () => {
      const http = make()
      const post = await http.request({
        url: `${base}/echo?x=1`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', tokenCorvane: 't' },
        body: '{"a":"米"}',
        timeoutMs: 5000,
      })
      const echo = post.data as Echo
      expect(echo.method).toBe('POST')
      // Matching just the start leaves room for a charset parameter after the type.
      expect(echo.headers['content-type']).toMatch(/^application\/json/)
      expect(echo.headers['tokencorvane']).toBe('t')
      expect(JSON.parse(echo.body)).toEqual({ a: '米' })
      const plain = (await http.request(get('/echo?y=2'))).data as Echo
      expect(plain.method).toBe('GET')
      expect(plain.body).toBe('')
    })

    it('a FormData body goes as multipart with its boundary, whatever type the caller named', async () => {
      const body = new FormData()
      body.append('userId', '10001')
      // The echo turns the whole body into a string, so the checks below look at part headers and
      // text fields, not at the file's bytes.
      body.append('headImgFile', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png')
      const res = await make().request({
        url: `${base}/echo`,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data', tokenCorvane: 't' },
        body,
        timeoutMs: 5000,
      })
      const echo = res.data as Echo
      expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(echo.headers['tokencorvane']).toBe('t')
      expect(echo.body).toContain('name="userId"')
      expect(echo.body).toContain('10001')
      expect(echo.body).toMatch(/name="headImgFile"; filename="a.png"/)
      expect(echo.body).toContain('image/png')
    })

    it('rejects when no answer arrives in time, and when nothing listens', async () => {
      const http = make()
      const started = Date.now()
      await expect(http.request(get('/hang', 150))).rejects.toThrow()
      // The bound is loose enough for a slow machine, yet below the 5000 ms default of get, so it
      // shows that the 150 ms passed here took effect.
      expect(Date.now() - started).toBeLessThan(3000)
      await expect(http.request({ url: `${closedPort}/x`, method: 'GET', headers: {}, timeoutMs: 5000 })).rejects.toThrow()
    })
  })
}
