import type { FileRegistry, ImagePickerFacility } from '../types'
import { FacilityFailure, pluginFailure } from '../failure'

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
        if (!photo.webPath) throw new FacilityFailure('failed', 'the picker returned no picture')
        const blob = await (await fetch(photo.webPath)).blob()
        return files().put(blob, `photo.${photo.format || 'jpg'}`)
      } catch (e) {
        // "User cancelled photos app", "User denied access to camera", or a real failure
        throw pluginFailure(e)
      }
    },
  }
}
