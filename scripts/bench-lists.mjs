// What appending a page costs as a list grows: the push list and the plan browser, fed
// endless pages of 20, at 4× CPU slowdown. For each append it takes the time from the
// reach-bottom scroll until the new rows are painted, the longest task meanwhile, the DOM
// nodes and the JS heap. Prints the figures at a few lengths, then the ratio of the cost at
// row 500 to the cost at row 20. A measurement, not a test: nothing fails on a number.
//
//   npm run build && node scripts/bench-lists.mjs [rows]
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, demoToken, findChromium, root, startBackend } from './local-backend.mjs'

const ROWS = Math.max(100, Number(process.argv[2]) || 1000)
const CPU_SLOWDOWN = 4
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
  for (let n = 20; n < ROWS; n += 20) {
    const r = await page.evaluate(
      async ({ sel, n }) => {
        const scroller = document.querySelector('.page-frame:not([style*="display: none"]) .page-scroll')
        const before = window.__tasks.length
        const t0 = performance.now()
        scroller.scrollTop = scroller.scrollHeight
        // the appended rows are in once the list holds row n + 20 and a frame has been painted
        // with them (the row count is the list's own when it draws in blocks)
        const count = () => {
          const list = document.querySelector('.page-frame:not([style*="display: none"]) .paged-list')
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
  await context.close()
  return out
}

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
    const r = await measure(browser, backend.url, token, list)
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
  }
} finally {
  await browser.close()
  backend.stop()
}
console.log('')
for (const l of lines) console.log(l)
