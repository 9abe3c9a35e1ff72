// Lighthouse over the screens a promoter opens most: the home, a drama's detail, the wallet and
// the plan browser (a paged list), each as a first load (no HTTP cache, no service worker) of a
// promoter already logged in, with the mobile preset (a mid-range phone, simulated slow 4G and 4×
// CPU). Prints the four category scores, the total blocking time and the layout shift per screen,
// the median of the runs. A measurement, not a test: nothing fails on a number.
//
//   npm run build && node scripts/bench-lighthouse.mjs [runs] [screen …]      (1 run of all four by default)
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import defaultConfig from 'lighthouse/core/config/default-config.js'
import RootCauses from 'lighthouse/core/gather/gatherers/root-causes.js'
import TraceElements from 'lighthouse/core/gather/gatherers/trace-elements.js'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, demoToken, findChromium, freePort, root, startBackend } from './local-backend.mjs'

const runs = Math.max(1, Number(process.argv[2]) || 1)
const ALL_SCREENS = [
  ['home', '#/pages/index/index'],
  ['detail', '#/pages/index/detail?id=1'],
  ['wallet', '#/pages/user/wallet'],
  ['plan browser', '#/pages/resources/index?id=1'],
]
// a few screens by name ("home", "plan browser" as "plan"), to follow one figure more often
const picked = process.argv.slice(3)
const SCREENS = picked.length ? ALL_SCREENS.filter(([name]) => picked.some((p) => name.startsWith(p))) : ALL_SCREENS
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('bench: build the client first (npm run build)')
  process.exit(1)
}

// The elements behind the largest paint and the layout shifts come from a reading of the trace
// that fails on this Chromium's traces ("frame_sequence"). The largest paint's element is then
// found from the trace alone, so that its audit still names it and gives its phases.
class RootCausesOrNone extends RootCauses {
  async getArtifact(context) {
    try {
      return await super.getArtifact(context)
    } catch {
      return { layoutShifts: {} }
    }
  }
}
class TraceElementsOrLargest extends TraceElements {
  async getArtifact(context) {
    try {
      return await super.getArtifact(context)
    } catch {
      const lcp = await TraceElements.getLcpElement(context.dependencies.Trace, context)
      if (!lcp) return []
      const found = await this.getNodeDetails(context.driver.defaultSession, lcp.nodeId)
      // an element since taken out of the page (a still picture that a live widget replaced)
      const gone = { node: { lhId: '', devtoolsNodePath: '', selector: '', boundingRect: { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 }, snippet: `(an ${lcp.type} no longer in the page)`, nodeLabel: '' } }
      return [{ traceEventType: 'largest-contentful-paint', ...(found?.result?.value ?? gone), nodeId: lcp.nodeId, type: lcp.type }]
    }
  }
}
const config = {
  ...defaultConfig,
  artifacts: defaultConfig.artifacts.map((a) => {
    if (a.id === 'RootCauses') return { ...a, gatherer: { instance: new RootCausesOrNone() } }
    if (a.id === 'TraceElements') return { ...a, gatherer: { instance: new TraceElementsOrLargest() } }
    return a
  }),
}

let version = ''
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// The simulated largest paint is the end of the last request of a graph: every request that ended
// before the page's own (unthrottled) largest paint, with what each waited for. The requests that
// end last in it are what holds the figure (BENCH_TASKS=1).
async function lastBeforeLargestPaint(lhr, artifacts) {
  const { LanternLargestContentfulPaint } = await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')
  const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, settings: lhr.configSettings, URL: artifacts.URL, simulator: null }
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() })
  const file = (url) => url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '').replace(/-[\w-]{8}(\.\w+)$/, '$1')
  const ends = [...lcp.pessimisticEstimate.nodeTimings.entries()].filter(([n]) => n.type === 'network').sort((a, b) => b[1].endTime - a[1].endTime)
  console.log('    simulated, last before the largest paint: ' + ends.slice(0, 6).map(([n, t]) => `${file(n.request.url)} ${t.startTime.toFixed(0)}–${t.endTime.toFixed(0)}`).join(', '))
}

