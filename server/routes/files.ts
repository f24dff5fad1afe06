import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../http'
import { fixedPicture, productSvg, slideSvg } from '../images'
import { AGREEMENT_HTML, PRIVACY_HTML } from '../pages'

const UPLOAD_NAME = /^[0-9A-Za-z_-]{1,80}\.(png|jpg|gif|webp)$/
const UPLOAD_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=3600')
    // A picture opened on its own must not be able to run anything.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

export function registerFiles(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db
  const productInfo = db.prepare(`SELECT p.pro_name, p.pro_type, c.cate_name, c.hue FROM products p
    JOIN categories c ON c.id = p.cate_id WHERE p.pro_code = ?`)
  const slideInfo = db.prepare('SELECT title, subtitle, hue FROM slides WHERE id = ?')
  const cache = new Map<string, string>()

  app.get('/images/product/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const m = /^(P\d{1,10})-([1-3])\.svg$/.exec(file)
    const row = m ? productInfo.get(m[1]) as { pro_name: string; pro_type: string; cate_name: string; hue: number } | undefined : undefined
    if (!m || !row) return reply.callNotFound()
    let body = cache.get(file)
    if (!body) {
      body = productSvg({ name: row.pro_name, spec: row.pro_type, cateName: row.cate_name, hue: row.hue, variant: Number(m[2]) })
      cache.set(file, body)
    }
    return sendSvg(reply, body)
  })

  app.get('/images/slide/:file', async (req, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec((req.params as { file: string }).file)
    const row = m ? slideInfo.get(Number(m[1])) as { title: string; subtitle: string; hue: number } | undefined : undefined
    if (!row) return reply.callNotFound()
    return sendSvg(reply, slideSvg(row.title, row.subtitle, row.hue))
  })

  // The app asks for these under .png (and one .jpg) names; they are drawn, so the body is SVG.
  app.get('/images/new/img/img/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'].replace(/\.(png|jpg|jpeg|svg)$/, '')
    const body = fixedPicture(name)
    if (!body) return reply.callNotFound()
    return sendSvg(reply, body)
  })

  app.get('/images/upload/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const m = UPLOAD_NAME.exec(file)
    if (!m) return reply.callNotFound()
    const data = await fs.promises.readFile(path.join(ctx.uploadsDir, file)).catch(() => null)
    if (!data) return reply.callNotFound()
    return reply.header('Content-Type', UPLOAD_TYPES[m[1]]).header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400').send(data)
  })

  const html = (body: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(body)
  app.get('/agreement.html', html(AGREEMENT_HTML))
  app.get('/privacy.html', html(PRIVACY_HTML))

  // Update packages of published versions. The demo has no real builds: the body is the promised
  // number of bytes, made as it is sent, so clients can exercise the download and its checks.
  const packageOf = db.prepare('SELECT package_size FROM app_versions WHERE down = ? ORDER BY id DESC LIMIT 1')
  app.get('/downloads/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    if (!/^[0-9A-Za-z._-]{1,120}$/.test(file)) return reply.callNotFound()
    const row = packageOf.get(`/downloads/${file}`) as { package_size: number } | undefined
    if (!row) return reply.callNotFound()
    const type = file.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream'
    return reply
      .header('Content-Type', type)
      .header('Content-Length', String(row.package_size))
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .send(Readable.from(packageBytes(row.package_size)))
  })
}

const CHUNK = 64 * 1024

function* packageBytes(size: number): Generator<Buffer> {
  const block = Buffer.alloc(CHUNK, 0x56)
  for (let sent = 0; sent < size; sent += CHUNK) yield size - sent >= CHUNK ? block : block.subarray(0, size - sent)
}
