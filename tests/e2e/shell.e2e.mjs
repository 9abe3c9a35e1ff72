// The app shell in a real browser against the local backend.
import assert from 'node:assert/strict'
import { test } from './fixtures.mjs'

test('a first start without a token reaches the login screen through the first refused request', async ({ t }) => {
  await t.page.goto(t.url)
  await t.waitHash('#/pages/login/index')
  assert.equal(await t.storage('token'), null)
})

test('the entry screen, its tab bar, unknown addresses and reloads', async ({ t, demo }) => {
  const { page } = t
  await demo.open('')
  // Opened with no hash, so the address awaited here has to be written by the app itself.
  await t.waitHash('#/pages/index/index')
  const tabs = page.locator('.tab-bar__item')
  await tabs.first().waitFor()
  assert.deepEqual(await tabs.allTextContents(), ['首页', '变现', '推广', '我的'])
  // Computed styles come back as rgb() strings whatever notation the stylesheet uses; index 0 is
  // the tab of the open screen, index 3 one that is not open.
  const colours = await tabs.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
  assert.equal(colours[0], 'rgb(3, 91, 255)')
  assert.equal(colours[3], 'rgb(125, 126, 128)')
  await t.shot('entry')

  await page.goto(t.url + '#/pages/no/such/screen?x=1')
  // Changing only the hash does not load the document again; the reload makes the app start from
  // this address.
  await page.reload()
  await t.waitHash('#/pages/index/index')

  await page.goto(t.url + '#/pages/index/detail?id=3')
  await page.reload()
  await page.locator('.page-frame[data-page="pages/index/detail"]').waitFor()
  assert.equal(await t.hash(), '#/pages/index/detail?id=3')

  // the browser's back button goes back one screen
  await page.goto(t.url + '#/pages/index/index')
  await page.reload()
  await page.locator('.page-frame[data-page="pages/index/index"]').waitFor()
  // Assigning the hash adds a history entry without a reload, which gives goBack a step inside the
  // running app.
  await page.evaluate(() => (location.hash = '#/pages/index/detail?id=5'))
  await page.locator('.page-frame[data-page="pages/index/detail"]').waitFor()
  await page.goBack()
  await t.waitHash('#/pages/index/index')
  // Waits for the detail frame to leave the DOM; merely being hidden would not satisfy this.
  await page.locator('.page-frame[data-page="pages/index/detail"]').waitFor({ state: 'detached' })
})
