import { describe, expect, it, vi } from 'vitest'

const done: string[] = []
vi.mock('@/platform/web/ui', () => ({ prefetchUiCode: vi.fn(async () => void done.push('ui')) }))
vi.mock('./pages', () => ({
  TAB_BAR: { list: [{ path: 'tab/a' }, { path: 'tab/b' }, { path: 'tab/c' }] },
  PAGE_LOADERS: {
    'tab/a': async () => void done.push('a'),
    'tab/b': async () => {
      done.push('b')
      throw new TypeError('Failed to fetch dynamically imported module')
    },
    'tab/c': async () => void done.push('c'),
  },
}))
const { prefetchFirstUse } = await import('./prefetch')

describe('first-use code', () => {
  it('is fetched one piece per idle moment, the toasts and dialog first, a failed piece not stopping the rest', async () => {
    const idle: Array<() => void> = []
    prefetchFirstUse({ requestIdleCallback: (fn: () => void) => idle.push(fn), setTimeout: vi.fn() } as never)
    for (let moment = 0; idle.length > 0; moment++) {
      idle.shift()!()
      await new Promise((r) => setTimeout(r, 0))
      expect(done).toHaveLength(moment + 1)
    }
    expect(done).toEqual(['ui', 'a', 'b', 'c'])
  })
})
