// Throughput and tail latency of the product list, the request every home page starts with.
// Runs the service in-process on a throwaway database; prints one summary.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { createServer } from '../server/app'

const CONNECTIONS = 50
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const URL_PATH = '/uni/product-info/selectProductInfoApp'

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  const app = await createServer({ dbPath: path.join(dir, 'bench.db'), staticDir: path.join(dir, 'none'), uploadsDir: path.join(dir, 'uploads') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const url = `http://127.0.0.1:${port}${URL_PATH}`

  try {
    // One cold request, then a warm-up so prepared statements and the JIT settle.
    const t0 = performance.now()
    const first = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ current: 1, size: 10, cateId: 0 }) })
    const firstMs = performance.now() - t0
    const body = (await first.json()) as { data: { data: unknown[]; total: number } }
    if (body.data.data.length !== 10) throw new Error('the product list did not answer a page of 10')

    let n = 0
    const requests = [{
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // Walk through the pages and categories so the run is not one cached answer.
      setupRequest: (req: { body?: string }) => {
        n++
        req.body = JSON.stringify({ current: (n % 9) + 1, size: 10, cateId: n % 2 === 0 ? 0 : (n % 8) + 1 })
        return req
      },
    }]
    await autocannon({ url, connections: 10, duration: 2, requests })
    const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests })

    console.log(`selectProductInfoApp, page of 10, ${CONNECTIONS} connections, ${DURATION} s`)
    console.log(`  first request:   ${firstMs.toFixed(1)} ms`)
    console.log(`  requests/s:      ${r.requests.average.toFixed(0)} (total ${r.requests.total})`)
    console.log(`  latency p50/p99: ${r.latency.p50} ms / ${r.latency.p99} ms (max ${r.latency.max} ms)`)
    console.log(`  errors: ${r.errors}, timeouts: ${r.timeouts}, non-2xx: ${r.non2xx}`)
    if (r.errors || r.non2xx) process.exitCode = 1
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
