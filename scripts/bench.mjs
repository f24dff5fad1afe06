// `npm run bench [-- --runs N --build --only home,slow,cart,memory --dist DIR]`: the app on a throttled
// phone (`--dist` measures another build as it is, for side-by-side figures).
// Builds the production app when it is missing or older than its sources and serves it from the
// demo service in-process on a fresh database. Then:
// - home: N cold loads (default 5) with 4x CPU slowdown and a slow mobile link (150 ms round trip,
//   1.6 Mbit/s down, 750 kbit/s up, cache off), once with photo-sized pictures served by the bench
//   (3 carousel slides of 750x300 at about 40 KB, product pictures of 360x360 at about 30 KB) and
//   once with the service's own small drawn pictures; what arrived and what was asked for before the
//   first product card, the time to it, the largest contentful paint and the layout shift;
// - slow: up to 3 cold starts over a 400 kbit/s link, 4x CPU: the first frame painted, then a tap on a
//   home product: to the detail's bar and skeleton, and to its name;
// - cart: 20 taps on a line's check mark, 4x CPU, from the tap to the repainted total;
// - nav: up to 3 warm starts (cache on, the link and CPU as for home, a logged-in customer): a tap on a
//   home product to the detail's name, on the category tab to its first product, on the cart tab to
//   its first line, each from the touch to the first frame painted with it;
// - cold: up to 3 cold starts (cache off) on a detail's and on the cart's address, to the name and
//   to the first line;
// - memory: 3 runs of 50 cycles of opening and closing a product's detail, the retained JS heap after
//   each once garbage collection has settled; the growth from cycle 10 to 50 in every run.
// Prints each run, then the budgets beside the medians and which hold. Nothing is asserted.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { ensureChromium } from './find-chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
let distDir = join(root, 'dist')

const CPU_SLOWDOWN = 4
// Slow 4G as the browser's own presets define it.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const GRID = '[data-testid="product-grid"]'
const CARD = `[data-testid="home"] ${GRID} [data-testid="product-card"]`
const TABBAR = '.van-tabbar'
const CART_PAGE = '[data-page="pages/cart/cart"]'
const DETAIL_PAGE = '[data-page="pages/product/product-detail/product-detail"]'
const CUSTOMER = '13800000001'
// A poor mobile link for the slow-link figures: 400 kbit/s each way, the same round trip.
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 }
const PENDING_DETAIL = '[data-pending-page="pages/product/product-detail/product-detail"]'

/** The home page's first screen, with photo-sized pictures. */
const BUDGETS = [
  { key: 'grid', label: 'first product card', max: 950, fmt: ms },
  { key: 'lcp', label: 'largest contentful paint', max: 1300, fmt: ms },
  { key: 'requests', label: 'requests before first card', max: 12, fmt: count },
  { key: 'forbidden', label: 'font/pop-up/sanitiser before card', max: 0, fmt: count },
  { key: 'cls', label: 'layout shift (CLS)', max: 0, fmt: (v) => v.toFixed(3) },
  { key: 'jsGzip', label: 'JavaScript before first card', max: 65 * 1024, fmt: kb },
  { key: 'cssGzip', label: 'CSS before first card', max: 10 * 1024, fmt: kb },
]
/** On the slow link. */
const SLOW_BUDGETS = [
  { key: 'firstFrame', label: 'first frame painted (400 kbit/s)', max: 600, fmt: ms },
  { key: 'detailFrame', label: 'tap to detail bar + skeleton (400 kbit/s)', max: 150, fmt: ms },
]
/** Taps inside the app (cache on) and cold starts on a page's address (cache off), same link and CPU. */
const NAV_BUDGETS = [
  { key: 'detail', label: 'tap home product to detail name', max: 300, fmt: ms },
  { key: 'category', label: 'tap category tab to first product', max: 300, fmt: ms },
  { key: 'cart', label: 'tap cart tab to first line', max: 300, fmt: ms },
]
const COLD_BUDGETS = [
  { key: 'detail', label: 'cold detail address to name', max: 1500, fmt: ms },
  { key: 'cart', label: 'cold cart address to first line', max: 1200, fmt: ms },
]
const CATEGORY_PAGE = '[data-page="pages/product/product"]'
/** What each figure waits for: the element, which must hold text. */
const SHOWN = {
  detail: `${DETAIL_PAGE} .detail-main__name`,
  category: `${CATEGORY_PAGE} [data-testid="product-item"] .pro__name`,
  cart: `${CART_PAGE} .cart-line__name`,
}
/** Targets without a budget yet. */
const CART_TARGET_MS = 50
/** A budget: the growth in every run below it. */
const MEMORY_TARGET_GROWTH = 0.05

