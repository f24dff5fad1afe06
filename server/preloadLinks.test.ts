// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { preloadLinks } from './preloadLinks'

const page = (entry: string) => `<!doctype html>
<html><head>
  <link rel="icon" href="data:image/svg+xml,x" />
  <script>window.inline = 1</script>
  <script type="module" crossorigin src="./assets/${entry}.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/runtime.js">
  <link rel="stylesheet" crossorigin href="./assets/${entry}.css">
</head><body><script type="module" src="./assets/late.js"></script><link rel="stylesheet" href="./assets/below.css"><div id="app"></div></body></html>`

describe('preload links of the entry page', () => {
  it("names the page's module script, its module preloads and its stylesheets (in the body too), nothing else", () => {
    expect(preloadLinks(page('index-A'))).toBe(
      '<./assets/index-A.js>; rel=modulepreload, <./assets/runtime.js>; rel=modulepreload, <./assets/index-A.css>; rel=preload; as=style; crossorigin, <./assets/below.css>; rel=preload; as=style',
    )
    expect(preloadLinks('<!doctype html><title>t</title>')).toBeNull()
  })

  describe('served with the built page', () => {
    let dir: string
    let app: Awaited<ReturnType<typeof createServer>>
    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-links-'))
      fs.mkdirSync(path.join(dir, 'static/assets'), { recursive: true })
      fs.writeFileSync(path.join(dir, 'static/index.html'), page('index-A'))
      fs.writeFileSync(path.join(dir, 'static/assets/index-A.js'), 'export {}')
      app = await createServer({ dbPath: ':memory:', dev: false, staticDir: path.join(dir, 'static'), uploadsDir: path.join(dir, 'uploads'), logger: false })
    })
    afterAll(async () => {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    })

    it('goes on the page, under either of its addresses, and on no other file', async () => {
      for (const url of ['/', '/index.html']) {
        const res = await app.inject({ url })
        expect(res.statusCode).toBe(200)
        expect(res.headers.link).toContain('<./assets/index-A.js>; rel=modulepreload')
      }
      const asset = await app.inject({ url: '/assets/index-A.js' })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers.link).toBeUndefined()
    })

    it('follows a new build of the page', async () => {
      const file = path.join(dir, 'static/index.html')
      fs.writeFileSync(file, page('index-B'))
      const later = new Date(Date.now() + 5000)
      fs.utimesSync(file, later, later)
      const res = await app.inject({ url: '/' })
      expect(res.headers.link).toContain('<./assets/index-B.js>')
      expect(res.headers.link).not.toContain('index-A')
    })
  })
})
