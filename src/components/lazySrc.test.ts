import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'

/** An IntersectionObserver the test moves pictures into view with. */
class FakeObserver {
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(private cb: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
  show(el: Element) {
    this.cb([{ target: el, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

async function picture() {
  const { vLazySrc } = await import('./lazySrc')
  const src = ref('https://img.test/a.jpg')
  const w = mount(defineComponent({ setup: () => () => withDirectives(h('img', { alt: '' }), [[vLazySrc, src.value]]) }))
  return { w, src, img: () => w.find('img').element }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
  FakeObserver.all = []
})

describe('v-lazy-src', () => {
  it('gives the picture its address only when it comes near the view, and again after a change', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { src, img } = await picture()
    const io = FakeObserver.all[0]
    expect(img().getAttribute('src')).toBeNull()
    expect(io.watched.has(img())).toBe(true)
    io.show(img())
    expect(img().getAttribute('src')).toBe('https://img.test/a.jpg')
    expect(io.watched.size).toBe(0)

    src.value = 'https://img.test/b.jpg'
    await nextTick()
    expect(img().getAttribute('src')).toBeNull()
    io.show(img())
    expect(img().getAttribute('src')).toBe('https://img.test/b.jpg')
  })

  it('gives a held-back picture (no address yet) none and does not watch it until it has one', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { src, img } = await picture()
    const io = FakeObserver.all[0]
    src.value = ''
    await nextTick()
    expect(io.watched.size).toBe(0)
    src.value = 'https://img.test/c.jpg'
    await nextTick()
    expect(io.watched.has(img())).toBe(true)
    io.show(img())
    expect(img().getAttribute('src')).toBe('https://img.test/c.jpg')
  })

  it('shows at once where the browser has no IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { img } = await picture()
    expect(img().getAttribute('src')).toBe('https://img.test/a.jpg')
  })
})
