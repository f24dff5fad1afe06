// JSON answers go out compressed to clients that accept it, as the built app's files do (those are
// compressed at build time and sent as they are). Small answers are not worth the work.
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const MIN_BYTES = 1024
// Fast settings: the answers are made per request, unlike the app's files.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }
const GZIP_OPTIONS = { level: 6 }

/** The coding to use for an Accept-Encoding header: brotli, then gzip; none refused by `q=0`. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (name && (!q || Number(q[1]) > 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    reply.header('Vary', 'Accept-Encoding')
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload
    const coding = chooseEncoding(req.headers['accept-encoding'])
    if (!coding) return payload
    const body = coding === 'br' ? await brotli(payload, BROTLI_OPTIONS) : await gzip(payload, GZIP_OPTIONS)
    reply.header('Content-Encoding', coding)
    reply.removeHeader('content-length')
    return body
  })
}
