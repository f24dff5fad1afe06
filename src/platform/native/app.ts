import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { BackKeyFacility, SystemFacility, SystemInfo } from '../types'
import { createWebSystem } from '../web/system'

export interface NativeAppInfo {
  os: SystemInfo['platform']
  osVersion: string
  /** Version name and build number of the installed app, as the system knows them. */
  version: string
  build: string
}

/** Reads what the system says of the device and of the installed app; parts it cannot read stay empty. */
async function readAppInfo(): Promise<NativeAppInfo> {
  const [device, app] = await Promise.allSettled([Device.getInfo(), App.getInfo()])
  const d = device.status === 'fulfilled' ? device.value : null
  const a = app.status === 'fulfilled' ? app.value : null
  return {
    os: d?.platform === 'ios' ? 'ios' : d?.platform === 'android' ? 'android' : 'web',
    osVersion: d?.osVersion ?? '',
    version: a?.version ?? '',
    build: a?.build ?? '',
  }
}

/**
 * System information of the phone shell. The installed app's own version wins over the one the
 * bundle was built with (a web bundle may be newer or older than the shell around it); until the
 * system has answered, the bundle's values stand in.
 */
export function createNativeSystem(
  read: () => Promise<NativeAppInfo> = readAppInfo,
  exit: () => Promise<void> = () => App.exitApp(),
): SystemFacility {
  const web = createWebSystem()
  let known: NativeAppInfo | null = null
  const loaded = read()
    .then((info) => {
      known = info
    })
    .catch(() => undefined)
  const info = (): SystemInfo => {
    const base = web.info()
    if (!known) return base
    const build = Number(known.build)
    return {
      ...base,
      platform: known.os === 'web' ? base.platform : known.os,
      osVersion: known.osVersion || base.osVersion,
      appVersion: known.version || base.appVersion,
      appVersionCode: Number.isInteger(build) && build > 0 ? build : base.appVersionCode,
    }
  }
  return {
    info,
    ready: () => loaded,
    exitApp() {
      // iOS apps may not end themselves (the review guidelines refuse it); the user leaves by the home gesture.
      if (info().platform === 'ios') return
      void exit().catch(() => undefined)
    },
    restart() {
      window.location.reload()
    },
  }
}

export function createNativeBackKey(): BackKeyFacility {
  return {
    onBack(handler) {
      const sub = App.addListener('backButton', () => handler())
      return () => void sub.then((s) => s.remove())
    },
  }
}
