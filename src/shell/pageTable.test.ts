import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { config } from '@vue/test-utils'
import { installFakes, mountPage, settle } from '@/test/page-harness'
import { PAGE_LOADERS, PAGE_TABLE } from './pages'
import { getCurrentPages, navigateTo, reLaunch, resetStack, setLoaders, settled } from './stack'

// Every path of the page table opens its page: each page file mounts and loads against a service
// that answers every call with an empty success, without an error.

/** An answer that is a success in both envelopes and holds nothing. */
const EMPTY = { code: 200, success: true, message: '', data: { data: [], total: 0 }, state: 1, msg: '', ord: [], pro: [] }

const built = PAGE_TABLE.filter((p) => PAGE_LOADERS[p.path])
const missing = PAGE_TABLE.filter((p) => !PAGE_LOADERS[p.path]).map((p) => p.path)

afterEach(() => {
  config.global.config.errorHandler = undefined
  setLoaders(PAGE_LOADERS)
  resetStack()
})

describe('page table', () => {
  it('every path of the table has its page file', () => {
    expect(missing).toEqual([])
    expect(built).toHaveLength(PAGE_TABLE.length)
  })

  it.each(built.map((p) => [p.path]))('%s mounts and loads without an error', async (path) => {
    const errors: unknown[] = []
    config.global.config.errorHandler = (err) => void errors.push(err)
    const fakes = installFakes({})
    const http = fakes.service.http.request
    fakes.service.http.request = async (req) => {
      const res = await http(req)
      return (res.data as { code?: number }).code === 404 ? { ...res, data: EMPTY } : res
    }
    fakes.store.set('userId', '10001')
    const mod = await PAGE_LOADERS[path]!()
    const page = await mountPage(mod.default, path)
    await page.open()
    await settle()
    expect(errors).toEqual([])
    expect(page.wrapper.html().length).toBeGreaterThan(0)
    await page.unload()
  })
})

describe('addresses outside the page table', () => {
  // What the older tab shell's controls name: none is a page, so the shell opens nothing.
  const OUTSIDE = [
    '../scanPro/scanPro?speccode=6930%2F01',
    '../grid-fruits/grid-fruits',
    '../../shopPage/brand-1/brand-1',
    '../../shopPage/brand-2/brand-2',
    '../../shopPage/brand-3/brand-3',
    '../go-shop/go-shop?id=S001',
    '../car-ord/car-ord?pList=%5B%5D',
  ] as const

  it.each(OUTSIDE.map((t) => [t]))('%s opens nothing from the older tab shell', async (target) => {
    const { ui } = installFakes({})
    const shell = defineComponent({ render: () => h('div', 'shell') })
    setLoaders({ 'pages/app/app': async () => ({ default: shell }) })
    resetStack()
    await reLaunch('/pages/app/app')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await navigateTo(target)
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/app/app'])
    expect(ui.toasts).toEqual([])
    warn.mockRestore()
  })
})
