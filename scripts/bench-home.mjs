// Cold load of the home tab against the local backend, on a slow phone: Chromium with 4× CPU
// slowdown and DevTools' "Slow 4G" network. Prints the time until the first drama cover is drawn
// and the JS+CSS that load brought. A measurement, not a test: nothing fails on a number.
//
//   npm run build && node scripts/bench-home.mjs [runs]
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, demoToken, findChromium, startBackend } from './local-backend.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const runs = Math.max(1, Number(process.argv[2]) || 3)
// DevTools' "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1440 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('bench: build the client first (npm run build)')
  process.exit(1)
}

// in the page: the moment the first drama cover has loaded and a frame has been painted with it
function watchFirstCover() {
  window.__firstCover = 0
  document.addEventListener(
    'load',
    (e) => {
      const el = e.target
      if (window.__firstCover || !(el instanceof HTMLImageElement) || !el.classList.contains('drama-card__img')) return
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstCover ||= performance.now())))
    },
    true,
  )
}

async function measure(browser, base, token) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((tok) => localStorage.setItem('token', JSON.stringify(tok)), token)
  await context.addInitScript(watchFirstCover)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const kinds = new Map()
  const assets = []
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, { type: e.type, url: e.response.url }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = kinds.get(e.requestId)
    if (r && (r.type === 'Script' || r.type === 'Stylesheet')) assets.push({ ...r, bytes: e.encodedDataLength, at: Date.now() })
  })

  const started = Date.now()
  await page.goto(base + '#/pages/index/index', { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__firstCover > 0, null, { timeout: 120000, polling: 100 })
  const firstCover = await page.evaluate(() => window.__firstCover)
  const coverAt = started + firstCover + 200
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
  const loaded = assets.filter((a) => a.at <= coverAt)
  if (process.env.BENCH_TRACE) console.log((await page.evaluate(() => performance.getEntriesByType("resource").map((e) => `${e.startTime.toFixed(0).padStart(6)} → ${e.responseEnd.toFixed(0).padStart(6)}  ${e.name.replace(location.origin, "").slice(0, 60)}`))).join("\n"))
  await context.close()
  return { firstCover, fcp, loaded }
}

function gzipOf(url) {
  const rel = new URL(url).pathname.replace(/^\/+/, '')
  const file = join(root, 'dist', rel)
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

const backend = await startBackend()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const token = await demoToken(backend.url)
  const results = []
  for (let i = 0; i < runs; i++) {
    const r = await measure(browser, backend.url, token)
    results.push(r)
    const wire = r.loaded.reduce((s, a) => s + a.bytes, 0)
    console.log(`run ${i + 1}: first cover drawn ${r.firstCover.toFixed(0)} ms (first paint ${r.fcp.toFixed(0)} ms), ${r.loaded.length} JS/CSS files, ${(wire / 1024).toFixed(1)} KB on the wire`)
  }
  const sorted = [...results].sort((a, b) => a.firstCover - b.firstCover)
  const median = sorted[Math.floor(sorted.length / 2)]
  const files = median.loaded
  const wire = files.reduce((s, a) => s + a.bytes, 0)
  const gz = files.reduce((s, a) => s + gzipOf(a.url), 0)
  const js = files.filter((a) => a.type === 'Script')
  const css = files.filter((a) => a.type === 'Stylesheet')
  console.log(`\nhome tab, cold, ${CPU_SLOWDOWN}× CPU slowdown, Slow 4G (${NETWORK.latency} ms, 1.44 Mbit/s), median of ${runs}:`)
  console.log(`  first drama cover drawn: ${median.firstCover.toFixed(0)} ms after navigation start`)
  console.log(`  JS+CSS of that load: ${js.length} JS + ${css.length} CSS files, ${(wire / 1024).toFixed(1)} KB as served, ${(gz / 1024).toFixed(1)} KB gzipped`)
  for (const a of [...files].sort((x, y) => y.bytes - x.bytes).slice(0, 6)) console.log(`    ${(a.bytes / 1024).toFixed(1).padStart(7)} KB  ${new URL(a.url).pathname}`)
} finally {
  await browser.close()
  backend.stop()
}
