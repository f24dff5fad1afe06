// Pictures go to the service no larger than it needs: a camera photo of 12 megapixels would pass
// its upload limit several times over.

export const MAX_SIDE = 800
const JPEG_QUALITY = 0.85
/** Kept as they are when already small: the service takes these types. */
const SENDABLE = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']
const SMALL_BYTES = 512 * 1024

export interface Decoded {
  width: number
  height: number
  /** Draws the picture scaled to the given size and encodes it as JPEG. */
  toJpeg(width: number, height: number, quality: number): Promise<Blob>
  close(): void
}

export type Decoder = (blob: Blob) => Promise<Decoded>

interface Source {
  image: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** `createImageBitmap` where it exists and takes the picture, else an image element. Both turn the picture upright by its EXIF orientation. */
async function decodeSource(blob: Blob): Promise<Source> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // older WebViews refuse the options or the type; the image element may still read it
    }
  }
  const url = URL.createObjectURL(blob)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
}

/** The browser's own decoder and a canvas. */
export const canvasDecoder: Decoder = async (blob) => {
  const source = await decodeSource(blob)
  return {
    width: source.width,
    height: source.height,
    async toJpeg(width, height, quality) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no 2d canvas')
      // JPEG has no transparency: transparent parts of a PNG become white, not black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
      g.drawImage(source.image, 0, 0, width, height)
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
      )
    },
    close: () => source.close(),
  }
}

/** Size that fits within `max` on its longest side, keeping the proportions. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max) return { width, height }
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * The picture as it should be uploaded: a small picture of a type the service takes stays as it
 * is; anything else becomes a JPEG of at most `MAX_SIDE` px on its longest side. A picture the
 * browser cannot decode is returned unchanged, and the service's answer says what is wrong with it.
 */
export async function scaleForUpload(blob: Blob, decode: Decoder = canvasDecoder): Promise<Blob> {
  let picture: Decoded
  try {
    picture = await decode(blob)
  } catch {
    return blob
  }
  try {
    const fits = Math.max(picture.width, picture.height) <= MAX_SIDE
    if (fits && SENDABLE.includes(blob.type) && blob.size <= SMALL_BYTES) return blob
    const size = fitWithin(picture.width, picture.height)
    return await picture.toJpeg(size.width, size.height, JPEG_QUALITY)
  } catch {
    return blob
  } finally {
    picture.close()
  }
}
