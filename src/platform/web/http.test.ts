// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebHttp, streamDownload } from './http'
import { describeHttpContract } from '@/test/http-contract'

// Runs the shared contract against the real fetch; the server below serves only the download
// tests.
describeHttpContract('web fetch', () => createWebHttp())

let server: Server
let base = ''
/**
 * A repeated non-zero byte, so a stretch left unfilled in the joined result would show as zeros
 * and fail the comparison.
 */
const payload = Buffer.alloc(200_000, 7)

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/file') {
      res.writeHead(200, { 'content-length': String(payload.length) })
      // Two halves 20 ms apart make the client see more than one chunk, which the progress count
      // in the first test relies on.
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
      // Sends 2 of the 10 promised bytes and never ends, so only the client's silence timer can
      // finish this download.
      res.write(Buffer.from([1, 2]))
    } else {
      res.writeHead(404)
      res.end()
    }
  })
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back only once connections have ended, so they are dropped first; an unfinished
  // response could otherwise hold up the teardown.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('web download', () => {
  it('downloads with progress up to the whole length', async () => {
    const progress = vi.fn()
    const bytes = await streamDownload(`${base}/file`, progress, 5000)
    expect(Buffer.from(bytes).equals(payload)).toBe(true)
    const last = progress.mock.calls.at(-1)?.[0]
    expect(last).toEqual({ received: payload.length, total: payload.length })
    expect(progress.mock.calls.length).toBeGreaterThan(1)
  })

  it('a download times out on silence, not on its whole length', async () => {
    // The ten pieces take about 400 ms against a limit of 150 ms, but each 40 ms gap restarts the
    // timer, so the download completes.
    const bytes = await streamDownload(`${base}/trickle`, () => undefined, 150)
    expect(bytes.length).toBe(10)
    await expect(streamDownload(`${base}/stall`, () => undefined, 150)).rejects.toThrow(/timed out/)
  })

  it('a download answered with an error status fails', async () => {
    await expect(streamDownload(`${base}/missing`, () => undefined, 5000)).rejects.toThrow('HTTP 404')
  })
})
