import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { registerOverlay } from '@/platform/overlays'
import { createConsent, consentState } from '@/platform/consent'
import { platformFromUserAgent, osVersionFromUserAgent } from '@/platform/web/system'
import { createWebStore } from '@/platform/web/store'
import { handleBack, pageFromHash } from './boot'
import { getCurrentPages, navigateTo, resetStack, setLoaders, settled, state, switchTab, entryMounted, topEntry } from './stack'
import { PAGE_LOADERS } from './pages'

const blank = defineComponent({ render: () => h('div') })

describe('back pipeline', () => {
  beforeEach(async () => {
    setLoaders({
      'pages/index/index1': async () => ({ default: blank }),
      'pages/login/login': async () => ({ default: blank }),
    })
    resetStack()
    await switchTab('/pages/index/index1')
    await navigateTo('/pages/login/login')
  })
  afterEach(() => setLoaders(PAGE_LOADERS))

  const routes = () => getCurrentPages().map((p) => p.route)

  it('closes the topmost overlay first, then asks the page, then goes back', async () => {
    const closed: string[] = []
    const un1 = registerOverlay(() => closed.push('first'))
    registerOverlay(() => closed.push('second'))
    handleBack()
    expect(closed).toEqual(['second'])
    un1()

    const top = topEntry()!
    entryMounted(top, null)
    let keep = true
    top.hooks.backPress.push(() => keep)
    handleBack()
    await settled()
    expect(routes()).toEqual(['pages/index/index1', 'pages/login/login'])

    keep = false
    handleBack()
    await settled()
    expect(routes()).toEqual(['pages/index/index1'])

    // At the root on the web nothing happens.
    handleBack()
    await settled()
    expect(routes()).toEqual(['pages/index/index1'])
  })

  it('gives up a page whose code is still on its way, before asking the page below', async () => {
    let release!: () => void
    setLoaders({
      'pages/index/index1': async () => ({ default: blank }),
      'pages/login/login': async () => ({ default: blank }),
      'pages/search/search': () => new Promise((resolve) => (release = () => resolve({ default: blank }))),
    })
    const top = topEntry()!
    entryMounted(top, null)
    const asked = vi.fn(() => true)
    top.hooks.backPress.push(asked)
    void navigateTo('/pages/search/search')
    await Promise.resolve()
    expect(state.pending?.title).toBe('搜索')
    handleBack()
    expect(state.pending).toBeNull()
    expect(asked).not.toHaveBeenCalled()
    release()
    await settled()
    expect(routes()).toEqual(['pages/index/index1', 'pages/login/login'])
  })
})

describe('cold start hash', () => {
  it.each([
    ['#/pages/login/login', 'pages/login/login'],
    ['#/pages/prosearch/prosearch?pname=%E8%8C%B6', 'pages/prosearch/prosearch?pname=%E8%8C%B6'],
    ['#/pages/nowhere/nowhere', null],
    ['', null],
  ])('%s → %s', (hash, expected) => {
    expect(pageFromHash(hash)).toBe(expected)
  })
})

describe('system information from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android', '13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15', 'ios', '16.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web', ''],
  ])('%s', (ua, name, version) => {
    expect(platformFromUserAgent(ua)).toBe(name)
    expect(osVersionFromUserAgent(ua)).toBe(version)
  })
})

describe('first-start consent', () => {
  it('asks until agreed, and not again after', async () => {
    const store = createWebStore(localStorage)
    const onRefuse = vi.fn()
    const consent = createConsent(() => store, onRefuse)
    let agreed = false
    void consent.ensure().then(() => (agreed = true))
    expect(consentState.show).toBe(true)
    consentState.answer!(false)
    await Promise.resolve()
    expect(onRefuse).toHaveBeenCalledOnce()
    expect(consentState.show).toBe(true)
    expect(agreed).toBe(false)

    // Next start: still asked, because the answer was a refusal.
    void createConsent(() => store, onRefuse).ensure()
    consentState.answer!(true)
    await Promise.resolve()
    expect(consentState.show).toBe(false)

    const again = createConsent(() => store, onRefuse).ensure()
    await expect(again).resolves.toBeUndefined()
    expect(consentState.show).toBe(false)
  })
})
