import type { KeyValueStore } from '../types'

/**
 * localStorage behind an in-memory cache. Reads come from the cache (filled on first touch);
 * immediate writes persist at once, deferred ones on a later microtask. A storage that refuses a
 * write (quota, private mode) leaves the value in the cache for this run.
 */
export function createWebStore(storage: Storage, prefix = ''): KeyValueStore {
  const cache = new Map<string, string | null>()

  function read(key: string): string | null {
    if (!cache.has(key)) {
      let value: string | null = null
      try {
        value = storage.getItem(prefix + key)
      } catch {
        value = null
      }
      cache.set(key, value)
    }
    return cache.get(key) ?? null
  }

  function persist(key: string, value: string | null): void {
    if (value === null) storage.removeItem(prefix + key)
    else storage.setItem(prefix + key, value)
  }

  function persistQuietly(key: string, value: string | null): void {
    try {
      persist(key, value)
    } catch {
      // kept in the cache only
    }
  }

  function later(key: string, value: string | null): Promise<void> {
    cache.set(key, value)
    return Promise.resolve().then(() => persist(key, value))
  }

  return {
    get: (key) => read(key) ?? '',
    set(key, value) {
      cache.set(key, value)
      persistQuietly(key, value)
    },
    setAsync: (key, value) => later(key, value),
    getAsync: (key) => Promise.resolve().then(() => read(key)),
    remove(key) {
      cache.set(key, null)
      persistQuietly(key, null)
    },
    removeAsync: (key) => later(key, null),
    hydrate: () => Promise.resolve(),
  }
}
