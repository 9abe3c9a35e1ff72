// What a long day on the phone leaves behind: N rounds of the common paths (a drama card to its
// detail and back, a walk through the tabs, the wallet and back), and after each round a forced
// garbage collection and the page's counters as DevTools reports them: DOM nodes, JS event
// listeners, documents and the JS heap in use. A flat line is what we want; a steady climb is a
// screen that leaves itself attached to something that outlives it. A measurement, not a test:
// nothing fails on a number (the journey `node scripts/e2e.mjs memory` is the test).
//
//   npm run build && node scripts/bench-soak.mjs [rounds] [path]   (50 by default; path is one of
//   detail, tabs, wallet or all)
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, demoToken, findChromium, loggedInPhone, root, startBackend } from './local-backend.mjs'

const rounds = Math.max(2, Number(process.argv[2]) || 50)
const only = process.argv[3] ?? 'all'
const HOME = '[data-page="pages/index/index"]'
const CARD = `${HOME} .drama-card`
const TITLE = '[data-page="pages/index/detail"] .detail-name'

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('bench: build the client first (npm run build)')
  process.exit(1)
}

/** the counters after the page has settled and every collectable object is gone */
export async function counters(page, cdp) {
  // what the screen left behind runs its timers and animation frames for a moment after leaving
  await page.waitForTimeout(300)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, heap: heap.usedSize }
}

const tabs = (page) => page.locator('.tab-bar__item')

const PATHS = {
  async detail(page) {
    await page.locator(CARD).first().tap()
    await page.locator(TITLE).first().waitFor()
    await page.waitForTimeout(400)
    await page.goBack()
    await page.locator(TITLE).waitFor({ state: 'detached' })
  },
  async tabs(page) {
    const n = await tabs(page).count()
    for (let i = 1; i < n; i++) {
      await tabs(page).nth(i).tap()
      await page.waitForTimeout(250)
    }
    await tabs(page).first().tap()
    await page.locator(CARD).first().waitFor()
  },
  async wallet(page) {
    const n = await tabs(page).count()
    await tabs(page).nth(n - 1).tap()
    await page.locator('[data-page="pages/user/user"] .user-money').tap()
    await page.locator('[data-page="pages/user/wallet"] .wallet-balance__value').first().waitFor()
    await page.waitForTimeout(300)
    await page.goBack()
    await page.locator('[data-page="pages/user/wallet"]').waitFor({ state: 'detached' })
    await tabs(page).first().tap()
    await page.locator(CARD).first().waitFor()
  },
}

const kb = (b) => (b / 1024).toFixed(0)

const backend = await startBackend()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] })
try {
  const token = await demoToken(backend.url)
  const context = await loggedInPhone(browser, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(backend.url + '#/pages/index/index')
  await page.locator(CARD + ' .drama-card__img').first().waitFor()
  const names = only === 'all' ? Object.keys(PATHS) : [only]
  // one round of each path first: the screens' code, the kit's shared popups and the pictures'
  // caches are made once per day, not per visit
  for (const name of names) await PATHS[name](page)
  const start = await counters(page, cdp)
  console.log(`round  DOM nodes  listeners  documents  heap KB   (${names.join(' + ')})`)
  console.log(`    0  ${String(start.nodes).padStart(9)}  ${String(start.listeners).padStart(9)}  ${String(start.documents).padStart(9)}  ${kb(start.heap).padStart(7)}`)
  let last = start
  let half = start
  for (let r = 1; r <= rounds; r++) {
    for (const name of names) await PATHS[name](page)
    last = await counters(page, cdp)
    if (r === Math.floor(rounds / 2)) half = last
    if (r <= 5 || r % 10 === 0 || r === rounds) {
      console.log(`${String(r).padStart(5)}  ${String(last.nodes).padStart(9)}  ${String(last.listeners).padStart(9)}  ${String(last.documents).padStart(9)}  ${kb(last.heap).padStart(7)}`)
    }
  }
  const per = (k) => (last[k] - start[k]) / rounds
  console.log(`\nkept per round over ${rounds} rounds: ${per('nodes').toFixed(1)} DOM nodes, ${per('listeners').toFixed(1)} listeners, ${kb(per('heap'))} KB of heap`)
  // the browser's own bounded buffers (performance entries, compiled code) fill during the first
  // rounds; what the app keeps goes on growing in the second half as well
  const late = rounds - Math.floor(rounds / 2)
  console.log(`the second half alone: ${((last.nodes - half.nodes) / late).toFixed(1)} DOM nodes, ${((last.listeners - half.listeners) / late).toFixed(1)} listeners, ${((last.heap - half.heap) / late / 1024).toFixed(1)} KB of heap per round`)
  await context.close()
} finally {
  await browser.close()
  backend.stop()
}
