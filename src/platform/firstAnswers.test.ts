import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, settle } from '@/test/page-harness'
import { products } from '@/test/products'
import { setPlatform } from '@/platform'
import { createWebHttp } from '@/platform/web/http'
import { CONSENT_KEY } from '@/platform/consent'
import { getToken, saveLogin } from '@/util/session'
import { FIRST_ANSWERS_KEY, FIRST_PAGE } from './firstRequests'
import { ENTRY_PAGE } from '@/shell/pages'
import type { HttpRequest, HttpResponse } from './types'
import { FIRST_REQUESTS_SCRIPT } from './firstRequestsScript'
import { dropAnswers, fetchFirstPicture, offerAnswers, resetFirstAnswers, startRequests, withStartedRequests } from './firstAnswers'
import { startAfter } from '@/shell/startAfter'
import Home from '@/pages/index/index1.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}))
const stack = await import('@/shell/stack')

const SLIDES = '/uni/slideshow/selectAppSlideshowList'
const CATES = '/uni/product-category/selectProductCategoryApp'
const PRODUCTS = '/uni/product-info/selectProductInfoApp'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/** A fetch standing in for the network: records what is sent, answers by path. */
function network(answers: Partial<Record<string, { body: unknown; headers?: Record<string, string> }>> = {}) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    sent.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body as string | undefined })
    const path = new URL(url, 'http://app.test').pathname
    const a = answers[path] ?? { body: ok([]) }
    return new Response(JSON.stringify(a.body), { status: 200, headers: { 'content-type': 'application/json', ...a.headers } })
  })
  return { sent, fetch }
}

/** Runs index.html's inline script as the browser would, before the app. */
function runInlineScript(fetch: ReturnType<typeof network>['fetch']) {
  vi.stubGlobal('fetch', fetch)
  new Function(FIRST_REQUESTS_SCRIPT)()
}

