// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { releaseProblem } from './check-release.mjs'

describe('release check', () => {
  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['shop.example', /not a URL/],
    ['http://shop.example', /not an https/],
    ['ftp://shop.example', /not an https/],
  ])('refuses VITE_BASE_URL=%s', (value, message) => {
    expect(releaseProblem({ VITE_BASE_URL: value, VITE_PAYMENT_SANDBOX: 'false' })).toMatch(message)
  })

  it('accepts an https address with a context path and the payment sandbox off', () => {
    expect(releaseProblem({ VITE_BASE_URL: 'https://shop.example/api', VITE_PAYMENT_SANDBOX: 'false' })).toBeNull()
  })

  it.each([undefined, '', 'true', '1'])('refuses the payment sandbox left on (%s)', (value) => {
    expect(releaseProblem({ VITE_BASE_URL: 'https://shop.example', VITE_PAYMENT_SANDBOX: value })).toMatch(/VITE_PAYMENT_SANDBOX/)
  })

  it('exits non-zero from the command line and reads the environment like the build does', () => {
    const script = fileURLToPath(new URL('./check-release.mjs', import.meta.url))
    const cwd = fileURLToPath(new URL('..', import.meta.url))
    const run = (value: string) =>
      spawnSync(process.execPath, [script], { cwd, env: { ...process.env, VITE_BASE_URL: value, VITE_PAYMENT_SANDBOX: 'false' }, encoding: 'utf8' })
    const bad = run('http://shop.example')
    expect(bad.status).toBe(1)
    expect(bad.stderr).toContain('not an https address')
    expect(run('https://shop.example').status).toBe(0)
  })
})
