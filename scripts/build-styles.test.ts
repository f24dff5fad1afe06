// @vitest-environment node
// The browser journeys run the test build (`--mode e2e`); what they see of the screens is only worth
// something if that build ships the production build's stylesheets, loaded in the same order.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, expect, test } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
let dir = ''

interface Shipped {
  /** Every stylesheet of the build by file name (the name carries a hash of the content). */
  sheets: Map<string, string>
  /** The stylesheets `index.html` links, in order. */
  linked: string[]
  /** For every lazy import, the stylesheets it loads, in order. */
  loads: string[]
}

async function shipped(out: string): Promise<Shipped> {
  const assets = join(out, 'assets')
  const names = await readdir(assets)
  const sheets = new Map<string, string>()
  for (const n of names.filter((n) => n.endsWith('.css'))) sheets.set(n, await readFile(join(assets, n), 'utf8'))
  const html = await readFile(join(out, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
  const loads: string[] = []
  for (const n of names.filter((n) => n.endsWith('.js'))) {
    const code = await readFile(join(assets, n), 'utf8')
    const table = /m\.f=\[([^\]]*)\]/.exec(code)
    if (!table) continue
    const files = [...table[1].matchAll(/"([^"]+)"/g)].map((m) => m[1])
    for (const call of code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]/g)) {
      const css = call[1].split(',').filter(Boolean).map((i) => files[Number(i)]).filter((f) => f.endsWith('.css'))
      if (css.length) loads.push(css.join(' '))
    }
  }
  return { sheets, linked, loads: loads.sort() }
}

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true })
})

test('the test build ships the same stylesheets as the production build, linked and loaded in the same order', async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-styles-'))
  const out = { production: join(dir, 'production'), e2e: join(dir, 'e2e') }
  for (const mode of ['production', 'e2e'] as const) {
    await build({ root, mode, logLevel: 'error', build: { outDir: out[mode], emptyOutDir: true } })
  }
  const [prod, e2e] = [await shipped(out.production), await shipped(out.e2e)]
  expect(prod.sheets.size).toBeGreaterThan(0)
  expect(prod.linked.length).toBeGreaterThan(0)
  expect(prod.loads.length).toBeGreaterThan(0)
  expect([...e2e.sheets.keys()].sort()).toEqual([...prod.sheets.keys()].sort())
  for (const [name, text] of prod.sheets) expect(e2e.sheets.get(name), name).toBe(text)
  expect(e2e.linked).toEqual(prod.linked)
  expect(e2e.loads).toEqual(prod.loads)
}, 120_000)
