// `npm run bench [-- --runs N --build]`: the first screen on a throttled phone. Builds the
// production app when it is missing or older than its sources, serves it from the demo service
// in-process, opens it in Chromium with 4x CPU slowdown and a slow 4G link, and prints the
// JavaScript the first screen loaded (gzip) and the time to the first product grid. Nothing is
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
const ms = (t) => (t == null ? 'n/a' : `${Math.round(t)} ms`)

// Runs in the page before any of its scripts: notes the moment (since navigation start) the tab bar
// and a product grid with at least one item first appear, without polling from outside.
function watchFirstScreen({ grid, tabbar }) {
  const marks = { tabbar: null, grid: null }
  Object.defineProperty(window, '__firstScreen', { value: marks })
  const check = () => {
    const now = performance.now()
    if (marks.tabbar === null) {
      const el = document.querySelector(tabbar)
      if (el && el.getBoundingClientRect().height > 0) marks.tabbar = now
    }
    if (marks.grid === null && document.querySelector(grid)?.children.length) marks.grid = now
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
  await context.addInitScript(watchFirstScreen, { grid: GRID, tabbar: TABBAR })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const scripts = []
  let firstScreenDone = false
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? ''
    if (!firstScreenDone && (res.request().resourceType() === 'script' || /javascript/.test(type))) scripts.push(res)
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

  let jsGzip = 0
  const files = []
  for (const res of scripts.filter((r) => arrived.has(r.url()))) {
    const body = await res.body().catch(() => null)
    if (!body) continue
    const gz = gzipSync(body, { level: 9 }).length
    jsGzip += gz
    files.push({ url: new URL(res.url()).pathname, gz })
  }
  await context.close()
  return { jsGzip, files, tabbar: marks.tabbar, grid: gridShown ? marks.grid : null }
}

async function main() {
  const runs = Math.max(1, Number(option('--runs', '3')) || 3)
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
    console.log(`First screen, ${runs} cold run(s): CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms latency, 1.6 Mbps down`)
    const results = []
    for (let i = 0; i < runs; i++) {
      const r = await measure(browser, baseURL, consentKey)
      results.push(r)
      console.log(`  run ${i + 1}: JS ${kb(r.jsGzip)} gzip in ${r.files.length} files, tab bar ${ms(r.tabbar)}, product grid ${ms(r.grid)}`)
    }
    const last = results.at(-1)
    console.log('JavaScript of the first screen (gzip, last run):')
    for (const f of [...last.files].sort((a, b) => b.gz - a.gz)) console.log(`  ${kb(f.gz).padStart(9)}  ${f.url}`)
    console.log(`first-screen JavaScript: ${kb(median(results.map((r) => r.jsGzip)))} gzip (median)`)
    console.log(`time to tab bar: ${ms(median(results.map((r) => r.tabbar)))} (median)`)
    const grids = results.map((r) => r.grid).filter((t) => t != null)
    if (grids.length === results.length) {
      console.log(`time to first product grid: ${ms(median(grids))} (median)`)
    } else {
      console.log(`time to first product grid: not measured, ${GRID} with an item did not appear within ${WAIT_MS / 1000} s in ${results.length - grids.length} of ${results.length} run(s)`)
    }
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