// The largest contentful paint is read once no new candidate has come for this long.
const LCP_QUIET_MS = 1500
const WAIT_MS = 30_000
const SLIDE = { width: 750, height: 300, bytes: 40 * 1024 }
const PRODUCT = { width: 360, height: 360, bytes: 30 * 1024 }
// Code that has no place before the first card, told by what it contains.
const FORBIDDEN = [
  { what: 'update pop-up', test: (url, body) => /\.js$/.test(url) && /app-update__|update-check__/.test(body) },
  { what: 'sanitiser', test: (url, body) => /\.js$/.test(url) && body.includes('ALLOWED_TAGS') },
  { what: 'font', test: (url) => /\.(woff2?|ttf|otf)(\?|$)/.test(url) },
]

function option(name, fallback) {
  const i = process.argv.indexOf(name)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

function buildIfNeeded() {
  const built = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0
  const sources = Math.max(...['src', 'scripts', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p))))
  if (!process.argv.includes('--build') && built >= sources) return
  console.log('Building the production app...')
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('vite build failed')
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}
function ms(t) {
  return t == null ? 'n/a' : `${Math.round(t)} ms`
}
function count(n) {
  return String(n)
}
const range = (xs, fmt) => `${fmt(Math.min(...xs))} – ${fmt(Math.max(...xs))}`

// ---- pictures --------------------------------------------------------------------------------

/**
 * Photo-like JPEGs drawn by the browser: soft colour fields with fine grain, at the quality that
 * comes closest to the wanted size. Deterministic per seed.
 */
async function drawPictures(browser) {
  const page = await browser.newPage()
  const make = (spec, seed) =>
    page.evaluate(
      async ({ width, height, bytes, seed }) => {
        let s = seed * 7919 + 17
        const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647)
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')
        const grad = g.createLinearGradient(0, 0, width, height)
        grad.addColorStop(0, `hsl(${Math.round(rnd() * 360)} 60% 55%)`)
        grad.addColorStop(1, `hsl(${Math.round(rnd() * 360)} 50% 35%)`)
        g.fillStyle = grad
        g.fillRect(0, 0, width, height)
        for (let i = 0; i < 60; i++) {
          g.fillStyle = `hsla(${Math.round(rnd() * 360)} 55% ${30 + Math.round(rnd() * 50)}% / .5)`
          g.beginPath()
          g.arc(rnd() * width, rnd() * height, 10 + rnd() * width * 0.2, 0, Math.PI * 2)
          g.fill()
        }
        const img = g.getImageData(0, 0, width, height)
        for (let i = 0; i < img.data.length; i += 4) {
          const n = (rnd() - 0.5) * 48
          img.data[i] += n
          img.data[i + 1] += n
          img.data[i + 2] += n
        }
        g.putImageData(img, 0, 0)
        const encode = (q) => new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', q))
        let lo = 0.05
        let hi = 1
        let best = null
        for (let i = 0; i < 10; i++) {
          const q = (lo + hi) / 2
          const blob = await encode(q)
          if (!best || Math.abs(blob.size - bytes) < Math.abs(best.size - bytes)) best = blob
          if (blob.size > bytes) hi = q
          else lo = q
        }
        return Array.from(new Uint8Array(await best.arrayBuffer()))
      },
      { ...spec, seed },
    )
  const slides = []
  for (let i = 0; i < 3; i++) slides.push(Buffer.from(await make(SLIDE, i + 1)))
  const products = []
  for (let i = 0; i < 10; i++) products.push(Buffer.from(await make(PRODUCT, i + 101)))
  await page.close()
  return { slides, products }
}

/** While `mode.photos` is on, the service's slide and product pictures are answered with the photos. */
function servePhotos(app, pictures, mode) {
  app.addHook('onRequest', async (req, reply) => {
    if (!mode.photos) return
    const path = req.url.split('?')[0]
    let body = null
    let m
    if ((m = /^\/images\/slide\/(\d+)\.svg$/.exec(path))) body = pictures.slides[(Number(m[1]) - 1) % pictures.slides.length]
    else if ((m = /^\/images\/product\/P(\d+)-\d\.svg$/.exec(path))) body = pictures.products[Number(m[1]) % pictures.products.length]
    if (!body) return
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'public, max-age=3600').send(body)
  })
}

