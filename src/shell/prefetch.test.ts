import { describe, expect, it, vi } from 'vitest'

const done: string[] = []
vi.mock('@/platform/web/ui', () => ({ prefetchUiCode: vi.fn(async () => void done.push('ui')) }))
vi.mock('./preloads', () => ({
  loadPreloads: vi.fn(async () => void done.push('first requests')),
  warmPreloads: vi.fn(async () => void done.push('warm-ups')),
}))
vi.mock('./pages', () => ({
  TAB_BAR: { list: [{ path: 'tab/a' }, { path: 'tab/b' }, { path: 'tab/c' }] },
  PAGE_LOADERS: {
    'tab/a': async () => void done.push('a'),
    'tab/b': async () => {
      done.push('b')
      throw new TypeError('Failed to fetch dynamically imported module')
    },
    'tab/c': async () => void done.push('c'),
    'pages/product/product-detail/product-detail': async () => void done.push('detail'),
  },
}))
const { preloadOnPress, prefetchFirstUse } = await import('./prefetch')

describe('first-use code', () => {
  it('is fetched one piece per idle moment, the toasts and dialog first, the likely pages last, a failed piece not stopping the rest', async () => {
    const idle: Array<() => void> = []
    prefetchFirstUse({ requestIdleCallback: (fn: () => void) => idle.push(fn), setTimeout: vi.fn() } as never)
    for (let moment = 0; idle.length > 0; moment++) {
      idle.shift()!()
      await new Promise((r) => setTimeout(r, 0))
      expect(done).toHaveLength(moment + 1)
    }
    expect(done).toEqual(['ui', 'first requests', 'warm-ups', 'a', 'b', 'c', 'detail'])
  })
})

describe('a press on what opens a page', () => {
  it("fetches that page's code before the tap; presses elsewhere fetch nothing", () => {
    done.length = 0
    document.body.innerHTML = '<div data-opens="tab/c"><span id="inside">x</span></div><p id="other">y</p><i data-opens="not/a/page" id="unknown"></i>'
    preloadOnPress(document)
    document.getElementById('other')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    document.getElementById('unknown')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(done).toEqual([])
    document.getElementById('inside')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(done).toEqual(['first requests', 'c'])
  })
})
