import { describe, expect, it, vi } from 'vitest'
import { createRetryingImport, type LinkCheck } from './retryingImport'

const ORIGIN = 'http://app.test'
const gone = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

function setup(answers = true) {
  const link = { answers: vi.fn(async () => answers), importUrl: vi.fn(async (url: string) => ({ default: url })), origin: ORIGIN } satisfies LinkCheck
  return { link, ...createRetryingImport(link) }
}

describe('retrying import', () => {
  it('keeps what it loaded, and after a failure loads again on the next call once the link answers', async () => {
    const t = setup()
    const load = vi.fn<() => Promise<{ default: string }>>().mockRejectedValueOnce(new Error('Unable to preload CSS')).mockResolvedValue({ default: 'page' })
    const get = t.retryingImport(load)
    await expect(get()).rejects.toThrow('Unable to preload CSS')
    expect(t.link.answers).not.toHaveBeenCalled()
    await expect(get()).resolves.toEqual({ default: 'page' })
    await get()
    expect(load).toHaveBeenCalledTimes(2)
    expect(t.link.answers).toHaveBeenCalledTimes(1)
  })

  it('while the link does not answer, nothing is fetched (the browser would keep that failure)', async () => {
    const t = setup(false)
    t.doubtLink()
    const load = vi.fn(async () => ({ default: 'page' }))
    const get = t.retryingImport(load)
    await expect(get()).rejects.toThrow()
    expect(load).not.toHaveBeenCalled()
    t.link.answers.mockResolvedValue(true)
    await expect(get()).resolves.toEqual({ default: 'page' })
  })

  it.each([
    ['a chunk of the app the browser holds as failed is imported under a fresh address', `${ORIGIN}/assets/cart-X1.js`, `${ORIGIN}/assets/cart-X1.js?retry=1`],
    ['a failure named with a query is retried without it', `${ORIGIN}/assets/cart-X1.js?retry=4`, `${ORIGIN}/assets/cart-X1.js?retry=1`],
    ['an address of another origin is not', 'http://elsewhere.test/x.js', null],
    ['nor a stylesheet (the loader fetches those again itself)', `${ORIGIN}/assets/cart-X1.css`, null],
  ])('%s', async (_, failed, fresh) => {
    const t = setup()
    const get = t.retryingImport(() => Promise.reject(gone(failed)))
    if (fresh) await expect(get()).resolves.toEqual({ default: fresh })
    else await expect(get()).rejects.toThrow(failed)
    expect(t.link.importUrl.mock.calls.map(([url]) => url)).toEqual(fresh ? [fresh] : [])
  })
})