// ---- home ------------------------------------------------------------------------------------

// Runs in the page before any of its scripts: notes the moment (since navigation start) the tab bar
// and the first product card of the home page first appear, without polling from outside, and
// follows the largest contentful paint candidates and the layout shifts.
function watchFirstScreen({ card, tabbar }) {
  const marks = { tabbar: null, grid: null, lcp: null, lcpAt: null, lcpElement: null, cls: 0 }
  Object.defineProperty(window, '__firstScreen', { value: marks })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      marks.lcp = e.startTime
      marks.lcpAt = performance.now()
      const el = e.element
      marks.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}` : null
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  const check = () => {
    const now = performance.now()
    if (marks.tabbar === null) {
      const el = document.querySelector(tabbar)
      if (el && el.getBoundingClientRect().height > 0) marks.tabbar = now
    }
    if (marks.grid === null && document.querySelector(card)) marks.grid = now
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
}

async function phoneContext(browser, consentKey, extra = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    ...extra,
  })
  // A returning user: the first-start privacy prompt was answered on an earlier start.
  if (consentKey) await context.addInitScript((key) => localStorage.setItem(key, 'agreed'), consentKey)
  return context
}

/** A cold start's page: a phone with a watcher script, cache off, the link and the CPU throttled. */
async function throttledPage(browser, consentKey, network, watcher, arg) {
  const context = await phoneContext(browser, consentKey)
  await context.addInitScript(watcher, arg)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

async function measureHome(browser, baseURL, consentKey) {
  const { context, page } = await throttledPage(browser, consentKey, NETWORK, watchFirstScreen, { card: CARD, tabbar: TABBAR })

  const responses = new Map()
  page.on('response', (res) => responses.set(res.url(), res))

  await page.goto(baseURL + '/', { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__firstScreen?.tabbar !== null, null, { timeout: WAIT_MS })
  const gridShown = await page
    .waitForFunction(() => window.__firstScreen?.grid !== null, null, { timeout: WAIT_MS })
    .then(() => true, () => false)

  // The paint is final once the page has loaded and no larger candidate came for a while.
  await page.waitForLoadState('load', { timeout: WAIT_MS }).catch(() => undefined)
  const lcp = await page
    .waitForFunction(
      (quiet) => {
        const m = window.__firstScreen
        return m.lcpAt !== null && performance.now() - m.lcpAt >= quiet ? m.lcp : null
      },
      LCP_QUIET_MS,
      { timeout: WAIT_MS, polling: 250 },
    )
    .then((h) => h.jsonValue(), () => null)
  const marks = await page.evaluate(() => ({ ...window.__firstScreen }))
  const shownAt = gridShown ? marks.grid : marks.tabbar
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
  )

  // Asked for before the first card (the page itself included), and what had arrived by then.
  const started = entries.filter((e) => e.startTime <= shownAt)
  const gzip = { js: 0, css: 0 }
  const files = []
  const forbidden = []
  for (const e of started) {
    const res = responses.get(e.name)
    const path = new URL(e.name).pathname
    const type = res?.headers()['content-type'] ?? ''
    const kind = /javascript/.test(type) || /\.m?js$/.test(path) ? 'js' : /text\/css/.test(type) || /\.css$/.test(path) ? 'css' : null
    const body = res ? await res.body().catch(() => null) : null
    for (const f of FORBIDDEN) if (f.test(path, body?.toString('utf8') ?? '')) forbidden.push(`${f.what}: ${path}`)
    if (!kind || !body || e.responseEnd > shownAt) continue
    const gz = gzipSync(body, { level: 9 }).length
    gzip[kind] += gz
    files.push({ url: path, gz, kind })
  }
  await context.close()
  return {
    jsGzip: gzip.js,
    cssGzip: gzip.css,
    files,
    requests: started.length + 1,
    requestList: started.map((e) => `${Math.round(e.startTime)} ms ${new URL(e.name).pathname}`),
    forbidden: forbidden.length,
    forbiddenList: forbidden,
    tabbar: marks.tabbar,
    grid: gridShown ? marks.grid : null,
    lcp,
    lcpElement: marks.lcpElement,
    cls: marks.cls,
  }
}

async function benchHome(browser, baseURL, consentKey, runs, mode) {
  const sets = {}
  for (const [name, photos] of [
    ['photo-sized pictures', true],
    ['the service\'s drawn pictures', false],
  ]) {
    mode.photos = photos
    console.log(`\nHome page with ${name}, ${runs} cold load(s):`)
    const results = []
    for (let i = 0; i < runs; i++) {
      const r = await measureHome(browser, baseURL, consentKey)
      results.push(r)
      console.log(
        `  run ${i + 1}: first card ${ms(r.grid)}, LCP ${ms(r.lcp)} (${r.lcpElement ?? '?'}), tab bar ${ms(r.tabbar)}, ` +
          `${r.requests} requests, JS ${kb(r.jsGzip)}, CSS ${kb(r.cssGzip)}, CLS ${r.cls.toFixed(3)}` +
          (r.forbidden ? `, before the card: ${r.forbiddenList.join(', ')}` : ''),
      )
    }
    sets[photos ? 'photo' : 'drawn'] = results
  }
  const last = sets.photo.at(-1)
  console.log('\nAsked for before the first product card (last run with photos; the page itself not listed):')
  for (const line of last.requestList) console.log(`  ${line}`)
  console.log('JavaScript and CSS arrived before the first product card (gzip, last run):')
  for (const f of [...last.files].sort((a, b) => b.gz - a.gz)) console.log(`  ${kb(f.gz).padStart(9)}  ${f.kind.padEnd(3)}  ${f.url}`)
  return sets
}

// ---- slow link -------------------------------------------------------------------------------

// Runs in the page before any of its scripts: notes when, after a touch, the detail's frame (its bar
// and a skeleton: the shell's pending frame, or the page itself while its product is on its way) and
// then the product's name were first painted (a frame callback after the change, then a task).
function watchDetailTap({ pending, detail }) {
  const marks = { t0: 0, frame: null, name: null, pageFrame: false }
  Object.defineProperty(window, '__detailTap', { value: marks })
  document.addEventListener('touchstart', (e) => {
    if (!marks.t0) marks.t0 = e.timeStamp
  }, true)
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => (marks[key] ??= performance.now() - marks.t0)))
  let frameSeen = false
  let nameSeen = false
  new MutationObserver(() => {
    if (document.getElementById('first-frame')) marks.pageFrame = true
    if (!marks.t0) return
    if (!frameSeen && document.querySelector(`${pending} .van-skeleton, ${detail} .van-skeleton`)) {
      frameSeen = true
      painted('frame')
    }
    const name = document.querySelector(`${detail} .detail-main__name`)
    if (!nameSeen && name && name.textContent.trim()) {
      nameSeen = true
      painted('name')
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * A cold start over the slow link (4x CPU): the first contentful paint, which is the frame the page
 * itself draws when it has one; then, once the home page's first load is over, a tap on the first
 * product: to the detail's bar and skeleton, and to its name.
 */
async function measureSlow(browser, baseURL, consentKey) {
  const { context, page } = await throttledPage(browser, consentKey, SLOW_NETWORK, watchDetailTap, { pending: PENDING_DETAIL, detail: DETAIL_PAGE })
  await page.goto(baseURL + '/', { waitUntil: 'commit' })
  const card = page.locator(CARD).first()
  await card.waitFor({ timeout: WAIT_MS })
  const firstFrame = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null)
  const pageFrame = await page.evaluate(() => window.__detailTap.pageFrame)
  // The first screen's pictures and the calls made after it have the link to themselves first.
  await page.waitForLoadState('load', { timeout: WAIT_MS }).catch(() => undefined)
  await page.waitForTimeout(2500)
  await card.locator('.home-card__name').tap()
  const tap = await page
    .waitForFunction(() => (window.__detailTap.name !== null ? window.__detailTap : null), null, { timeout: WAIT_MS, polling: 50 })
    .then((h) => h.jsonValue(), () => page.evaluate(() => window.__detailTap))
  await context.close()
  return { firstFrame, pageFrame, detailFrame: tap.frame, detailName: tap.name }
}

async function benchSlow(browser, baseURL, consentKey, runs) {
  console.log(`\nSlow link (400 kbit/s each way, ${SLOW_NETWORK.latency} ms round trip), ${runs} cold start(s) with a tap on a home product:`)
  const results = []
  for (let i = 0; i < runs; i++) {
    const r = await measureSlow(browser, baseURL, consentKey)
    results.push(r)
    console.log(`  run ${i + 1}: first frame painted ${ms(r.firstFrame)}${r.pageFrame ? ' (the page\'s own frame)' : ''}, detail bar + skeleton ${ms(r.detailFrame)}, detail name ${ms(r.detailName)}`)
  }
  return results
}

// ---- cart ------------------------------------------------------------------------------------

async function login(baseURL, devSecret) {
  const post = (path, body) =>
    fetch(baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-secret': devSecret },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  await post('/dev/cart', { userName: CUSTOMER })
  return (await post('/dev/login', { userName: CUSTOMER })).data.data
}

async function loggedInPage(browser, baseURL, consentKey, devSecret) {
  const context = await customerContext(browser, baseURL, consentKey, devSecret)
  const page = await context.newPage()
  await page.goto(baseURL + '/')
  await page.locator(TABBAR).waitFor()
  return { context, page }
}

async function benchCart(browser, baseURL, consentKey, devSecret) {
  const taps = 20
  const { context, page } = await loggedInPage(browser, baseURL, consentKey, devSecret)
  await page.locator(TABBAR).getByRole('tab', { name: '购物车' }).tap()
  const line = page.locator(`${CART_PAGE} .cart-line`).first()
  await line.waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate((sel) => {
    // From the touch to the first frame painted after the total changed: a frame callback after
    // the change, then a task after that frame.
    const w = window
    w.__tap = { t0: 0, done: null }
    document.addEventListener('pointerdown', (e) => (w.__tap = { t0: e.timeStamp, done: null }), true)
    const total = document.querySelector(sel)
    new MutationObserver(() => {
      const t = w.__tap
      if (!t.t0 || t.done !== null) return
      requestAnimationFrame(() => setTimeout(() => (t.done = performance.now() - t.t0)))
    }).observe(total, { childList: true, subtree: true, characterData: true })
  }, `${CART_PAGE} .cart-bar__total`)
  const box = line.locator('.van-checkbox').first()
  const times = []
  for (let i = 0; i < taps; i++) {
    await box.tap()
    const h = await page.waitForFunction(() => window.__tap.done, null, { timeout: WAIT_MS, polling: 20 })
    times.push(await h.jsonValue())
    await page.waitForTimeout(150)
  }
  await context.close()
  console.log(`\nCart, ${taps} taps on a line's check mark (CPU ${CPU_SLOWDOWN}x, no network throttling): ${times.map((t) => Math.round(t)).join(', ')} ms`)
  return times
}

