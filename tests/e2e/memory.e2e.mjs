// A screen that is left must leave nothing behind: no DOM node and no listener of it may outlive
// it (held by a listener on the window, a shared bus, a cache, a popup moved to the body or an
// observer never disconnected). Every pushed screen is opened from the home and left again, twice
// over: the first walk makes what a day makes once (the screens' code, the kit's shared toast),
// the second must end with the page's counters where the first ended, after a forced collection.
// Elements are only waited for through locators: a handle that Playwright hands out holds its node
// for as long as the page lives, and would look like a leak.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { test } from './fixtures.mjs'
import { check, frame } from './helpers.mjs'

// screens that open on a record need one to show anything
const QUERY = { 'pages/index/detail': 'id=1', 'pages/resources/index': 'id=1', 'pages/resources/tui': 'id=1', 'pages/college/detail': 'id=1' }

/** the registered screens that are pushed (tabs live all day by design), logged in, and built */
function pushedScreens(root) {
  const src = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  const out = []
  for (const m of src.matchAll(/page\('([^']+)'(?:,\s*(\{.*?\}))?\),?\s*$/gm)) {
    const [, path, opts = ''] = m
    // the login screens send a logged-in promoter on to the home
    if (/tab: true/.test(opts) || path.startsWith('pages/login/')) continue
    if (existsSync(join(root, 'src', `${path}.vue`))) out.push(path)
  }
  return out
}

// requests of the page still on their way
const net = { inFlight: 0 }

async function counters(page, cdp, settle = 300) {
  // a call still on its way holds the screen that made it until its answer lands: not a leak
  for (let waited = 0; net.inFlight > 0 && waited < 10000; waited += 50) await page.waitForTimeout(50)
  await page.waitForTimeout(settle)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

const HOME = 'pages/index/index'

// a measurement: run after the other journeys, on its own (the project "alone")
test('a screen left keeps none of its nodes or listeners', { tag: '@alone' }, async ({ t, demo }) => {
  const { page } = t
  net.inFlight = 0
  page.on('request', () => net.inFlight++)
  page.on('requestfinished', () => net.inFlight--)
  page.on('requestfailed', () => net.inFlight--)
  await demo.open(`#/${HOME}`, { storage_notice: false })
  await page.locator(`${frame(HOME)} .drama-card__img`).first().waitFor()
  const cdp = await t.context.newCDPSession(page)
  const screens = pushedScreens(t.root)
  check(screens.length > 30, `only ${screens.length} screens found in the registry`)

  // opened as an address followed by hand, left with the phone's back: the app's own moves
  async function visit(path) {
    const q = QUERY[path] ? `?${QUERY[path]}` : ''
    await page.evaluate((h) => (location.hash = h), `#/${path}${q}`)
    await page.locator(frame(path)).waitFor()
    // its answers arrive and are drawn, its pictures set out
    await page.waitForTimeout(150)
    await page.goBack()
    await page.locator(frame(path)).waitFor({ state: 'detached' })
    await page.locator(frame(HOME)).waitFor()
    // what it handed to a timer or an animation frame runs out
    await page.waitForTimeout(50)
  }
  // the card's own way in, which hands the detail the answer it asked for
  async function tapCard() {
    await page.locator(`${frame(HOME)} .drama-card`).first().tap()
    await page.locator(`${frame('pages/index/detail')} .detail-name`).waitFor()
    await page.waitForTimeout(150)
    await page.goBack()
    await page.locator(frame('pages/index/detail')).waitFor({ state: 'detached' })
    await page.waitForTimeout(50)
  }
  const walk = async () => {
    await tapCard()
    for (const s of screens) await visit(s)
  }

  await walk()
  let before = await counters(page, cdp)
  let grew = null
  // what a screen keeps, it keeps on every walk; a busy machine that let something go late
  // once does not do so twice in a row
  for (let tries = 0; tries < 2; tries++) {
    await walk()
    const after = await counters(page, cdp)
    if (after.nodes <= before.nodes && after.listeners <= before.listeners) return
    grew = { nodes: after.nodes - before.nodes, listeners: after.listeners - before.listeners }
    before = after
  }

  // name the screens that keep something: slowly, since only a failure gets here
  const kept = []
  for (const [name, go] of [['the detail from a card', tapCard], ...screens.map((s) => [s, () => visit(s)])]) {
    const a = await counters(page, cdp, 1000)
    await go()
    const b = await counters(page, cdp, 1000)
    if (b.nodes > a.nodes || b.listeners > a.listeners) kept.push(`${name}: +${b.nodes - a.nodes} nodes, +${b.listeners - a.listeners} listeners`)
  }
  check(false, `two walks in a row over every screen each kept more; the last ${grew.nodes} nodes and ${grew.listeners} listeners:\n${kept.join('\n') || '(no single screen on its own)'}`)
})
