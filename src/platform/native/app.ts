import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { BackKeyFacility, SystemFacility, SystemInfo } from '../types'
import { APP_VERSION, APP_VERSION_CODE, createWebSystem } from '../web/system'

export function createNativeSystem(): SystemFacility {
  const web = createWebSystem()
  let osVersion = ''
  let os: SystemInfo['platform'] = 'web'
  void Device.getInfo()
    .then((d) => {
      osVersion = d.osVersion
      os = d.platform === 'ios' ? 'ios' : d.platform === 'android' ? 'android' : 'web'
    })
    .catch(() => undefined)
  return {
    info() {
      const base = web.info()
      return {
        ...base,
        platform: os === 'web' ? base.platform : os,
        osVersion: osVersion || base.osVersion,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
      }
    },
    exitApp() {
      void App.exitApp()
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