// ---- taps and cold addresses ------------------------------------------------------------------

// Runs in the page before any of its scripts: for each watched element, the first frame painted
// with it holding text (a frame callback after the change, then a task), from the last touch when
// `fromTouch`, else from navigation start.
function watchShown({ shown, fromTouch }) {
  const marks = { t0: 0, at: {} }
  Object.defineProperty(window, '__shown', { value: marks })
  if (fromTouch) {
    document.addEventListener('touchstart', (e) => {
      marks.t0 = e.timeStamp
      marks.at = {}
    }, true)
  }
  const seen = new Set()
  new MutationObserver(() => {
    if (fromTouch && !marks.t0) return
    for (const [key, sel] of Object.entries(shown)) {
      const token = `${marks.t0}:${key}`
      if (seen.has(token)) continue
      const el = document.querySelector(sel)
      if (!el || !el.textContent.trim()) continue
      seen.add(token)
      const t0 = marks.t0
      const at = marks.at
      requestAnimationFrame(() => setTimeout(() => (at[key] ??= performance.now() - t0)))
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

async function waitShown(page, key) {
  return page
    .waitForFunction((k) => window.__shown.at[k] ?? null, key, { timeout: WAIT_MS, polling: 20 })
    .then((h) => h.jsonValue(), () => null)
}

/** A logged-in customer with three cart lines: a store written before the app starts. */
async function customerContext(browser, baseURL, consentKey, devSecret) {
  const session = await login(baseURL, devSecret)
  const context = await phoneContext(browser, consentKey)
  await context.addInitScript(({ userId, temporaryToken }) => {
    localStorage.setItem('userId', String(userId))
    localStorage.setItem('token', temporaryToken)
  }, session)
  return context
}

async function throttle(context, page, cacheDisabled, network = NETWORK) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled })
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * One warm start: the app started once before (its files in the cache), started again, left alone
 * until its idle work is done; then the three taps, each back on the home page afterwards.
 */
async function measureNav(browser, baseURL, consentKey, devSecret) {
  const context = await customerContext(browser, baseURL, consentKey, devSecret)
  await context.addInitScript(watchShown, { shown: SHOWN, fromTouch: true })
  const page = await context.newPage()
  await throttle(context, page, false)
  const card = page.locator(CARD).first()
  for (let start = 0; start < 2; start++) {
    await page.goto(baseURL + '/', { waitUntil: 'commit' })
    await card.waitFor({ timeout: WAIT_MS })
    await page.waitForLoadState('load', { timeout: WAIT_MS }).catch(() => undefined)
    await page.waitForTimeout(4000)
  }
  const result = {}
  await card.locator('.home-card__name').tap()
  result.detail = await waitShown(page, 'detail')
  await page.evaluate(() => history.back())
  await page.locator(DETAIL_PAGE).waitFor({ state: 'detached' })
  await page.waitForTimeout(1000)
  const tab = (name) => page.locator(TABBAR).getByRole('tab', { name })
  await tab('列表').tap()
  result.category = await waitShown(page, 'category')
  await page.waitForTimeout(1000)
  await tab('购物车').tap()
  result.cart = await waitShown(page, 'cart')
  await context.close()
  return result
}

/** A cold start (cache off) on a page's address, to the moment its content is painted. */
async function measureCold(browser, baseURL, consentKey, devSecret, address, key) {
  const context = await customerContext(browser, baseURL, consentKey, devSecret)
  await context.addInitScript(watchShown, { shown: { [key]: SHOWN[key] }, fromTouch: false })
  const page = await context.newPage()
  await throttle(context, page, true)
  await page.goto(baseURL + address, { waitUntil: 'commit' })
  const at = await waitShown(page, key)
  await context.close()
  return at
}

async function firstProductCode(baseURL) {
  const res = await fetch(baseURL + '/uni/product-info/selectProductInfoApp', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ current: 1, size: 10, cateId: 0 }),
  }).then((r) => r.json())
  return res.data.data[0].proCode
}

