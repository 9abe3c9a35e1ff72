// What appending a page costs as a list grows: the push list and the plan browser, fed
// endless pages of 20, at 4× CPU slowdown. For each append it takes the time from the
// reach-bottom scroll until the new rows are painted, the longest task meanwhile, the DOM
// nodes and the JS heap. Prints the figures at a few lengths, then the ratio of the cost at
// row 500 to the cost at row 20. A measurement, not a test: nothing fails on a number.
//
// The longest main-thread task is read from a Chrome trace of the appends, so that it is known
// below 50 ms too (the long-task observer sees nothing shorter). Beside it stands its floor: the
// longest task while the same list, once complete, is scrolled a screen up and down as many times
// as there were appends: what a frame of that screen costs on this machine at this moment,
// without a page coming in.
//
//   npm run build && node scripts/bench-lists.mjs [rows]
//   (BENCH_CPU=n for another CPU slowdown than 4×)
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, demoToken, findChromium, root, startBackend } from './local-backend.mjs'

const ROWS = Math.max(100, Number(process.argv[2]) || 1000)
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU) || 4
// the list length once an append is in: the first append brings it to 40
const MARKS = [40, 100, 260, 500, 1000].filter((n) => n <= ROWS)

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('bench: build the client first (npm run build)')
  process.exit(1)
}

const LISTS = [
  {
    name: 'push list',
    url: '#/pages/resources/tui?id=7',
    api: /\/user\/tui\/index/,
    row: '.push-row',
    make: (i) => ({ id: i + 1, title: `精彩片段 第${i + 1}条`, url: '/media/video/preview.webm', type: i % 3, status: i % 2, ctime: '2024-05-03 09:00:00', mini: { on: 1, title: '逆袭人生', desc: '简介', appid: 'tt01' }, urlscheme: 'https://example.com/s.html', pagePath: 'pages/theater/index' }),
  },
  {
    name: 'plan browser',
    url: '#/pages/resources/index?id=7',
    api: /\/user\/linklist\/index/,
    row: '.plan-card',
    make: (i) => ({ id: i + 1, tid: i + 1, type: (i % 3) + 1, contentName: '逆袭人生', name: `第${i + 1}集`, createDate: '2024-05-03 09:00:00', pv: 10, uv: 5, rechargeCount: i, rechargeUv: 2, rechargeAmount: '12.50', fenxiao: '3.10', adfenxiao: '0.40', joinrate: 20 }),
  },
]

const TRACE = join(tmpdir(), `bench-lists-${process.pid}.json`)

/** the durations in ms of the tasks the page's main thread ran while traced */
async function tracedTasks(browser, page, run) {
  await browser.startTracing(page, { path: TRACE, categories: ['disabled-by-default-devtools.timeline'] })
  try {
    await run()
  } finally {
    await browser.stopTracing()
  }
  const events = JSON.parse(readFileSync(TRACE, 'utf8')).traceEvents
  rmSync(TRACE, { force: true })
  // the page's main thread: the renderer thread that ran the most tasks
  const tasks = new Map()
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X') continue
    const key = `${e.pid}:${e.tid}`
    if (!tasks.has(key)) tasks.set(key, [])
    tasks.get(key).push(e.dur / 1000)
  }
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const ranked = [...tasks.entries()].filter(([k]) => mains.has(k)).sort((a, b) => b[1].length - a[1].length)
  return ranked[0]?.[1] ?? []
}

function pageOf(req) {
  const body = req.postData() ?? ''
  return Number(new URLSearchParams(body).get('page') ?? new URL(req.url()).searchParams.get('page') ?? 1)
}

