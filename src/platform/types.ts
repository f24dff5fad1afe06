// Contracts of the phone facilities. Pages and utilities use these through `platform` (index.ts);
// tests replace members with fakes through `setPlatform`.

export interface KeyValueStore {
  /** Immediate read: the stored text, or '' when absent. */
  get(key: string): string
  /** Immediate write. */
  set(key: string, value: string): void
  /** Deferred write: resolves once persisted. */
  setAsync(key: string, value: string): Promise<void>
  /** Deferred read: resolves with the value, or null when absent. */
  getAsync(key: string): Promise<string | null>
  remove(key: string): void
  removeAsync(key: string): Promise<void>
  /** Loads persisted values into the in-memory cache (native stores); the web store is ready at once. */
  hydrate(): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Body text for POST; GET fields are already in the url. */
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** Parsed JSON body when it parses, else the raw text. */
  data: unknown
}

export interface DownloadProgress {
  received: number
  total: number
}

export interface HttpFacility {
  /** Resolves with any HTTP answer; rejects only when no answer arrives (network, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** A file chosen by the image picker or held by the app, addressed by a path-like key. */
export interface FileRegistry {
  /** Registers a blob and returns the path under which upload and preview find it. */
  put(blob: Blob, name?: string): string
  get(path: string): { blob: Blob; name: string } | undefined
  /** Forgets a file that is no longer shown, and frees the address its preview used. */
  release(path: string): void
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface UiFacility {
  toast(message: string, opts?: ToastOptions): void
  hideToast(): void
  /** Resolves true for confirm, false for cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(items: string[], opts?: { title?: string; cancelText?: string }): Promise<number>
  /** True while an overlay owned by the platform layer is open; `closeTop` closes the topmost. */
  hasOverlay(): boolean
  closeTopOverlay(): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  osVersion: string
  appVersion: string
  appVersionCode: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemFacility {
  info(): SystemInfo
  /** Resolves once `info()` holds what the system reports (native); start-up waits for it. */
  ready?(): Promise<void>
  /** Leaves the app (Android); does nothing on iOS, where apps may not end themselves, nor on the web. */
  exitApp(): void
  /** Restarts the app (native) or reloads the page (web). */
  restart(): void
}

export interface BackKeyFacility {
  /** Registers the single back handler; returns an unsubscribe function. */
  onBack(handler: () => void): () => void
}

export interface ConsentFacility {
  /** Shows the first-start privacy prompt until it is agreed; resolves once the user agreed. */
  ensure(): Promise<void>
}

export type LoginProvider = 'apple' | 'weixin'

/** What a login provider tells about the user after its own login. */
export interface ProviderUserInfo {
  openId: string
  /** Apple: the identity token (JWT). */
  identityToken?: string
  /** Apple: the given name of the full name. */
  givenName?: string
  email?: string
  /** WeChat. */
  nickName?: string
  unionId?: string
  avatarUrl?: string
}

export interface AuthFacility {
  /** The login providers this phone offers; none on the web. */
  providers(): Promise<LoginProvider[]>
  /** Runs the provider's own login; rejects when the user cancels or it fails. */
  login(provider: LoginProvider): Promise<void>
  userInfo(provider: LoginProvider): Promise<ProviderUserInfo>
}

/** The system's authorisation state of the app for one capability. */
export type AuthorizationState = 'authorized' | 'denied' | 'not determined' | 'restricted'

/** What the app asks the user's leave for. */
export type Capability = 'camera' | 'photos' | 'location' | 'microphone'

/** The Android permissions the app's permission rules name. */
export type AndroidPermission =
  | 'android.permission.CAMERA'
  | 'android.permission.RECORD_AUDIO'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.READ_MEDIA_IMAGES'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION'

/** The iOS scopes the app's permission rules name. */
export type IosScope = 'camera' | 'record' | 'photoLibrary' | 'photoLibraryAdd' | 'location'

/** The capability each permission name stands for; both platforms' modules map through it. */
export const CAPABILITY_OF: Readonly<Record<AndroidPermission | IosScope, Capability>> = {
  'android.permission.CAMERA': 'camera',
  camera: 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  record: 'microphone',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'photos',
  'android.permission.READ_MEDIA_IMAGES': 'photos',
  photoLibrary: 'photos',
  photoLibraryAdd: 'photos',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  location: 'location',
}

export interface PermissionFacility {
  /** Authorisation state without asking the user. */
  state(capability: 'camera' | 'location'): Promise<AuthorizationState>
  /** Android self-check of one permission; never asks the user. */
  granted(androidPermission: AndroidPermission): Promise<boolean>
  /** Asks the system for an Android permission or an iOS scope; true when granted. */
  request(permissionOrScope: AndroidPermission | IosScope): Promise<boolean>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
}

export type ImageSource = 'camera' | 'album'

export interface ImagePickerFacility {
  /** One picture from the given source, registered in the file registry; rejects with a FacilityFailure (failure.ts). */
  pick(source: ImageSource): Promise<string>
}

export interface ScannerFacility {
  /** Opens the code scanner; resolves with the scanned text; rejects with a FacilityFailure (failure.ts). */
  scan(): Promise<string>
}

/** One report of a package download: HTTP status, state (3 receiving, 4 finished) and byte counts. */
export interface PackageDownloadReport {
  statusCode: number
  state: number
  received: number
  /** 0 while the total is unknown. */
  total: number
}

export interface DownloadedPackage {
  url: string
  /** Bytes received. */
  size: number
  /** The package's content from its start; read as a stream, a large package is never held whole. */
  open(): Promise<ReadableStream<Uint8Array>>
  /** Where the phone shell saved the package, for the installer. */
  fileUri?: string
}

export interface InstallFailure {
  code: number | string
  message: string
}

export interface PackageFacility {
  /** Downloads a package (to a file on the phones); reports progress and resolves once finished (after a state 4 report). */
  download(url: string, onReport: (r: PackageDownloadReport) => void): Promise<DownloadedPackage>
  /** Checks a downloaded package before it is installed; null when it passes. */
  verify(pkg: DownloadedPackage, expected: { size: number; currentVersionCode: number }): Promise<InstallFailure | null>
  /** Installs a verified package; rejects with an InstallFailure. */
  install(pkg: DownloadedPackage): Promise<void>
  /** Opens an address in the system (browser, app store); false when it cannot be opened. */
  openUrl(url: string): Promise<boolean>
  /** Set by the web build: a package is for the phones, a reload fetches the new build instead. */
  readonly reloadsInstead?: boolean
}

/** A point on the map; coordinates in GCJ-02, the system the app declares. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

/** A place as the picker offers and returns it; `distance` in metres from the point asked about. */
export interface Place extends GeoPoint {
  name: string
  address: string
  distance?: number
}

export type PositionResult = { ok: true; point: GeoPoint } | { ok: false; reason: 'denied' | 'unavailable' }

/** The map web service: nearby search (by distance, or by a keyword) and reverse geocoding. */
export interface MapService {
  /** Places near a point, or whose name holds the keyword, nearest first. Rejects when the service failed. */
  search(near: GeoPoint, keyword: string): Promise<Place[]>
  /** The address at a point; null when the service names none. */
  describe(point: GeoPoint): Promise<Place | null>
}

export interface LocationFacility {
  /** The phone's position, converted to GCJ-02. */
  position(): Promise<PositionResult>
  /** The map web service when a map key is configured, else null. */
  mapService: MapService | null
}

export type { PaymentFacility } from './payment/types'
import type { PaymentFacility } from './payment/types'

/** Keeping a picture for the user: a download on the web, the app's photo album in the phone shell. */
export interface GalleryFacility {
  /** Throws when the picture could not be kept (refused permission, full storage). */
  save(blob: Blob, name: string): Promise<void>
}

export interface Platform {
  store: KeyValueStore
  secureStore: KeyValueStore
  http: HttpFacility
  files: FileRegistry
  ui: UiFacility
  system: SystemFacility
  backKey: BackKeyFacility
  consent: ConsentFacility
  auth: AuthFacility
  permissions: PermissionFacility
  imagePicker: ImagePickerFacility
  scanner: ScannerFacility
  packages: PackageFacility
  location: LocationFacility
  payment: PaymentFacility
  gallery: GalleryFacility
}
