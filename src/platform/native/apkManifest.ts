// Reads the package name and version code from an Android package's compiled manifest.

export interface ApkIdentity {
  packageName: string
  versionCode: number
}

const u16 = (v: DataView, at: number) => v.getUint16(at, true)
const u32 = (v: DataView, at: number) => v.getUint32(at, true)

async function inflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** The uncompressed bytes of one entry of a zip archive, or null when it is absent. */
export async function zipEntry(zip: Uint8Array, name: string): Promise<Uint8Array | null> {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  let end = -1
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 65535); i--) {
    if (u32(v, i) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) throw new Error('not a zip archive')
  const count = u16(v, end + 10)
  let at = u32(v, end + 16)
  const decoder = new TextDecoder()
  for (let n = 0; n < count; n++) {
    if (u32(v, at) !== 0x02014b50) throw new Error('broken zip directory')
    const method = u16(v, at + 10)
    const size = u32(v, at + 20)
    const nameLen = u16(v, at + 28)
    const extraLen = u16(v, at + 30)
    const commentLen = u16(v, at + 32)
    const local = u32(v, at + 42)
    const entryName = decoder.decode(zip.subarray(at + 46, at + 46 + nameLen))
    if (entryName === name) {
      if (u32(v, local) !== 0x04034b50) throw new Error('broken zip entry')
      const start = local + 30 + u16(v, local + 26) + u16(v, local + 28)
      const raw = zip.subarray(start, start + size)
      if (method === 0) return raw
      if (method === 8) return inflateRaw(raw)
      throw new Error(`unsupported zip method ${method}`)
    }
    at += 46 + nameLen + extraLen + commentLen
  }
  return null
}

function stringPool(v: DataView, at: number): string[] {
  const headerSize = u16(v, at + 2)
  const count = u32(v, at + 8)
  const utf8 = (u32(v, at + 16) & 0x100) !== 0
  const stringsStart = at + u32(v, at + 20)
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    let p = stringsStart + u32(v, at + headerSize + i * 4)
    if (utf8) {
      // character count, then byte count, each one or two bytes
      p += v.getUint8(p) & 0x80 ? 2 : 1
      let len = v.getUint8(p)
      if (len & 0x80) {
        len = ((len & 0x7f) << 8) | v.getUint8(p + 1)
        p += 2
      } else p += 1
      out.push(new TextDecoder().decode(new Uint8Array(v.buffer, v.byteOffset + p, len)))
    } else {
      let len = u16(v, p)
      if (len & 0x8000) {
        len = ((len & 0x7fff) << 16) | u16(v, p + 2)
        p += 4
      } else p += 2
      let s = ''
      for (let c = 0; c < len; c++) s += String.fromCharCode(u16(v, p + c * 2))
      out.push(s)
    }
  }
  return out
}

/** Package name and version code of the `<manifest>` element of a binary AndroidManifest.xml. */
export function readManifest(xml: Uint8Array): ApkIdentity {
  const v = new DataView(xml.buffer, xml.byteOffset, xml.byteLength)
  if (u16(v, 0) !== 0x0003) throw new Error('not a binary manifest')
  let strings: string[] = []
  let at = u16(v, 2)
  while (at + 8 <= xml.length) {
    const type = u16(v, at)
    const size = u32(v, at + 4)
    if (size < 8) break
    if (type === 0x0001) strings = stringPool(v, at)
    if (type === 0x0102 && strings[u32(v, at + 20)] === 'manifest') {
      const attrStart = at + 16 + u16(v, at + 24)
      const attrSize = u16(v, at + 26)
      const attrCount = u16(v, at + 28)
      let packageName = ''
      let versionCode = NaN
      for (let i = 0; i < attrCount; i++) {
        const a = attrStart + i * attrSize
        const name = strings[u32(v, a + 4)]
        const raw = u32(v, a + 8)
        const dataType = v.getUint8(a + 15)
        const data = u32(v, a + 16)
        if (name === 'package') packageName = raw !== 0xffffffff ? strings[raw] : ''
        if (name === 'versionCode') {
          versionCode = dataType === 0x10 || dataType === 0x11 ? data : Number(raw !== 0xffffffff ? strings[raw] : NaN)
        }
      }
      return { packageName, versionCode }
    }
    at += size
  }
  throw new Error('manifest element not found')
}

export async function readApkIdentity(apk: Uint8Array): Promise<ApkIdentity> {
  const manifest = await zipEntry(apk, 'AndroidManifest.xml')
  if (!manifest) throw new Error('AndroidManifest.xml missing')
  return readManifest(manifest)
}