async function benchNav(browser, baseURL, consentKey, devSecret, runs) {
  console.log(`\nTaps after a warm start (cache on, the home page's link and CPU), ${runs} start(s):`)
  const results = []
  for (let i = 0; i < runs; i++) {
    const r = await measureNav(browser, baseURL, consentKey, devSecret)
    results.push(r)
    console.log(`  run ${i + 1}: detail name ${ms(r.detail)}, category's first product ${ms(r.category)}, cart's first line ${ms(r.cart)}`)
  }
  return results
}

async function benchCold(browser, baseURL, consentKey, devSecret, runs) {
  const detail = `/#/pages/product/product-detail/product-detail?id=${encodeURIComponent(await firstProductCode(baseURL))}`
  console.log(`\nCold starts on a page's address (cache off, the home page's link and CPU), ${runs} each:`)
  const results = []
  for (let i = 0; i < runs; i++) {
    const r = {
      detail: await measureCold(browser, baseURL, consentKey, devSecret, detail, 'detail'),
      cart: await measureCold(browser, baseURL, consentKey, devSecret, '/#/pages/cart/cart', 'cart'),
    }
    results.push(r)
    console.log(`  run ${i + 1}: detail name ${ms(r.detail)}, cart's first line ${ms(r.cart)}`)
  }
  return results
}

