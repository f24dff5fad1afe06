// `npm run bench [-- --runs N --build]`: the home page on a throttled phone. Builds the production
// app when it is missing or older than its sources, serves it from the demo service in-process,
// and over N cold loads (default 5) in Chromium with 4x CPU slowdown and a slow mobile link
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) measures the JavaScript and CSS that had
// arrived when the first product card showed (gzip), the time to that card and the largest
// contentful paint. Prints each run, then median and range beside the budgets. Nothing is
// asserted: the numbers are for people to compare.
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
const distDir = join(root, 'dist')

const CPU_SLOWDOWN = 4
// Slow 4G as the browser's own presets define it.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const GRID = '[data-testid="product-grid"]'
const CARD = `[data-testid="home"] ${GRID} [data-testid="product-card"]`
const BUDGET = { js: 110 * 1024, css: 25 * 1024, card: 2000, lcp: 2500 }
// The largest contentful paint is read once no new candidate has come for this long.
const LCP_QUIET_MS = 1500
const TABBAR = '.van-tabbar'
const WAIT_MS = 30_000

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
  const sources = Math.max(...['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p))))
  if (!process.argv.includes('--build') && built >= sources) return
  console.log('Building the production app...')
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('vite build failed')
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const range = (xs, fmt) => `${fmt(Math.min(...xs))} – ${fmt(Math.max(...xs))}`
const ms = (t) => (t == null ? 'n/a' : `${Math.round(t)} ms`)

// Runs in the page before any of its scripts: notes the moment (since navigation start) the tab bar
// and the first product card of the home page first appear, without polling from outside, and
// follows the largest contentful paint candidates.
function watchFirstScreen({ card, tabbar }) {
  const marks = { tabbar: null, grid: null, lcp: null, lcpAt: null }
  Object.defineProperty(window, '__firstScreen', { value: marks })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      marks.lcp = e.startTime
      marks.lcpAt = performance.now()
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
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

async function measure(browser, baseURL, consentKey) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
  })
  // A returning user: the first-start privacy prompt was answered on an earlier start.
  if (consentKey) await context.addInitScript((key) => localStorage.setItem(key, 'agreed'), consentKey)
  await context.addInitScript(watchFirstScreen, { card: CARD, tabbar: TABBAR })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const assets = []
  let firstScreenDone = false
  page.on('response', (res) => {
    if (firstScreenDone) return
    const type = res.headers()['content-type'] ?? ''
    const kind = res.request().resourceType()
    if (kind === 'script' || /javascript/.test(type)) assets.push({ res, kind: 'js' })
    else if (kind === 'stylesheet' || /text\/css/.test(type)) assets.push({ res, kind: 'css' })
  })

  await page.goto(baseURL + '/', { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__firstScreen?.tabbar !== null, null, { timeout: WAIT_MS })
  const gridShown = await page
    .waitForFunction(() => window.__firstScreen?.grid !== null, null, { timeout: WAIT_MS })
    .then(() => true, () => false)
  firstScreenDone = true
  const marks = await page.evaluate(() => ({ ...window.__firstScreen }))
  // Only what had arrived when the first screen showed; later lazy chunks are not its cost.
  const shownAt = gridShown ? marks.grid : marks.tabbar
  const arrived = new Set(
    await page.evaluate(
      (t) => performance.getEntriesByType('resource').filter((e) => e.responseEnd <= t).map((e) => e.name),
      shownAt,
    ),
  )

  const gzip = { js: 0, css: 0 }
  const files = []
  for (const { res, kind } of assets.filter((a) => arrived.has(a.res.url()))) {
    const body = await res.body().catch(() => null)
    if (!body) continue
    const gz = gzipSync(body, { level: 9 }).length
    gzip[kind] += gz
    files.push({ url: new URL(res.url()).pathname, gz, kind })
  }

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
  await context.close()
  return { jsGzip: gzip.js, cssGzip: gzip.css, files, tabbar: marks.tabbar, grid: gridShown ? marks.grid : null, lcp }
}

async function main() {
  const runs = Math.max(1, Number(option('--runs', '5')) || 5)
  buildIfNeeded()
  const executablePath = ensureChromium()
  const { createServer } = await tsImport('../server/app.ts', import.meta.url)
  const consentKey = await tsImport('../src/platform/consent.ts', import.meta.url).then((m) => m.CONSENT_KEY, () => null)

  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = await createServer({ dbPath: join(dir, 'shop.db'), staticDir: distDir, uploadsDir: join(dir, 'uploads'), logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const baseURL = `http://127.0.0.1:${app.server.address().port}`
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    console.log(
      `Home page, ${runs} cold load(s): CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up`,
    )
    const results = []
    for (let i = 0; i < runs; i++) {
      const r = await measure(browser, baseURL, consentKey)
      results.push(r)
      console.log(
        `  run ${i + 1}: JS ${kb(r.jsGzip)}, CSS ${kb(r.cssGzip)} gzip in ${r.files.length} files, tab bar ${ms(r.tabbar)}, first product card ${ms(r.grid)}, LCP ${ms(r.lcp)}`,
      )
    }
    const last = results.at(-1)
    console.log('JavaScript and CSS before the first product card (gzip, last run):')
    for (const f of [...last.files].sort((a, b) => b.gz - a.gz)) console.log(`  ${kb(f.gz).padStart(9)}  ${f.kind.padEnd(3)}  ${f.url}`)

    const line = (label, xs, fmt, budget) => {
      if (xs.length < results.length) {
        console.log(`${label}: not measured in ${results.length - xs.length} of ${results.length} run(s)`)
        return
      }
      const m = median(xs)
      const verdict = budget == null ? '' : `   budget ${fmt(budget)}: ${m <= budget ? 'within' : 'OVER'}`
      console.log(`${label.padEnd(28)} median ${fmt(m).padStart(9)}   range ${range(xs, fmt)}${verdict}`)
    }
    const got = (key) => results.map((r) => r[key]).filter((v) => v != null)
    console.log('')
    line('first-screen JavaScript', got('jsGzip'), kb, BUDGET.js)
    line('first-screen CSS', got('cssGzip'), kb, BUDGET.css)
    line('time to tab bar', got('tabbar'), ms)
    line('time to first product card', got('grid'), ms, BUDGET.card)
    line('largest contentful paint', got('lcp'), ms, BUDGET.lcp)
    if (got('grid').length < results.length) console.log(`(no ${CARD} appeared within ${WAIT_MS / 1000} s in some runs)`)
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
