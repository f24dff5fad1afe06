import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import App from '@/App.vue'
import {
  cancelPendingPage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetStack,
  setLoaders,
  setPageRequests,
  settled,
  switchTab,
} from './stack'
import { onHide, onLoad, onShow, onUnload } from './page'
import { PAGE_LOADERS, type PageUrl } from './pages'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { resetFirstAnswers, startRequests, withStartedRequests } from '@/platform/firstAnswers'

let events: string[] = []
/** The fake pages whose components are mounted now, alive or cached. */
const live = new Set<{ name: string }>()
const mounted = () => [...live].map((i) => i.name).sort()

function fakePage(path: string) {
  const name = path.split('/').pop()!
  return defineComponent({
    setup(_p, { expose }) {
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      const instance = { name }
      onMounted(() => live.add(instance))
      onUnmounted(() => live.delete(instance))
      expose({ hello: () => `hi from ${name}` })
      return () => h('div', { class: 'fake' }, name)
    },
  })
}

const paths = [
  'pages/index/index1',
  'pages/cart/cart',
  'pages/my/my',
  'pages/login/login',
  'pages/my/my-setting/my-setting',
  'pages/search/search',
  'pages/prosearch/prosearch',
]

async function flush() {
  await settled()
  await flushPromises()
  await nextTick()
}

const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())

// Vant's bars measure themselves up to 300 ms after mounting; let that happen while the window exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))