// ---- memory ----------------------------------------------------------------------------------

const MEMORY_RUNS = 3
const SETTLE_MS = 1500

/** One run: 50 cycles in a fresh tab, the retained heap at the start and after cycles 10 and 50. */
async function memoryRun(browser, baseURL, consentKey) {
  const cycles = 50
  const context = await phoneContext(browser, consentKey)
  const page = await context.newPage()
  await page.goto(baseURL + '/')
  const card = page.locator(CARD).first()
  await card.waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // Garbage is collected until two collections in a row agree within 0.5 %: one collection leaves
  // what finalisers and weak maps free only on the next. The page's resource-timing records (one
  // per picture, kept by the browser for the page) are cleared first, so they are not counted.
  const retained = async () => {
    await page.evaluate(() => performance.clearResourceTimings())
    let last = Infinity
    for (let i = 0; i < 10; i++) {
      await cdp.send('HeapProfiler.collectGarbage')
      const size = (await cdp.send('Runtime.getHeapUsage')).usedSize
      if (Math.abs(size - last) / size < 0.005) return size
      last = size
      await page.waitForTimeout(50)
    }
    return last
  }
  // A closed detail stays reachable while its short timers run (the loading indicator's 500 ms,
  // Vant's transitions and throttles): samples wait for them, so they count what stays.
  const sample = async () => {
    await page.waitForTimeout(SETTLE_MS)
    return retained()
  }
  // The cycles are driven through the protocol alone (a touch on the card, a step back in the
  // history, the address read to know where the app is): every locator or evaluate compiles a
  // script of the test harness's own in the page's heap, which would be counted as the app's.
  await page.waitForTimeout(SETTLE_MS)
  const box = await card.locator('.home-card__name').boundingBox()
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const history = () => cdp.send('Page.getNavigationHistory')
  const until = async (test) => {
    for (let t = 0; t < 100; t++) {
      const h = await history()
      if (test(h.entries[h.currentIndex].url)) return h
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error('memory: the detail did not open or close')
  }
  const heap = { 0: await sample() }
  for (let i = 1; i <= cycles; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const open = await until((url) => url.includes('product-detail'))
    // time for its product to arrive and draw, as after the heading showed
    await new Promise((resolve) => setTimeout(resolve, 700))
    await cdp.send('Page.navigateToHistoryEntry', { entryId: open.entries[open.currentIndex - 1].id })
    await until((url) => !url.includes('product-detail'))
    await new Promise((resolve) => setTimeout(resolve, 500))
    if (i === 10 || i === cycles) heap[i] = await sample()
  }
  // The detail really opened: its page is gone now, and the home is the page shown.
  await page.locator(DETAIL_PAGE).waitFor({ state: 'detached' })
  await context.close()
  return { heap, growth: (heap[50] - heap[10]) / heap[10] }
}

async function benchMemory(browser, baseURL, consentKey) {
  console.log(`\nMemory, ${MEMORY_RUNS} runs of 50 cycles of opening and closing a product's detail (retained heap):`)
  const runs = []
  for (let i = 0; i < MEMORY_RUNS; i++) {
    const r = await memoryRun(browser, baseURL, consentKey)
    runs.push(r)
    const at = (n) => r.heap[n]
    console.log(
      `  run ${i + 1}: ${kb(at(0))} at the start, ${kb(at(10))} after cycle 10, ${kb(at(50))} after cycle 50 ` +
        `(${(r.growth * 100).toFixed(1)} %, ${((at(50) - at(10)) / 40 / 1024).toFixed(1)} KB a cycle)`,
    )
  }
  const growths = runs.map((r) => r.growth)
  return { growths, growth: median(growths) }
}

// ---- report ----------------------------------------------------------------------------------

function budgetRows(rows, results, budgets) {
  for (const b of budgets) {
    const xs = results.map((r) => r[b.key]).filter((v) => v != null)
    const m = xs.length === results.length ? median(xs) : null
    rows.push([b.label, m == null ? 'not measured' : b.fmt(m), xs.length ? range(xs, b.fmt) : '', `≤ ${b.fmt(b.max)}`, m != null && m <= b.max ? 'holds' : 'FAILS'])
  }
}

function report(home, slow, nav, cold, cart, memory) {
  const rows = []
  if (home) {
    for (const b of BUDGETS) {
      const xs = home.photo.map((r) => r[b.key]).filter((v) => v != null)
      const m = xs.length === home.photo.length ? median(xs) : null
      rows.push([b.label, m == null ? 'not measured' : b.fmt(m), xs.length ? range(xs, b.fmt) : '', `≤ ${b.fmt(b.max)}`, m != null && m <= b.max ? 'holds' : 'FAILS'])
    }
    const drawn = (key, fmt) => {
      const xs = home.drawn.map((r) => r[key]).filter((v) => v != null)
      return xs.length === home.drawn.length ? [fmt(median(xs)), range(xs, fmt)] : ['not measured', '']
    }
    const tab = home.photo.map((r) => r.tabbar).filter((v) => v != null)
    rows.push(['time to tab bar', ms(median(tab)), range(tab, ms), '', ''])
    rows.push(['first card, drawn pictures', ...drawn('grid', ms), '', ''])
    rows.push(['LCP, drawn pictures', ...drawn('lcp', ms), '', ''])
  }
  if (slow) {
    for (const b of SLOW_BUDGETS) {
      const xs = slow.map((r) => r[b.key]).filter((v) => v != null)
      const m = xs.length === slow.length ? median(xs) : null
      rows.push([b.label, m == null ? 'not measured' : b.fmt(m), xs.length ? range(xs, b.fmt) : '', `≤ ${b.fmt(b.max)}`, m != null && m <= b.max ? 'holds' : 'FAILS'])
    }
    const names = slow.map((r) => r.detailName).filter((v) => v != null)
    rows.push(['tap to detail name (400 kbit/s)', names.length ? ms(median(names)) : 'not measured', names.length ? range(names, ms) : '', '', ''])
  }
  if (nav) budgetRows(rows, nav, NAV_BUDGETS)
  if (cold) budgetRows(rows, cold, COLD_BUDGETS)
  if (cart) {
    const m = median(cart)
    rows.push(['cart tap to total', ms(m), range(cart, ms), `target ≤ ${CART_TARGET_MS} ms`, m <= CART_TARGET_MS ? 'meets' : 'misses'])
  }
  if (memory) {
    const g = memory.growth
    const pct = (x) => `${(x * 100).toFixed(1)} %`
    const every = memory.growths.every((x) => x < MEMORY_TARGET_GROWTH)
    rows.push(['detail heap, cycle 10 to 50', pct(g), range(memory.growths, pct), `< ${MEMORY_TARGET_GROWTH * 100} % in every run`, every ? 'holds' : 'FAILS'])
  }
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)))
  console.log('\nfigure'.padEnd(widths[0] + 3) + 'median'.padStart(widths[1]) + '   ' + 'range'.padEnd(widths[2]) + '   ' + 'budget')
  for (const r of rows) {
    console.log(`${r[0].padEnd(widths[0])}   ${r[1].padStart(widths[1])}   ${r[2].padEnd(widths[2])}   ${r[3].padEnd(widths[3])}   ${r[4]}`)
  }
  const budgeted = rows.filter((r) => r[4] === 'holds' || r[4] === 'FAILS')
  if (budgeted.length) {
    const failing = budgeted.filter((r) => r[4] !== 'holds').length
    console.log(failing ? `\n${failing} of ${budgeted.length} budgets do not hold.` : `\nAll ${budgeted.length} budgets hold.`)
  }
}

