// What the browser scripts share: finding Chromium, and a throw-away local backend on a free
// port with an in-memory database and a fixed SMS code.
import { spawn, execFileSync } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const SMS_CODE = '246810'
export const DEMO = { mobile: '13800138000', password: 'demo123456' }

export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on the path under this name: try the next
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

// The flags keep Chromium from reaching for outside services on a closed network.
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The phone every browser script plays: 375×812, touch, Chinese, an Android user agent. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
}

export function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
    s.on('error', rej)
  })
}

export async function startBackend(extraEnv = {}) {
  // PORT=0: the server takes a free port itself and names it on its start line, so no port is
  // probed here and then taken by another process before the server binds it
  // CAPTCHA_REVEAL: a journey that slides the puzzle asks this throw-away backend where the hole is
  const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: ':memory:', SMS_FIXED_CODE: SMS_CODE, CAPTCHA: '0', CAPTCHA_REVEAL: '1', ...extraEnv }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  const url = await new Promise((res, rej) => {
    const timer = setTimeout(() => fail('the backend did not start within 30 s'), 30000)
    const fail = (why) => {
      clearTimeout(timer)
      child.kill()
      rej(new Error(`${why}:\n${log}`))
    }
    child.stdout.on('data', (d) => {
      log += d
      const m = /本地服务已启动：(http:\/\/[^/\s]+\/)/.exec(log)
      if (m) {
        clearTimeout(timer)
        res(m[1])
      }
    })
    child.stderr.on('data', (d) => (log += d))
    child.once('exit', () => fail('the backend did not start'))
  })
  return { url, child, log: () => log, stop: () => child.kill() }
}

/** posts form fields to the backend as the app does */
export async function api(base, path, fields = {}, token = '') {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;', token, 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams(fields).toString(),
  })
  return r.json()
}

export async function demoToken(base, mobile = DEMO.mobile, password = DEMO.password) {
  const res = await api(base, 'user/login/index2', { mobile, password, login_type: 1 })
  if (!res?.data?.token) throw new Error('demo login failed: ' + JSON.stringify(res))
  return res.data.token
}

/** A phone context of a promoter logged in with `token` who has already dismissed the launch notice. */
export async function loggedInPhone(browser, token) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((tok) => {
    localStorage.setItem('token', JSON.stringify(tok))
    localStorage.setItem('storage_notice', 'false')
  }, token)
  return context
}
