// Cold load of the home tab against the local backend, on a slow phone: Chromium with 4× CPU
// slowdown on two phone networks. The machine is shared and its speed drifts, so the home is
// measured side by side with a floor: a bare page of the same stack (Vite + Vue + Vant, one
// Button and showToast, styles on demand), built and served here the way the app is served. The
// figure that counts is the ratio of the home's first drawn drama cover (its paint as element
// timing reports it) to the bare page's first paint. A measurement, not a test: nothing fails
// on a number.
//
//   npm run build && node scripts/bench-home.mjs [runs]      (7 by default)
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, demoToken, findChromium, startBackend } from './local-backend.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const runs = Math.max(1, Number(process.argv[2]) || 7)
const kbit = (n) => (n * 1024) / 8
const NETWORKS = [
  // Lighthouse's mobile "slow 4G": 150 ms round trip, 1.6 / 0.75 Mbit/s
  { name: 'slow 4G', latency: 150, down: 1600, up: 750 },
  // DevTools' "Slow 4G" preset: 562.5 ms round trip, 1.44 / 0.675 Mbit/s
  { name: 'Slow 4G', latency: 562.5, down: 1440, up: 675 },
]
const CPU_SLOWDOWN = 4

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('bench: build the client first (npm run build)')
  process.exit(1)
}

// The floor: what any page of this stack costs before it draws. Built inside the project so that
// it resolves the same packages, into a folder the build never ships.
async function buildBarePage() {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const dir = join(root, 'node_modules/.cache/bench-bare')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  writeFileSync(join(dir, 'src/main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(dir, 'src/App.vue'),
    "<script setup lang=\"ts\">\nimport { showToast } from 'vant'\nimport 'vant/es/toast/style'\n</script>\n<template>\n  <van-button type=\"primary\" @click=\"showToast('你好')\">按钮</van-button>\n</template>\n",
  )
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    // the widget resolver leaves files under node_modules alone unless told otherwise
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, exclude: [] })],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  })
  return join(dir, 'dist')
}

// served as the backend serves the client: gzip above 1 KB
async function serveBarePage(dist) {
  const { default: Fastify } = await import('fastify')
  const { default: fastifyCompress } = await import('@fastify/compress')
  const { default: fastifyStatic } = await import('@fastify/static')
  const app = Fastify()
  await app.register(fastifyCompress, { encodings: ['gzip'], threshold: 1024 })
  await app.register(fastifyStatic, { root: dist, prefix: '/', index: 'index.html' })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: address + '/', stop: () => app.close() }
}

// in the page: the moment the first drama cover was drawn, as the browser itself reports it
// through element timing (each cover is marked as it is inserted, so that any build of the app is
// measured alike). Beside it, the older proxy: the cover's load event and two frames, which also
// counts whatever long task the page runs right after the frame that drew the cover.
function watchFirstCover() {
  window.__firstCover = 0
  window.__coverFrames = 0
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('img.drama-card__img:not([elementtiming])')) el.setAttribute('elementtiming', 'cover')
  }).observe(document, { subtree: true, childList: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'cover' || !e.renderTime) continue
      if (!window.__firstCover || e.renderTime < window.__firstCover) window.__firstCover = e.renderTime
    }
  }).observe({ type: 'element', buffered: true })
  document.addEventListener(
    'load',
    (e) => {
      const el = e.target
      if (window.__coverFrames || !(el instanceof HTMLImageElement) || !el.classList.contains('drama-card__img')) return
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__coverFrames ||= performance.now())))
    },
    true,
  )
}

async function openCold(browser, network, init = []) {
  const context = await browser.newContext(PHONE)
  for (const [fn, arg] of init) await context.addInitScript(fn, arg)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: kbit(network.down),
    uploadThroughput: kbit(network.up),
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

async function measureBare(browser, base, network) {
  const { context, page } = await openCold(browser, network)
  await page.goto(base, { waitUntil: 'commit' })
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 120000, polling: 100 })
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
  await context.close()
  return fcp
}

