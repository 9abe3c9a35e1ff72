// A tap on a drama card of the home tab, until the detail screen has drawn the drama's title: on a
// slow phone (4× CPU slowdown) with the local network as it is. Each run is a fresh phone: the
// home is opened, left idle for a moment as a promoter would look at it, and the first card is
// tapped (a first open); then back, and the same card again (a repeat). Beside them, a tap on a
// picture of the home that leads nowhere, to the next frame: the floor that any tap costs on this
// machine at this minute. A measurement, not a test: nothing fails on a number.
//
//   npm run build && node scripts/bench-detail.mjs [runs]      (7 by default)
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, demoToken, findChromium, loggedInPhone, startBackend } from './local-backend.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const runs = Math.max(1, Number(process.argv[2]) || 7)
const CPU_SLOWDOWN = 4
const IDLE_MS = 3000
const CARD = '[data-page="pages/index/index"] .drama-card'
const TITLE = '[data-page="pages/index/detail"] .detail-name'

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('bench: build the client first (npm run build)')
  process.exit(1)
}

// in the page: once armed, the next tap starts the clock. It stops at the first painted frame in
// which a test holds (the floor), or, armed without a test, at the paint of the detail's title
// as the browser itself reports it through element timing. The page marks each title as it is
// inserted, so that any build of the app is measured alike.
function watchTaps() {
  let ready = null
  let tapAt = 0
  let wantTitle = false
  // the long tasks of the page, to tell the longest one between the tap and the frame that counts
  const tasks = []
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' })
  // a long task is reported once it has ended and the observer has run: a moment after the frame
  const finish = (end) => {
    const at = tapAt
    setTimeout(() => {
      const during = tasks.filter((t) => t.startTime + t.duration > at && t.startTime < end)
      window.__done({ ms: end - at, longest: during.length ? Math.max(...during.map((t) => t.duration)) : 0 })
    }, 200)
  }
  window.__arm = (src) => {
    ready = src ? new Function(`return (${src})()`) : null
    wantTitle = !src
    tapAt = 0
    window.__result = new Promise((done) => (window.__done = done))
  }
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.detail-name:not([elementtiming])')) el.setAttribute('elementtiming', 'detail-title')
  }).observe(document, { subtree: true, childList: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!wantTitle || !tapAt || e.identifier !== 'detail-title' || e.renderTime < tapAt) continue
      wantTitle = false
      finish(e.renderTime)
    }
  }).observe({ type: 'element' })
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (tapAt || !window.__done) return
      tapAt = e.timeStamp
      if (!ready) return
      const test = ready
      ready = null
      const check = () => {
        if (!test()) return requestAnimationFrame(check)
        // a task queued from the frame's callbacks runs once that frame has been painted
        const ch = new MessageChannel()
        ch.port1.onmessage = () => finish(performance.now())
        ch.port2.postMessage(0)
      }
      requestAnimationFrame(check)
    },
    true,
  )
}

// the target is brought into view first and the pictures it reveals left to settle, so that only
// the tap is timed
async function tapToDrawn(page, selector, ready) {
  await page.locator(selector).first().scrollIntoViewIfNeeded()
  await page.waitForTimeout(1000)
  await page.evaluate((src) => window.__arm(src), ready ? ready.toString() : '')
  await page.locator(selector).first().tap()
  return page.evaluate(() => window.__result)
}

async function measure(browser, base, token) {
  const context = await loggedInPhone(browser, token)
  await context.addInitScript(watchTaps)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(base + '#/pages/index/index')
  await page.waitForSelector(CARD + ' .drama-card__img')
  await page.waitForTimeout(IDLE_MS)

  // the floor: a tap on a picture of the home that leads nowhere, to the next painted frame
  const floor = await tapToDrawn(page, '[data-page="pages/index/index"] .home-section__label', () => true)
  const first = await tapToDrawn(page, CARD)
  await page.goBack()
  await page.waitForSelector(TITLE, { state: 'detached' })
  await page.waitForTimeout(1000)
  const repeat = await tapToDrawn(page, CARD)
  await context.close()
  return { floor, first, repeat }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const backend = await startBackend()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const token = await demoToken(backend.url)
  const results = []
  for (let i = 0; i < runs; i++) {
    const r = await measure(browser, backend.url, token)
    results.push(r)
    console.log(`run ${i + 1}: idle tap ${r.floor.ms.toFixed(0)} ms; detail title drawn ${r.first.ms.toFixed(0)} ms on a first open (longest task ${r.first.longest.toFixed(0)} ms), ${r.repeat.ms.toFixed(0)} ms on a repeat (${r.repeat.longest.toFixed(0)} ms)`)
  }
  const floor = median(results.map((r) => r.floor.ms))
  const first = median(results.map((r) => r.first.ms))
  const repeat = median(results.map((r) => r.repeat.ms))
  const worst = (k) => Math.max(...results.map((r) => r[k].longest)).toFixed(0)
  const over = (k) => results.filter((r) => r[k].longest > 50).length
  console.log(`\ntap on a drama card → detail title drawn, ${CPU_SLOWDOWN}× CPU slowdown, local network, median of ${runs}:`)
  console.log(`  a tap that leads nowhere, to its frame: ${floor.toFixed(0)} ms`)
  console.log(`  first open: ${first.toFixed(0)} ms (${(first / floor).toFixed(1)} × the idle tap)`)
  console.log(`  repeat:     ${repeat.toFixed(0)} ms (${(repeat / floor).toFixed(1)} × the idle tap)`)
  console.log(`  tasks over 50 ms between tap and title: in ${over('first')} of ${runs} first opens (longest ${worst('first')} ms), in ${over('repeat')} of ${runs} repeats (longest ${worst('repeat')} ms)`)
} finally {
  await browser.close()
  backend.stop()
}
