// Saving a previewed picture: fetched here (only from addresses it may fetch), kept by the platform's
// gallery (a download on the web, the photo album in the phone shell).
import { settings } from '@/settings'
import { platform } from '@/platform'

export type SaveOutcome = 'saved' | 'saveFailed' | 'downloadFailed'

export interface ImageSaveDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** Stores the picture for the user; throws when it cannot. */
  store: (blob: Blob, name: string) => void | Promise<void>
  /** The app's own image server, whose addresses may be plain http (demo service). */
  imageHost: string
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** Only https pictures, or pictures of the app's own image server, are fetched. */
export function isSavableImageUrl(url: string, imageHost: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.username || parsed.password) return false
  if (parsed.protocol === 'https:') return true
  const own = originOf(imageHost)
  return own !== '' && own !== 'null' && parsed.origin === own
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
}

function decodedLastSegment(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    // a stray "%" in the address: the name is only a label for the saved file
    return last
  }
}

function fileName(url: string, type: string): string {
  const last = decodedLastSegment(url).replace(/[^\w.\-\u4e00-\u9fff]/g, '')
  if (last && /\.[a-z0-9]{2,5}$/i.test(last)) return last
  return `${last || 'image'}.${EXTENSIONS[type] ?? 'img'}`
}

export function createImageSaver(deps: ImageSaveDeps) {
  return async function saveImage(url: string): Promise<SaveOutcome> {
    if (!isSavableImageUrl(url, deps.imageHost)) return 'downloadFailed'
    let res: Response
    let blob: Blob
    try {
      res = await deps.fetch(url, { credentials: 'omit', redirect: 'error' })
      if (res.status !== 200) return 'downloadFailed'
      blob = await res.blob()
    } catch {
      return 'downloadFailed'
    }
    const type = (res.headers.get('content-type') ?? blob.type).split(';')[0].trim().toLowerCase()
    if (!type.startsWith('image/')) return 'downloadFailed'
    try {
      await deps.store(blob, fileName(url, type))
      return 'saved'
    } catch {
      return 'saveFailed'
    }
  }
}

/** Saves a picture: 'saved', 'saveFailed', or 'downloadFailed' for a refused address, a failed download or a non-image. */
export const saveImage = createImageSaver({
  fetch: (url, init) => fetch(url, init),
  store: (blob, name) => platform.gallery.save(blob, name),
  imageHost: settings.imgUrl,
})
