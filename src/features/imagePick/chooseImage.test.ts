import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { FacilityFailure } from '@/platform/failure'
import type { AuthorizationState, SystemInfo } from '@/platform/types'
import { installFakes } from '@/test/page-harness'
import { chooseImage } from './chooseImage'

function fakes(sheet: number, camera: AuthorizationState, pick: () => Promise<string>) {
  const h = installFakes()
  h.ui.sheetAnswers.push(sheet)
  setPlatform({
    system: { info: () => ({ platform: 'android', osVersion: '14' }) as SystemInfo, exitApp() {}, restart() {} },
    permissions: { state: async () => camera, granted: async () => true, request: async () => false, openAppSettings: async () => undefined },
    imagePicker: { pick },
  })
}

const allow = { show: async () => true }

describe('choosing a picture', () => {
  it('hands over the picked file', async () => {
    fakes(1, 'denied', async () => 'blob:photo-1')
    expect(await chooseImage({ camera: allow, album: allow })).toBe('blob:photo-1')
  })

  it.each([
    ['the sheet is dismissed', -1, 'authorized', async (): Promise<string> => 'x', 'cancelled'],
    ['the camera permission is refused', 0, 'denied', async (): Promise<string> => 'x', 'denied'],
    ['the picker is left', 0, 'authorized', (): Promise<string> => Promise.reject(new FacilityFailure('cancelled')), 'cancelled'],
    ['the picker breaks', 1, 'authorized', (): Promise<string> => Promise.reject(new Error('disk full')), 'failed'],
  ] as const)('says why there is no picture when %s', async (_when, sheet, camera, pick, kind) => {
    fakes(sheet, camera, pick)
    await expect(chooseImage({ camera: allow, album: allow })).rejects.toMatchObject({ kind })
  })
})