const backend = await startBackend()
const port = await freePort()
const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'))
// the browser's own profile, so that the tabs Lighthouse opens share the promoter's storage
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
})
try {
  const token = await demoToken(backend.url)
  const page = browser.pages()[0] ?? (await browser.newPage())
  // storage is written on a file of the origin that does not start the app
  await page.goto(backend.url + 'manifest.webmanifest')
  await page.evaluate((tok) => {
    localStorage.setItem('token', JSON.stringify(tok))
    localStorage.setItem('storage_notice', 'false')
  }, token)
  const cdp = await browser.newCDPSession(page)
  const origin = backend.url.replace(/\/$/, '')

  const results = new Map(SCREENS.map(([name]) => [name, []]))
  for (let r = 0; r < runs; r++) {
    for (const [name, hash] of SCREENS) {
      // a first load: what the last screen's visit cached or installed is gone, the login stays
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb' })
      const { lhr, artifacts } = await lighthouse(backend.url + hash, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: CATEGORIES,
        disableStorageReset: true,
      }, config)
      version = lhr.lighthouseVersion
      if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`)
      const row = {
        ...Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])),
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
      }
      results.get(name).push(row)
      // BENCH_TASKS=1: the timings the score is made of, and the long tasks behind the blocking
      // time, as Lighthouse simulated them
      if (process.env.BENCH_TASKS)
        console.log(`  ${name}: ` + ['first-contentful-paint', 'largest-contentful-paint', 'speed-index'].map((a) => `${a} ${lhr.audits[a].numericValue.toFixed(0)} ms (score ${lhr.audits[a].score})`).join(', '))
      if (process.env.BENCH_TASKS)
        for (const t of lhr.audits['long-tasks']?.details?.items ?? []) console.log(`    ${t.startTime.toFixed(0).padStart(6)} ms  ${t.duration.toFixed(0).padStart(4)} ms  ${t.url}`)
      // the largest paint's element and its phases (TTFB, load delay, load time, render delay)
      if (process.env.BENCH_TASKS) {
        const lcp = lhr.audits['largest-contentful-paint-element']
        for (const d of lcp?.details?.items ?? []) {
          if (d.type === 'table' && d.items?.[0]?.node) console.log(`    largest paint: ${d.items[0].node.selector ?? ''} ${d.items[0].node.snippet ?? ''}`.slice(0, 200))
          else if (d.type === 'table') console.log('    ' + d.items.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', '))
        }
        if (lcp?.errorMessage) console.log(`    largest paint: ${lcp.errorMessage.slice(0, 160)}`)
      }
      if (process.env.BENCH_SAVE) writeFileSync(`${process.env.BENCH_SAVE}-${name.replace(/ /g, '-')}-${r + 1}.json`, JSON.stringify(lhr))
      if (process.env.BENCH_TASKS && row.cls > 0)
        for (const s of lhr.audits['layout-shifts']?.details?.items ?? []) console.log(`    shift ${s.score.toFixed(3)}  ${s.node?.selector ?? ''}  ${s.node?.snippet ?? ''}`.slice(0, 200))
      if (process.env.BENCH_TASKS) await lastBeforeLargestPaint(lhr, artifacts)
      console.log(`run ${r + 1} ${name}: ${CATEGORIES.map((c) => `${c} ${row[c]}`).join(', ')}; TBT ${row.tbt.toFixed(0)} ms; CLS ${row.cls.toFixed(3)}`)
    }
  }
  console.log(`\nLighthouse ${version}, mobile preset (simulated throttling), median of ${runs}:`)
  console.log('screen          perf  a11y  best  seo   TBT ms  CLS')
  for (const [name, rows] of results) {
    const m = (k) => median(rows.map((x) => x[k]))
    console.log(`${name.padEnd(14)}  ${CATEGORIES.map((c) => String(m(c)).padStart(4)).join('  ')}  ${m('tbt').toFixed(0).padStart(6)}  ${m('cls').toFixed(3)}`)
  }
} finally {
  await browser.close()
  backend.stop()
  rmSync(profile, { recursive: true, force: true })
}

