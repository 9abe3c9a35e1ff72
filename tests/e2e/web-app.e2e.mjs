// The app installed from the browser: manifest and service worker, the app shell without a
// network, live figures once it returns, and a new build that waits for the promoter's word.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from './fixtures.mjs'
import { check, drag, toast as toastWithin } from './helpers.mjs'

const home = '.page-frame[data-page="pages/index/index"]'
const API = /\/(api|user|index|video|team|smrz)\//

/** once a service worker controls the page, everything it precached is there */
async function controlled(page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { message: 'a service worker controls the page', timeout: 20_000 }).toBe(true)
  }
}

const toast = (page, text) => toastWithin(page, text, 15000)

async function closeNotice(page) {
  const later = page.locator('.my-notice').getByText('下次再说')
  if (await later.isVisible().catch(() => false)) await later.click()
}

test('installable; opens without a network; a pull-down brings the lists back; the API is never cached', async ({ t, demo }) => {
  const { page, context } = t
  await demo.open('#/pages/index/index', { storage_notice: false })
  await page.locator(`${home} .drama-card`).first().waitFor({ timeout: 20000 })
  await controlled(page)

  const cdp = await context.newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  check(manifest.errors.length === 0, 'the manifest has errors: ' + JSON.stringify(manifest.errors))
  const parsed = JSON.parse(manifest.data)
  check(parsed.display === 'standalone' && parsed.name === 'Vesko短剧', 'the manifest does not describe the app: ' + manifest.data)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a throw-away browser profile is the one thing that keeps Chromium from offering it
  const blocking = installabilityErrors.filter((e) => e.errorId !== 'in-incognito')
  check(blocking.length === 0, 'Chromium would not install the app: ' + JSON.stringify(installabilityErrors))
  await cdp.detach()

  await context.setOffline(true)
  await page.reload()
  await page.locator('.tab-bar').first().waitFor({ timeout: 15000 })
  await toast(page, '系统错误！')
  await page.locator('.van-toast--loading').filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 8000 }).catch(() => {})
  check(!(await page.locator('.van-toast--loading').filter({ visible: true }).count()), 'offline, the loading indicator stays')
  await t.shot('offline-home')
  const cards = await page.locator(`${home} .drama-card`).count()
  check(cards === 0, 'offline, the home shows dramas that can only have come from a cache')

  await context.setOffline(false)
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
  await closeNotice(page)
  await drag(t, { x: 187, y: 300 }, { x: 187, y: 620 }, 12)
  await page.locator(`${home} .drama-card`).first().waitFor({ timeout: 20000 })

  const cachedApi = await page.evaluate(async (src) => {
    const re = new RegExp(src)
    const hits = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) if (re.test(new URL(req.url).pathname)) hits.push(req.url)
    }
    return hits
  }, API.source)
  check(cachedApi.length === 0, 'API answers are in a cache: ' + cachedApi.join(', '))
})

// The next build is written into the served files, which every backend serves: the journey runs
// once the others are done (the project "alone"), else their pages would find it too.
test('a new build offers "发现新版本" and reloads only when asked', { tag: '@alone' }, async ({ t, demo }) => {
  const { page } = t
  await demo.open('#/pages/index/index', { storage_notice: false })
  await controlled(page)
  const sw = join(t.root, 'dist/sw.js')
  const built = readFileSync(sw, 'utf8')
  try {
    writeFileSync(sw, built + '\n// the next build\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const dialog = page.locator('.van-dialog').filter({ hasText: '发现新版本' })
    await dialog.waitFor({ timeout: 20000 })
    await t.shot('new-build')
    await dialog.getByText('稍后').click()
    await page.waitForTimeout(500)
    check(await page.locator(`${home}`).isVisible(), 'the app went away without being asked')
  } finally {
    writeFileSync(sw, built)
  }
})
