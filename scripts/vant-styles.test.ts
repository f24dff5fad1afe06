// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { vantComponentDir, vantIconFont } from './vant-styles'

describe('vantComponentDir', () => {
  it.each([
    ['NavBar', 'nav-bar'],
    ['TabbarItem', 'tabbar-item'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['closeDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['PullRefresh', 'pull-refresh'],
    ['ToastWrapperInstance', null],
  ])('%s → %s', (name, dir) => {
    expect(vantComponentDir(name)).toBe(dir)
  })
})

describe('vantIconFont', () => {
  it("turns the icon stylesheet's inline font into a font file and drops the outside fallback", () => {
    const id = fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url))
    const css = readFileSync(id, 'utf8')
    const transform = vantIconFont().transform as (code: string, id: string) => { code: string } | null
    const out = transform(css, id)!.code
    expect(out).not.toMatch(/data:font|\/\/[a-z]/)
    const url = /@font-face\{[^}]*src:url\("([^"]+)"\) format\("woff2"\)\}/.exec(out)![1]
    expect(readFileSync(resolve(dirname(id), url)).subarray(0, 4).toString()).toBe('wOF2')
    expect(out.length).toBeLessThan(css.length / 2)
    expect(transform(css, '/x/other/index.css')).toBeNull()
  })
})
