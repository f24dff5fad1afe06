// @vitest-environment node
// The built app ships the stylesheet of every Vant component and function the sources use, and
// every chunk's stylesheet list puts a sheet after the sheets it is built on (a toast after the
// popup it is drawn in), whatever order the pages happen to be opened in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { existsSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { vantComponentDir } from './vant-styles'

const root = fileURLToPath(new URL('..', import.meta.url))
const vantEs = join(root, 'node_modules/vant/es')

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

let out: string
let css: Map<string, string>
let loadLists: string[][]

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'velmora-vant-build-'))
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  const assets = join(out, 'assets')
  css = new Map()
  for (const f of await readdir(assets)) if (f.endsWith('.css')) css.set(f, await readFile(join(assets, f), 'utf8'))
  const html = await readFile(join(out, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/assets\/([^"]+\.css)"/g)].map((m) => m[1])
  // Every dynamic import's preload list, after the entry's own sheets (they are in the head first).
  loadLists = [entry]
  for (const f of await readdir(assets)) {
    // A nested chunk's preload list leaves out what its importer already brought; the entry's are whole.
    if (!/^index-[\w-]+\.js$/.test(f)) continue
    const js = await readFile(join(assets, f), 'utf8')
    const table = /m\.f=(\[[^\]]*\])/.exec(js)
    if (!table) continue
    const deps = JSON.parse(table[1]) as string[]
    for (const call of js.matchAll(/__vite__mapDeps\(\[([\d,]*)\]/g)) {
      const files = call[1] ? call[1].split(',').map((i) => deps[Number(i)].replace(/^\.\//, '').replace(/^assets\//, '')) : []
      loadLists.push([...entry, ...files.filter((x) => x.endsWith('.css'))])
    }
  }
}, 120_000)

afterAll(async () => {
  if (out) await rm(out, { recursive: true, force: true })
})

describe('Vant stylesheets in the build', () => {
  it('finds the uses written either way', () => {
    const code = `<van-action-sheet v-model:show="a" /><VanImagePreview/>\nimport { showToast, type ToastOptions } from 'vant'\nexport { showDialog } from 'vant'\nimport type { PopupProps } from 'vant'`
    expect(vantUses(code).sort()).toEqual(['action-sheet', 'dialog', 'image-preview', 'toast'])
  })

  it('ships the base rule of every Vant component and function the sources use', async () => {
    const dirs = new Set<string>()
    for (const f of await sourceFiles(join(root, 'src'))) for (const d of vantUses(await readFile(f, 'utf8'))) dirs.add(d)
    expect([...dirs]).toEqual(expect.arrayContaining(['toast', 'dialog', 'action-sheet', 'image-preview', 'popup']))
    const all = [...css.values()].join('\n')
    const missing = [...dirs].filter((d) => {
      const rule = existsSync(join(vantEs, d, 'index.css')) ? firstRule(`${d}/index.css`) : null
      return rule !== null && ruleAt(all, rule) < 0
    })
    expect(missing).toEqual([])
  })

  it('puts each sheet after the sheets its component is drawn with, in every load order', () => {
    const where = (rule: string, list: string[]): number => {
      for (let i = 0; i < list.length; i++) {
        const at = ruleAt(css.get(list[i]) ?? '', rule)
        if (at >= 0) return i * 1e9 + at
      }
      return -1
    }
    const wrong: string[] = []
    const checked = new Set<string>()
    for (const [own, under] of Object.entries(DRAWN_ON)) {
      const ownRule = firstRule(`${own}/index.css`)!
      for (const list of loadLists) {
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

