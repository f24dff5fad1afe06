// Throughput and tail latency of the product list, the request every home page starts with, and of
// a year of profit statistics (the heaviest read the service answers) at many connections.
// Runs the service in-process on a throwaway database; prints one summary per request.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon, { type RequestSpec, type Result } from 'autocannon'
import { createServer } from '../server/app'
import { DEV_SECRET_HEADER } from '../server/routes/dev'

const CONNECTIONS = 50
const YEAR_CONNECTIONS = Number(process.env.BENCH_YEAR_CONNECTIONS ?? 200)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const LIST_PATH = '/uni/product-info/selectProductInfoApp'
const YEAR_PATH = '/uni/finance/getProfitabilityList'

function report(title: string, firstMs: number, r: Result): void {
  console.log(title)
  console.log(`  first request:   ${firstMs.toFixed(1)} ms`)
  console.log(`  requests/s:      ${r.requests.average.toFixed(0)} (total ${r.requests.total})`)
  console.log(`  latency p50/p99: ${r.latency.p50} ms / ${r.latency.p99} ms (max ${r.latency.max} ms)`)
  console.log(`  errors: ${r.errors}, timeouts: ${r.timeouts}, non-2xx: ${r.non2xx}`)
  if (r.errors || r.non2xx) process.exitCode = 1
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  // Dev mode only for the login of the statistics user.
  const app = await createServer({ dbPath: path.join(dir, 'bench.db'), staticDir: path.join(dir, 'none'), uploadsDir: path.join(dir, 'uploads'), dev: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${port}`
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
    const t0 = performance.now()
    const res = await fetch(base + url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return { ms: performance.now() - t0, body: (await res.json()) as { success: boolean; data: { data: unknown } } }
  }

  try {
    // One cold request, then a warm-up so prepared statements and the JIT settle.
    const first = await post(LIST_PATH, { current: 1, size: 10, cateId: 0 })
    if ((first.body.data.data as unknown[]).length !== 10) throw new Error('the product list did not answer a page of 10')
    let n = 0
    const listRequests: RequestSpec[] = [{
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // Walk through the pages and categories so the run is not one cached answer.
      setupRequest: (req) => {
        n++
        req.body = JSON.stringify({ current: (n % 9) + 1, size: 10, cateId: n % 2 === 0 ? 0 : (n % 8) + 1 })
        return req
      },
    }]
    await autocannon({ url: base + LIST_PATH, connections: 10, duration: 2, requests: listRequests })
    report(`selectProductInfoApp, page of 10, ${CONNECTIONS} connections, ${DURATION} s`, first.ms,
      await autocannon({ url: base + LIST_PATH, connections: CONNECTIONS, duration: DURATION, requests: listRequests }))

    const login = await post('/dev/login', { userName: '13800000003' }, { [DEV_SECRET_HEADER]: app.devSecret })
    const token = (login.body.data.data as { temporaryToken: string }).temporaryToken
    const headers = { 'Content-Type': 'application/json', tokenCorvane: token }
    // The seeded history spans this year and the last; alternate them.
    const thisYear = new Date(Date.now() + 8 * 3600_000).getUTCFullYear()
    const yearFirst = await post(YEAR_PATH, { type: 'year', dateParam: String(thisYear - 1) }, { tokenCorvane: token })
    if (!yearFirst.body.success || (yearFirst.body.data.data as unknown[]).length === 0) throw new Error('the year statistics answered no rows')
    let y = 0
    const yearRequests: RequestSpec[] = [{
      method: 'POST',
      headers,
      setupRequest: (req) => {
        y++
        req.body = JSON.stringify({ type: 'year', dateParam: String(thisYear - (y % 2)) })
        return req
      },
    }]
    await autocannon({ url: base + YEAR_PATH, connections: 10, duration: 2, requests: yearRequests })
    report(`getProfitabilityList, a year by month, ${YEAR_CONNECTIONS} connections, ${DURATION} s`, yearFirst.ms,
      await autocannon({ url: base + YEAR_PATH, connections: YEAR_CONNECTIONS, duration: DURATION, requests: yearRequests }))
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
