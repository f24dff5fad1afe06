// @vitest-environment node
// What the built app ships of its stylesheets. The browser journeys run the test build (`--mode
// e2e`); what they see of the screens is only worth something if that build ships the production
// build's stylesheets, loaded in the same order. And the production build carries the stylesheet of
// every Vant component and function the sources use, each after the sheets it is drawn with (a
// toast after the popup it is in), whatever order the pages happen to be opened in.
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest'
import { vantComponentDir } from './vant-styles'

const root = fileURLToPath(new URL('..', import.meta.url))
const vantEs = join(root, 'node_modules/vant/es')
let dir = ''

interface Shipped {
  /** Every stylesheet of the build by file name (the name carries a hash of the content). */
  sheets: Map<string, string>
  /** The stylesheets `index.html` links, in order. */
  linked: string[]
  /** For every lazy import, the stylesheets it loads, in order. */
  loads: string[]
  /**
   * For every lazy import of the entry chunk, the sheets present once it has loaded, in document
   * order: the linked ones, then its preload list. (A nested chunk's list leaves out what its
   * importer already brought; the entry's are whole.)
   */
  entryLoads: string[][]
}

async function shipped(out: string): Promise<Shipped> {
  const assets = join(out, 'assets')
  const names = await readdir(assets)
  const sheets = new Map<string, string>()
  for (const n of names.filter((n) => n.endsWith('.css'))) sheets.set(n, await readFile(join(assets, n), 'utf8'))
  const html = await readFile(join(out, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
  const linkedNames = linked.map((href) => href.replace(/^.*\//, ''))
  const loads: string[] = []
  const entryLoads = [linkedNames]
  for (const n of names.filter((n) => n.endsWith('.js'))) {
    const code = await readFile(join(assets, n), 'utf8')
    const table = /m\.f=\[([^\]]*)\]/.exec(code)
    if (!table) continue
    const files = [...table[1].matchAll(/"([^"]+)"/g)].map((m) => m[1])
    for (const call of code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]/g)) {
      const css = call[1].split(',').filter(Boolean).map((i) => files[Number(i)]).filter((f) => f.endsWith('.css'))
      if (css.length) loads.push(css.join(' '))
      if (/^index-[\w-]+\.js$/.test(n)) entryLoads.push([...linkedNames, ...css.map((f) => f.replace(/^.*\//, ''))])
    }
  }
  return { sheets, linked, loads: loads.sort(), entryLoads }
}

let prod: Shipped
let e2e: Shipped

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-styles-'))
  const out = { production: join(dir, 'production'), e2e: join(dir, 'e2e') }
  for (const mode of ['production', 'e2e'] as const) {
    await build({ root, mode, logLevel: 'error', build: { outDir: out[mode], emptyOutDir: true } })
  }
  ;[prod, e2e] = [await shipped(out.production), await shipped(out.e2e)]
}, 120_000)

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true })
})

test('the test build ships the same stylesheets as the production build, linked and loaded in the same order', () => {
  expect(prod.sheets.size).toBeGreaterThan(0)
  expect(prod.linked.length).toBeGreaterThan(0)
  expect(prod.loads.length).toBeGreaterThan(0)
  expect([...e2e.sheets.keys()].sort()).toEqual([...prod.sheets.keys()].sort())
  for (const [name, text] of prod.sheets) expect(e2e.sheets.get(name), name).toBe(text)
  expect(e2e.linked).toEqual(prod.linked)
  expect(e2e.loads).toEqual(prod.loads)
})

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...(await sourceFiles(p)))
    else if (/\.(vue|ts)$/.test(e.name) && !/\.test\.ts$|[\\/]test[\\/]|\.d\.ts$/.test(p)) out.push(p)
  }
  return out
}

/** Vant directories used by the sources: `<van-…>` tags and value imports from 'vant'. */
function vantUses(code: string): string[] {
  const names = new Set<string>()
  for (const m of code.matchAll(/<(?:van-([a-z-]+)|Van([A-Z]\w*))[\s/>]/g)) {
    names.add(m[2] ?? m[1].replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase()))
  }
  for (const m of code.matchAll(/(?:import|export)\s*(type\s*)?\{([^}]+)\}\s*from\s*'vant(?:\/es)?'/g)) {
    if (m[1]) continue
    for (const spec of m[2].split(',')) {
      const s = spec.trim()
      if (s && !s.startsWith('type ')) names.add(s.split(/\s+as\s+/)[0])
    }
  }
  return [...names].map((n) => vantComponentDir(n)).filter((d): d is string => d !== null)
}

