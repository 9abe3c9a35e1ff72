// Cold load of the home tab against the local backend, on a slow phone: Chromium with 4× CPU
// slowdown and DevTools' "Slow 4G" network. Prints the time until the first drama cover is drawn
// and the JS+CSS that load brought. A measurement, not a test: nothing fails on a number.
//
//   npm run build && node scripts/bench-home.mjs [runs]
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const runs = Math.max(1, Number(process.argv[2]) || 3)
// DevTools' "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1440 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('bench: build the client first (npm run build)')
  process.exit(1)
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

const freePort = () =>
  new Promise((res, rej) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
    s.on('error', rej)
  })

async function startBackend() {
  const port = await freePort()
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_PATH: ':memory:', SMS_FIXED_CODE: '246810', CAPTCHA: '0' }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 30000
  for (;;) {
    try {
      if ((await fetch(url + 'api/app/index', { method: 'POST' })).ok) break
    } catch {}
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the backend did not start:\n' + log)
    await new Promise((r) => setTimeout(r, 200))
  }
  return { url, stop: () => child.kill() }
}

async function demoToken(base) {
  const r = await fetch(base + 'user/login/index2', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;', 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams({ mobile: '13800138000', password: 'demo123456' }).toString(),
  })
  const token = (await r.json())?.data?.token
  if (!token) throw new Error('bench: the demo login failed')
  return token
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
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  })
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
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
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
