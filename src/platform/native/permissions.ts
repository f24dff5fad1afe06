import { CAPABILITY_OF, type AuthorizationState, type PermissionFacility } from '../types'

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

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
      switch (CAPABILITY_OF[name]) {
        case 'camera':
          return granted((await (await camera()).checkPermissions()).camera)
        case 'photos':
          return granted((await (await camera()).checkPermissions()).photos)
        case 'location':
          return granted((await (await geo()).checkPermissions()).location)
        case 'microphone':
          // No plugin of this app records audio, and the manifest does not declare it.
          return false
      }
    },
    async request(name) {
      switch (CAPABILITY_OF[name]) {
        case 'camera':
          return granted((await (await camera()).requestPermissions({ permissions: ['camera'] })).camera)
        case 'photos':
          return granted((await (await camera()).requestPermissions({ permissions: ['photos'] })).photos)
        case 'location':
          return granted((await (await geo()).requestPermissions({ permissions: ['location'] })).location)
        case 'microphone':
          return false
      }
    },
    async openAppSettings() {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    },
  }
}
