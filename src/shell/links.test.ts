import { describe, expect, it } from 'vitest'
import { PAGE_TABLE } from './pages'

// Every page address written in the app's code, checked against the page table. Relative
// targets are resolved against the directory of the page file that holds them.
const sources = import.meta.glob<string>(['../**/*.vue', '../**/*.ts', '!../**/*.test.ts', '!../test/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

// Addresses that pages open on purpose although no page has them: opening them does nothing.
const OUTSIDE_TABLE = new Set(['pages/address/address'])

const table = new Set<string>(PAGE_TABLE.map((p) => p.path))

/** The glob's key (relative to this folder) as a path under src. */
const srcPath = (key: string) => (key.startsWith('./') ? `shell/${key.slice(2)}` : key.replace(/^\.\.\//, ''))

function resolve(target: string, file: string): string {
  if (target.startsWith('/')) return target.slice(1)
  const dir = file.split('/').slice(0, -1)
  for (const part of target.split('/')) {
    if (part === '..') dir.pop()
    else if (part !== '.') dir.push(part)
  }
  return dir.join('/')
}

function targets(): Array<{ file: string; target: string; path: string }> {
  const found: Array<{ file: string; target: string; path: string }> = []
  const re = /['"`](\/(?:pages|chooseRole)\/[\w/-]+|\.{1,2}\/[\w./-]+)(?=[?'"`$])/g
  for (const [key, raw] of Object.entries(sources)) {
    const file = srcPath(key)
    // comments hold examples, not addresses
    const text = raw
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
      .join('\n')
    const isPage = file.startsWith('pages/') || file.startsWith('chooseRole/')
    for (const m of text.matchAll(re)) {
      const target = m[1]
      // module imports are not page addresses
      if (/\.(vue|ts|js|css|svg|png|json|wasm)$/.test(target)) continue
      const before = text.slice(Math.max(0, m.index - 12), m.index)
      if (/(from|import\(|import)\s*$/.test(before)) continue
      // a relative address means the current page's folder, known only in a page's own file
      if (!target.startsWith('/') && !isPage) continue
      found.push({ file, target, path: resolve(target, file) })
    }
  }
  return found
}

describe('link targets', () => {
  it('finds the addresses the pages open', () => {
    expect(targets().some((t) => t.path === 'pages/login/login')).toBe(true)
  })

  it('every address in the code is a page of the table, or one opened on purpose outside it', () => {
    const wrong = targets().filter((t) => !table.has(t.path) && !OUTSIDE_TABLE.has(t.path))
    expect(wrong).toEqual([])
  })
})
