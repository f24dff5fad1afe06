import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebStore } from './web/store'
import { createWebHttp } from './web/http'
import { createNativeHttp } from './native/http'
import { createWebFiles } from './web/files'
import { createWebUi } from './web/ui'
import { createWebSystem } from './web/system'
import { createWebBackKey } from './web/backKey'
import { createConsent } from './consent'
import { createPermissions } from './permissions'
import { createWebImagePicker } from './web/imagePicker'
import { createNativeImagePicker } from './native/imagePicker'
import { createWebPackages } from './web/packages'
import { createNativePackages } from './native/packages'
import { createNoProviderAuth } from './auth'
import { createNativeStore, createNativeSecureStore } from './native/store'
import { createNativeSystem, createNativeBackKey } from './native/app'
import { createNativeAuth } from './native/auth'
import { APP_ID } from './native/packages'
import { createLocation, mapService } from './location'
import { createWebPosition } from './web/geolocation'
import { createNativePosition } from './native/geolocation'
import { createSandboxPayment, installedSandboxService } from './payment/sandbox'
import { createNativePayment, createNoPayment } from './payment/native'
import { settings } from '@/settings'

export type { Platform } from './types'

export const isNative = (): boolean => Capacitor.isNativePlatform()

/** The update check's code comes with the first check, which the app makes after its first screen. */
function createPlatform(): Platform {
  const native = isNative()
  const store = native ? createNativeStore() : createWebStore(window.localStorage)
  const system = native ? createNativeSystem() : createWebSystem()
  const p: Platform = {
    store,
    secureStore: native ? createNativeSecureStore() : store,
    http: native ? createNativeHttp() : createWebHttp(),
    files: createWebFiles(),
    ui: createWebUi(),
    system,
    backKey: native ? createNativeBackKey() : createWebBackKey(),
    consent: createConsent(() => p.store, () => p.system.exitApp()),
    auth: native ? createNativeAuth(() => p.system, { clientId: settings.appleServiceId || APP_ID }) : createNoProviderAuth(),
    permissions: createPermissions(native),
    imagePicker: native ? createNativeImagePicker(() => p.files) : createWebImagePicker(() => p.files),
    scanner: {
      // The scanner and its decoder load on first use.
      scan: async () => (native ? await import('./native/scanner') : await import('./web/scanner')).scan(),
    },
    packages: native ? createNativePackages() : createWebPackages(),
    location: createLocation(
      native ? createNativePosition() : createWebPosition(),
      settings.mapKey ? mapService(settings.mapKey, () => p.http) : null,
    ),
    payment: settings.paymentSandbox ? createSandboxPayment(installedSandboxService) : native ? createNativePayment() : createNoPayment(),
  }
  return p
}

let current: Platform | null = null
let overrides: Partial<Platform> = {}

/** The facilities, chosen once: native plugins inside the phone shell, web implementations elsewhere. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    if (overrides[key]) return overrides[key]
    current ??= createPlatform()
    return current[key]
  },
})

/** Replaces facilities without building the others; tests inject fakes this way. */
export function setPlatform(partial: Partial<Platform>): void {
  overrides = { ...overrides, ...partial }
}

export function resetPlatform(): void {
  overrides = {}
}

/** Native stores read persisted values into their caches before the app reads a key. */
export async function hydratePlatform(): Promise<void> {
  await Promise.all([
    platform.store.hydrate(),
    platform.secureStore !== platform.store ? platform.secureStore.hydrate() : undefined,
    platform.system.ready?.(),
  ])
}
