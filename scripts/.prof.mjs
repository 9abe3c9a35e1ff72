/*
 * Starts a local backend, opens one route of the client in a headless, slowed-down phone-sized
 * browser and records a CPU profile while it loads. The samples are then narrowed to one busy
 * stretch, and their time is summed per function, both on its own and with its callees. Both
 * tables go to the console, and the browser and backend are shut down even when a step throws.
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, demoToken, findChromium, startBackend } from './local-backend.mjs'
const backend = await startBackend()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const hash = process.argv[2] || '#/pages/index/index'
try {
  const token = await demoToken(backend.url)
  const context = await browser.newContext(PHONE)
  // Init scripts run before the page's own, so the token is already in storage when the client
  // first reads it.
  await context.addInitScript((tok) => { localStorage.setItem('token', JSON.stringify(tok)); localStorage.setItem('storage_notice', 'false') }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Throughput is in bytes per second: 1600*128 is 204800, or 1600 kbit/s down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1600*128, uploadThroughput: 750*128 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // The interval is in microseconds and has to be set before the profiler starts; starting ahead
  // of the navigation captures the load itself.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
  await page.goto(backend.url + hash, { waitUntil: 'load' })
  await page.waitForTimeout(Number(process.env.WAIT || 2500))
  const { profile } = await cdp.send('Profiler.stop')
  const byId = new Map(profile.nodes.map(n => [n.id, n]))
  const self = new Map(); const total = new Map()
  const dt = profile.timeDeltas; const counts = new Map()
  for (let i = 0; i < profile.samples.length; i++) counts.set(profile.samples[i], (counts.get(profile.samples[i]) || 0) + (dt[i] || 0))
  // Profile nodes list only their children, so the links are inverted here for the walk up to the
  // root.
  const parent = new Map(); for (const n of profile.nodes) for (const c of n.children || []) parent.set(c, n.id)
  // only the longest busy stretch (no idle sample for 3 ms)
  let t = profile.startTime; const times = profile.timeDeltas.map(d => (t += d))
  const idleId = profile.nodes.find(n => n.callFrame.functionName === '(idle)')?.id
  let best = [0, 0], cur = null, lastBusy = 0
  for (let i = 0; i < profile.samples.length; i++) {
    if (profile.samples[i] !== idleId) { if (cur === null || times[i] - lastBusy > 3000) cur = times[i]; lastBusy = times[i]; if (!best[1] && lastBusy - cur > 200000) best = [cur, 0]; if (best[0] === cur) best[1] = lastBusy }
  }
  console.log('longest busy stretch', ((best[1]-best[0])/1000).toFixed(0), 'ms')
  counts.clear()
  for (let i = 0; i < profile.samples.length; i++) if (times[i] >= best[0] && times[i] <= best[1]) counts.set(profile.samples[i], (counts.get(profile.samples[i]) || 0) + (dt[i] || 0))
  for (const [id, us] of counts) {
    const n = byId.get(id); const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) || 0) + us)
    // A recursive function appears several times on one stack; `seen` credits it once, so f → g →
    // f with 200 µs adds 200 to f, not 400.
    const seen = new Set(); let cur = id
    while (cur) { const m = byId.get(cur).callFrame; const k = `${m.functionName || '(anon)'} ${m.url.split('/').pop()}:${m.lineNumber}`; if (!seen.has(k)) { total.set(k, (total.get(k) || 0) + us); seen.add(k) } cur = parent.get(cur) }
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / 1000).toFixed(1).padStart(7)}  ${k}`).join('\n')
  console.log('SELF\n' + top(self, 35)); console.log('TOTAL\n' + top(total, 45))
  await context.close()
} finally { await browser.close(); backend.stop() }
