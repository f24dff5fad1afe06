// Everything the phone shell uses in place of the web implementations. One chunk, loaded only
// inside the phone shell, so a browser never downloads the plugins' code.
import { createNativeHttp } from './http'
import { createNativeImagePicker } from './imagePicker'
import { APP_ID, createNativePackages } from './packages'
import { createNativeSecureStore, createNativeStore } from './store'
import { createNativeBackKey, createNativeSystem } from './app'
import { createNativeAuth } from './auth'
import { createNativePosition } from './geolocation'
import { createNativePermissions } from './permissions'
import { createNativePayment } from '../payment/native'
import { createNativeGallery } from './gallery'

export const nativeFacilities = {
  APP_ID,
  createNativeHttp,
  createNativeImagePicker,
  createNativePackages,
  createNativeSecureStore,
  createNativeStore,
  createNativeBackKey,
  createNativeSystem,
  createNativeAuth,
  createNativePosition,
  createNativePermissions,
  createNativePayment,
  createNativeGallery,
}

export type NativeFacilities = typeof nativeFacilities