async function measureHome(browser, base, token, network) {
  const { context, page, cdp } = await openCold(browser, network, [
    [(tok) => localStorage.setItem('token', JSON.stringify(tok)), token],
    [watchFirstCover, undefined],
  ])
  const kinds = new Map()
  const assets = []
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, { type: e.type, url: e.response.url }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = kinds.get(e.requestId)
    if (r && (r.type === 'Script' || r.type === 'Stylesheet')) assets.push({ ...r, bytes: e.encodedDataLength, at: Date.now() })
  })

  const started = Date.now()
  await page.goto(base + '#/pages/index/index', { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__firstCover > 0 && window.__coverFrames > 0, null, { timeout: 120000, polling: 100 })
  const { firstCover, coverFrames } = await page.evaluate(() => ({ firstCover: window.__firstCover, coverFrames: window.__coverFrames }))
  const coverAt = started + firstCover + 200
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
  const loaded = assets.filter((a) => a.at <= coverAt)
  if (process.env.BENCH_TRACE) {
    const rows = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => `${e.startTime.toFixed(0).padStart(6)} → ${e.responseEnd.toFixed(0).padStart(6)}  ${e.name.replace(location.origin, '').slice(0, 60)}`),
    )
    console.log(rows.join('\n'))
  }
  await context.close()
  return { firstCover, coverFrames, fcp, loaded }
}

function gzipOf(url) {
  const rel = new URL(url).pathname.replace(/^\/+/, '')
  const file = join(root, 'dist', rel)
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const bare = await serveBarePage(await buildBarePage())
const backend = await startBackend()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const token = await demoToken(backend.url)
  const results = NETWORKS.map(() => ({ bare: [], home: [] }))
  // one round measures every page on every network, so that a slower minute of the machine
  // weighs on the floor and on the home alike
  for (let i = 0; i < runs; i++) {
    for (const [n, network] of NETWORKS.entries()) {
      const floor = await measureBare(browser, bare.url, network)
      const home = await measureHome(browser, backend.url, token, network)
      results[n].bare.push(floor)
      results[n].home.push(home)
      const wire = home.loaded.reduce((s, a) => s + a.bytes, 0)
      console.log(
        `run ${i + 1}, ${network.name.padEnd(7)}: bare page first paint ${floor.toFixed(0)} ms; home first cover ${home.firstCover.toFixed(0)} ms ` +
          `(load + 2 frames ${home.coverFrames.toFixed(0)} ms) ` +
          `(first paint ${home.fcp.toFixed(0)} ms), ${home.loaded.length} JS/CSS files, ${(wire / 1024).toFixed(1)} KB on the wire`,
      )
    }
  }

  // what the home's start-up brought, from its median load on the slower network
  const slowest = results[results.length - 1].home
  const mid = [...slowest].sort((a, b) => a.firstCover - b.firstCover)[Math.floor(slowest.length / 2)]
  const wire = mid.loaded.reduce((s, a) => s + a.bytes, 0)
  const gz = mid.loaded.reduce((s, a) => s + gzipOf(a.url), 0)
  const js = mid.loaded.filter((a) => a.type === 'Script')
  const css = mid.loaded.filter((a) => a.type === 'Stylesheet')
  console.log(`\nJS+CSS of the home's load (${NETWORKS[NETWORKS.length - 1].name}): ${js.length} JS + ${css.length} CSS files, ${(wire / 1024).toFixed(1)} KB as served, ${(gz / 1024).toFixed(1)} KB gzipped`)
  for (const a of [...mid.loaded].sort((x, y) => y.bytes - x.bytes).slice(0, 6)) console.log(`  ${(a.bytes / 1024).toFixed(1).padStart(7)} KB  ${new URL(a.url).pathname}`)

  console.log(`\nhome tab cold against a bare page, ${CPU_SLOWDOWN}× CPU slowdown, cache off, median of ${runs}:`)
  console.log(`  ${'network'.padEnd(34)} ${'bare first paint'.padStart(17)} ${'home first cover'.padStart(17)} ${'ratio'.padStart(6)}   (load + 2 frames, ratio)`)
  for (const [n, network] of NETWORKS.entries()) {
    const floor = median(results[n].bare)
    const cover = median(results[n].home.map((h) => h.firstCover))
    const frames = median(results[n].home.map((h) => h.coverFrames))
    const label = `${network.name} (${network.latency} ms, ${network.down / 1000} / ${network.up / 1000} Mbit/s)`
    console.log(
      `  ${label.padEnd(34)} ${(floor.toFixed(0) + ' ms').padStart(17)} ${(cover.toFixed(0) + ' ms').padStart(17)} ${(cover / floor).toFixed(2).padStart(6)}` +
        `   (${frames.toFixed(0)} ms, ${(frames / floor).toFixed(2)})`,
    )
  }
} finally {
  await browser.close()
  backend.stop()
  await bare.stop()
}
