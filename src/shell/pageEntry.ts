import { markRaw } from 'vue'
import type { PageEntry, PageHooks } from './stack'

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], backPress: [] }
}

export type PageEntryInit = Pick<PageEntry, 'id' | 'name' | 'path' | 'url' | 'query' | 'def' | 'component' | 'visible' | 'started'>

/** A page's entry as it is opened: no hooks registered yet, not loaded, scrolled to the top. */
export function newPageEntry(init: PageEntryInit): PageEntry {
  return {
    ...init,
    component: markRaw(init.component),
    hooks: markRaw(emptyHooks()),
    vm: null,
    title: init.def.title,
    loaded: false,
    refreshing: false,
    scrollTop: 0,
    started: init.started && markRaw(init.started),
  }
}
