// Read by the build (and tests) only: the app itself never carries the script's text.
import { FIRST_ANSWERS_KEY, FIRST_PAGE, FIRST_REQUESTS, SERVICE_META } from './firstRequests'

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
    // Started on another page's address, that page's code and data go first.
    var start = location.hash.replace(/^#[/]?/, '').split('?')[0]
    if (start && start !== '${FIRST_PAGE}') return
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
