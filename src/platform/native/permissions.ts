import type { AuthorizationState, PermissionFacility } from '../types'

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

const CAMERA = new Set(['android.permission.CAMERA', 'camera'])
const PHOTOS = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'photoLibrary',
  'photoLibraryAdd',
])
const LOCATION = new Set(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION', 'location'])

function authorization(s: PluginState): AuthorizationState {
  if (s === 'granted' || s === 'limited') return 'authorized'
  if (s === 'denied') return 'denied'
  return 'not determined'
}

const granted = (s: PluginState) => s === 'granted' || s === 'limited'

// Plugins load on first use so the start bundle stays small. The camera plugin's photo state
// already follows the Android 13 split between storage and media-images permissions.
export function createNativePermissions(): PermissionFacility {
  const camera = () => import('@capacitor/camera').then((m) => m.Camera)
  const geo = () => import('@capacitor/geolocation').then((m) => m.Geolocation)

  return {
    async state(capability) {
      if (capability === 'camera') return authorization((await (await camera()).checkPermissions()).camera)
      return authorization((await (await geo()).checkPermissions()).location)
    },
    async granted(name) {
      if (CAMERA.has(name)) return granted((await (await camera()).checkPermissions()).camera)
      if (PHOTOS.has(name)) return granted((await (await camera()).checkPermissions()).photos)
      if (LOCATION.has(name)) return granted((await (await geo()).checkPermissions()).location)
      return false
    },
    async request(name) {
      if (CAMERA.has(name)) return granted((await (await camera()).requestPermissions({ permissions: ['camera'] })).camera)
      if (PHOTOS.has(name)) return granted((await (await camera()).requestPermissions({ permissions: ['photos'] })).photos)
      if (LOCATION.has(name)) return granted((await (await geo()).requestPermissions({ permissions: ['location'] })).location)
      // No plugin of this app records audio.
      return false
    },
    async openAppSettings() {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    },
  }
}
