// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { findChromium, missingDebianPackages, notFoundMessage } from './find-chromium.mjs'

const executables = (...files: string[]) => (file: string) => files.includes(file)

describe('findChromium', () => {
  it.each([
    {
      why: 'CHROMIUM_PATH wins over PATH',
      env: { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      exe: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      want: '/opt/chrome/chrome',
    },
    {
      why: 'a preferred name in a later directory beats a fallback name in an earlier one',
      env: { PATH: '/usr/local/bin:/usr/bin' },
      exe: ['/usr/local/bin/google-chrome', '/usr/bin/chromium'],
      want: '/usr/bin/chromium',
    },
    {
      why: 'the first directory holding the name is used',
      env: { PATH: '/a::/b' },
      exe: ['/a/chromium-browser', '/b/chromium-browser'],
      want: '/a/chromium-browser',
    },
    { why: 'blank CHROMIUM_PATH is ignored', env: { CHROMIUM_PATH: '  ', PATH: '/bin' }, exe: ['/bin/chrome'], want: '/bin/chrome' },
    { why: 'nothing installed', env: { PATH: '/usr/bin:/bin' }, exe: ['/usr/bin/firefox'], want: null },
    { why: 'no PATH at all', env: {}, exe: ['/usr/bin/chromium'], want: null },
  ])('$why', ({ env, exe, want }) => {
    expect(findChromium({ env, isExecutable: executables(...exe) })).toBe(want)
  })

  it.each([
    ['a file that is not executable', '/usr/bin/chromium-missing'],
    ['a relative path', 'chromium'],
  ])('refuses a CHROMIUM_PATH naming %s instead of falling back to PATH', (_why, chosen) => {
    const env = { CHROMIUM_PATH: chosen, PATH: '/usr/bin' }
    expect(() => findChromium({ env, isExecutable: executables('/usr/bin/chromium', 'chromium') })).toThrow(chosen)
  })
})

describe('missingDebianPackages', () => {
  it.each([
    [true, true, []],
    [false, true, ['chromium']],
    [true, false, ['fonts-wqy-microhei']],
    [false, false, ['chromium', 'fonts-wqy-microhei']],
  ])('browser found %s, font installed %s -> %j', (browserFound, fontInstalled, want) => {
    expect(missingDebianPackages({ browserFound, fontInstalled })).toEqual(want)
  })

  it('the not-found message names both packages to install', () => {
    expect(notFoundMessage()).toMatch(/apt-get install chromium fonts-wqy-microhei/)
  })
})

describe('without a browser on the machine', () => {
  it('the journeys config still loads (lint reads it); the journeys stop at their start with the message', async () => {
    const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH }
    process.env.PATH = '/nonexistent'
    process.env.CHROMIUM_PATH = ''
    try {
      const config = (await import('../playwright.config')).default
      expect(config.use?.launchOptions?.executablePath).toBeUndefined()
      const setup = (await import('../e2e/global-setup')).default
      expect(() => setup()).toThrow(notFoundMessage())
    } finally {
      Object.assign(process.env, saved)
    }
  })
})
