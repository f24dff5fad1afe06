import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, resetPlatform } from '@/platform'
import type { AuthorizationState, SystemInfo } from '@/platform/types'
import { FacilityFailure } from '@/platform/failure'

const navigateTo = vi.fn(async (_url: string) => undefined)
vi.mock('@/shell/stack', () => ({ navigateTo: (url: string) => navigateTo(url) }))

const { scanToSearch, scanCode } = await import('./scanToSearch')
const { parseQuery } = await import('@/shell/url')

function fakes(os: SystemInfo['platform'], state: AuthorizationState, result: string | FacilityFailure) {
  resetPlatform()
  const scans: number[] = []
  const asked: string[] = []
  setPlatform({
    system: { info: () => ({ platform: os, osVersion: '12' }) as SystemInfo, exitApp() {}, restart() {} },
    permissions: { state: async () => state, granted: async () => false, request: async (n) => (asked.push(n), true), openAppSettings: async () => undefined },
    scanner: {
      scan: async () => {
        scans.push(1)
        if (result instanceof FacilityFailure) throw result
        return result
      },
    },
  })
  return { scans, asked }
}

beforeEach(() => navigateTo.mockClear())

describe('scanning to the search results', () => {
  it('encodes the scanned text once into pname', async () => {
    fakes('android', 'authorized', '饼干 & 牛奶?a=1%')
    await scanToSearch({ dialog: { show: async () => true } })
    const url = navigateTo.mock.calls[0][0]
    expect(url.startsWith('/pages/prosearch/prosearch?pname=')).toBe(true)
    expect(parseQuery(url.split('?')[1])).toEqual({ pname: '饼干 & 牛奶?a=1%' })
  })

  it('on Android without camera permission shows the dialog and asks, but does not scan this time', async () => {
    const f = fakes('android', 'not determined', '123')
    const dialog = { show: vi.fn(async () => true) }
    await expect(scanCode({ dialog })).rejects.toMatchObject({ kind: 'denied' })
    expect(dialog.show).toHaveBeenCalledTimes(1)
    expect(f.asked).toEqual(['android.permission.CAMERA'])
    expect(f.scans).toEqual([])
    await scanToSearch({ dialog })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each(['cancelled', 'failed'] as const)('opens nothing when the scan is %s; iOS scans without a pre-check', async (kind) => {
    fakes('ios', 'not determined', new FacilityFailure(kind))
    await expect(scanCode()).rejects.toMatchObject({ kind })
    await scanToSearch()
    expect(navigateTo).not.toHaveBeenCalled()
    fakes('ios', 'not determined', '6901234567892')
    expect(await scanCode()).toBe('6901234567892')
  })
})