beforeEach(() => {
  resetFirstAnswers()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  delete (window as unknown as Record<string, unknown>)[FIRST_ANSWERS_KEY]
  delete (window as unknown as Record<string, unknown>).Capacitor
  history.replaceState(null, '', '#')
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('index.html start script', () => {
  it.each([
    ['no privacy answer yet', () => undefined],
    ['the privacy prompt refused', () => localStorage.setItem(CONSENT_KEY, 'refused')],
    [
      'inside the phone shell',
      () => {
        localStorage.setItem(CONSENT_KEY, 'agreed')
        ;(window as unknown as Record<string, unknown>).Capacitor = { isNativePlatform: () => true }
      },
    ],
    [
      "started on another page's address",
      () => {
        localStorage.setItem(CONSENT_KEY, 'agreed')
        history.replaceState(null, '', '#/pages/product/product-detail/product-detail?id=P1')
      },
    ],
  ])('asks nothing with %s', (_name, arrange) => {
    arrange()
    const net = network()
    runInlineScript(net.fetch)
    expect(net.sent).toEqual([])
    expect((window as unknown as Record<string, unknown>)[FIRST_ANSWERS_KEY]).toBeUndefined()
  })

  it('is written for the entry page', () => {
    expect(FIRST_PAGE).toBe(ENTRY_PAGE)
  })

  it("sends the home page's three requests with the stored token, to the service the build names", () => {
    localStorage.setItem(CONSENT_KEY, 'agreed')
    installFakes()
    saveLogin({ userId: 7, temporaryToken: 'tok-1', loginToken: 'long' })
    document.head.innerHTML = '<meta name="velmora-service" content="https://shop.test/api">'
    const net = network()
    runInlineScript(net.fetch)
    const headers = { 'Content-Type': 'application/json', tokenCorvane: 'tok-1' }
    expect(net.sent).toEqual([
      { url: `https://shop.test/api${PRODUCTS}`, method: 'POST', headers, body: '{"current":1,"size":10,"cateId":0}' },
      { url: `https://shop.test/api${SLIDES}`, method: 'GET', headers, body: undefined },
      { url: `https://shop.test/api${CATES}`, method: 'GET', headers, body: undefined },
    ])
  })
})

describe('home page on the first start', () => {
  async function startHome(answers: Parameters<typeof network>[0]) {
    localStorage.setItem(CONSENT_KEY, 'agreed')
    const fakes = installFakes()
    saveLogin({ userId: 7, temporaryToken: 'tok-1', loginToken: 'long' })
    const net = network(answers)
    runInlineScript(net.fetch)
    setPlatform({ http: withStartedRequests(createWebHttp(net.fetch)) })
    const page = await mountPage(Home, 'pages/index/index1', {}, { startRequests: true })
    await page.open()
    await settle()
    return { ...fakes, net, page, w: page.wrapper }
  }

  it('takes the three answers instead of asking again; a pull-down asks the network', async () => {
    const { net, page, w } = await startHome({
      [PRODUCTS]: { body: ok(products(3)) },
      [SLIDES]: { body: ok([{ id: 1, slideshowUrl: 'https://img.test/s1.jpg' }]) },
      [CATES]: { body: ok([{ id: 11, cateName: '蔬菜' }]) },
    })
    expect(net.sent).toHaveLength(3)
    expect(w.findAll('[data-testid="product-card"]')).toHaveLength(3)
    expect(w.findAll('.carousel__img').map((i) => i.attributes('src'))).toEqual(['https://img.test/s1.jpg'])
    expect(w.findAll('.strip__item').map((b) => b.text())).toEqual(['首页', '蔬菜'])

    vi.useFakeTimers()
    await page.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect(net.sent.map((s) => new URL(s.url, 'http://app.test').pathname).slice(3).sort()).toEqual([CATES, PRODUCTS, SLIDES].sort())
  })

  it("applies the client's rules to the taken answers: a renewed token is kept, an ended session opens the login page", async () => {
    const { ui } = await startHome({
      [SLIDES]: { body: ok([]), headers: { exception_co: '1', code_date: 'tok-2' } },
      [PRODUCTS]: { body: { code: 2001, success: false, message: '登录已失效', data: {} } },
    })
    expect(getToken()).toBe('tok-2')
    expect(ui.toasts).toContain('用户未登录')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a failed start request is the network failure the client reports', async () => {
    localStorage.setItem(CONSENT_KEY, 'agreed')
    const { ui } = installFakes()
    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    runInlineScript(failing as unknown as ReturnType<typeof network>['fetch'])
    const later = network()
    setPlatform({ http: withStartedRequests(createWebHttp(later.fetch)) })
    const page = await mountPage(Home, 'pages/index/index1', {}, { startRequests: true })
    await page.open()
    await settle()
    expect(failing).toHaveBeenCalledTimes(3)
    expect(later.sent).toEqual([])
    expect(ui.toasts).toContain('网络异常，请检查网络设置')
  })
})

describe('taking a started request', () => {
  const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: PRODUCTS,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', tokenCorvane: 't' },
    body: '{"current":1,"size":10,"cateId":0}',
    timeoutMs: 60000,
    ...over,
  })
  /** A transport counting what it sends; each answer names its request's body. */
  function transport() {
    const sent: HttpRequest[] = []
    const http = withStartedRequests({
      request: async (req) => {
        sent.push(req)
        return { statusCode: 200, header: {}, data: { sent: sent.length } }
      },
    })
    return { sent, http }
  }

  it.each([
    ['taken: the same request, fields in another order', request({ headers: { tokenCorvane: 't', 'Content-Type': 'application/json' }, body: '{"cateId":0,"size":10,"current":1}' }), true],
    ['left: another token', request({ headers: { 'Content-Type': 'application/json', tokenCorvane: 'other' } }), false],
    ['left: another page', request({ body: '{"current":2,"size":10,"cateId":0}' }), false],
    ['left: another method', request({ method: 'GET', body: undefined }), false],
    ['left: another address', request({ url: `https://elsewhere.test${PRODUCTS}` }), false],
  ])('%s', async (_name, req, taken) => {
    const { sent, http } = transport()
    const started = startRequests(() => http.request(request()))
    expect(sent).toHaveLength(1)
    let answer: Promise<unknown> | undefined
    offerAnswers(started, () => [(answer = http.request(req))])
    expect(sent).toHaveLength(taken ? 1 : 2)
    expect(await answer).toEqual({ statusCode: 200, header: {}, data: { sent: taken ? 1 : 2 } })
  })

  it('the asking code of a started request never gets its answer; the load takes it once, and only during the load', async () => {
    const { sent, http } = transport()
    let early = false
    const started = startRequests(() => {
      void http.request(request()).then(() => (early = true))
      void http.request(request())
    })
    const beforeLoad = http.request(request())
    const during: Array<Promise<unknown>> = []
    offerAnswers(started, () => [during.push(http.request(request()), http.request(request()), http.request(request()))])
    const after = http.request(request())
    await settle()
    expect(early).toBe(false)
    // Two started, then one before the load, one more in it, one after.
    expect(sent).toHaveLength(5)
    expect((await Promise.all([beforeLoad, ...during, after])).map((r) => (r as HttpResponse).data)).toEqual([3, 1, 2, 4, 5].map((n) => ({ sent: n })))
  })

  it("an async load's later request takes one started once an earlier answer was in; what it did not take is dropped", async () => {
    const { sent, http } = transport()
    const started = startRequests(() => void http.request(request({ url: CATES, method: 'GET', body: undefined })))
    startAfter(started, 0, (res) => void http.request(request({ body: JSON.stringify({ current: 1, size: 10, cateId: (res.data as { sent: number }).sent }) })))
    startAfter(started, 0, () => void http.request(request({ url: SLIDES, method: 'GET', body: undefined })))
    let products: Promise<HttpResponse> | undefined
    const load = async () => {
      await http.request(request({ url: CATES, method: 'GET', body: undefined }))
      products = http.request(request({ body: '{"cateId":1,"current":1,"size":10}' }))
    }
    offerAnswers(started, () => [load()])
    await settle()
    expect((await products)!.data).toEqual({ sent: 2 })
    // The carousel was started but never asked for: dropped, so asking now goes out again.
    await http.request(request({ url: SLIDES, method: 'GET', body: undefined }))
    expect(sent.map((r) => new URL(r.url, 'http://app.test').pathname)).toEqual([CATES, PRODUCTS, SLIDES, SLIDES])
  })

  it('dropped requests are neither taken nor added to', async () => {
    const { sent, http } = transport()
    const started = startRequests(() => void http.request(request()))
    dropAnswers(started)
    startRequests(() => void http.request(request()), started)
    offerAnswers(started, () => [http.request(request())])
    await settle()
    expect(sent).toHaveLength(2)
  })

  it("fetches the carousel's first picture with high priority once its address is known", async () => {
    const holder = { [FIRST_ANSWERS_KEY]: { picture: Promise.resolve('https://img.test/s1.jpg') } }
    fetchFirstPicture(document, holder)
    await settle()
    const link = document.head.querySelector('link[rel="preload"]')!
    expect([link.getAttribute('as'), link.getAttribute('href'), link.getAttribute('fetchpriority')]).toEqual(['image', 'https://img.test/s1.jpg', 'high'])
    fetchFirstPicture(document, { [FIRST_ANSWERS_KEY]: { picture: Promise.resolve('') } })
    fetchFirstPicture(document, {})
    await settle()
    expect(document.head.querySelectorAll('link')).toHaveLength(1)
  })
})
