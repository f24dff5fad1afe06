import { beforeEach, describe, expect, it, vi } from 'vitest'

const disk = vi.hoisted(() => new Map<string, string>())
const log = vi.hoisted(() => [] as string[])

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...disk.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: disk.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      await new Promise((r) => setTimeout(r, key.endsWith('slow') ? 10 : 0))
      log.push(`set ${key}`)
      disk.set(key, value)
    },
    remove: async ({ key }: { key: string }) => {
      log.push(`remove ${key}`)
      disk.delete(key)
    },
  },
}))

const vault = vi.hoisted(() => new Map<string, string>())
// keys whose value cannot be decrypted, and whether the key list itself fails
const broken = vi.hoisted(() => ({ values: new Set<string>(), keys: false }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => {
      if (broken.keys) throw new Error('keystore unavailable')
      return [...vault.keys()]
    },
    getItem: async (key: string) => {
      if (broken.values.has(key)) throw new Error('decryption failed')
      return vault.get(key) ?? null
    },
    setItem: async (key: string, value: string) => void vault.set(key, value),
    removeItem: async (key: string) => void vault.delete(key),
  },
}))

import { createNativeSecureStore, createNativeStore } from './store'

beforeEach(() => {
  disk.clear()
  vault.clear()
  broken.values.clear()
  broken.keys = false
  log.length = 0
})

describe('native store', () => {
  it('hydration fills the cache; credentials stay out of the plain preferences', async () => {
    disk.set('userId', '5').set('secure.token', 'stale')
    vault.set('token', 't')
    const plain = createNativeStore()
    const secure = createNativeSecureStore()
    await plain.hydrate()
    await secure.hydrate()
    expect(plain.get('userId')).toBe('5')
    expect(plain.get('secure.token')).toBe('')
    expect(secure.get('token')).toBe('t')
    expect(secure.get('userId')).toBe('')
    secure.set('loginToken', 'L')
    await secure.getAsync('loginToken')
    expect(vault.get('loginToken')).toBe('L')
    expect([...disk.keys()].some((k) => k.includes('loginToken'))).toBe(false)
  })

  it('writes reach Preferences in program order, and a deferred read sees them', async () => {
    const store = createNativeStore()
    store.set('slow', 'a')
    store.remove('slow')
    const flag = store.setAsync('k', 'v')
    expect(store.get('k')).toBe('v')
    await flag
    expect(log).toEqual(['set slow', 'remove slow', 'set k'])
    expect(disk.has('slow')).toBe(false)
    expect(await store.getAsync('k')).toBe('v')
  })

  it('a value changed before hydration finished is not overwritten by the older disk value', async () => {
    disk.set('checkAddressId', 'old').set('userId', '5')
    const store = createNativeStore()
    store.set('checkAddressId', 'new')
    store.remove('userId')
    await store.hydrate()
    expect(store.get('checkAddressId')).toBe('new')
    expect(store.get('userId')).toBe('')
  })

  it('an unreadable secure value counts as absent and is dropped; the others load', async () => {
    vault.set('token', 'restored-from-backup').set('loginToken', 'L')
    broken.values.add('token')
    const secure = createNativeSecureStore()
    await expect(secure.hydrate()).resolves.toBeUndefined()
    expect(secure.get('token')).toBe('')
    expect(secure.get('loginToken')).toBe('L')
    await secure.getAsync('token')
    expect(vault.has('token')).toBe(false)
  })

  it('a store whose keys cannot be listed starts empty instead of failing start-up', async () => {
    vault.set('token', 't')
    broken.keys = true
    const secure = createNativeSecureStore()
    await expect(secure.hydrate()).resolves.toBeUndefined()
    expect(secure.get('token')).toBe('')
  })
})
