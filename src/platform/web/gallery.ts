import type { GalleryFacility } from '../types'

/** The browser keeps the picture as a download. */
export function createWebGallery(): GalleryFacility {
  return {
    async save(blob, name) {
      const href = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = href
      a.download = name
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
    },
  }
}
