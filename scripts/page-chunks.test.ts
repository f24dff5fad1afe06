import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { pageChunks } from './page-chunks'

const ROOT = '/app'
const f = (file: string) => path.join(ROOT, 'src', file)

// main -> vue, util/api; lazily: the table, the detail, the cart, another page.
// table -> detail.load -> api/product -> util/api; detail -> detail.load, Button -> vant/utils, vue;
// cart -> Button, Stepper; other page -> Picker (not a likely page's).
const GRAPH: Record<string, string[]> = {
  [f('main.ts')]: ['vue', f('util/api.ts'), 'vant/utils'],
  vue: [],
  'vant/utils': [],
  [f('util/api.ts')]: [],
  [f('shell/preloadTable.ts')]: [f('pages/detail/detail.load.ts')],
  [f('pages/detail/detail.load.ts')]: [f('api/product.ts')],
  [f('api/product.ts')]: [f('util/api.ts')],
  [f('pages/detail/detail.vue')]: [f('pages/detail/detail.load.ts'), 'vant/button', 'vue'],
  [f('pages/detail/detail.vue?vue&type=style&index=0&scoped=1&lang.css')]: [],
  'vant/button': ['vant/utils', 'vant/button.css'],
  'vant/button.css': [],
  [f('pages/cart/cart.vue')]: ['vant/button', 'vant/stepper', f('components/Line.vue')],
  'vant/stepper': ['vant/utils'],
  [f('components/Line.vue')]: [],
  [f('pages/other/other.vue')]: ['vant/picker'],
  'vant/picker': ['vant/utils'],
}

function built() {
  const chunks = pageChunks(ROOT, 'shell/preloadTable.ts', ['pages/detail/detail', 'pages/cart/cart'])
  const context = {
    getModuleIds: () => Object.keys(GRAPH)[Symbol.iterator](),
    getModuleInfo: (id: string) => ({ isEntry: id === f('main.ts'), importedIds: GRAPH[id] ?? [] }),
  }
  ;(chunks.plugin.buildEnd as (this: typeof context) => void).call(context)
  return chunks
}

describe('page chunks', () => {
  it('puts the table with what it needs in one chunk, the shared code of the likely pages in another, and leaves the modules of the entry and the page files alone', () => {
    const { preloads, shared } = built()
    const ids = Object.keys(GRAPH)
    expect(ids.filter(preloads).sort()).toEqual([f('api/product.ts'), f('pages/detail/detail.load.ts'), f('shell/preloadTable.ts')].sort())
    expect(ids.filter(shared).sort()).toEqual([f('components/Line.vue'), 'vant/button', 'vant/button.css', 'vant/stepper'].sort())
  })
})
