// The upgrade steps the update check's dialog shares with the home page's update pop-up, and the
// rules both follow. Built on the platform's packages, dialogs and system information.
import { platform } from '@/platform'
import { settings, ownOrigin } from '@/settings'
import type { PackageDownloadReport } from '@/platform/types'

/** The texts and kind of one update check, as the launch and the about page pass them. */
export interface AppUpdateOptions {
  title: string
  content: string
  canceltext: string
  oktext: string
  barbackground: string
  barbackgroundactive: string
  type: 'run' | 'about'
}


/** Whether `offered` is a newer version name than `current` (numbers joined by points). */
export function isNewerVersion(current: string, offered: string): boolean {
  if (!current || !offered) return false
  const cur = current.split('.').slice(0, 4)
  const off = offered.split('.').slice(0, 4)
  for (let i = 0; i < Math.min(cur.length, off.length); i++) {
    const c = parseInt(cur[i], 10)
    const o = parseInt(off[i], 10)
    // A longer part text counts as newer: "02" against "2".
    if (o > c || off[i].length > cur[i].length) return true
    if (o < c) return false
  }
  return off.length > cur.length && offered.startsWith(current)
}

/** https only; the app's own origin too when the app talks to the service it is served from (demo). */
export function isAllowedAddress(address: string, origin: string = ownOrigin(), demo: boolean = settings.baseUrl === ''): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return demo && origin !== '' && url.origin === origin
}

/** Addresses the app downloads and installs itself; anything else opens in the system. */
export function isPackageAddress(address: string): boolean {
  let path = address
  try {
    path = new URL(address).pathname
  } catch {
    // keep the text as given
  }
  return /\.(apk|wgt)$/i.test(path)
}

export type UpgradeOutcome = 'opened' | 'refused' | 'download-error' | 'install-failed' | 'installed'

/**
 * "立即升级": open the address, or download, verify and install the package. `onReport` receives the
 * download's reports. After a successful install the user's dismissal of the alert restarts the app.
 */
export async function upgrade(
  down: string,
  packageSize: number,
  onReport: (r: PackageDownloadReport) => void,
): Promise<UpgradeOutcome> {
  const { ui, packages, system } = platform
  if (!isAllowedAddress(down)) {
    ui.toast('打开错误', { icon: 'none' })
    return 'refused'
  }
  if (!isPackageAddress(down)) {
    if (await packages.openUrl(down).catch(() => false)) return 'opened'
    ui.toast('打开错误', { icon: 'none' })
    return 'refused'
  }
  if (packages.reloadsInstead) {
    system.restart()
    return 'installed'
  }
  ui.showLoading('下载更新文件...')
  let loading = true
  let pkg
  try {
    pkg = await packages.download(down, (r) => {
      if (r.statusCode !== 200) return
      // The progress bar takes over from the waiting indicator.
      if (loading) {
        loading = false
        ui.hideLoading()
      }
      onReport(r)
    })
  } catch {
    ui.hideLoading()
    ui.toast('下载出错', { icon: 'none' })
    return 'download-error'
  }
  const failure = await packages
    .verify(pkg, { size: packageSize, currentVersionCode: system.info().appVersionCode })
    .catch((e: unknown) => ({ code: -9, message: String(e) }))
  ui.showLoading('安装更新文件...')
  try {
    if (failure) throw failure
    await packages.install(pkg)
  } catch (e) {
    const f = e as { code?: unknown; message?: unknown }
    ui.hideLoading()
    await ui.modal({ title: '', content: `安装更新文件失败[${String(f.code ?? '')}]：${String(f.message ?? '')}`, showCancel: false })
    return 'install-failed'
  }
  ui.hideLoading()
  await ui.modal({ title: '', content: '应用资源下载完成！', showCancel: false })
  system.restart()
  return 'installed'
}

/** A download's progress as a progress bar shows it: its state (1 and up once started), bytes so far and in all. */
export interface UpgradeProgress {
  downstatus: number
  downSize: number
  fileSize: number
}

/** `upgrade`, its reports written into `progress`; a download that failed or never started puts the bar away. */
export async function upgradeShowing(progress: UpgradeProgress, down: string, packageSize: number): Promise<UpgradeOutcome> {
  const outcome = await upgrade(down, packageSize, (r) => {
    progress.downstatus = r.state
    if (r.state === 3) {
      progress.downSize = r.received
      if (r.total > 0) progress.fileSize = r.total
    }
  })
  if (outcome === 'download-error' || outcome === 'refused') progress.downstatus = 0
  return outcome
}

/** Download progress as shown: per cent and megabytes with two decimals, never NaN. */
export function progressTexts(downSize: number, fileSize: number): { percent: string; down: string; total: string } {
  const mb = (n: number) => (Number.isFinite(n) && n > 0 ? n / 1024 / 1024 : 0).toFixed(2)
  const ratio = fileSize > 0 && Number.isFinite(downSize) ? (downSize / fileSize) * 100 : 0
  return { percent: ratio.toFixed(2), down: mb(downSize), total: mb(fileSize) }
}

export interface OfferedVersion {
  edition: string
  versionCode?: number
  packageSize?: number
  down: string
  msg?: string
}
