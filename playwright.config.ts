import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
import { findChromium } from './scripts/find-chromium.mjs'

// The browser is Debian's Chromium (no browser download is possible); `npm test` installs it first.
// Loading this file (knip does during `lint`) must not fail without one: the journeys' global setup
// says what is missing when they start.
const executablePath = findChromium() ?? undefined

// Every test file gets its own service and database, so files can run side by side.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)))

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results/playwright',
  fullyParallel: false,
  workers,
  retries: 0,
  forbidOnly: true,
  timeout: 60_000,
  globalTimeout: 40 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    // Without touch support Vant's touch emulator (loaded by the test build) turns mouse drags into
    // touches; with hasTouch the page would report touch support and the emulator would stay off.
    hasTouch: false,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
