// The browser journeys (tests/e2e/*.e2e.mjs) on the system Chromium: nothing is downloaded, the
// browser is the one on the PATH or named by CHROME_PATH. Each journey gets a fresh local backend
// of its own (tests/e2e/fixtures.mjs), so journeys run side by side in parallel workers.
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE, findChromium } from './scripts/local-backend.mjs'

const ci = !!process.env.CI

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.mjs',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  // the machine is shared with the rest of the test run and with other work: a few browsers at once
  workers: Number(process.env.E2E_WORKERS) || 4,
  // a journey that only passes the second time is named in the run's summary, never hidden
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  // the accessibility walks visit every screen twice over
  timeout: 180_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/journeys.json' }]],
  projects: [
    { name: 'journeys', grepInvert: /@alone/ },
    // after the others and one at a time: journeys that change what every backend serves, or
    // that measure what a page keeps, which a busy machine blurs
    { name: 'alone', grep: /@alone/, dependencies: ['journeys'], workers: 1 },
  ],
  use: {
    ...PHONE,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    // kept for a failed journey only; without DOM snapshots, since taking one fetches the page's
    // blob: pictures from inside the page, which its policy refuses and the journey would count
    // as the app's own violation (the screencast, actions, network and console stay)
    trace: { mode: 'retain-on-failure', snapshots: false, screenshots: true, sources: true },
    screenshot: 'only-on-failure',
  },
})
