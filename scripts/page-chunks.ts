import type { Plugin } from 'vite'
import path from 'node:path'

/**
 * Chunks that keep a page's first opening to a few files: over HTTP/1.1's six connections each of
 * dozens of small chunks costs a round trip. `preloads`: the first requests' table with every
 * module it needs (one file, so a page's requests leave as soon as it is in); `shared`: the code
 * the pages a first tap most likely opens (`pages`, without their own files) share. Neither takes
 * a module the entry loads before it runs: those stay in the entry's chunk.
 */
export function pageChunks(root: string, table: string, pages: readonly string[]) {
  const initial = new Set<string>()
  const preloads = new Set<string>()
  const shared = new Set<string>()
  const src = (file: string) => path.join(root, 'src', file)
  const tableFile = src(table)
  const pageFiles = new Set(pages.map((p) => src(`${p}.vue`)))
  const pagesDir = src('pages') + path.sep
  const plugin: Plugin = {
    name: 'velmora-page-chunks',
    apply: 'build',
    buildEnd() {
      for (const set of [initial, preloads, shared]) set.clear()
      const closure = (start: string, into: Set<string>, skip: Set<string>) => {
        const todo = [start]
        while (todo.length) {
          const id = todo.pop()!
          if (into.has(id) || skip.has(id)) continue
          into.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
      }
      const ids = [...this.getModuleIds()]
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) closure(id, initial, new Set())
      if (ids.includes(tableFile)) closure(tableFile, preloads, initial)
      for (const id of ids) if (pageFiles.has(id.split('?')[0])) closure(id, shared, initial)
    },
  }
  return {
    plugin,
    preloads: (id: string) => preloads.has(id),
    shared: (id: string) => shared.has(id) && !preloads.has(id) && !id.startsWith(pagesDir),
  }
}
