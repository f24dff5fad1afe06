/*
 * Describes the browser as a system: platform and version are read from the user agent, the app
 * version from the build's constants and the sizes from the window. Sizes are taken anew at each
 * info() call, so they follow a resized window.
 */
import type { SystemFacility, SystemInfo } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '@/appVersion'

export function platformFromUserAgent(ua: string): SystemInfo['platform'] {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * Gives '' when neither pattern matches. "Android 13; Pixel" yields 13, and "CPU iPhone OS 17_2_1
 * like Mac OS X" yields 17.2.1, its underscores turned into dots.
 */
export function osVersionFromUserAgent(ua: string): string {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return android[1]
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/i.exec(ua)
  if (ios) return ios[1].replace(/_/g, '.')
  return ''
}

export function createWebSystem(win: Window = window): SystemFacility {
  return {
    info() {
      const ua = win.navigator.userAgent
      return {
        platform: platformFromUserAgent(ua),
        osVersion: osVersionFromUserAgent(ua),
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        screenWidth: win.screen?.width ?? win.innerWidth,
        screenHeight: win.screen?.height ?? win.innerHeight,
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        statusBarHeight: 0,
      }
    },
    exitApp() {
      // A browser tab cannot be closed by the app.
    },
    restart() {
      win.location.reload()
    },
  }
}
