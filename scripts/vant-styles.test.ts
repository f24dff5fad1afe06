// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { vantComponentDir } from './vant-styles'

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
