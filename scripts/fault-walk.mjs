// Every screen with a list or a form, opened while the backend refuses 30 % of the calls, drops
// 30 % of the connections and answers 800 ms late; then the faults go off and the screen gets its
// way back (pull-down, or its retry): does it recover? Prints `recovered` / `stuck` per screen and
// a last line with the counts. A probe, run by hand (a few minutes):
//
//   node scripts/fault-walk.mjs [part-of-a-path]
//
// It builds the client first when dist/ is older than its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, demoToken, findChromium, root, startBackend } from './local-backend.mjs'

const FAULTS = { FAULT_REFUSE_RATE: '0.3', FAULT_DROP_RATE: '0.3', FAULT_DELAY_MS: '800' }
const UNDER_FAULTS_MS = 7000
const SETTLE_MS = 8000
// Screens that open on a record need one to show anything.
const QUERY = { 'pages/index/detail': 'id=1', 'pages/resources/index': 'id=1' }

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  return st.isDirectory() ? Math.max(st.mtimeMs, ...readdirSync(path).map((e) => newest(join(path, e)))) : st.mtimeMs
}

function buildIfStale() {
  const built = existsSync(join(root, 'dist/index.html')) ? statSync(join(root, 'dist/index.html')).mtimeMs : 0
  if (built && built >= Math.max(...['src', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p))))) return
  console.log('building the client…')
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('the client does not build')
}

/** The registered screens whose file exists in this build, with whether they have a pull-down. */
function screens() {
  const src = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  const out = []
  for (const m of src.matchAll(/page\('([^']+)'(?:,\s*(\{.*?\}))?\),?\s*$/gm)) {
    if (existsSync(join(root, 'src', `${m[1]}.vue`))) out.push({ path: m[1], pullDown: /pullDown/.test(m[2] ?? '') })
  }
  return out
}

const frameOf = (path) => `.page-frame[data-page="${path}"]`

/** What a screen shows, as the judgement needs it. */
function look(frameSel) {
  const shown = (el) => !!el && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
  const frame = document.querySelector(frameSel)
  const inputs = frame ? [...frame.querySelectorAll('input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea')].filter(shown) : []
  const footer = frame?.querySelector('.load-more')
  return {
    present: shown(frame),
    text: frame ? frame.innerText.replace(/\s+/g, '').length : 0,
    // a list: a paged footer, or three or more siblings of one kind (cards, rows, menu entries)
    list: !!frame && (!!frame.querySelector('.load-more, .van-list') || [...frame.querySelectorAll('*')].some((el) => {
      const seen = new Map()
      for (const c of el.children) {
        const k = typeof c.className === 'string' ? c.className : ''
        if (k && c.textContent.trim() && seen.set(k, (seen.get(k) ?? 0) + 1).get(k) >= 3) return true
      }
      return false
    })),
    footer: footer && shown(footer) ? footer.dataset.status ?? '' : null,
    inputs: inputs.length,
    loadingToast: [...document.querySelectorAll('.van-toast--loading, .app-loading')].some(shown),
    dialog: [...document.querySelectorAll('.van-dialog')].some(shown),
    refreshing: !!frame && [...frame.querySelectorAll('.van-pull-refresh__head .van-loading')].some(shown),
  }
}

async function dismissDialogs(page, ms) {
  const until = Date.now() + ms
  do {
    const confirm = page.locator('.van-dialog__confirm:visible').first()
    if (await confirm.count()) await confirm.click({ timeout: 1000 }).catch(() => {})
    await page.waitForTimeout(250)
  } while (Date.now() < until)
}

/** Waits until no loading indicator nor a loading footer shows, dismissing refusals meanwhile. */
async function settle(page, frame, ms) {
  const until = Date.now() + ms
  let calm = 0
  while (Date.now() < until) {
    await dismissDialogs(page, 300)
    const l = await page.evaluate(look, frame)
    calm = !l.loadingToast && l.footer !== 'loading' && !l.refreshing && !l.dialog ? calm + 1 : 0
    if (calm >= 4) return
  }
}

/** A finger pulls the screen down from near its top: Vant's PullRefresh follows touch events. */
async function pullDown(page, cdp, frame) {
  const box = await page.locator(`${frame} .page-scroll`).boundingBox()
  if (!box) return
  const x = box.x + box.width / 2
  const y = box.y + 40
  await page.evaluate((f) => { const s = document.querySelector(`${f} .page-scroll`); if (s) s.scrollTop = 0 }, frame)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The screen's own way back where it has no pull-down: a retry control, or the list's next page. */
async function retry(page, frame) {
  const button = page.locator(`${frame}`).getByText(/^(重试|重新加载|点击重试|刷新)$/).first()
  if (await button.count()) return button.click({ timeout: 1000 }).catch(() => {})
  await page.evaluate((f) => { const s = document.querySelector(`${f} .page-scroll`); if (s) s.scrollTop = s.scrollHeight }, frame)
}

async function formUsable(page, frame) {
  const input = page.locator(`${frame} input:visible:not([type=hidden]):not([type=checkbox]):not([type=radio]), ${frame} textarea:visible`).first()
  if (!(await input.count())) return false
  const covered = await input.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !(top && (top === el || el.contains(top) || top.contains(el)))
  })
  if (covered || (await input.isDisabled()) || !(await input.isEditable())) return false
  await input.fill('12', { timeout: 1500 }).catch(() => {})
  return (await input.inputValue().catch(() => '')).includes('12')
}

