import { Capacitor } from '@capacitor/core'
import type { DownloadedPackage, InstallFailure, PackageDownloadReport, PackageFacility } from '../types'
import { DOWNLOAD_TIMEOUT_MS, sizeFailure } from '../web/packages'
import { readApkIdentity } from './apkManifest'

export const APP_ID = 'com.velmora.shop'
const APK_TYPE = 'application/vnd.android.package-archive'
const PACKAGE_FILE = 'update.apk'

const isApk = (url: string) => /\.apk$/i.test(new URL(url, 'https://x/').pathname)

/** Android-package checks: the right app, and a later build than the running one. */
export async function apkFailure(pkg: DownloadedPackage, currentVersionCode: number): Promise<InstallFailure | null> {
  let id
  try {
    id = await readApkIdentity(await pkg.open())
  } catch {
    return { code: -4, message: '安装包无法读取' }
  }
  if (id.packageName !== APP_ID) return { code: -2, message: `安装包名称不符（${id.packageName}）` }
  if (!(id.versionCode > currentVersionCode)) return { code: -3, message: `安装包版本号${id.versionCode}不高于当前版本${currentVersionCode}` }
  return null
}

/** What the package facility needs of the phone: the transfer plugin's download, the file's size, the installer. */
export interface NativePackageDeps {
  platform(): string
  /** Downloads to the app's cache; reports byte counts as they arrive; resolves with the file's address. */
  downloadFile(url: string, onProgress: (received: number, total: number) => void): Promise<string>
  size(fileUri: string): Promise<number>
  /** The file's content, read from disk through the WebView's own file access. */
  read(fileUri: string): Promise<ReadableStream<Uint8Array>>
  openFile(fileUri: string, contentType: string): Promise<void>
}

const pluginDeps: NativePackageDeps = {
  platform: () => Capacitor.getPlatform(),
  async downloadFile(url, onProgress) {
    const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/file-transfer'), import('@capacitor/filesystem')])
    // The transfer plugin writes to a full path; the cache folder's, as the app's own.
    const { uri } = await Filesystem.getUri({ path: PACKAGE_FILE, directory: Directory.Cache })
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download' && p.url === url) onProgress(p.bytes, p.lengthComputable && p.contentLength > 0 ? p.contentLength : 0)
    })
    try {
      const { path } = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        connectTimeout: DOWNLOAD_TIMEOUT_MS,
        // a socket read time-out: the download ends on this much silence, not on its length
        readTimeout: DOWNLOAD_TIMEOUT_MS,
      })
      return path || uri
    } finally {
      void listener.remove()
    }
  },
  async size(fileUri) {
    const { Filesystem } = await import('@capacitor/filesystem')
    return (await Filesystem.stat({ path: fileUri })).size
  },
  async read(fileUri) {
    const res = await fetch(Capacitor.convertFileSrc(fileUri))
    if (!res.ok || !res.body) throw new Error(`cannot read ${fileUri}`)
    return res.body
  },
  async openFile(fileUri, contentType) {
    const { FileOpener } = await import('@capacitor-community/file-opener')
    await FileOpener.open({ filePath: fileUri, contentType })
  },
}

/**
 * The phone shell's packages: downloaded by the native file plugin straight to disk with progress,
 * checked by reading the file's front, installed by the system installer. Only Android installs
 * packages; iOS updates come from the App Store, whose address the update record gives.
 */
export function createNativePackages(deps: NativePackageDeps = pluginDeps): PackageFacility {
  return {
    async download(url, onReport: (r: PackageDownloadReport) => void) {
      // nothing to fetch where nothing can be installed
      if (deps.platform() !== 'android') throw new Error('packages install on Android only')
      let total = 0
      const fileUri = await deps.downloadFile(url, (received, t) => {
        total = t
        onReport({ statusCode: 200, state: 3, received, total: t })
      })
      const size = await deps.size(fileUri)
      onReport({ statusCode: 200, state: 4, received: size, total: total || size })
      return { url, size, fileUri, open: () => deps.read(fileUri) }
    },
    async verify(pkg, expected) {
      if (deps.platform() !== 'android') return { code: -6, message: '此设备不支持安装更新包，请前往应用商店更新' }
      const size = sizeFailure(pkg, expected.size)
      if (size) return size
      // This shell installs Android packages only; resource bundles have no installer here.
      if (!isApk(pkg.url)) return { code: -5, message: '不支持的安装包类型' }
      return apkFailure(pkg, expected.currentVersionCode)
    },
    async install(pkg) {
      try {
        if (deps.platform() !== 'android' || !pkg.fileUri) throw { code: -6, message: '此设备不支持安装更新包' }
        await deps.openFile(pkg.fileUri, APK_TYPE)
      } catch (e) {
        const err = e as { code?: string | number; message?: string }
        throw { code: err.code ?? -9, message: err.message ?? String(e) } satisfies InstallFailure
      }
    },
    async openUrl(url) {
      // The shell hands addresses outside the app to the system (browser or app store).
      try {
        window.location.assign(url)
        return true
      } catch {
        return false
      }
    },
  }
}