describe('page stack', () => {
  beforeEach(async () => {
    setLoaders(Object.fromEntries(paths.map((p) => [p, async () => ({ default: fakePage(p) })])))
    resetStack()
    events = []
  })
  afterEach(() => setLoaders(PAGE_LOADERS))

  it.each<[string, Array<() => Promise<void>>, string[]]>([
    ['open pushes', [() => navigateTo('/pages/login/login'), () => navigateTo('/pages/search/search')], ['index1', 'login', 'search']],
    ['replace swaps the top', [() => navigateTo('/pages/login/login'), () => redirectTo('/pages/search/search')], ['index1', 'search']],
    ['switch to tab closes pages', [() => navigateTo('/pages/login/login'), () => navigateTo('/pages/search/search'), () => switchTab('/pages/my/my')], ['my']],
    ['back n', [() => navigateTo('/pages/login/login'), () => navigateTo('/pages/search/search'), () => navigateBack(2)], ['index1']],
    ['back beyond the bottom stops at the tab', [() => navigateTo('/pages/login/login'), () => navigateBack(5)], ['index1']],
    ['relaunch at a page leaves it alone', [() => navigateTo('/pages/login/login'), () => reLaunch('/pages/my/my-setting/my-setting')], ['my-setting']],
    ['a lone relaunched page cannot go back', [() => reLaunch('/pages/login/login'), () => navigateBack()], ['login']],
    ['relaunch at a tab', [() => navigateTo('/pages/login/login'), () => reLaunch('/pages/cart/cart')], ['cart']],
    ['tab pages are never pushed', [() => navigateTo('/pages/cart/cart')], ['index1']],
    ['paths outside the table do nothing', [() => navigateTo('/pages/address/address' as PageUrl)], ['index1']],
    ['pages not built do nothing', [() => navigateTo('/pages/hotpro/hotpro')], ['index1']],
    ['the same page twice', [() => navigateTo('/pages/search/search'), () => navigateTo('/pages/login/login'), () => navigateTo('/pages/search/search')], ['index1', 'search', 'login', 'search']],
  ])('%s', async (_name, ops, expected) => {
    await switchTab('/pages/index/index1')
    for (const op of ops) await op()
    expect(routes()).toEqual(expected)
  })

  it('resolves relative targets against the top page', async () => {
    await switchTab('/pages/my/my')
    await navigateTo('./my-setting/my-setting')
    await navigateTo('../../login/login')
    expect(routes()).toEqual(['my', 'my-setting', 'login'])
  })

  it('opens a page once when tapped twice while it loads; another address of the same page opens too', async () => {
    await switchTab('/pages/index/index1')
    void navigateTo('/pages/search/search')
    void navigateTo('/pages/search/search')
    await settled()
    expect(routes()).toEqual(['index1', 'search'])
    void navigateTo('/pages/prosearch/prosearch?pname=a')
    void navigateTo('/pages/prosearch/prosearch?pname=b')
    await settled()
    expect(getCurrentPages().slice(2).map((p) => p.options.pname)).toEqual(['a', 'b'])
  })

  it('says so when a page of the table is not built, or its code cannot be fetched', async () => {
    const toasts: string[] = []
    setPlatform({ ui: { ...platform.ui, toast: (text: string) => void toasts.push(text) } })
    setLoaders({
      ...Object.fromEntries(paths.map((p) => [p, async () => ({ default: fakePage(p) })])),
      'pages/login/login': () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    })
    try {
      await switchTab('/pages/index/index1')
      await navigateTo('/pages/hotpro/hotpro')
      await navigateTo('/pages/login/login')
      await navigateTo('/pages/address/address' as PageUrl)
      expect(routes()).toEqual(['index1'])
      expect(toasts).toEqual(['功能开发中', '页面加载失败，请检查网络设置'])
    } finally {
      resetPlatform()
    }
  })

  it('runs the lifecycle in order and keeps pages beneath alive', async () => {
    const wrapper = mount(App, { attachTo: document.body })
    await switchTab('/pages/index/index1')
    await flush()
    await navigateTo('/pages/prosearch/prosearch?pname=%E5%92%96%E5%95%A1%26%E8%8C%B6')
    await flush()
    expect(wrapper.text()).toContain('prosearch')
    expect(getCurrentPages()[0].$vm).not.toBeNull()
    await navigateBack()
    await flush()
    await switchTab('/pages/cart/cart')
    await flush()
    await switchTab('/pages/index/index1')
    await flush()
    expect(events).toEqual([
      'index1:load',
      'index1:show',
      'index1:hide',
      'prosearch:load{"pname":"咖啡&茶"}',
      'prosearch:show',
      'prosearch:hide',
      'prosearch:unload',
      'index1:show',
      'index1:hide',
      'cart:load',
      'cart:show',
      'cart:hide',
      // The home tab was kept alive: shown again, not loaded again.
      'index1:show',
    ])
    wrapper.unmount()
  })

  it.each([
    ['at a tab, from a tab', false, '/pages/cart/cart', ['cart']],
    ['at a tab, from a page above the tabs', true, '/pages/cart/cart', ['cart']],
    ['at a page, from a tab', false, '/pages/login/login', ['login']],
    ['at a page, from a page above the tabs', true, '/pages/login/login', ['login']],
  ] as const)('a relaunch %s leaves nothing of the previous tab shell mounted', async (_label, above, target, after) => {
    const wrapper = mount(App, { attachTo: document.body })
    try {
      for (const tab of ['/pages/index/index1', '/pages/cart/cart', '/pages/my/my'] as const) {
        await switchTab(tab)
        await flush()
      }
      if (above) {
        await navigateTo('/pages/search/search')
        await flush()
      }
      expect(mounted()).toEqual(above ? ['cart', 'index1', 'my', 'search'] : ['cart', 'index1', 'my'])
      await reLaunch(target)
      await flush()
      expect(mounted()).toEqual(after)
      // The new shell lives on under a page opened above it.
      await navigateTo('/pages/my/my-setting/my-setting')
      await flush()
      expect(mounted()).toEqual([...after, 'my-setting'])
    } finally {
      wrapper.unmount()
    }
  })

  describe('a page whose code is on its way', () => {
    /** The login page's loader, held until `release` is called (or failing with `fail`). */
    function holdLogin() {
      let release!: () => void
      let fail!: () => void
      const held = new Promise<void>((resolve, reject) => {
        release = resolve
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'))
      })
      setLoaders({
        ...Object.fromEntries(paths.map((p) => [p, async () => ({ default: fakePage(p) })])),
        'pages/login/login': () => held.then(() => ({ default: fakePage('pages/login/login') })),
      })
      return { release: () => release(), fail: () => fail() }
    }
    const pendingFrame = (w: ReturnType<typeof mount>) => w.find('[data-pending-page="pages/login/login"]')

    it.each<[string, () => Promise<void>, string[]]>([
      ['opened', () => navigateTo('/pages/login/login'), ['index1', 'search', 'login']],
      ['replacing the top', () => redirectTo('/pages/login/login'), ['index1', 'login']],
      ['relaunched', () => reLaunch('/pages/login/login'), ['login']],
    ])('%s: shows its bar with its title and a skeleton at once, then the page in its place', async (_n, open, after) => {
      const wrapper = mount(App, { attachTo: document.body })
      try {
        await switchTab('/pages/index/index1')
        await navigateTo('/pages/search/search')
        await flush()
        const held = holdLogin()
        void open()
        await flushPromises()
        const frame = pendingFrame(wrapper)
        expect(frame.exists()).toBe(true)
        expect(frame.find('.van-nav-bar__title').text()).toBe('登录/注册')
        expect(frame.find('.van-skeleton').exists()).toBe(true)
        expect(frame.find('[aria-label="返回"]').exists()).toBe(true)
        // Not the old page meanwhile, and the stack has not changed yet.
        expect(wrapper.find('.fake').exists()).toBe(false)
        expect(routes()).toEqual(['index1', 'search'])
        held.release()
        await flush()
        expect(pendingFrame(wrapper).exists()).toBe(false)
        expect(wrapper.find('[data-page="pages/login/login"]').text()).toContain('login')
        expect(routes()).toEqual(after)
      } finally {
        wrapper.unmount()
      }
    })

    it('a back press gives the page up and shows the page it was opened from; a failed fetch does too, with its toast', async () => {
      const toasts: string[] = []
      setPlatform({ ui: { ...platform.ui, toast: (text: string) => void toasts.push(text) } })
      const wrapper = mount(App, { attachTo: document.body })
      try {
        await switchTab('/pages/index/index1')
        await flush()
        let held = holdLogin()
        void navigateTo('/pages/login/login')
        await flushPromises()
        expect(pendingFrame(wrapper).exists()).toBe(true)
        held.fail()
        await flush()
        expect(pendingFrame(wrapper).exists()).toBe(false)
        expect(wrapper.find('.fake').text()).toBe('index1')
        expect(toasts).toEqual(['页面加载失败，请检查网络设置'])

        held = holdLogin()
        void navigateTo('/pages/login/login')
        await flushPromises()
        await pendingFrame(wrapper).find('[aria-label="返回"]').trigger('click')
        await flushPromises()
        expect(pendingFrame(wrapper).exists()).toBe(false)
        expect(wrapper.find('.fake').text()).toBe('index1')
        held.release()
        await flush()
        expect(routes()).toEqual(['index1'])
        expect(events).not.toContain('login:load')
        expect(toasts).toHaveLength(1)
        expect(cancelPendingPage()).toBe(false)
      } finally {
        wrapper.unmount()
        resetPlatform()
      }
    })

    it('a tab shows in the tab shell, marked in the tab bar, without a back arrow; the tab pages stay alive meanwhile', async () => {
      let release!: () => void
      setLoaders({
        ...Object.fromEntries(paths.map((p) => [p, async () => ({ default: fakePage(p) })])),
        'pages/cart/cart': () => new Promise((resolve) => (release = () => resolve({ default: fakePage('pages/cart/cart') }))),
      })
      const wrapper = mount(App, { attachTo: document.body })
      try {
        await switchTab('/pages/index/index1')
        await navigateTo('/pages/search/search')
        await flush()
        void switchTab('/pages/cart/cart')
        await flushPromises()
        const frame = wrapper.find('.tab-shell [data-pending-page="pages/cart/cart"]')
        expect(frame.find('.van-nav-bar__title').text()).toBe('购物车')
        expect(frame.find('.van-skeleton').exists()).toBe(true)
        expect(frame.find('[aria-label="返回"]').exists()).toBe(false)
        expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('购物车')
        expect(mounted()).toEqual(['index1', 'search'])
        release()
        await flush()
        expect(wrapper.find('[data-pending-page]').exists()).toBe(false)
        expect(wrapper.find('[data-page="pages/cart/cart"]').text()).toContain('cart')
        expect(mounted()).toEqual(['cart', 'index1'])
      } finally {
        wrapper.unmount()
      }
    })

    it('a page whose code is already in opens without the frame', async () => {
      const wrapper = mount(App, { attachTo: document.body })
      try {
        await switchTab('/pages/index/index1')
        const held = holdLogin()
        held.release()
        await navigateTo('/pages/login/login')
        await navigateBack()
        await flush()
        void navigateTo('/pages/login/login')
        await flushPromises()
        expect(pendingFrame(wrapper).exists()).toBe(false)
        await flush()
        expect(routes()).toEqual(['index1', 'login'])
      } finally {
        wrapper.unmount()
      }
    })
  })

  describe("a page's first requests", () => {
    // The service: what was sent, in order; each answer is the number of the request.
    let sent: string[]
    let got: string[]
    const http = withStartedRequests({
      request: async (req) => {
        sent.push(req.url)
        return { statusCode: 200, header: {}, data: sent.length }
      },
    })
    const ask = (url: string) => http.request({ url, method: 'GET', headers: {}, timeoutMs: 1000 })
    /** A page asking for `/<its name>` on load (or on every show, as the cart does). */
    function askingPage(path: string, hook: typeof onLoad | typeof onShow) {
      const name = path.split('/').pop()!
      return defineComponent({
        setup() {
          hook(() => void ask(`/${name}`).then((r) => got.push(`${name}:${r.data}`)))
          return () => h('div', { class: 'fake' }, name)
        },
      })
    }
    let releaseLogin: () => void
    beforeEach(() => {
      sent = []
      got = []
      resetFirstAnswers()
      const held = new Promise<void>((resolve) => (releaseLogin = resolve))
      setLoaders({
        ...Object.fromEntries(paths.map((p) => [p, async () => ({ default: fakePage(p) })])),
        'pages/login/login': () => held.then(() => ({ default: askingPage('pages/login/login', onLoad) })),
        'pages/cart/cart': async () => ({ default: askingPage('pages/cart/cart', onShow) }),
      })
      setPageRequests((path) => (path === 'pages/index/index1' ? null : startRequests(() => void ask(`/${path.split('/').pop()}`))))
    })
    afterEach(() => setPageRequests(() => null))

    it('leave with the tap, before the code; the first load takes them, and a second opening asks afresh', async () => {
      const wrapper = mount(App, { attachTo: document.body })
      try {
        await switchTab('/pages/index/index1')
        void navigateTo('/pages/login/login')
        await flushPromises()
        expect(sent).toEqual(['/login'])
        releaseLogin()
        await flush()
        expect(got).toEqual(['login:1'])
        expect(sent).toEqual(['/login'])
        await navigateBack()
        await navigateTo('/pages/login/login')
        await flush()
        expect(got).toEqual(['login:1', 'login:2'])
        expect(sent).toEqual(['/login', '/login'])
      } finally {
        wrapper.unmount()
      }
    })

    it("a tab's every showing takes what its switch started, once; later asks go out", async () => {
      const wrapper = mount(App, { attachTo: document.body })
      try {
        await switchTab('/pages/cart/cart')
        await flush()
        await switchTab('/pages/index/index1')
        await switchTab('/pages/cart/cart')
        await flush()
        expect(sent).toEqual(['/cart', '/cart'])
        expect(got).toEqual(['cart:1', 'cart:2'])
        await ask('/cart')
        expect(sent).toHaveLength(3)
      } finally {
        wrapper.unmount()
      }
    })

    it('a page given up before its code came drops its answers; opened later, it asks again', async () => {
      const wrapper = mount(App, { attachTo: document.body })
      try {
        await switchTab('/pages/index/index1')
        void navigateTo('/pages/login/login')
        await flushPromises()
        expect(cancelPendingPage()).toBe(true)
        releaseLogin()
        await flush()
        expect(got).toEqual([])
        await navigateTo('/pages/login/login')
        await flush()
        // Its own opening's answer, not the one of the page given up.
        expect(sent).toEqual(['/login', '/login'])
        expect(got).toEqual(['login:2'])
      } finally {
        wrapper.unmount()
      }
    })
  })

  it('gives access to the page below and its exposed methods', async () => {
    const wrapper = mount(App, { attachTo: document.body })
    await switchTab('/pages/my/my')
    await flush()
    await navigateTo('/pages/my/my-setting/my-setting')
    await flush()
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    expect(below.route).toBe('pages/my/my')
    expect((below.$vm as { hello: () => string }).hello()).toBe('hi from my')
    wrapper.unmount()
  })
})