async function measure(browser, base, token, list) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((tok) => localStorage.setItem('token', JSON.stringify(tok)), token)
  await context.addInitScript(() => {
    window.__tasks = []
    new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => ({ at: e.startTime, d: e.duration })))).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  await page.route(list.api, async (route) => {
    const p = pageOf(route.request())
    const rows = p * 20 > ROWS ? [] : Array.from({ length: 20 }, (_, i) => list.make((p - 1) * 20 + i))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: rows }) })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(base + list.url)
  await page.waitForSelector(list.row, { timeout: 60000 })
  await page.waitForTimeout(500)

  const out = []
  const appendTasks = await tracedTasks(browser, page, () => appendAll(page, cdp, list, out))
  // the floor: a screen up, a screen down (the list is complete by now, so the bottom asks for
  // nothing), once the rows let go meanwhile are gone
  const steps = out.length
  await page.waitForTimeout(1500)
  const floorTasks = await tracedTasks(browser, page, async () => {
    for (let k = 0; k < steps; k++) {
      await page.evaluate(async (up) => {
        const scroller = document.querySelector('.page-frame:not(.page-frame--under):not(.page-frame--rehearsal) .page-scroll')
        scroller.scrollTop += up ? -scroller.clientHeight : scroller.clientHeight
        await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)))
      }, k % 2 === 0)
      await page.waitForTimeout(60)
    }
  })
  await context.close()
  const top3 = (ts) => [...ts].sort((a, b) => b - a).slice(0, 3)
  return { out, longest: top3(appendTasks), over30: appendTasks.filter((d) => d > 30).length, over50: appendTasks.filter((d) => d > 50).length, floor: top3(floorTasks) }
}

async function appendAll(page, cdp, list, out) {
  for (let n = 20; n < ROWS; n += 20) {
    const r = await page.evaluate(
      async ({ sel, n }) => {
        const scroller = document.querySelector('.page-frame:not(.page-frame--under):not(.page-frame--rehearsal) .page-scroll')
        const before = window.__tasks.length
        const t0 = performance.now()
        scroller.scrollTop = scroller.scrollHeight
        // the appended rows are in once the list holds row n + 20 and a frame has been painted
        // with them (the row count is the list's own when it draws in blocks)
        const count = () => {
          const list = document.querySelector('.page-frame:not(.page-frame--under):not(.page-frame--rehearsal) .paged-list')
          return list ? Number(list.dataset.rows) : document.querySelectorAll(sel).length
        }
        await new Promise((res) => {
          const check = () => {
            if (count() >= n + 20) requestAnimationFrame(() => requestAnimationFrame(res))
            else if (performance.now() - t0 > 20000) res()
            else setTimeout(check, 5)
          }
          check()
        })
        const took = performance.now() - t0
        const tasks = window.__tasks.slice(before).map((t) => t.d)
        return { took, longest: tasks.length ? Math.max(...tasks) : 0, over50: tasks.filter((d) => d > 50).length, nodes: document.getElementsByTagName('*').length }
      },
      { sel: list.row, n },
    )
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    out.push({ rows: n + 20, ...r, heap })
    await page.waitForTimeout(60)
  }
}

const ms3 = (xs) => xs.map((x) => x.toFixed(0)).join(' / ')

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const backend = await startBackend()
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const lines = []
try {
  const token = await demoToken(backend.url)
  for (const list of LISTS) {
    const { out: r, longest: traced, over30, over50: tracedOver, floor } = await measure(browser, backend.url, token, list)
    // an append's cost near a length: the median of the appends around it, for a steadier figure
    const near = (n) => median(r.filter((x) => Math.abs(x.rows - n) <= 60).map((x) => x.took))
    console.log(`\n${list.name}: rows  append ms  longest task ms  DOM nodes  heap MB`)
    for (const m of MARKS) {
      const x = r.find((y) => y.rows === m) ?? r[r.length - 1]
      if (!x) continue
      console.log(`  ${String(m).padStart(5)}  ${near(m).toFixed(0).padStart(9)}  ${x.longest.toFixed(0).padStart(15)}  ${String(x.nodes).padStart(9)}  ${(x.heap / 1048576).toFixed(1).padStart(7)}`)
    }
    const longest = Math.max(...r.map((x) => x.longest))
    const over = r.reduce((a, x) => a + x.over50, 0)
    const ratio = near(500) / near(20)
    lines.push(`${list.name}: append at row 500 / at row 20 = ${ratio.toFixed(2)}; longest task over ${r[r.length - 1].rows} rows ${longest.toFixed(0)} ms; tasks over 50 ms: ${over}; DOM nodes at 20 / ${r[r.length - 1].rows} rows: ${r[0].nodes} / ${r[r.length - 1].nodes}`)
    lines.push(`${list.name}, traced at ${CPU_SLOWDOWN}× CPU: the three longest tasks while appending ${ms3(traced)} ms (${over30} over 30 ms, ${tracedOver} over 50 ms); floor, scrolling a screen up and down: ${ms3(floor)} ms`)
  }
} finally {
  await browser.close()
  backend.stop()
}
console.log('')
for (const l of lines) console.log(l)
