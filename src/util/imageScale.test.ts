import { describe, expect, it, vi } from 'vitest'
import { fitWithin, scaleForUpload, type Decoder } from './imageScale'

function decoderOf(width: number, height: number) {
  const toJpeg = vi.fn(async (w: number, h: number) => new Blob([`${w}x${h}`], { type: 'image/jpeg' }))
  const decode: Decoder = async () => ({ width, height, toJpeg, close: () => undefined })
  return { decode, toJpeg }
}

describe('pictures scaled for upload', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [9000, 10, 800, 1],
    [800, 600, 800, 600],
  ])('%ix%i fits as %ix%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
  })

  it('a 12-megapixel photo becomes a JPEG of 800 px on its longest side', async () => {
    const { decode, toJpeg } = decoderOf(4032, 3024)
    const out = await scaleForUpload(new Blob([new Uint8Array(5_000_000)], { type: 'image/jpeg' }), decode)
    expect(toJpeg).toHaveBeenCalledWith(800, 600, expect.any(Number))
    expect(out.type).toBe('image/jpeg')
    expect(await out.text()).toBe('800x600')
  })

  it('keeps a small picture of a type the service takes; re-encodes other types and large files', async () => {
    const small = new Blob([new Uint8Array(1000)], { type: 'image/png' })
    expect(await scaleForUpload(small, decoderOf(300, 300).decode)).toBe(small)
    const heic = decoderOf(300, 300)
    await scaleForUpload(new Blob([new Uint8Array(1000)], { type: 'image/heic' }), heic.decode)
    expect(heic.toJpeg).toHaveBeenCalledWith(300, 300, expect.any(Number))
    const heavy = decoderOf(800, 800)
    await scaleForUpload(new Blob([new Uint8Array(3_000_000)], { type: 'image/png' }), heavy.decode)
    expect(heavy.toJpeg).toHaveBeenCalled()
  })

  it('hands on what it cannot decode, for the service to refuse with its own message', async () => {
    const text = new Blob(['not a picture'], { type: 'text/plain' })
    expect(await scaleForUpload(text, () => Promise.reject(new Error('undecodable')))).toBe(text)
  })
})
