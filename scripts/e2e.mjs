// Browser journeys: each tests/e2e/*.e2e.mjs file gets a fresh local backend (in-memory
// database, fixed SMS code) and a phone-sized Chromium context.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const shots = join(root, 'screenshots')
mkdirSync(shots, { recursive: true })
export const SMS_CODE = '246810'
const DEMO = { mobile: '13800138000', password: 'demo123456' }

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
    s.on('error', rej)
  })
}

async function startBackend(extraEnv = {}) {
  const port = await freePort()
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_PATH: ':memory:', SMS_FIXED_CODE: SMS_CODE, CAPTCHA: '0', ...extraEnv }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 30000
  for (;;) {
    try {
      const r = await fetch(url + 'api/app/index', { method: 'POST' })
      if (r.ok) break
    } catch {}
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the backend did not start:\n' + log)
    await new Promise((r) => setTimeout(r, 200))
  }
  return { url, child, log: () => log, stop: () => child.kill() }
}

async function api(base, path, fields = {}, token = '') {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;', token, 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams(fields).toString(),
  })
  return r.json()
}

const files = readdirSync(join(root, 'tests/e2e'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .sort()
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

let passed = 0
let failed = 0
for (const file of files) {
  const mod = await import(pathToFileURL(join(root, 'tests/e2e', file)).href)
  for (const journey of mod.journeys ?? []) {
    const backend = await startBackend(journey.env)
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
    })
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const base = file.replace(/\.e2e\.mjs$/, '')
    const t = {
      page,
      context,
      url: backend.url,
      api: (path, fields, token) => api(backend.url, path, fields, token),
      smsCode: SMS_CODE,
      errors,
      shot: (name) => page.screenshot({ path: join(shots, `${base}-${name}.png`) }),
      /** the hash of the address bar, e.g. "#/pages/login/index" */
      hash: () => page.evaluate(() => location.hash),
      waitHash: (prefix, timeout = 10000) =>
        page.waitForFunction((p) => location.hash.startsWith(p), prefix, { timeout }),
      storage: (key) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key),
      /** a token of a seeded account, logged in by password through the API */
      async demoToken(mobile = DEMO.mobile, password = DEMO.password) {
        const res = await api(backend.url, 'user/login/index2', { mobile, password, login_type: 1 })
        if (!res?.data?.token) throw new Error('demo login failed: ' + JSON.stringify(res))
        return res.data.token
      },
      /** opens the app logged in with the token (and further storage keys) on its first load only */
      async openAs(token, hash, storage = {}) {
        await page.addInitScript(
          ([tok, extra]) => {
            // later reloads keep what the app itself wrote
            if (sessionStorage.getItem('journey-seeded')) return
            sessionStorage.setItem('journey-seeded', '1')
            localStorage.setItem('token', JSON.stringify(tok))
            for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v))
          },
          [token, storage],
        )
        await page.goto(backend.url + hash)
      },
    }
    const started = Date.now()
    try {
      await journey.run(t)
      if (errors.length) throw new Error('errors in the page:\n' + errors.join('\n'))
      passed++
      console.log(`  ✓ ${file} › ${journey.name} (${Date.now() - started} ms)`)
    } catch (e) {
      failed++
      console.log(`  ✗ ${file} › ${journey.name}\n    ${String(e?.stack ?? e).split('\n').join('\n    ')}`)
      await page.screenshot({ path: join(shots, `${base}-FAILED-${journey.name.replace(/\W+/g, '_')}.png`) }).catch(() => {})
      if (process.env.E2E_LOG) console.log(backend.log())
    } finally {
      await context.close()
      backend.stop()
    }
  }
}
await browser.close()
console.log(`e2e: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