async function run() {
  buildIfStale()
  const only = process.argv[2]
  const list = screens().filter((s) => !only || s.path.includes(only))
  const backend = await startBackend(FAULTS)
  let switches = 1 // the start-up line says the faults are on
  async function faults(on) {
    backend.child.kill('SIGUSR2')
    switches++
    const want = on ? '故障注入：开' : '故障注入：关'
    for (let i = 0; i < 100; i++) {
      const lines = backend.log().split('\n').filter((l) => l.startsWith('故障注入：'))
      if (lines.length >= switches && lines[switches - 1].startsWith(want)) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error('the backend did not switch its faults')
  }
  await faults(false)
  const token = await demoToken(backend.url)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const shots = join(root, 'screenshots')
  mkdirSync(shots, { recursive: true })

  async function open(s) {
    const context = await browser.newContext(PHONE)
    // the login screens send a logged-in user on to the home tab, so they open logged out
    const tok = s.path.startsWith('pages/login/') ? '' : token
    await context.addInitScript(([t]) => {
      if (t) localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('storage_notice', 'false')
    }, [tok])
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e).split('\n')[0]))
    const calls = { n: 0 }
    page.on('request', (r) => { if (r.url().startsWith(backend.url) && !/\/(assets|media|static)\/|\.\w+$|\/(#.*)?$/.test(new URL(r.url()).pathname + new URL(r.url()).hash)) calls.n++ })
    const q = QUERY[s.path] ? `?${QUERY[s.path]}` : ''
    await page.goto(`${backend.url}#/${s.path}${q}`)
    return { context, page, errors, calls }
  }

  let recovered = 0
  let stuck = 0
  let skipped = 0
  try {
    for (const s of list) {
      const frame = frameOf(s.path)
      // How the screen looks on a calm network: what "recovered" has to come back to.
      const calm = await open(s)
      await settle(calm.page, frame, SETTLE_MS)
      const ref = await calm.page.evaluate(look, frame)
      // a form shown read-only on a calm network (a verified name) is not one to type in
      const typeable = ref.inputs ? await formUsable(calm.page, frame) : false
      await calm.context.close()
      if (!ref.present || (!ref.list && !ref.inputs)) {
        skipped++
        console.log(`skipped    ${s.path} (${ref.present ? 'no list or form' : 'does not open'})`)
        continue
      }

      await faults(true)
      const { context, page, errors, calls } = await open(s)
      await dismissDialogs(page, UNDER_FAULTS_MS)
      await faults(false)
      await dismissDialogs(page, 1500)
      const cdp = await context.newCDPSession(page)
      const before = calls.n
      if (s.pullDown) await pullDown(page, cdp, frame)
      else await retry(page, frame)
      await settle(page, frame, SETTLE_MS)
      // said so that a recovery nobody asked for is not taken for one the pull-down brought
      const note = s.pullDown ? ` (pull-down: ${calls.n - before} calls)` : ''
      const now = await page.evaluate(look, frame)

      const why = []
      if (!now.present) why.push('the screen is gone')
      if (now.loadingToast) why.push('loading indicator still shown')
      if (now.footer === 'loading') why.push('list footer stuck on "正在加载..."')
      if (now.refreshing) why.push('pull-down never stopped')
      if (now.dialog) why.push('a dialog stays open')
      if (ref.list && now.text < ref.text * 0.5) why.push(`the list shows ${now.text} characters of ${ref.text}`)
      if (ref.list && ref.footer && !now.footer) why.push('the list footer is missing')
      if (typeable && !(await formUsable(page, frame))) why.push('the form cannot be typed in')
      if (errors.length) why.push(`page errors: ${errors.slice(0, 2).join('; ')}`)
      const name = s.path.replace(/\//g, '_')
      await page.screenshot({ path: join(shots, `fault-walk-${name}.png`) }).catch(() => {})
      await context.close()
      if (why.length) {
        stuck++
        console.log(`stuck      ${s.path}: ${why.join(', ')}${note}`)
      } else {
        recovered++
        console.log(`recovered  ${s.path}${note}`)
      }
    }
  } finally {
    await browser.close()
    backend.stop()
  }
  console.log(`${skipped} skipped (no list or form)`)
  console.log(`fault-walk: ${recovered} recovered, ${stuck} stuck`)
}

await run()
