import { Capacitor } from '@capacitor/core'
import type { GalleryFacility } from '../types'

const ALBUM = 'Velmora'

/** The phone shell puts the picture into an album of the app's own (Android needs a named album). */
export function createNativeGallery(): GalleryFacility {
  return {
    async save(blob, name) {
      const { Media } = await import('@capacitor-community/media')
      const path = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(blob)
      })
      let albumIdentifier: string | undefined
      if (Capacitor.getPlatform() === 'android') {
        const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)
        let album = await find()
        if (!album) {
          await Media.createAlbum({ name: ALBUM })
          album = await find()
        }
        if (!album) throw new Error('no album to save into')
        albumIdentifier = album.identifier
      }
      await Media.savePhoto({ path, albumIdentifier, fileName: name.replace(/\.[^.]+$/, '') })
    },
  }
}
