import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import XgNavBar from './XgNavBar.vue'
import XgSearchInput from './XgSearchInput.vue'
import { PROGRESS_ERROR, adaptiveLayout, deriveGeometry } from './navGeometry'

// Boxes as a 390 px wide bar lays them out: status strip 22, title row 44 (to 66), input 34 high.
const RECTS: Record<string, Partial<DOMRect>> = {
  'xg-nav': { left: 0, top: 0, right: 390, bottom: 66, width: 390, height: 66 },
  'xg-nav__left': { left: 8, top: 22, right: 150, bottom: 66 },
  'xg-nav__right': { left: 338, top: 22, right: 382, bottom: 66 },
  'xg-nav__search': { left: 0, top: 0, right: 0, bottom: 34, height: 34 },
}

function stubRects() {
  return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const name = Object.keys(RECTS).find((c) => this.classList.contains(c))
    return { x: 0, y: 0, left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, ...(name ? RECTS[name] : {}), toJSON: () => ({}) } as DOMRect
  })
}

async function mountBar(props: Record<string, unknown>) {
  const w = mount(XgNavBar, {
    props: {
      left: { list: [{ key: 'logo', title: 'Velmora' }, { key: 'unfold', iconfont: 'arrow-down', label: '展开' }] },
      right: { list: [{ key: 'scan', iconfont: 'scan', label: '扫码' }] },
      searchInput: { show: true, placeholder: '搜索商品' },
      ...props,
    },
  })
  await nextTick()
  await nextTick()
  const input = () => {
    const s = (w.find('.xg-nav__search').element as HTMLElement).style
    return { left: s.left, top: s.top, right: s.right, height: (w.find('.xg-nav').element as HTMLElement).style.height }
  }
  return { w, input }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('adaptive navigation bar', () => {
  it('measures once and reports its heights; the input moves with the progress', async () => {
    stubRects()
    const { w, input } = await mountBar({ adaptive: true, progress: 0 })
    // T = 66, M = 44 − 17 = 27, A = 80, R = 8, H = 100, S = 66
    expect(w.emitted('maxHeight')).toEqual([[100]])
    expect(w.emitted('minHeight')).toEqual([[66]])
    expect(input()).toEqual({ left: '19px', top: '66px', right: '14px', height: '105px' })

    await w.setProps({ progress: 0.25 })
    expect(input()).toEqual({ left: '44px', top: '66px', right: '35px', height: '100px' })
    await w.setProps({ progress: 0.5 })
    expect(input()).toEqual({ left: '80px', top: '66px', right: '35px', height: '100px' })
    await w.setProps({ progress: 0.75 })
    expect(input()).toEqual({ left: '80px', top: '46.5px', right: '35px', height: '83px' })
    await w.setProps({ progress: 1 })
    expect(input()).toEqual({ left: '80px', top: '27px', right: '35px', height: '66px' })
    expect(w.emitted('heightChange')).toEqual([[105], [100], [100], [83], [66]])
  })

  it('refuses a progress above 1 and stays where it was', async () => {
    stubRects()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { w, input } = await mountBar({ adaptive: true, progress: 1 })
    await w.setProps({ progress: 1.2 })
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: PROGRESS_ERROR }))
    expect(input()).toEqual({ left: '80px', top: '27px', right: '35px', height: '66px' })
    expect(w.emitted('heightChange')).toEqual([[66]])
    expect(() => adaptiveLayout(deriveGeometry({ left: RECTS['xg-nav__left'] as DOMRect, right: RECTS['xg-nav__right'] as DOMRect, input: { height: 34 }, bar: { width: 390, height: 66 } }, true), 1.01)).toThrow(PROGRESS_ERROR)
  })

  it('without adapting sits in the title row between the items; items number themselves and report taps', async () => {
    stubRects()
    const { w, input } = await mountBar({ adaptive: false })
    expect(input()).toEqual({ left: '150px', top: '27px', right: '52px', height: '66px' })
    await w.find('[aria-label="扫码"]').trigger('click')
    await w.find('[aria-label="展开"]').trigger('click')
    expect(w.emitted('itemTap')).toEqual([[2], [1]])
    // Changing an item's parts keeps its number.
    await w.setProps({ left: { list: [{ key: 'logo' }, { key: 'unfold', iconfont: 'arrow-down', label: '展开' }] } })
    await w.find('[aria-label="扫码"]').trigger('click')
    expect(w.emitted('itemTap')?.at(-1)).toEqual([2])
  })
})

describe('search input', () => {
  it('caps the text in characters, an emoji counting one, and leaves a word being composed alone', async () => {
    const w = mount(XgSearchInput, { props: { maxlength: 3 } })
    const el = w.find('input').element as HTMLInputElement
    expect(el.hasAttribute('maxlength')).toBe(false)
    el.value = '米😀油😀'
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(el.value).toBe('米😀油😀')
    el.dispatchEvent(new Event('compositionend'))
    expect(el.value).toBe('米😀油')
    expect(w.emitted('input')?.at(-1)).toEqual(['米😀油'])
    el.value = '😀😀😀😀'
    el.dispatchEvent(new InputEvent('input'))
    expect(el.value).toBe('😀😀😀')
    expect(w.emitted('input')?.at(-1)).toEqual(['😀😀😀'])
  })
})
