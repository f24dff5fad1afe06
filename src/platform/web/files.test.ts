/*
 * Checks the registry from files.ts with URL stubbed, since the result depends on whether
 * createObjectURL exists. The cases cover addressing by object URL, the fallback keys and names,
 * and release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'

afterEach(() => vi.unstubAllGlobals())

describe('file registry', () => {
  it('addresses a file by its object URL and keeps its name', () => {
    const createObjectURL = vi.fn(() => 'blob:app/1')
    // The stub is a subclass, so the static functions are replaced on it alone and the real URL
    // class stays untouched.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL }))
    const files = createWebFiles()
    const blob = new Blob(['x'])
    const path = files.put(blob, 'a.png')
    expect(path).toBe('blob:app/1')
    expect(files.get(path)).toEqual({ blob, name: 'a.png' })
    expect(files.get('blob:app/2')).toBeUndefined()
  })

  it('falls back to its own keys without createObjectURL, and takes the name of a File', () => {
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: undefined }))
    const files = createWebFiles()
    const a = files.put(new File(['a'], 'face.jpg'))
    const b = files.put(new Blob(['b']))
    expect(a).not.toBe(b)
    expect(files.get(a)?.name).toBe('face.jpg')
    expect(files.get(b)?.name).toBe('file')
  })
  it('a released file is forgotten and its object URL revoked, once', () => {
    // Counting up gives the two files different addresses, blob:app/1 and blob:app/2, so releasing
    // one can be told from releasing the other.
    let n = 0
    const createObjectURL = vi.fn(() => `blob:app/${++n}`)
    const revokeObjectURL = vi.fn()
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL, revokeObjectURL }))
    const files = createWebFiles()
    const a = files.put(new Blob(['a']), 'a.png')
    const b = files.put(new Blob(['b']), 'b.png')
    files.release(a)
    // The second release finds no entry and returns before revoking, which is why one call is
    // expected below.
    files.release(a)
    expect(revokeObjectURL.mock.calls).toEqual([[a]])
    expect([files.get(a), files.get(b)?.name]).toEqual([undefined, 'b.png'])
  })
})
