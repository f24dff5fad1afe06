// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { withGradleVersion, withXcodeVersion } from './sync-version'
import { versionCodeOf } from '../src/util/versionCode'

describe('one version for the phone projects', () => {
  it.each([
    ['1.2.13', 10213],
    ['1.2.14', 10214],
    ['1.10.0', 11000],
    ['2.0.0', 20000],
  ])('%s has the build number %d', (name, code) => {
    expect(versionCodeOf(name)).toBe(code)
  })

  it.each(['1.2', '1.2.3-beta', '1.100.0', '1.2.100', ''])('refuses %o, which would give no ordered build number', (name) => {
    expect(() => versionCodeOf(name)).toThrow()
  })

  it('writes name and code into Gradle and every Xcode configuration', () => {
    const v = { name: '1.3.0', code: 10300 }
    expect(withGradleVersion('defaultConfig {\n  versionCode 10213\n  versionName "1.2.13"\n}', v)).toBe('defaultConfig {\n  versionCode 10300\n  versionName "1.3.0"\n}')
    const pbx = 'A = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.2.13;\nCURRENT_PROJECT_VERSION = 10213;'
    expect(withXcodeVersion(pbx, v)).toBe('A = 1;\nMARKETING_VERSION = 1.3.0;\nCURRENT_PROJECT_VERSION = 10300;\nMARKETING_VERSION = 1.3.0;\nCURRENT_PROJECT_VERSION = 10300;')
  })
})