/**
 * Components whose root element also carries the class of another component (a toast is a
 * `van-popup van-toast`): with equal specificity the later sheet wins, so these must come after.
 */
const DRAWN_ON: Record<string, string[]> = {
  toast: ['overlay', 'popup', 'loading'],
  dialog: ['overlay', 'popup', 'button', 'action-bar-button'],
  'action-sheet': ['overlay', 'popup', 'loading'],
  'image-preview': ['overlay', 'popup', 'swipe', 'swipe-item', 'image'],
  'action-bar-button': ['button'],
  'submit-bar': ['button'],
  field: ['cell'],
}

/** The first rule of a Vant sheet, as it appears minified in the build (`.van-toast{`). */
function firstRule(sheet: string): string | null {
  const css = readFileSync(join(vantEs, sheet), 'utf8')
  const m = /(?:^|})\s*(\.van-[a-z-]+)\s*\{/.exec(css.replace(/@font-face\{[^}]*\}|:root[^{]*\{[^}]*\}|\.van-theme-dark\{[^}]*\}/g, ''))
  return m ? `${m[1]}{` : null
}

/** Where a rule of exactly this selector starts (not `.x .van-icon{`, a page's override). */
function ruleAt(sheet: string, rule: string): number {
  for (let at = sheet.indexOf(rule); at >= 0; at = sheet.indexOf(rule, at + 1)) {
    if (at === 0 || sheet[at - 1] === '}' || sheet[at - 1] === '\n') return at
  }
  return -1
}

describe('Vant stylesheets in the build', () => {
  it('finds the uses written either way', () => {
    const code = `<van-action-sheet v-model:show="a" /><VanImagePreview/>\nimport { showToast, type ToastOptions } from 'vant'\nexport { showDialog } from 'vant'\nimport type { PopupProps } from 'vant'`
    expect(vantUses(code).sort()).toEqual(['action-sheet', 'dialog', 'image-preview', 'toast'])
  })

  it('ships the base rule of every Vant component and function the sources use', async () => {
    const dirs = new Set<string>()
    for (const f of await sourceFiles(join(root, 'src'))) for (const d of vantUses(await readFile(f, 'utf8'))) dirs.add(d)
    expect([...dirs]).toEqual(expect.arrayContaining(['toast', 'dialog', 'action-sheet', 'image-preview', 'popup']))
    const all = [...prod.sheets.values()].join('\n')
    const missing = [...dirs].filter((d) => {
      const rule = existsSync(join(vantEs, d, 'index.css')) ? firstRule(`${d}/index.css`) : null
      return rule !== null && ruleAt(all, rule) < 0
    })
    expect(missing).toEqual([])
  })

  it('puts each sheet after the sheets its component is drawn with, in every load order', () => {
    const where = (rule: string, list: string[]): number => {
      for (let i = 0; i < list.length; i++) {
        const at = ruleAt(prod.sheets.get(list[i]) ?? '', rule)
        if (at >= 0) return i * 1e9 + at
      }
      return -1
    }
    const wrong: string[] = []
    const checked = new Set<string>()
    for (const [own, under] of Object.entries(DRAWN_ON)) {
      const ownRule = firstRule(`${own}/index.css`)!
      for (const list of prod.entryLoads) {
        const ownAt = where(ownRule, list)
        if (ownAt < 0) continue
        checked.add(own)
        for (const dep of under) {
          const at = where(firstRule(`${dep}/index.css`)!, list)
          if (at < 0 || at > ownAt) wrong.push(`${own} (${list[Math.floor(ownAt / 1e9)]}) before ${dep} (${at < 0 ? 'missing' : list[Math.floor(at / 1e9)]})`)
        }
      }
    }
    expect([...checked]).toEqual(expect.arrayContaining(['toast', 'dialog', 'action-sheet', 'image-preview']))
    expect([...new Set(wrong)]).toEqual([])
  })
})

