import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type PropType, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopOverlay, hasOverlay, registerOverlay } from '@/platform/overlays'
import { handleBack } from '@/shell/boot'
import { PAGE_KEY } from '@/shell/page'
import { PAGE_LOADERS } from '@/shell/pages'
import { entryMounted, getCurrentPages, navigateBack, navigateTo, resetStack, setLoaders, settled, switchTab, topEntry } from '@/shell/stack'
import { useBackClosable } from './useBackClosable'

const Sheet = defineComponent({
  props: { open: { type: Object as PropType<Ref<boolean>>, required: true } },
  setup: (props) => (useBackClosable(props.open), () => h('div')),
})

describe('overlays belong to their page', () => {
  beforeEach(async () => {
    const pages = ['pages/index/index1', 'pages/my/my', 'pages/proxy/proxy-retail/proxy-retail', 'pages/proxy/proxy-ord/proxy-ord', 'pages/proxy/proxy-pay/proxy-pay']
    setLoaders(Object.fromEntries(pages.map((p) => [p, async () => ({ default: {} })])))
    resetStack()
    await switchTab('/pages/index/index1')
  })
  const mounted: Array<{ unmount(): void }> = []
  afterEach(() => {
    setLoaders(PAGE_LOADERS)
    while (hasOverlay()) closeTopOverlay()
    mounted.splice(0).forEach((w) => w.unmount())
  })

  const routes = () => getCurrentPages().map((p) => p.route)
  const back = async () => {
    handleBack()
    await settled()
  }
  /** A sheet of the page now on top, rendered inside that page as the shell renders pages. */
  function sheetOfTopPage(): Ref<boolean> {
    const entry = topEntry()!
    entryMounted(entry, null)
    const open = ref(false)
    const w = mount(Sheet, { props: { open }, global: { provide: { [PAGE_KEY]: entry } } })
    mounted.push(w)
    return open
  }

  it('a sheet left open under the pages it led to waits for its page; the back key goes back from the top first', async () => {
    await navigateTo('/pages/proxy/proxy-retail/proxy-retail')
    const sheet = sheetOfTopPage()
    sheet.value = true
    await navigateTo('/pages/proxy/proxy-ord/proxy-ord')
    await navigateTo('/pages/proxy/proxy-pay/proxy-pay')
    expect(hasOverlay()).toBe(false)

    await back()
    expect(routes().at(-1)).toBe('pages/proxy/proxy-ord/proxy-ord')
    expect(sheet.value).toBe(true)
    await back()
    expect(routes().at(-1)).toBe('pages/proxy/proxy-retail/proxy-retail')
    // Its page is on top again: now the back key closes the sheet before the page.
    await back()
    expect(sheet.value).toBe(false)
    expect(routes().at(-1)).toBe('pages/proxy/proxy-retail/proxy-retail')
    await back()
    expect(routes()).toEqual(['pages/index/index1'])
  })

  it("a tab page's sheet is out of reach while another tab shows", async () => {
    const sheet = sheetOfTopPage()
    sheet.value = true
    await switchTab('/pages/my/my')
    expect(hasOverlay()).toBe(false)
    await switchTab('/pages/index/index1')
    await back()
    expect(sheet.value).toBe(false)
  })

  it.each([
    ['opens another page', () => navigateTo('/pages/proxy/proxy-ord/proxy-ord')],
    ['is closed', () => navigateBack()],
  ])('an overlay above every page (a question) is answered as cancelled when its page %s', async (_n, leave) => {
    await navigateTo('/pages/proxy/proxy-retail/proxy-retail')
    const closed = vi.fn()
    registerOverlay(closed)
    await leave()
    expect(closed).toHaveBeenCalledOnce()
    expect(hasOverlay()).toBe(false)
  })
})
