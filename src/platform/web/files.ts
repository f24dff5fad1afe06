/*
 * Keeps blobs in a map private to each registry: put returns the key that get and release take. An
 * entry stays until it is released.
 */
import type { FileRegistry } from '../types'

/** Picked files addressed by an object URL, which also serves as the preview address. */
export function createWebFiles(): FileRegistry {
  const files = new Map<string, { blob: Blob; name: string }>()
  let serial = 0

  return {
    put(blob, name) {
      const fileName = name ?? (typeof File !== 'undefined' && blob instanceof File ? blob.name : 'file')
      const path =
        typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `memory:file/${++serial}`
      files.set(path, { blob, name: fileName })
      return path
    },
    get: (path) => files.get(path),
    release(path) {
      // An unknown or already released path stops here, so an address is revoked at most once.
      if (!files.delete(path)) return
      if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
    },
  }
}
