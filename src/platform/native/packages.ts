import type { DownloadedPackage, HttpFacility, InstallFailure, PackageFacility } from '../types'
import { downloadPackage, sizeFailure } from '../web/packages'
import { readApkIdentity } from './apkManifest'

export const APP_ID = 'com.velmora.shop'
const APK_TYPE = 'application/vnd.android.package-archive'

const isApk = (url: string) => /\.apk$/i.test(new URL(url, 'https://x/').pathname)

/** Android-package checks: the right app, and a later build than the running one. */
export async function apkFailure(pkg: DownloadedPackage, currentVersionCode: number): Promise<InstallFailure | null> {
  let id
  try {
    id = await readApkIdentity(pkg.bytes)
  } catch {
    return { code: -4, message: '安装包无法读取' }
  }
  if (id.packageName !== APP_ID) return { code: -2, message: `安装包名称不符（${id.packageName}）` }
  if (!(id.versionCode > currentVersionCode)) return { code: -3, message: `安装包版本号${id.versionCode}不高于当前版本${currentVersionCode}` }
  return null
}

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export function createNativePackages(http: () => HttpFacility): PackageFacility {
  return {
    download: (url, onReport) => downloadPackage(http(), url, onReport),
    async verify(pkg, expected) {
      const size = sizeFailure(pkg, expected.size)
      if (size) return size
      // This shell installs Android packages only; resource bundles have no installer here.
      if (!isApk(pkg.url)) return { code: -5, message: '不支持的安装包类型' }
      return apkFailure(pkg, expected.currentVersionCode)
    },
    async install(pkg) {
      try {
        const { Filesystem, Directory } = await import('@capacitor/filesystem')
        const { FileOpener } = await import('@capacitor-community/file-opener')
        const written = await Filesystem.writeFile({ path: 'update.apk', data: base64(pkg.bytes), directory: Directory.Cache })
        await FileOpener.open({ filePath: written.uri, contentType: APK_TYPE })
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
