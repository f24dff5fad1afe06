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

/** Reads a stream in the sizes a parser asks for, keeping only what it has not taken yet. */
function streamReader(stream: ReadableStream<Uint8Array>) {
  const reader = stream.getReader()
  let buf = new Uint8Array(0)
  async function fill(n: number): Promise<boolean> {
    while (buf.length < n) {
      const { done, value } = await reader.read()
      if (done) return false
      const next = new Uint8Array(buf.length + value.length)
      next.set(buf)
      next.set(value, buf.length)
      buf = next
    }
    return true
  }
  return {
    /** The next `n` bytes, or null when the stream ends first. */
    async take(n: number): Promise<Uint8Array | null> {
      if (!(await fill(n))) return null
      const out = buf.slice(0, n)
      buf = buf.subarray(n)
      return out
    },
    async skip(n: number): Promise<boolean> {
      while (n > 0) {
        if (buf.length === 0 && !(await fill(1))) return false
        const step = Math.min(n, buf.length)
        buf = buf.subarray(step)
        n -= step
      }
      return true
    },
    close: () => reader.cancel().catch(() => undefined),
  }
}

/**
 * The uncompressed bytes of one entry of a zip archive, or null when it is absent. The archive is
 * read front to back through its local entry headers, so only the wanted entry is held in memory
 * (an Android package keeps its manifest near the front).
 */
export async function zipEntry(zip: Uint8Array | ReadableStream<Uint8Array>, name: string): Promise<Uint8Array | null> {
  const input = zip instanceof Uint8Array ? new Blob([zip as BlobPart]).stream() : zip
  const r = streamReader(input)
  const decoder = new TextDecoder()
  try {
    for (let first = true; ; first = false) {
      const head = await r.take(30)
      if (!head) {
        if (first) throw new Error('not a zip archive')
        return null
      }
      const v = new DataView(head.buffer, head.byteOffset, head.byteLength)
      if (u32(v, 0) !== 0x04034b50) {
        // the central directory (or the end record) follows the last entry
        if (first) throw new Error('not a zip archive')
        return null
      }
      const flags = u16(v, 6)
      const method = u16(v, 8)
      const size = u32(v, 18)
      const nameBytes = await r.take(u16(v, 26))
      if (!nameBytes || !(await r.skip(u16(v, 28)))) throw new Error('broken zip entry')
      // sizes written after the data cannot be skipped over without the central directory
      if (flags & 0x08 && size === 0) throw new Error('zip entry of unknown size')
      if (decoder.decode(nameBytes) !== name) {
        if (!(await r.skip(size))) throw new Error('broken zip entry')
        continue
      }
      const raw = await r.take(size)
      if (!raw) throw new Error('broken zip entry')
      if (method === 0) return raw
      if (method === 8) return inflateRaw(raw)
      throw new Error(`unsupported zip method ${method}`)
    }
  } finally {
    void r.close()
  }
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

export async function readApkIdentity(apk: Uint8Array | ReadableStream<Uint8Array>): Promise<ApkIdentity> {
  const manifest = await zipEntry(apk, 'AndroidManifest.xml')
  if (!manifest) throw new Error('AndroidManifest.xml missing')
  return readManifest(manifest)
}
