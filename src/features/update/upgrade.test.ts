import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { installFakes } from '@/test/page-harness'
import type { PackageFacility, SystemInfo } from '@/platform/types'
import { packageFromBytes } from '@/platform/web/packages'
import { isAllowedAddress, isNewerVersion, isPackageAddress, progressTexts, upgrade, upgradeShowing } from './upgrade'

describe('version comparison', () => {
  it.each([
    ['1.2.13', '1.2.14', true],
    ['1.2.13', '1.3', true],
    ['1.2.13', '1.2.9', false],
    ['1.2.13', '1.2.13', false],
    ['1.2.13', '1.2.13.1', true],
    ['1.2.3', '1.02.3', true],
    ['1.2.13', '', false],
    ['', '1.2.14', false],
    ['1.2.13', '1.2', false],
    ['1.2.13', '2.0', true],
    ['1.2.3.4', '1.2.3.4.5', false],
  ])('current %s, offered %s → newer %s', (current, offered, newer) => {
    expect(isNewerVersion(current, offered)).toBe(newer)
  })
})

describe('addresses and progress', () => {
  it.each([
    ['https://shop.example/app.apk', 'http://127.0.0.1:3000', false, true],
    ['http://shop.example/app.apk', 'http://127.0.0.1:3000', true, false],
    ['http://127.0.0.1:3000/downloads/a.apk', 'http://127.0.0.1:3000', true, true],
    ['http://127.0.0.1:3000/downloads/a.apk', 'http://127.0.0.1:3000', false, false],
    ['javascript:alert(1)', 'http://127.0.0.1:3000', true, false],
    ['ftp://x/a.apk', 'http://127.0.0.1:3000', true, false],
  ])('%s from %s (demo %s) allowed %s', (address, origin, demo, allowed) => {
    expect(isAllowedAddress(address, origin, demo)).toBe(allowed)
  })

  it('tells packages from pages by the path', () => {
    expect(isPackageAddress('https://x/a.APK?sig=1')).toBe(true)
    expect(isPackageAddress('https://x/res.wgt')).toBe(true)
    expect(isPackageAddress('https://store.example/app?id=a.apk.page')).toBe(false)
  })

  it.each([
    [0, 0, '0.00', '0.00', '0.00'],
    [5242880, 0, '0.00', '5.00', '0.00'],
    [1048576, 4194304, '25.00', '1.00', '4.00'],
    [1, 3, '33.33', '0.00', '0.00'],
  ])('%d of %d bytes → %s%%, %sM/%sM', (down, total, percent, d, t) => {
    expect(progressTexts(down, total)).toEqual({ percent, down: d, total: t })
  })
})

function packages(over: Partial<PackageFacility> = {}) {
  const calls: string[] = []
  const p: PackageFacility = {
    async download(url, onReport) {
      calls.push(`download ${url}`)
      onReport({ statusCode: 200, state: 3, received: 5, total: 10 })
      onReport({ statusCode: 200, state: 3, received: 10, total: 10 })
      onReport({ statusCode: 200, state: 4, received: 10, total: 10 })
      return packageFromBytes(new Uint8Array(10), url)
    },
    async verify(pkg, expected) {
      calls.push(`verify ${expected.size} ${expected.currentVersionCode}`)
      return pkg.size === expected.size ? null : { code: -1, message: '安装包大小不符' }
    },
    async install() {
      calls.push('install')
    },
    async openUrl(url) {
      calls.push(`open ${url}`)
      return url.startsWith('https://store')
    },
    ...over,
  }
  return { p, calls }
}

function setup(over: Partial<PackageFacility> = {}) {
  const { ui } = installFakes()
  const pk = packages(over)
  const events: string[] = []
  setPlatform({
    ui,
    packages: pk.p,
    system: { info: () => ({ platform: 'android', appVersion: '1.2.13', appVersionCode: 10213 }) as SystemInfo, exitApp() {}, restart: () => void events.push('restart') },
  })
  return { ui, calls: pk.calls, events }
}

