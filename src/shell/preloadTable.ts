import type { Preload } from './preloads'

// Each `<page>.load.ts` beside a page file exports its `preload`.
// Each may also export `warm`, run in idle time after the first screen: what makes its preload
// start more at the tap (never an answer the page takes).
const modules = import.meta.glob<{ preload: Preload; warm?: () => Promise<unknown> }>(['../pages/**/*.load.ts'], { eager: true })

export const PAGE_PRELOADS: Partial<Record<string, Preload>> = {}
export const WARM_UPS: Array<() => Promise<unknown>> = []
for (const [file, mod] of Object.entries(modules)) {
  PAGE_PRELOADS[file.replace(/^\.\.\//, '').replace(/\.load\.ts$/, '')] = mod.preload
  if (mod.warm) WARM_UPS.push(mod.warm)
}
