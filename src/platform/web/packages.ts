import type { DownloadedPackage, InstallFailure, PackageDownloadReport, PackageFacility } from '../types'
import { streamDownload } from './http'

export const DOWNLOAD_TIMEOUT_MS = 60000

export type Download = typeof streamDownload

/** A package held in memory (the web build's downloads, tests). */
export function packageFromBytes(bytes: Uint8Array, url: string): DownloadedPackage {
  return { url, size: bytes.length, open: async () => new Blob([bytes as BlobPart]).stream() }
}

/** Streams a package into memory, as receiving (3) and finished (4) reports. */
export async function downloadPackage(
  download: Download,
  url: string,
  onReport: (r: PackageDownloadReport) => void,
): Promise<DownloadedPackage> {
  let total = 0
  const bytes = await download(
    url,
    (p) => {
      total = p.total
      onReport({ statusCode: 200, state: 3, received: p.received, total: p.total })
    },
    DOWNLOAD_TIMEOUT_MS,
  )
  onReport({ statusCode: 200, state: 4, received: bytes.length, total: total || bytes.length })
  return packageFromBytes(bytes, url)
}

export function sizeFailure(pkg: DownloadedPackage, size: number): InstallFailure | null {
  if (size > 0 && pkg.size !== size) {
    return { code: -1, message: `安装包大小不符（${pkg.size}/${size}）` }
  }
  return null
}

/**
 * The web app has nothing to install: an update reloads the app and the browser fetches the new
 * build, without downloading the phones' package first.
 */
export function createWebPackages(download: Download = streamDownload, win?: Window): PackageFacility {
  return {
    reloadsInstead: true,
    download: (url, onReport) => downloadPackage(download, url, onReport),
    async verify(pkg, expected) {
      return sizeFailure(pkg, expected.size)
    },
    async install() {},
    async openUrl(url) {
      const w = (win ?? window).open(url, '_blank')
      if (!w) return false
      w.opener = null
      return true
    },
  }
}
