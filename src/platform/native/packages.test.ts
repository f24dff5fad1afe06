import { describe, expect, it, vi } from 'vitest'
import { createNativePackages, type NativePackageDeps } from './packages'
import type { PackageDownloadReport } from '../types'

function deps(platform: 'android' | 'ios', file = new Uint8Array(10)): NativePackageDeps & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    platform: () => platform,
    downloadFile: vi.fn(async (_url: string, onProgress: (r: number, t: number) => void) => {
      onProgress(4, 10)
      onProgress(10, 10)
      return 'file:///cache/update.apk'
    }),
    size: async () => file.length,
    read: async () => new Blob([file as BlobPart]).stream(),
    openFile: async (uri) => void opened.push(uri),
  }
}

describe('native packages', () => {
  it('downloads to a file with progress, then installs that file', async () => {
    const d = deps('android')
    const packages = createNativePackages(d)
    const reports: PackageDownloadReport[] = []
    const pkg = await packages.download('https://shop.test/v.apk', (r) => reports.push(r))
    expect(reports.map((r) => [r.state, r.received, r.total])).toEqual([
      [3, 4, 10],
      [3, 10, 10],
      [4, 10, 10],
    ])
    expect(pkg).toMatchObject({ size: 10, fileUri: 'file:///cache/update.apk' })
    // ten zero bytes are no Android package
    expect((await packages.verify(pkg, { size: 10, currentVersionCode: 10213 }))?.code).toBe(-4)
    expect((await packages.verify(pkg, { size: 11, currentVersionCode: 10213 }))?.code).toBe(-1)
    await packages.install(pkg)
    expect(d.opened).toEqual(['file:///cache/update.apk'])
  })

  it('iOS neither downloads nor installs a package', async () => {
    const d = deps('ios')
    const packages = createNativePackages(d)
    await expect(packages.download('https://shop.test/v.apk', () => undefined)).rejects.toThrow()
    expect(d.downloadFile).not.toHaveBeenCalled()
    const pkg = { url: 'https://shop.test/v.apk', size: 10, fileUri: 'file:///x.apk', open: d.read.bind(null, '') }
    expect((await packages.verify(pkg, { size: 10, currentVersionCode: 1 }))?.code).toBe(-6)
    await expect(packages.install(pkg)).rejects.toMatchObject({ code: -6 })
    expect(d.opened).toEqual([])
  })
})
