import { describe, expect, it, vi } from 'vitest'
import { createImageSaver, isSavableImageUrl } from './saveImage'

const HOST = 'http://127.0.0.1:8080'

describe('which addresses may be downloaded', () => {
  it.each([
    ['https://img.example.com/a.png', true],
    ['http://127.0.0.1:8080/images/product/P1-1.svg', true],
    ['http://127.0.0.1:8081/images/a.png', false],
    ['http://img.example.com/a.png', false],
    ['file:///etc/passwd', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['https://user:pw@img.example.com/a.png', false],
    ['/images/a.png', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isSavableImageUrl(url, HOST)).toBe(allowed)
  })
})

function saver(answer: () => Promise<Response>, store = vi.fn((_blob: Blob, _name: string) => undefined)) {
  const fetch = vi.fn((_url: string, _init: RequestInit) => answer())
  return { save: createImageSaver({ fetch, store, imageHost: HOST }), fetch, store }
}

const response = (status: number, type: string, body = 'x') => () => Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }))

describe('saving a picture', () => {
  it('saves an image answered with 200 under its own file name', async () => {
    const s = saver(response(200, 'image/png'))
    expect(await s.save('https://img.example.com/p/%E5%A4%A7%E7%B1%B3.png')).toBe('saved')
    expect(s.store.mock.calls[0][1]).toBe('大米.png')
    expect(await (s.store.mock.calls[0][0] as Blob).text()).toBe('x')
    expect(s.fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit' })
  })

  it.each([
    ['another status', response(404, 'image/png')],
    ['a page instead of an image', response(200, 'text/html')],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('%s gives "download failed" and stores nothing', async (_n, answer) => {
    const s = saver(answer)
    expect(await s.save('https://img.example.com/a.png')).toBe('downloadFailed')
    expect(s.store).not.toHaveBeenCalled()
  })

  it('a refused address is not even fetched', async () => {
    const s = saver(response(200, 'image/png'))
    expect(await s.save('http://evil.example.com/a.png')).toBe('downloadFailed')
    expect(s.fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['https://img.example.com/p/%E5%A4%A7%E7%B1%B3', 'image/jpeg', '大米.jpg'],
    ['https://img.example.com/p/100%25off.png', 'image/png', '100off.png'],
    // a stray "%" is not a reason to lose the picture
    ['https://img.example.com/p/50%zz.png', 'image/png', '50zz.png'],
    ['https://img.example.com/', 'image/webp', 'image.webp'],
  ])('%s is saved as %s', async (url, type, name) => {
    const s = saver(response(200, type))
    expect(await s.save(url)).toBe('saved')
    expect(s.store.mock.calls[0][1]).toBe(name)
  })

  it('a store that fails gives "save failed"', async () => {
    const s = saver(response(200, 'image/jpeg'), vi.fn((_blob: Blob, _name: string) => {
      throw new Error('disk full')
    }))
    expect(await s.save('https://img.example.com/a')).toBe('saveFailed')
  })
})
