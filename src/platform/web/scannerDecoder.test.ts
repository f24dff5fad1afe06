// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import QRCode from 'qrcode'
import { decode, prepareReader } from './scannerDecoder'

const require = createRequire(import.meta.url)
// Node has no geometry classes; the detector only builds bounding boxes with it.
globalThis.DOMRectReadOnly ??= class {
  constructor(public x = 0, public y = 0, public width = 0, public height = 0) {}
} as unknown as typeof DOMRectReadOnly
const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
const requested: string[] = []
// Stands in for the app's own origin serving its copy of the reader.
const server = http.createServer((req, res) => {
  requested.push(req.url ?? '')
  res.writeHead(200, { 'Content-Type': 'application/wasm' })
  res.end(wasm)
})
let base = ''
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  prepareReader(`${base}/assets/zxing_reader.wasm`)
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('decoding a chosen picture', () => {
  it('reads the text of a QR code picture with the reader served from the app', async () => {
    const text = '6901234567892 & 饼干?x=1'
    const png = await QRCode.toBuffer(text, { margin: 2, scale: 6 })
    expect(await decode(new Blob([new Uint8Array(png)], { type: 'image/png' }))).toBe(text)
    expect(requested).toEqual(['/assets/zxing_reader.wasm'])
  })

  it('finds nothing in a picture without a code', async () => {
    // the same encoder drawing white on white: a picture without a code
    const blank = await QRCode.toBuffer(' ', { margin: 0, scale: 1, color: { dark: '#ffffff', light: '#ffffff' } })
    expect(await decode(new Blob([new Uint8Array(blank)], { type: 'image/png' }))).toBeNull()
  })
})