describe('upgrade', () => {
  it('downloads, verifies, installs, alerts and restarts', async () => {
    const { ui, calls, events } = setup()
    const reports: number[] = []
    expect(await upgrade('https://cdn.example/v.apk', 10, (r) => reports.push(r.state))).toBe('installed')
    expect(calls).toEqual(['download https://cdn.example/v.apk', 'verify 10 10213', 'install'])
    expect(reports).toEqual([3, 3, 4])
    expect(ui.loading).toEqual(['下载更新文件...', 'hide', '安装更新文件...', 'hide'])
    expect(ui.modals.map((m) => m.content)).toEqual(['应用资源下载完成！'])
    expect(events).toEqual(['restart'])
  })

  it('installs nothing when the package fails its check', async () => {
    const { ui, calls, events } = setup()
    expect(await upgrade('https://cdn.example/v.apk', 99, () => undefined)).toBe('install-failed')
    expect(calls).not.toContain('install')
    expect(ui.modals.map((m) => m.content)).toEqual(['安装更新文件失败[-1]：安装包大小不符'])
    expect(events).toEqual([])
  })

  it('reports the installer failure with its code', async () => {
    const { ui } = setup({ install: () => Promise.reject({ code: 7, message: '签名不一致' }) })
    expect(await upgrade('https://cdn.example/v.apk', 10, () => undefined)).toBe('install-failed')
    expect(ui.modals[0].content).toBe('安装更新文件失败[7]：签名不一致')
  })

  it('shows "下载出错" when the download fails', async () => {
    const { ui } = setup({ download: () => Promise.reject(new Error('HTTP 404')) })
    expect(await upgrade('https://cdn.example/v.apk', 10, () => undefined)).toBe('download-error')
    expect(ui.toasts).toEqual(['下载出错'])
    expect(ui.loading).toEqual(['下载更新文件...', 'hide'])
  })

  it('the web build reloads at once: no package download, no install', async () => {
    const { ui, calls, events } = setup({ reloadsInstead: true })
    expect(await upgrade('https://cdn.example/v.apk', 10, () => undefined)).toBe('installed')
    expect([calls, ui.loading, ui.modals, events]).toEqual([[], [], [], ['restart']])
  })

  it('opens other https addresses in the system and refuses the rest', async () => {
    const { ui, calls } = setup()
    expect(await upgrade('https://store.example/app', 0, () => undefined)).toBe('opened')
    expect(await upgrade('https://other.example/app', 0, () => undefined)).toBe('refused')
    expect(await upgrade('http://evil.example/v.apk', 0, () => undefined)).toBe('refused')
    expect(calls).toEqual(['open https://store.example/app', 'open https://other.example/app'])
    expect(ui.toasts).toEqual(['打开错误', '打开错误'])
  })
})


describe('the progress bar of an upgrade', () => {
  it('follows the reports, takes the reported total, and goes away when the download fails', async () => {
    setup({
      download: async (_url, onReport) => {
        onReport({ statusCode: 200, state: 3, received: 4, total: 12 })
        onReport({ statusCode: 404, state: 3, received: 9, total: 12 })
        throw new Error('cut off')
      },
    })
    const progress = { downstatus: 0, downSize: 0, fileSize: 10 }
    expect(await upgradeShowing(progress, 'https://cdn.example/v.apk', 10)).toBe('download-error')
    expect(progress).toEqual({ downstatus: 0, downSize: 4, fileSize: 12 })
  })

  it('keeps the finished bar once the package is in', async () => {
    setup()
    const progress = { downstatus: 0, downSize: 0, fileSize: 0 }
    expect(await upgradeShowing(progress, 'https://cdn.example/v.apk', 10)).toBe('installed')
    expect(progress).toEqual({ downstatus: 4, downSize: 10, fileSize: 10 })
  })
})
