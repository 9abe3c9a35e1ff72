// Every registered screen, logged in and logged out, checked by axe-core against the WCAG 2.1 A
// and AA rules: a critical or serious finding fails, unless it is a colour pair listed in
// axe-exceptions.json (colours the screen is given, kept exactly). AXE_REPORT=1 prints every
// finding, the listed ones included.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from './fixtures.mjs'
import { check, drag, frame } from './helpers.mjs'

const root = join(import.meta.dirname, '../..')
const AXE = readFileSync(join(root, 'node_modules/axe-core/axe.min.js'), 'utf8')
const EXCEPTIONS = JSON.parse(readFileSync(join(import.meta.dirname, 'axe-exceptions.json'), 'utf8')).colours

/** the registered screens, in the registry's order */
const SCREENS = [...readFileSync(join(root, 'src/pages.ts'), 'utf8').matchAll(/^\s*page\('([^']+)'/gm)].map((m) => m[1])

// screens that open on a record need one to show what they are for
const QUERY = {
  'pages/index/detail': 'id=1',
  'pages/index/detail_old': 'id=1',
  'pages/resources/index': 'id=1',
  'pages/resources/tui': 'id=1',
  'pages/resources/myPromotion': 'id=1',
  'pages/resources/getwechat': 'id=1',
  'pages/realization/special': 'id=1',
  'pages/college/detail': 'id=1',
  'pages/user/common/bellInfo/detail': 'id=1',
  'pages/user/common/details': 'tid=1',
  'pages/withdraw/components/detail/record': 'id=1',
  'pages/install/common/aboutdetail/detail': 'type=1',
}

const OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  // visible words inside a control's name: WCAG 2.5.3, still marked experimental by axe
  rules: { 'label-content-name-mismatch': { enabled: true } },
  resultTypes: ['violations'],
}

const hex = (c) => String(c ?? '').toLowerCase()

/** a colour finding the exceptions list names: same screen, same foreground and background */
function excepted(screen, rule, node) {
  if (rule !== 'color-contrast') return false
  const data = node.any?.[0]?.data ?? {}
  return EXCEPTIONS.some((e) => e.screen === screen && hex(e.fg) === hex(data.fgColor) && hex(e.bg) === hex(data.bgColor))
}

async function settle(page, path) {
  // the screen shows, or the app has sent the visitor elsewhere (logged out: to the login)
  await page
    .waitForFunction(
      ([sel, p]) => {
        const f = document.querySelector(`${sel}:not(.page-frame--under):not(.page-frame--rehearsal)`)
        return !!f || !location.hash.startsWith('#/' + p)
      },
      [frame(path), path],
      { timeout: 10000 },
    )
    .catch(() => {})
  // the loading indicator gone, lists and pictures in, popups done sliding
  await page
    .waitForFunction(() => ![...document.querySelectorAll('.app-loading, .van-toast--loading')].some((e) => getComputedStyle(e).display !== 'none'), null, { timeout: 5000 })
    .catch(() => {})
  await page.waitForTimeout(300)
}

async function walk(t, loggedIn) {
  const { page } = t
  if (loggedIn) await t.openAs(await t.demoToken(), '#/pages/index/index')
  else await page.goto(t.url + '#/pages/index/index')
  // evaluated rather than added as a script tag: the page's policy allows no inline script but its own
  await page.evaluate(AXE)
  const failures = []
  const report = []
  // logged in, the home opens under its notice: checked so first, then once more without it,
  // since axe passes over what a popup covers
  const walk = loggedIn ? ['pages/index/index', ...SCREENS] : SCREENS
  for (const [i, path] of walk.entries()) {
    if (loggedIn && i === 1) {
      await page.evaluate(() => localStorage.setItem('storage_notice', 'false'))
      await page.reload()
      await page.evaluate(AXE)
    }
    const q = QUERY[path] ? `?${QUERY[path]}` : ''
    // a typed address: the app opens it on top of what it shows, without loading the page again
    await page.evaluate((h) => (location.hash = h), `#/${path}${q}`)
    await settle(page, path)
    const shown = (await page.evaluate(() => location.hash)).replace(/^#\/|\?.*$/g, '')
    const { violations, title, lang } = await page.evaluate(async (options) => {
      const r = await window.axe.run(document, options)
      return {
        violations: r.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160), any: n.any.map((a) => ({ data: a.data })) })),
        })),
        title: document.title,
        lang: document.documentElement.lang,
      }
    }, OPTIONS)
    if (!title.trim() || !lang) failures.push(`${shown}: the page has no title or language`)
    for (const v of violations) {
      for (const n of v.nodes) {
        const ok = excepted(shown, v.id, n)
        if (process.env.AXE_REPORT) report.push(`${ok ? 'listed ' : ''}${shown} ${v.impact} ${v.id} ${n.target} ${JSON.stringify(n.any[0]?.data ?? '')} ${n.html}`)
        if ((v.impact === 'critical' || v.impact === 'serious') && !ok) failures.push(`${shown} (${v.impact}) ${v.id}: ${n.target}  ${n.html}`)
      }
    }
  }
  if (report.length) console.log(report.join('\n'))
  if (failures.length) throw new Error(`${failures.length} accessibility findings:\n` + failures.join('\n'))
}

/** two fingers about the screen's middle, from one distance apart to another; the page's zoom after */
async function pinch(t, from, to) {
  const cdp = await t.context.newCDPSession(t.page)
  const at = (i) => {
    const half = (from + ((to - from) * i) / 10) / 2
    return [{ id: 1, x: 187 - half, y: 400 }, { id: 2, x: 187 + half, y: 400 }]
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    await t.page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await t.page.waitForTimeout(200)
  return t.page.evaluate(() => window.visualViewport.scale)
}

test('two fingers zoom the screen in and out, and the pull-down still refreshes after', async ({ t, demo }) => {
  const { page } = t
  await demo.open('#/pages/resources/new', { storage_notice: false })
  const list = page.locator(`${frame('pages/resources/new')} .link-row`).first()
  await list.waitFor()
  const zoomed = await pinch(t, 80, 280)
  check(zoomed > 1.5, `a pinch zooms in (scale ${zoomed})`)
  const back = await pinch(t, 300, 20)
  check(back < 1.05, `a pinch zooms back out (scale ${back})`)
  // the pull-down's refresh: a call to the server, pictures aside
  let calls = 0
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (r.url().startsWith(t.url) && !/^\/(assets|media|static)\//.test(u.pathname) && !/\.\w+$/.test(u.pathname)) calls++
  })
  await drag(t, { x: 187, y: 260 }, { x: 187, y: 600 }, 12)
  await page.waitForTimeout(800)
  check(calls > 0, 'the pull-down asks for the list again')
})

test('every screen logged in: no critical or serious axe finding outside the listed colours', ({ t }) => walk(t, true))
test('every screen logged out: no critical or serious axe finding outside the listed colours', ({ t }) => walk(t, false))
