import type { FileRegistry, ImagePickerFacility } from '../types'

export function createNativeImagePicker(files: () => FileRegistry): ImagePickerFacility {
  return {
    async pick(source) {
      try {
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 90,
        })
        if (!photo.webPath) return null
        const blob = await (await fetch(photo.webPath)).blob()
        return files().put(blob, `photo.${photo.format || 'jpg'}`)
      } catch {
        // Cancelled or failed: the action ends quietly.
        return null
      }
    },
  }
}
