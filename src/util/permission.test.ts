import { describe, expect, it } from 'vitest'
import { setPlatform, resetPlatform } from '@/platform'
import type { AuthorizationState, SystemInfo } from '@/platform/types'
import { hasAlbumPermission, mayPick, preCheck, _requestPermission, checkPermission } from './permission'

function fakes(os: SystemInfo['platform'], osVersion: string, state: AuthorizationState, grants: Record<string, boolean> = {}, systemAnswer = true) {
  resetPlatform()
  const asked: string[] = []
  const checked: string[] = []
  setPlatform({
    system: { info: () => ({ platform: os, osVersion }) as SystemInfo, exitApp() {}, restart() {} },
    permissions: {
      state: async () => state,
      granted: async (name) => (checked.push(name), grants[name] ?? false),
      request: async (name) => (asked.push(name), systemAnswer),
      openAppSettings: async () => undefined,
    },
  })
  return { asked, checked }
}

function dialog(answer: boolean) {
  const d = { shown: 0, show: async () => (d.shown++, answer) }
  return d
}

describe('pre-check before scanning or locating', () => {
  it.each([
    // os, state, dialog answer → opens now, dialog shown, system asked for
    ['android', 'authorized', true, true, 0, []],
    ['android', 'not determined', true, false, 1, ['android.permission.CAMERA']],
    ['android', 'denied', false, false, 1, []],
    ['ios', 'denied', true, true, 0, []],
    ['ios', 'not determined', false, true, 0, []],
  ] as const)('%s, camera %s, allow=%s → open %s', async (os, state, answer, opens, shown, asked) => {
    const f = fakes(os, '12', state)
    const d = dialog(answer)
    expect(await preCheck('camera', d)).toBe(opens)
    expect(d.shown).toBe(shown)
    expect(f.asked).toEqual(asked)
  })

  it('asks for the location permission before the location picker', async () => {
    const f = fakes('android', '12', 'denied')
    expect(await preCheck('location', dialog(true))).toBe(false)
    expect(f.asked).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
  })
})

describe('image picking permission', () => {
  it.each([
    // os, version, source, camera state, grants, dialog, system answer → go on, dialog shown, asked
    ['android', '12', 'camera', 'authorized', {}, true, true, true, 0, []],
    ['android', '12', 'camera', 'not determined', {}, true, true, true, 1, ['android.permission.CAMERA']],
    ['android', '12', 'camera', 'not determined', {}, true, false, false, 1, ['android.permission.CAMERA']],
    ['android', '12', 'camera', 'denied', {}, false, true, false, 1, []],
    ['ios', '17', 'camera', 'not determined', {}, true, true, true, 1, ['camera']],
    ['android', '12', 'album', 'denied', {}, true, true, true, 1, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['android', '12', 'album', 'denied', { 'android.permission.READ_EXTERNAL_STORAGE': true }, true, true, true, 0, []],
    ['android', '13', 'album', 'denied', { 'android.permission.READ_MEDIA_IMAGES': true }, true, true, true, 0, []],
    ['android', '14', 'album', 'denied', { 'android.permission.READ_EXTERNAL_STORAGE': true }, false, true, false, 1, []],
    ['ios', '17', 'album', 'denied', {}, false, true, true, 0, []],
  ] as const)('%s %s %s (camera %s, grants %o, allow=%s, system=%s) → %s', async (os, v, source, state, grants, answer, system, goes, shown, asked) => {
    const f = fakes(os, v, state, grants, system)
    const d = dialog(answer)
    expect(await mayPick(source, d)).toBe(goes)
    expect(d.shown).toBe(shown)
    expect(f.asked).toEqual(asked)
  })
})

describe('permission utility', () => {
  it('tests the media-images permission from Android 13 on, and nothing elsewhere', async () => {
    const a13 = fakes('android', '13.0', 'denied', { 'android.permission.READ_MEDIA_IMAGES': true })
    expect(await hasAlbumPermission()).toBe(true)
    expect(a13.checked).toEqual(['android.permission.READ_MEDIA_IMAGES'])
    const a12 = fakes('android', '12', 'denied', { 'android.permission.READ_MEDIA_IMAGES': true })
    expect(await hasAlbumPermission()).toBe(false)
    expect(a12.checked).toEqual(['android.permission.READ_EXTERNAL_STORAGE'])
    const web = fakes('web', '', 'denied')
    expect(await hasAlbumPermission()).toBe(true)
    expect(web.checked).toEqual([])
  })

  it('asks iOS for the scope and Android for the permission, and refuses unknown kinds', async () => {
    const ios = fakes('ios', '17', 'denied')
    await _requestPermission('READ_PHOTOS')
    expect(ios.asked).toEqual(['photoLibrary'])
    const android = fakes('android', '12', 'denied', {}, false)
    expect(await _requestPermission('WRITE_PHOTOS')).toBe(false)
    expect(android.asked).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    await expect(checkPermission('BLUETOOTH')).rejects.toThrow('未知的权限类型')
  })
})
