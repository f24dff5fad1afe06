// `npm test`: every tier (type check and lint, Vitest unit, component and service tests, then the
// Playwright browser journeys against a test build), each tier's own output on the console, and one last line
// `N passed, N failed` over both tiers. A tier that cannot run counts as one failure, so the line
// never reads as a clean run when something did not happen.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ensureChromium } from './find-chromium.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))
const reports = join(root, 'test-results')
const vitestReport = join(reports, 'vitest.json')
// Must match the json reporter's outputFile in playwright.config.ts.
const playwrightReport = join(reports, 'playwright.json')

function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

export function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' })
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`)
      resolve(127)
    })
    child.on('close', (code, signal) => resolve(code ?? (signal ? 128 : 1)))
  })
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/**
 * Vitest's json report: failed tests, plus every file that failed without a failing test (it did
 * not load, or a hook threw), plus one when Vitest failed for a reason outside any file.
 */
export function countVitest(report, exitCode) {
  if (!report) return { passed: 0, failed: 1, skipped: 0, notes: [`Vitest wrote no report (exit code ${exitCode})`] }
  const files = report.testResults ?? []
  const brokenFiles = files.filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  )
  const notes = brokenFiles.map((f) => `broken test file: ${f.name}`)
  let failed = (report.numFailedTests ?? 0) + brokenFiles.length
  if (exitCode !== 0 && failed === 0) {
    failed = 1
    notes.push(`Vitest exited with code ${exitCode} though no test failed (an unhandled error?)`)
  }
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  return { passed: report.numPassedTests ?? 0, failed, skipped, notes }
}

/** Playwright's json report: unexpected results plus errors outside tests (load errors, teardown). */
export function countPlaywright(report, exitCode) {
  if (!report?.stats) {
    return { passed: 0, failed: 1, skipped: 0, notes: [`Playwright wrote no report (exit code ${exitCode})`] }
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats
  const errors = report.errors ?? []
  const notes = errors.map((e) => `Playwright: ${(e.message ?? String(e)).split('\n')[0]}`)
  let failed = unexpected + errors.length
  if (exitCode !== 0 && failed === 0) {
    failed = 1
    notes.push(`Playwright exited with code ${exitCode} though no test failed`)
  }
  return { passed: expected + flaky, failed, skipped, notes }
}

export function couldNotRun(why) {
  return { passed: 0, failed: 1, skipped: 0, notes: [why] }
}

export async function vitestTier(args = []) {
  rmSync(vitestReport, { force: true })
  const code = await run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestReport}`,
    ...args,
  ])
  return countVitest(readJson(vitestReport), code)
}

export async function e2eTier({ build = true, args = [] } = {}) {
  let chromium
  try {
    chromium = ensureChromium()
  } catch (err) {
    console.error(err.message)
    return couldNotRun('browser journeys did not run: no Chromium')
  }
  console.log(`Chromium: ${chromium}`)
  if (build) {
    const code = await run(bin('vite'), ['build', '--mode', 'e2e'])
    if (code !== 0) return couldNotRun(`browser journeys did not run: the test build failed (exit code ${code})`)
  }
  rmSync(playwrightReport, { force: true })
  const code = await run(bin('playwright'), ['test', ...args], { ...process.env, CHROMIUM_PATH: chromium })
  return countPlaywright(readJson(playwrightReport), code)
}

/** Prints each tier, then the total as the very last line; returns the exit code. */
export function summarize(tiers) {
  let passed = 0
  let failed = 0
  console.log('')
  for (const [name, t] of tiers) {
    passed += t.passed
    failed += t.failed
    const skipped = t.skipped ? `, skipped ${t.skipped}` : ''
    console.log(`${name}: passed ${t.passed}, failed ${t.failed}${skipped}`)
    for (const note of t.notes) console.log(`  ${note}`)
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed > 0 ? 1 : 0
}

/** Type check and lint, one count each, so a type error or a lint finding fails the run too. */
export async function checksTier() {
  const tier = { passed: 0, failed: 0, skipped: 0, notes: [] }
  for (const [name, command, args] of [
    ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
    ['lint', 'npm', ['run', '--silent', 'lint']],
  ]) {
    const code = await run(command, args)
    if (code === 0) tier.passed++
    else {
      tier.failed++
      tier.notes.push(`${name} failed (exit code ${code})`)
    }
  }
  return tier
}

async function main() {
  const tiers = []
  tiers.push(['type check and lint', await checksTier()])
  tiers.push(['unit, component and service tests (vitest)', await vitestTier()])
  tiers.push(['browser journeys (playwright)', await e2eTier()])
  process.exitCode = summarize(tiers)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!existsSync(bin('vitest'))) {
    console.error('node_modules is missing; run `npm ci` first')
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
  await main()
}
