import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore } from '../types'

/** Where a native store keeps its values. */
export interface StoreBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const SECURE_PREFIX = 'secure.'

function preferencesBackend(prefix: string): StoreBackend {
  return {
    async keys() {
      const { keys } = await Preferences.keys()
      // Values that older builds kept under the secure prefix are not plain values.
      return keys
        .filter((k) => k.startsWith(prefix) && (prefix !== '' || !k.startsWith(SECURE_PREFIX)))
        .map((k) => k.slice(prefix.length))
    },
    get: async (key) => (await Preferences.get({ key: prefix + key })).value,
    set: (key, value) => Preferences.set({ key: prefix + key, value }),
    remove: (key) => Preferences.remove({ key: prefix + key }),
  }
}

/** Keychain (iOS) and Keystore-encrypted storage (Android). */
const secureBackend: StoreBackend = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}

/**
 * A native store behind an in-memory cache, filled by `hydrate()` before the first page shows.
 * Writes reach the backend one after another in program order, so a later remove never
 * overtakes an earlier set of the same key.
 */
export function createCachedStore(backend: StoreBackend): KeyValueStore {
  const cache = new Map<string, string>()
  // keys written or removed since start: hydration must not bring back an older disk value
  const touched = new Set<string>()
  let queue: Promise<unknown> = Promise.resolve()

  function enqueue(op: () => Promise<unknown>): Promise<void> {
    const run = queue.then(op)
    queue = run.catch(() => undefined)
    return run.then(() => undefined)
  }

  const write = (key: string, value: string) => {
    touched.add(key)
    cache.set(key, value)
    return enqueue(() => backend.set(key, value))
  }
  const erase = (key: string) => {
    touched.add(key)
    cache.delete(key)
    return enqueue(() => backend.remove(key))
  }

  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      write(key, value).catch(() => undefined)
    },
    setAsync: write,
    getAsync: (key) => queue.then(() => cache.get(key) ?? null),
    remove(key) {
      erase(key).catch(() => undefined)
    },
    removeAsync: erase,
    async hydrate() {
      // A value that cannot be read (a secure value restored onto another device cannot be
      // decrypted) counts as absent and is dropped, so it fails no later start either; an
      // unreadable store leaves every value absent. Start-up goes on in both cases.
      let keys: string[]
      try {
        keys = await backend.keys()
      } catch {
        return
      }
      const values = await Promise.allSettled(keys.map((k) => backend.get(k)))
      keys.forEach((key, i) => {
        const read = values[i]
        if (read.status === 'rejected') {
          if (!touched.has(key)) void enqueue(() => backend.remove(key)).catch(() => undefined)
          return
        }
        if (!touched.has(key) && read.value !== null) cache.set(key, read.value)
      })
    },
  }
}

export function createNativeStore(prefix = ''): KeyValueStore {
  return createCachedStore(preferencesBackend(prefix))
}

/** Store for credentials: `token` and `loginToken` never sit in plain preferences. */
export function createNativeSecureStore(): KeyValueStore {
  return createCachedStore(secureBackend)
}
