// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { MAP_SERVICE_ORIGIN, contentSecurityPolicy, cspMeta, inlineScriptHashes } from './csp'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the policy', () => {
  it('names the shop service and image origins, and hashes each inline script but no external one', () => {
    const inline = "document.documentElement.dataset.boot = '1'"
    const html = `<head><script>${inline}</script><script type="module" src="./a.js"></script><script>${inline}</script></head>`
    expect(inlineScriptHashes(html)).toEqual([sha(inline)])
    const policy = contentSecurityPolicy(html, { baseUrl: 'https://shop.example.cn/api/', imgUrl: 'https://img.example.cn/pics' })
    expect(policy.startsWith("default-src 'self'; ")).toBe(true)
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha(inline)}`)
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://shop.example.cn https://img.example.cn")
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://img.example.cn https://shop.example.cn")
    expect(policy).not.toContain("'unsafe-eval'")
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'")
  })

  it('asks the map web service only when a map key is set', () => {
    expect(directive(contentSecurityPolicy('<head></head>', {}), 'connect-src')).toBe("connect-src 'self'")
    expect(directive(contentSecurityPolicy('<head></head>', { mapKey: 'k1' }), 'connect-src')).toBe(`connect-src 'self' ${MAP_SERVICE_ORIGIN}`)
  })

  it('names the map service the place source really asks', async () => {
    const source = await readFile(new URL('../src/platform/location.ts', import.meta.url), 'utf8')
    expect(source).toContain(`'${MAP_SERVICE_ORIGIN}/`)
  })

  it.each([
    ['javascript:alert(1)', 'must be an http(s) address'],
    ['not a url', 'is not an address'],
  ])('refuses the setting %s', (baseUrl, message) => {
    expect(() => contentSecurityPolicy('<head></head>', { baseUrl })).toThrow(message)
  })
})

describe('the build', () => {
  let dir = ''
  afterEach(async () => {
    delete process.env.VITE_BASE_URL
    await rm(dir, { recursive: true, force: true })
  })

  it('writes the policy into the built page, hashing the inline script the page holds', async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-csp-'))
    const inline = "\n      try { fetch('./first.json') } catch {}\n    "
    await writeFile(join(dir, 'main.js'), 'console.log(1)\n')
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><html><head><meta charset="UTF-8" /><script>${inline}</script></head><body><script type="module" src="./main.js"></script></body></html>`,
    )
    process.env.VITE_BASE_URL = 'https://shop.example.cn'
    await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [cspMeta()], build: { outDir: 'out' } })
    const html = await readFile(join(dir, 'out/index.html'), 'utf8')
    const policy = /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha(inline)}`)
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://shop.example.cn")
  })
})
