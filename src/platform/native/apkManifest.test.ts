// @vitest-environment node
import { describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { readApkIdentity } from './apkManifest'
import { apkFailure } from './packages'
import { packageFromBytes } from '../web/packages'

// A compiled manifest: a UTF-16 string pool and one <manifest package=… versionCode=…> element.
function manifest(pkg: string, versionCode: number): Buffer {
  const strings = ['manifest', 'package', 'versionCode', pkg]
  const encoded = strings.map((s) => {
    const b = Buffer.alloc(2 + s.length * 2 + 2)
    b.writeUInt16LE(s.length, 0)
    for (let i = 0; i < s.length; i++) b.writeUInt16LE(s.charCodeAt(i), 2 + i * 2)
    return b
  })
  const offsets = Buffer.alloc(strings.length * 4)
  let at = 0
  encoded.forEach((b, i) => {
    offsets.writeUInt32LE(at, i * 4)
    at += b.length
  })
  const data = Buffer.concat(encoded)
  const pad = Buffer.alloc((4 - (data.length % 4)) % 4)
  const poolHeader = Buffer.alloc(28)
  const poolSize = 28 + offsets.length + data.length + pad.length
  poolHeader.writeUInt16LE(0x0001, 0)
  poolHeader.writeUInt16LE(28, 2)
  poolHeader.writeUInt32LE(poolSize, 4)
  poolHeader.writeUInt32LE(strings.length, 8)
  poolHeader.writeUInt32LE(28 + offsets.length, 20)
  const attr = (name: number, raw: number, type: number, value: number) => {
    const b = Buffer.alloc(20)
    b.writeUInt32LE(0xffffffff, 0)
    b.writeUInt32LE(name, 4)
    b.writeUInt32LE(raw, 8)
    b.writeUInt16LE(8, 12)
    b.writeUInt8(type, 15)
    b.writeUInt32LE(value, 16)
    return b
  }
  const attrs = Buffer.concat([attr(1, 3, 0x03, 3), attr(2, 0xffffffff, 0x10, versionCode)])
  const el = Buffer.alloc(36)
  el.writeUInt16LE(0x0102, 0)
  el.writeUInt16LE(16, 2)
  el.writeUInt32LE(36 + attrs.length, 4)
  el.writeUInt32LE(0xffffffff, 12)
  el.writeUInt32LE(0xffffffff, 16)
  el.writeUInt32LE(0, 20)
  el.writeUInt16LE(20, 24)
  el.writeUInt16LE(20, 26)
  el.writeUInt16LE(2, 28)
  const body = Buffer.concat([poolHeader, offsets, data, pad, el, attrs])
  const head = Buffer.alloc(8)
  head.writeUInt16LE(0x0003, 0)
  head.writeUInt16LE(8, 2)
  head.writeUInt32LE(8 + body.length, 4)
  return Buffer.concat([head, body])
}

function zip(entries: Record<string, Buffer>): Uint8Array {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const [name, content] of Object.entries(entries)) {
    const n = Buffer.from(name)
    const packed = zlib.deflateRawSync(content)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(content.length, 22)
    local.writeUInt16LE(n.length, 26)
    const c = Buffer.alloc(46)
    c.writeUInt32LE(0x02014b50, 0)
    c.writeUInt16LE(8, 10)
    c.writeUInt32LE(packed.length, 20)
    c.writeUInt32LE(content.length, 24)
    c.writeUInt16LE(n.length, 28)
    c.writeUInt32LE(offset, 42)
    locals.push(local, n, packed)
    central.push(c, n)
    offset += 30 + n.length + packed.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(Object.keys(entries).length, 8)
  end.writeUInt16LE(Object.keys(entries).length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return new Uint8Array(Buffer.concat([...locals, dir, end]))
}

const apk = (pkg: string, code: number) => zip({ 'classes.dex': Buffer.alloc(64, 1), 'AndroidManifest.xml': manifest(pkg, code) })

describe('Android package check', () => {
  it('reads the package name and version code', async () => {
    expect(await readApkIdentity(apk('com.velmora.shop', 10214))).toEqual({ packageName: 'com.velmora.shop', versionCode: 10214 })
  })

  it.each([
    ['com.velmora.shop', 10214, null],
    ['com.velmora.shop', 10213, -3],
    ['com.other.app', 10300, -2],
  ])('%s %d → failure %s', async (pkg, code, failure) => {
    const result = await apkFailure(packageFromBytes(apk(pkg, code), 'https://x/a.apk'), 10213)
    expect(result?.code ?? null).toBe(failure)
  })

  it('refuses what is not a package', async () => {
    expect((await apkFailure(packageFromBytes(new Uint8Array(100), 'https://x/a.apk'), 10213))?.code).toBe(-4)
  })
})
