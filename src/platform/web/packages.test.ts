// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebPackages } from './packages'
import type { PackageDownloadReport } from '../types'

/**
 * Large enough to arrive in pieces, and filled with a non-zero byte so that gaps would show in the
 * comparison.
 */
const BODY = Buffer.alloc(300_000, 7)
let base = ''
const server = http.createServer((req, res) => {
  if (req.url === '/downloads/sized.apk') {
    res.writeHead(200, { 'Content-Length': BODY.length })
    res.end(BODY)
  } else if (req.url === '/downloads/chunked.apk') {
    // With no Content-Length header Node sends the body chunked, so the client cannot know the
    // total in advance.
    res.writeHead(200)
    res.write(BODY.subarray(0, 100_000))
    setTimeout(() => res.end(BODY.subarray(100_000)), 5)
  } else {
    res.writeHead(404)
    res.end()
  }
})

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/**
 * Built with the default downloader, so these tests run the real streaming code against the local
 * server.
 */
const packages = createWebPackages()

describe('package download on the web', () => {
  it('reports receiving with the known total, then finished', async () => {
    const reports: PackageDownloadReport[] = []
    const pkg = await packages.download(`${base}/downloads/sized.apk`, (r) => reports.push(r))
    expect(pkg.size).toBe(BODY.length)
    // open() gives a stream; wrapping it in a Response is a short way to collect its bytes.
    expect(Buffer.from(await new Response(await pkg.open()).arrayBuffer()).equals(BODY)).toBe(true)
    expect(reports.every((r) => r.statusCode === 200)).toBe(true)
    // The last report is left out because it is the finished one (4); those before it are
    // receiving (3) and carry the header's total.
    expect(reports.slice(0, -1).every((r) => r.state === 3 && r.total === BODY.length)).toBe(true)
    expect(reports.at(-1)).toEqual({ statusCode: 200, state: 4, received: BODY.length, total: BODY.length })
    expect(await packages.verify(pkg, { size: BODY.length, currentVersionCode: 10213 })).toBeNull()
    // An expected size of 0 means the size is unknown, so the comparison is skipped and nothing is
    // reported.
    expect(await packages.verify(pkg, { size: 0, currentVersionCode: 10213 })).toBeNull()
    // One byte more than the 300,000 received is enough for a mismatch, reported as code -1.
    expect((await packages.verify(pkg, { size: BODY.length + 1, currentVersionCode: 10213 }))?.code).toBe(-1)
  })

  it('reports an unknown total as 0 while receiving', async () => {
    const reports: PackageDownloadReport[] = []
    await packages.download(`${base}/downloads/chunked.apk`, (r) => reports.push(r))
    expect(reports.filter((r) => r.state === 3).every((r) => r.total === 0)).toBe(true)
    // The finished report counts the bytes really received, even though no total was announced.
    expect(reports.at(-1)?.received).toBe(BODY.length)
  })

  it('fails on a missing file', async () => {
    // The 404 makes the downloader throw, and that rejection reaches the caller before any
    // finished report or package is made.
    await expect(packages.download(`${base}/downloads/missing.apk`, () => undefined)).rejects.toThrow()
  })
})
