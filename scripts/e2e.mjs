// Browser journeys: each tests/e2e/*.e2e.mjs file gets a fresh local backend (in-memory
// database, fixed SMS code) and a phone-sized Chromium context.
import { mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, SMS_CODE, api, demoToken, findChromium, root, startBackend } from './local-backend.mjs'

const shots = join(root, 'screenshots')
mkdirSync(shots, { recursive: true })

const files = readdirSync(join(root, 'tests/e2e'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .sort()
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
})

let passed = 0
let failed = 0
for (const file of files) {
  const mod = await import(pathToFileURL(join(root, 'tests/e2e', file)).href)
  for (const journey of mod.journeys ?? []) {
    const backend = await startBackend(journey.env)
    const context = await browser.newContext(PHONE)
    const errors = []
    // The served client runs under its content security policy: anything it blocks, in any
    // frame or page of the journey, fails the journey (the page reports it, and so does Chromium)
    const violations = []
    await context.exposeBinding('__policyViolation', (_src, line) => violations.push(line))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        window.__policyViolation?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}${e.sample ? ` (${e.sample})` : ''}`),
      )
    })
    context.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    const page = await context.newPage()
    page.on('pageerror', (e) => errors.push(String(e)))
    const base = file.replace(/\.e2e\.mjs$/, '')
    const t = {
      page,
      context,
      url: backend.url,
      root,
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
      demoToken: (mobile, password) => demoToken(backend.url, mobile, password),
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
      if (violations.length) throw new Error('content security policy violations:\n' + [...new Set(violations)].join('\n'))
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
