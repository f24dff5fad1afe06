import type { InjectionKey } from 'vue'
import type { PageEntry } from './stack'

// Apart from the page hooks so that overlays can find their page without loading the stack.
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
