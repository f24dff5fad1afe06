// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { stripPrecompressed } from './strip-precompressed.mjs'

describe('phone copies of the build', () => {
  it('keep every file but the precompressed copies, in every folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-strip-'))
    try {
      mkdirSync(join(dir, 'assets'))
      for (const f of ['index.html', 'index.html.gz', 'assets/a.js', 'assets/a.js.br', 'assets/a.js.gz', 'assets/logo.svg']) writeFileSync(join(dir, f), 'x')
      expect(stripPrecompressed(dir)).toBe(3)
      expect([...readdirSync(dir), ...readdirSync(join(dir, 'assets'))].sort()).toEqual(['a.js', 'assets', 'index.html', 'logo.svg'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('run after every Capacitor copy', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }
    expect(pkg.scripts['capacitor:copy:after']).toBe('node scripts/strip-precompressed.mjs')
  })
})
