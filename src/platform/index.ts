import type { Platform } from './types'
import type { NativeFacilities } from './native/facilities'
import { createWebStore } from './web/store'
import { createWebHttp } from './web/http'
import { createWebFiles } from './web/files'
import { createWebUi } from './web/ui'
import { createWebSystem } from './web/system'
import { createWebBackKey } from './web/backKey'
import { createConsent } from './consent'
import { createWebImagePicker } from './web/imagePicker'
import { createWebPackages } from './web/packages'
import { createWebGallery } from './web/gallery'
import { createNoProviderAuth } from './auth'
import { installedSandboxService } from './payment/sandbox'
import { createNoPayment } from './payment/noPayment'
import { settings } from '@/settings'
import { retryingImport } from './retryingImport'
import { withStartedRequests } from './firstAnswers'

export type { Platform } from './types'

/** Inside the phone shell, whose bridge puts its `Capacitor` object on the window before any script. */
export const isNative = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/**
 * A facility whose members are all async methods, its code fetched with the first call: the first
 * screen's script carries none of it. A failed fetch is fetched again on the next call.
 */
function lazyFacility<T>(load: () => Promise<T>, members: { [K in keyof T]-?: true }): T {
  const get = retryingImport(load)
  const facility = {} as Record<string, unknown>
  for (const name of Object.keys(members)) {
    facility[name] = (...args: unknown[]) => get().then((f) => (f[name as keyof T] as (...a: unknown[]) => unknown)(...args))
  }
  return facility as T
}

// The native implementations, once `hydratePlatform` has loaded them inside the phone shell.
let nativeParts: NativeFacilities | null = null

function createPlatform(): Platform {
  const n = nativeParts
  const store = n ? n.createNativeStore() : createWebStore(window.localStorage)
  const system = n ? n.createNativeSystem() : createWebSystem()
  const p: Platform = {
    store,
    secureStore: n ? n.createNativeSecureStore() : store,
    http: withStartedRequests(n ? n.createNativeHttp() : createWebHttp()),
    files: createWebFiles(),
    ui: createWebUi(),
    system,
    backKey: n ? n.createNativeBackKey() : createWebBackKey(),
    consent: createConsent(() => p.store, () => p.system.exitApp()),
    auth: n ? n.createNativeAuth(() => p.system, { clientId: settings.appleServiceId || n.APP_ID }) : createNoProviderAuth(),
    permissions: n
      ? n.createNativePermissions()
      : lazyFacility(() => import('./web/permissions').then((m) => m.createWebPermissions()), {
          state: true,
          granted: true,
          request: true,
          openAppSettings: true,
        }),
    imagePicker: n ? n.createNativeImagePicker(() => p.files) : createWebImagePicker(() => p.files),
    scanner: {
      // The scanner and its decoder load on first use.
      scan: async () =>
        n ? (await import('./native/scanner')).scan() : (await import('./web/scanner')).scan((text) => p.ui.toast(text, { icon: 'none' })),
    },
    packages: n ? n.createNativePackages() : createWebPackages(),
    location: {
      position: n
        ? n.createNativePosition()
        : () => import('./web/geolocation').then((m) => m.createWebPosition()()),
      mapService: settings.mapKey
        ? lazyFacility(() => import('./location').then((m) => m.mapService(settings.mapKey, () => p.http)), { search: true, describe: true })
        : null,
    },
    payment: settings.paymentSandbox
      ? lazyFacility(() => import('./payment/sandboxBridge').then((m) => m.createSandboxPayment(installedSandboxService)), {
          providers: true,
          pay: true,
        })
      : n
        ? n.createNativePayment()
        : createNoPayment(),
    gallery: n ? n.createNativeGallery() : createWebGallery(),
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

/**
 * Inside the phone shell the native implementations load first (the app reads no facility before
 * this); then native stores read persisted values into their caches before the app reads a key.
 */
export async function hydratePlatform(): Promise<void> {
  if (isNative() && !nativeParts) {
    nativeParts = (await import('./native/facilities')).nativeFacilities
    current = null
  }
  await Promise.all([
    platform.store.hydrate(),
    platform.secureStore !== platform.store ? platform.secureStore.hydrate() : undefined,
    platform.system.ready?.(),
  ])
}
