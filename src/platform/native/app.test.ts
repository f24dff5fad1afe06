import { describe, expect, it, vi } from 'vitest'
import { createNativeSystem, type NativeAppInfo } from './app'
import { APP_VERSION, APP_VERSION_CODE } from '@/appVersion'

const installed = (os: NativeAppInfo['os'], version = '1.3.0', build = '10300'): (() => Promise<NativeAppInfo>) =>
  () => Promise.resolve({ os, osVersion: '17.4', version, build })

describe('native system information', () => {
  it('reports the installed app version once the system answered, the bundle version before', async () => {
    const system = createNativeSystem(installed('android'), vi.fn())
    expect(system.info()).toMatchObject({ appVersion: APP_VERSION, appVersionCode: APP_VERSION_CODE })
    await system.ready?.()
    expect(system.info()).toMatchObject({ platform: 'android', osVersion: '17.4', appVersion: '1.3.0', appVersionCode: 10300 })
  })

  it('keeps the bundle values when the system cannot tell', async () => {
    const system = createNativeSystem(() => Promise.reject(new Error('no plugin')), vi.fn())
    await system.ready?.()
    expect(system.info()).toMatchObject({ appVersion: APP_VERSION, appVersionCode: APP_VERSION_CODE })
    const odd = createNativeSystem(installed('android', '', 'abc'), vi.fn())
    await odd.ready?.()
    expect(odd.info()).toMatchObject({ appVersion: APP_VERSION, appVersionCode: APP_VERSION_CODE })
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('leaving the app on %s calls the system %d times', async (os, calls) => {
    const exit = vi.fn(() => Promise.resolve())
    const system = createNativeSystem(installed(os), exit)
    await system.ready?.()
    system.exitApp()
    expect(exit).toHaveBeenCalledTimes(calls)
  })
})
