import { defineComponent, h, provide, type Component } from 'vue'
import PageFrame from './PageFrame.vue'
import { PAGE_KEY } from './page'
import type { PageEntry } from './stack'

const wrappers = new WeakMap<PageEntry, Component>()

/**
 * One uniquely named component per stack entry: KeepAlive keeps each entry by that name, so removing
 * an entry from the include list unmounts exactly that page, and one page path can sit in the stack twice.
 */
export function wrapperFor(entry: PageEntry): Component {
  let w = wrappers.get(entry)
  if (!w) {
    w = defineComponent({
      name: entry.name,
      setup() {
        provide(PAGE_KEY, entry)
        return () => h(PageFrame)
      },
    })
    wrappers.set(entry, w)
  }
  return w
}
