// The app-update library: the update check of the launch and the about page (`check`). The upgrade
// steps it shares with the home page's update pop-up are in `upgrade.ts`.
import { platform } from '@/platform'
import { selectAppVersion } from '@/api/appVersion'
import { isNewerVersion, type AppUpdateOptions } from './upgrade'

export interface AppUpdateLibrary {
  check(opts: AppUpdateOptions): void
}

/**
 * "run" (launch): quiet — the dialog shows only when a newer version is published, once per launch.
 * "about": shows the waiting indicator while asking and tells the user when the app is up to date.
 */
export function createAppUpdate(): AppUpdateLibrary {
  let shown = false
  let busy = false
  let ranAtLaunch = false

  async function run(opts: AppUpdateOptions): Promise<void> {
    const about = opts.type === 'about'
    const info = platform.system.info()
    if (about) platform.ui.showLoading('正在检查更新...')
    const answer = await selectAppVersion({ appType: info.platform, appVersion: info.appVersionCode })
    if (about) platform.ui.hideLoading()
    // Without an answer the service client has told the user; "up to date" would not be true.
    if (!answer.ok && answer.network) return
    const message = answer.ok ? '' : answer.message
    const record = answer.ok ? answer.data : null
    const offered = answer.ok && answer.extra.updateState && record && isNewerVersion(info.appVersion, record.edition) ? record : null
    if (!offered) {
      if (about) platform.ui.toast(message || '当前已是最新版本', { icon: 'none' })
      return
    }
    if (shown) return
    shown = true
    const { showUpdateDialog } = await import('./showUpdateDialog')
    await showUpdateDialog(opts, offered)
    shown = false
  }

  return {
    check(opts) {
      if (opts.type === 'run') {
        if (ranAtLaunch) return
        ranAtLaunch = true
      }
      if (busy) return
      busy = true
      void run(opts).finally(() => {
        busy = false
      })
    },
  }
}

/** The app's one update library: its launch check runs once however often it is asked. */
export const appUpdate: AppUpdateLibrary = createAppUpdate()
