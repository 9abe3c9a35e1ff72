// What every journey stands on: a fresh local backend (in-memory database, fixed SMS code), the
// phone-sized page that fails its journey on a page error or a content security policy violation,
// `t`, the journey's toolkit over both, and `demo`, the phone logged in as the demo account.
//
// The backend is the journey's own, not the worker's: journeys change the seeded accounts (a new
// password, a deleted account, a verified name, read notices) and the backend has no way back to
// its seed, so sharing one would make a journey depend on the ones before it. It starts in about
// a second; the workers run the journeys side by side.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect } from '@playwright/test'
import { SMS_CODE, api, demoToken, root, startBackend } from '../../scripts/local-backend.mjs'

const shots = join(root, 'screenshots')
mkdirSync(shots, { recursive: true })

export { expect }

export const test = base.extend({
  /** settings for the journey's backend, e.g. `test.use({ backendEnv: { CAPTCHA: '1' } })` */
  backendEnv: [{}, { option: true }],

  backend: async ({ backendEnv }, use, testInfo) => {
    const backend = await startBackend(backendEnv)
    try {
      await use(backend)
    } finally {
      backend.stop()
      if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('backend.log', { body: backend.log(), contentType: 'text/plain' })
    }
  },

  baseURL: async ({ backend }, use) => use(backend.url),

  context: async ({ context }, use) => {
    // The served client runs under its content security policy: anything it blocks, in any frame
    // or page of the journey, fails the journey (the page reports it, and so does Chromium)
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
    await use(context)
    if (violations.length) throw new Error('content security policy violations:\n' + [...new Set(violations)].join('\n'))
  },

  page: async ({ page }, use) => {
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await use(page)
    if (errors.length) throw new Error('errors in the page:\n' + errors.join('\n'))
  },

  t: async ({ page, context, backend }, use, testInfo) => {
    const base = testInfo.file.split('/').pop().replace(/\.e2e\.mjs$/, '')
    const t = {
      page,
      context,
      url: backend.url,
      root,
      smsCode: SMS_CODE,
      api: (path, fields, token) => api(backend.url, path, fields, token),
      /** a screenshot into screenshots/, named by the journey's file */
      shot: (name) => page.screenshot({ path: join(shots, `${base}-${name}.png`) }),
      /** the hash of the address bar, e.g. "#/pages/login/index" */
      hash: () => page.evaluate(() => location.hash),
      waitHash: (prefix, timeout = 10_000) => expect(page).toHaveURL((u) => u.hash.startsWith(prefix), { timeout }),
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
    await use(t)
  },

  /** the phone logged in as the demo account: its token, and `open(hash, storage)` to start there */
  demo: async ({ t }, use) => {
    const token = await t.demoToken()
    await use({ token, open: (hash, storage) => t.openAs(token, hash, storage) })
  },
})
