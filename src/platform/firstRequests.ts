// The home page's start requests, sent by a small inline script of index.html while the app's own
// scripts are still on their way; `firstAnswers.ts` hands their answers to the home page's first
// load. No imports: the build reads this module too.

export interface FirstRequest {
  method: 'GET' | 'POST'
  /** Path under the service's base URL, with nothing appended (the client sends no empty query). */
  url: string
  /** The JSON body, for POST. */
  body?: Record<string, unknown>
  /** The field of the answer's first record that names the first screen's largest picture. */
  picture?: string
}

/** What the home page asks for on its first load: first page of all products, carousel, strip. */
export const FIRST_REQUESTS: readonly FirstRequest[] = [
  { method: 'POST', url: '/uni/product-info/selectProductInfoApp', body: { current: 1, size: 10, cateId: 0 } },
  { method: 'GET', url: '/uni/slideshow/selectAppSlideshowList', picture: 'slideshowUrl' },
  { method: 'GET', url: '/uni/product-category/selectProductCategoryApp' },
]

/** Where the inline script leaves its started requests. */
export const FIRST_ANSWERS_KEY = '__velmoraFirstAnswers'
/** The meta element naming the service's base URL when it is not the app's own origin. */
export const SERVICE_META = 'velmora-service'

/**
 * The inline script, always the same text, so a Content-Security-Policy can allow it by its
 * sha256. It asks only where the app itself would ask at once: in a browser (not the phone shell,
 * whose credentials are in secure storage), after the privacy prompt was agreed to. The store keys
 * are the session's own (`token` and the consent key, on the web without a prefix). Each answer is
 * read to its end here, so the page takes it without waiting for the network again.
 */
export const FIRST_REQUESTS_SCRIPT = `(function () {
  try {
    var cap = window.Capacitor
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return
    if (localStorage.getItem('privacyConsent') !== 'agreed') return
    var meta = document.querySelector('meta[name="${SERVICE_META}"]')
    var base = meta ? meta.content : ''
    var headers = { 'Content-Type': 'application/json', tokenCorvane: localStorage.getItem('token') || '' }
    var picture = null
    var requests = ${JSON.stringify(FIRST_REQUESTS)}.map(function (r) {
      var body = r.body ? JSON.stringify(r.body) : undefined
      var init = { method: r.method, headers: headers, body: body }
      if (AbortSignal.timeout) init.signal = AbortSignal.timeout(60000)
      var answer = fetch(base + r.url, init).then(function (res) {
        return res.text().then(function (text) {
          return { status: res.status, headers: res.headers, text: text }
        })
      })
      answer.catch(function () {})
      if (r.picture) {
        picture = answer.then(function (a) {
          var b = JSON.parse(a.text)
          var first = b && b.data && Array.isArray(b.data.data) && b.data.data[0]
          var src = first && first[r.picture]
          return typeof src === 'string' ? src : ''
        })
        picture.catch(function () {})
      }
      return { method: r.method, url: base + r.url, headers: headers, body: body, answer: answer }
    })
    window.${FIRST_ANSWERS_KEY} = { requests: requests, picture: picture }
  } catch (e) {}
})()`
