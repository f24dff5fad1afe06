import type { DownloadedPackage, HttpFacility, InstallFailure, PackageFacility } from '../types'

export const DOWNLOAD_TIMEOUT_MS = 60000

/** Streams a package through the HTTP facility, as receiving (3) and finished (4) reports. */
export async function downloadPackage(
  http: HttpFacility,
  url: string,
  onReport: Parameters<PackageFacility['download']>[1],
): Promise<DownloadedPackage> {
  let total = 0
  const bytes = await http.download(
    url,
    (p) => {
      total = p.total
      onReport({ statusCode: 200, state: 3, received: p.received, total: p.total })
    },
    DOWNLOAD_TIMEOUT_MS,
  )
  onReport({ statusCode: 200, state: 4, received: bytes.length, total: total || bytes.length })
  return { bytes, url }
}

export function sizeFailure(pkg: DownloadedPackage, size: number): InstallFailure | null {
  if (size > 0 && pkg.bytes.length !== size) {
    return { code: -1, message: `安装包大小不符（${pkg.bytes.length}/${size}）` }
  }
  return null
}

/**
 * The web app has nothing to install: an update reloads the app and the browser fetches the new
 * build, without downloading the phones' package first.
 */
export function createWebPackages(http: () => HttpFacility, win?: Window): PackageFacility {
  return {
    reloadsInstead: true,
    download: (url, onReport) => downloadPackage(http(), url, onReport),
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
