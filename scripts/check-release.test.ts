// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { releaseProblems } from './check-release.mjs'

const good = {
  VITE_BASE_URL: 'https://shop.example/api',
  VITE_IMG_URL: 'https://img.shop.example',
  VITE_AGREEMENT_URL: 'https://shop.example/agreement.html',
  VITE_PRIVACY_URL: 'https://shop.example/privacy.html',
  VITE_PAYMENT_SANDBOX: 'false',
}

describe('release check', () => {
  it('accepts four https addresses, a context path included', () => {
    expect(releaseProblems(good)).toEqual([])
  })

  it.each([undefined, '', 'true', '1'])('refuses the payment sandbox left on (%s)', (value) => {
    expect(releaseProblems({ ...good, VITE_PAYMENT_SANDBOX: value })).toEqual([expect.stringMatching(/^VITE_PAYMENT_SANDBOX is not off/)])
  })

  it.each(Object.keys(good).filter((k) => k !== 'VITE_PAYMENT_SANDBOX'))('refuses %s missing, blank, not a URL or not https', (name) => {
    for (const [value, message] of [
      [undefined, /not set/],
      ['  ', /not set/],
      ['shop.example', /not a URL/],
      ['http://shop.example', /not an https/],
      ['ftp://shop.example', /not an https/],
    ] as const) {
      const problems = releaseProblems({ ...good, [name]: value })
      expect(problems).toHaveLength(1)
      expect(problems[0]).toMatch(new RegExp(`^${name}`))
      expect(problems[0]).toMatch(message)
    }
  })

  it('exits non-zero from the command line and reads the environment like the build does', () => {
    const script = fileURLToPath(new URL('./check-release.mjs', import.meta.url))
    const cwd = fileURLToPath(new URL('..', import.meta.url))
    const run = (env: Record<string, string>) => spawnSync(process.execPath, [script], { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
    const bad = run({ ...good, VITE_PRIVACY_URL: 'http://shop.example/privacy.html' })
    expect(bad.status).toBe(1)
    expect(bad.stderr).toContain('VITE_PRIVACY_URL=http://shop.example/privacy.html is not an https address')
    expect(run(good).status).toBe(0)
  })
})