async function main() {
  const runs = Math.max(1, Number(option('--runs', '5')) || 5)
  const only = new Set(option('--only', 'home,slow,nav,cold,cart,memory').split(','))
  const other = option('--dist', null)
  if (other) distDir = other
  else buildIfNeeded()
  const executablePath = ensureChromium()
  const { createServer } = await tsImport('../server/app.ts', import.meta.url)
  const consentKey = await tsImport('../src/platform/consent.ts', import.meta.url).then((m) => m.CONSENT_KEY, () => null)

  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // Dev routes (this machine only) seed the cart and log the customer in.
  const app = await createServer({ dbPath: join(dir, 'shop.db'), dev: true, staticDir: distDir, uploadsDir: join(dir, 'uploads'), logger: false })
  const mode = { photos: false }
  servePhotos(app, await drawPictures(browser), mode)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const baseURL = `http://127.0.0.1:${app.server.address().port}`
  try {
    console.log(`CPU ${CPU_SLOWDOWN}x slower; home loads over ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up, cache off`)
    const home = only.has('home') ? await benchHome(browser, baseURL, consentKey, runs, mode) : null
    mode.photos = false
    const slow = only.has('slow') ? await benchSlow(browser, baseURL, consentKey, Math.min(runs, 3)) : null
    const nav = only.has('nav') ? await benchNav(browser, baseURL, consentKey, app.devSecret, Math.min(runs, 3)) : null
    const cold = only.has('cold') ? await benchCold(browser, baseURL, consentKey, app.devSecret, Math.min(runs, 3)) : null
    const cart = only.has('cart') ? await benchCart(browser, baseURL, consentKey, app.devSecret) : null
    const memory = only.has('memory') ? await benchMemory(browser, baseURL, consentKey) : null
    report(home, slow, nav, cold, cart, memory)
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err?.stack ?? err)
  process.exit(1)
})
