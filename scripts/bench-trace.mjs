// A Chrome trace of one screen's cold load on a slow phone (4× CPU slowdown, Lighthouse's slow 4G),
// and what it shows: every main-thread task of 40 ms or more, what it spent its time on, and the
// layouts and style recalculations that script forced, with the functions that forced them. To
// follow one cause before and after a change; the trace file opens in DevTools' performance panel.
// A measurement, not a test.
//
//   npm run build && node scripts/bench-trace.mjs [screen address] [trace file] [min task ms]
//   (#/pages/index/index, /tmp/bench-trace.json, 40 by default; BENCH_NET=local leaves the network alone;
//   BENCH_TAP=<selector> traces instead a tap on that element once the screen has loaded and idled)
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, demoToken, findChromium, loggedInPhone, startBackend } from './local-backend.mjs'

const [hash = '#/pages/index/index', out = '/tmp/bench-trace.json', minMs = '40'] = process.argv.slice(2)
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'loading']

const backend = await startBackend()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const token = await demoToken(backend.url)
  const context = await loggedInPhone(browser, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (process.env.BENCH_NET !== 'local')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1600 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const tap = process.env.BENCH_TAP
  if (!tap) await browser.startTracing(page, { path: out, categories: CATEGORIES })
  await page.goto(backend.url + hash, { waitUntil: 'load' })
  if (tap) {
    await page.locator(tap).first().waitFor()
    await page.waitForTimeout(5000)
    await browser.startTracing(page, { path: out, categories: CATEGORIES })
    await page.locator(tap).first().tap()
  }
  await page.waitForTimeout(tap ? 1500 : 8000)
  await browser.stopTracing()
  await context.close()
} finally {
  await browser.close()
  backend.stop()
}

const events = JSON.parse(readFileSync(out, 'utf8')).traceEvents
// the page's main thread: the renderer thread that ran the most tasks
const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
const count = (t) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length
const main = threads.sort((a, b) => count(b) - count(a))[0]
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
const t0 = Math.min(...onMain.map((e) => e.ts))
const ms = (us) => (us / 1000).toFixed(1)
const KINDS = ['v8.evaluateModule', 'EvaluateScript', 'RunMicrotasks', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'ParseHTML']
const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === main.pid)
console.log(`trace of ${hash} in ${out}; first contentful paint at ${fcp ? ms(fcp.ts - t0) : '?'} ms`)
for (const task of onMain.filter((e) => e.name === 'RunTask' && e.dur >= Number(minMs) * 1000)) {
  const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur)
  const spent = KINDS.map((k) => [k, inside.filter((e) => e.name === k).reduce((s, e) => s + e.dur, 0)]).filter(([, d]) => d >= 1000)
  console.log(`\n${ms(task.ts - t0).padStart(8)} ms: task of ${ms(task.dur)} ms: ${spent.map(([k, d]) => `${k} ${ms(d)}`).join(', ')}`)
  for (const e of inside) {
    const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace
    if (!['Layout', 'UpdateLayoutTree'].includes(e.name) || !stack || e.dur < 2000) continue
    const by = stack.slice(0, 3).map((f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)
    console.log(`      forced ${e.name} ${ms(e.dur)} ms by ${by.join(' < ')}`)
  }
}
