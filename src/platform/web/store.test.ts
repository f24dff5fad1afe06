/*
 * Exercises the store against the test environment's localStorage and against a fake that refuses
 * writes. The cases compare what the store returns with what storage holds, since the two differ
 * while a deferred write is pending or after a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStore } from './store'

describe('web store', () => {
  it('reads what storage held, with the prefix, and gives empty text or null when absent', async () => {
    localStorage.setItem('p.a', '1')
    const store = createWebStore(localStorage, 'p.')
    expect(store.get('a')).toBe('1')
    expect(store.get('b')).toBe('')
    expect(await store.getAsync('b')).toBeNull()
    // An empty string is a stored value: getAsync tells it from an absent key, while get returns
    // '' for both.
    store.set('b', '')
    expect(await store.getAsync('b')).toBe('')
  })

  it('an immediate write persists at once; a deferred one is readable at once and persisted when it resolves', async () => {
    const store = createWebStore(localStorage)
    store.set('k', 'v')
    expect(localStorage.getItem('k')).toBe('v')

    const done = store.setAsync('d', '[1]')
    expect(store.get('d')).toBe('[1]')
    await done
    expect(localStorage.getItem('d')).toBe('[1]')

    const gone = store.removeAsync('d')
    // The removal shows in the cache before storage is touched.
    expect(store.get('d')).toBe('')
    await gone
    expect(localStorage.getItem('d')).toBeNull()
    store.remove('k')
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('a storage that refuses writes keeps the value for this run; a deferred write reports the refusal', async () => {
    const refusing = {
      getItem: () => null,
      setItem: vi.fn(() => {
        // Thrown on each write, as a full storage would do; set swallows it, setAsync passes it
        // on.
        throw new DOMException('full', 'QuotaExceededError')
      }),
      removeItem: () => undefined,
    } as unknown as Storage
    const store = createWebStore(refusing)
    store.set('k', 'v')
    expect(store.get('k')).toBe('v')
    await expect(store.setAsync('d', 'x')).rejects.toThrow('full')
  })
})
