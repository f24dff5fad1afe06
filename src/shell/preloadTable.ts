import type { Preload } from './preloads'

// Each `<page>.load.ts` beside a page file exports its `preload`.
const modules = import.meta.glob<{ preload: Preload }>(['../pages/**/*.load.ts'], { eager: true })

export const PAGE_PRELOADS: Partial<Record<string, Preload>> = {}
for (const [file, mod] of Object.entries(modules)) PAGE_PRELOADS[file.replace(/^\.\.\//, '').replace(/\.load\.ts$/, '')] = mod.preload
