// Screenshots of every registered screen (top, and further down where it scrolls), the logged-out
// login screens and the popups and sheets drawn over the screens, against a throw-away local
// backend with the demo's clock and traffic held still, so that two runs differ only where the
// looks do. With a second folder it compares the two runs pixel by pixel:
//
//   node scripts/shoot-screens.mjs screenshots/styles-before            # shoot
//   node scripts/shoot-screens.mjs screenshots/styles-after screenshots/styles-before   # shoot and compare
//   node scripts/shoot-screens.mjs --compare <dir-a> <dir-b>             # compare only
//
// It needs a built client (`npx vite build`). A comparison lists every shot that differs, with the
// count of differing pixels and the box around them, and writes a picture of the differences
// (`<name>.diff.png`) beside the new shot; it exits 1 when any shot differs. SHOOT_DEBUG=1 prints
// how long each screen took to settle.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PNG } from 'pngjs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, SMS_CODE, api, demoToken, findChromium, root, startBackend } from './local-backend.mjs'

// one instant for the backend (its seed dates every record from it) and for the page's clock
const FROZEN = Date.parse('2026-06-15T10:00:00+08:00')
const frozenClock = `const t=${FROZEN};const D=Date;globalThis.Date=class extends D{constructor(...a){super(...(a.length?a:[t]))}static now(){return t}};`
const CLOCK_ENV = { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=data:text/javascript,${encodeURIComponent(frozenClock)}`.trim() }
const QUIET = { SIMULATE_TRAFFIC: '0', ...CLOCK_ENV }

const frame = (path) => `.page-frame[data-page="${path}"]`
const visible = (page, sel) => page.locator(sel).filter({ visible: true }).first()

/** The registered screens whose file exists, in registry order. */
function registered() {
  const src = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  return [...src.matchAll(/^\s*page\('([^']+)'/gm)].map((m) => m[1]).filter((p) => existsSync(join(root, 'src', `${p}.vue`)))
}

async function settle(page, path) {
  const t0 = Date.now()
  const lap = (what) => process.env.SHOOT_DEBUG && console.log(`    ${path ?? ''} ${what} ${Date.now() - t0} ms`)
  if (path) await visible(page, frame(path)).waitFor({ timeout: 15000 })
  await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => {})
  // every picture on the screen that has been asked for has arrived (or failed), and the toasts
  // have gone
  await page
    .waitForFunction(
      () =>
        [...document.images].every((i) => {
          const r = i.getBoundingClientRect()
          const onScreen = i.checkVisibility() && r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          return !onScreen || !i.getAttribute('src') || i.complete
        }),
      null,
      { timeout: 8000 },
    )
    .catch(() => lap('pictures timed out'))
  lap('pictures')
  await page
    .waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => e.getClientRects().length > 0 && getComputedStyle(e).display !== 'none'), null, { timeout: 6000 })
    .catch(() => lap('toasts timed out'))
  lap('toasts')
  await page.waitForTimeout(450)
}

// What differs from run to run whatever the styles: QR codes of addresses with the backend's port,
// the random share id of the Douyin mount, the slide puzzle's random picture. Painted over, their
// boxes still count; those of a screen under the one on show are out of sight and left alone.
const MASK = ['.kefu__qr img', '.invite__qr', '.douyin-sheet [data-field="state"]', '.slide-captcha__picture']

async function shoot(page, dir, name) {
  // the carousels and the blinking caret are not looks
  await page.evaluate(() => {
    for (const v of document.querySelectorAll('video')) v.pause()
    document.activeElement?.blur?.()
  })
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled', caret: 'hide', mask: MASK.map((m) => page.locator(m).filter({ visible: true })) })
}

/** The top of a screen, and each further screenful of its own scroller (at most three). */
async function shootScreen(page, dir, path, name = path.replaceAll('/', '_')) {
  await settle(page, path)
  await shoot(page, dir, name)
  const scroller = `${frame(path)} .page-scroll`
  const height = await page.evaluate((s) => {
    const el = [...document.querySelectorAll(s)].find((e) => e.getClientRects().length)
    return el ? el.scrollHeight - el.clientHeight : 0
  }, scroller)
  for (let i = 1; i <= 3 && i * 700 - 700 < height; i++) {
    const top = Math.min(i * 700, height)
    await page.evaluate(([s, y]) => [...document.querySelectorAll(s)].find((e) => e.getClientRects().length)?.scrollTo(0, y), [scroller, top])
    await settle(page)
    await shoot(page, dir, `${name}@${i}`)
    if (top === height) break
  }
}

async function ids(url, token) {
  const first = async (p, f, pick) => {
    const r = await api(url, p, f, token)
    return Array.isArray(r.data) && r.data.length ? pick(r.data[0]) : ''
  }
  const cats = await api(url, 'api/article/cat', {}, token)
  const cat = Array.isArray(cats.data) && cats.data.length ? cats.data[0].id : ''
  // a drama with a mini-program plan, whose detail has the explanation popup
  let mini = 0
  for (let n = 1; n <= 100 && !mini; n++) {
    const d = await api(url, 'user/video/view', { id: n }, token)
    if (d.code === 1 && d.data?.douyin_task_id) mini = n
  }
  return {
    notice: await first('user/index/msglist', { page: 1 }, (r) => r.id),
    cash: await first('user/cash/index', { page: 1 }, (r) => r.id),
    link: await first('user/linklist/index', { page: 1 }, (r) => r),
    // a Douyin mini-program plan, whose launch asks for the promotion mode first
    plan: await api(url, 'user/linklist/index', { page: 1, limit: 50 }, token).then((r) => (r.data ?? []).find((l) => Number(l.type) === 5)),
    article: cat ? await first('api/article/lists', { page: 1, cid: cat }, (r) => r.id) : '',
    mini,
  }
}

function query(path, id) {
  const q = {
    'pages/index/detail': `id=${id.mini || 1}`,
    'pages/index/detail_old': 'id=5',
    'pages/realization/special': 'id=1',
    'pages/resources/index': `id=${id.link?.contentId ?? 1}`,
    'pages/resources/tui': `id=${id.link?.contentId ?? 1}`,
    'pages/resources/myPromotion': `id=${id.link?.contentId ?? 1}`,
    'pages/resources/getwechat': `id=${id.link?.id ?? 1}`,
    'pages/user/common/bellInfo/detail': `id=${id.notice}`,
    'pages/user/common/details': `tid=${id.link?.tid ?? ''}`,
    'pages/income/income': `tid=${id.link?.tid ?? ''}`,
    'pages/withdraw/components/detail/record': `id=${id.cash}`,
    'pages/college/detail': `id=${id.article}`,
    'pages/install/common/aboutdetail/detail': 'type=2',
    'pages/user/teamList': 'level_type=1',
    'pages/user/tsjy': 'category=1',
    'pages/user/tsjy-list': 'category=1',
    'pages/webview/index': `name=${encodeURIComponent('about:blank')}`,
  }[path]
  return q ? `?${q}` : ''
}

/** A token of a newly registered promoter, who has no password yet: the set-password prompt's user. */
async function newcomer(url) {
  const mobile = '13600136999'
  await api(url, 'index/login/getCodev', { mobile, lx: 2 })
  const r = await api(url, 'user/login/reg', { mobile, smscode: SMS_CODE, name: '新推广员' })
  return r.data?.token ?? ''
}

async function newPage(browser, backend, storage) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((extra) => {
    if (sessionStorage.getItem('shoot-seeded')) return
    sessionStorage.setItem('shoot-seeded', '1')
    for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  const page = await context.newPage()
  page.setDefaultTimeout(10000)
  await page.clock.setFixedTime(FROZEN)
  const go = async (hash) => {
    if (page.url().startsWith(backend.url)) await page.evaluate((h) => (location.hash = h), hash)
    else await page.goto(backend.url + hash)
  }
  return { context, page, go }
}

/** The popups and sheets, each opened on its screen the way a promoter opens it. */
const popups = (id) => [
  {
    name: 'popup_set-password',
    hash: '#/pages/index/index',
    token: id.newcomer,
    async open(page) {
      // the prompt reads the user info, which the app fetches when it comes to the foreground
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await page.locator('.w-password__panel').waitFor()
    },
  },
  {
    name: 'popup_create-sheet',
    hash: `#/pages/index/detail?id=${id.mini || 1}`,
    async open(page) {
      await visible(page, `${frame('pages/index/detail')} .detail-footer`).getByText('创建推广').click()
      await page.locator('.create-sheet .create-sheet__channel').first().click()
    },
  },
  {
    name: 'popup_explain',
    hash: `#/pages/index/detail?id=${id.mini || 1}`,
    async open(page) {
      await visible(page, `${frame('pages/index/detail')} [data-block="mini"] .terms__info`).click()
      await page.locator('.explain-popup').getByText('平台补充说明').waitFor()
    },
  },
  {
    name: 'popup_mode',
    hash: `#/pages/resources/index?id=${id.plan?.contentId ?? 1}`,
    async open(page) {
      await visible(page, `${frame('pages/resources/index')} .plan-card`).getByText('立即推广 >').click()
      await page.locator('.w-show').filter({ visible: true }).first().waitFor()
    },
  },
  {
    name: 'popup_mode-tip',
    hash: `#/pages/resources/index?id=${id.plan?.contentId ?? 1}`,
    async open(page) {
      await visible(page, `${frame('pages/resources/index')} .plan-card`).getByText('立即推广 >').click()
      await visible(page, '.w-show').getByText('推广计划挂载').click()
      await page.locator('.w-show__tip').getByText('温馨提示').waitFor()
    },
  },
  {
    name: 'popup_douyin-sheet',
    hash: `#/pages/resources/index?id=${id.plan?.contentId ?? 1}`,
    async open(page) {
      await visible(page, `${frame('pages/resources/index')} .plan-card`).getByText('立即推广 >').click()
      await visible(page, '.w-show').getByText('拍抖音挂载').click()
      await visible(page, '.w-show').getByText('去推广').click()
      await page.locator('.douyin-sheet').getByText('在抖音中制作视频').waitFor()
    },
  },
  {
    name: 'popup_realization-filter',
    hash: '#/pages/realization/index',
    async open(page) {
      await visible(page, `${frame('pages/realization/index')} .realization__filter`).getByText('全部剧场').click()
    },
  },
  {
    name: 'popup_income-filter',
    hash: `#/pages/income/income?tid=${id.link?.tid ?? ''}`,
    async open(page) {
      await visible(page, `${frame('pages/income/income')}`).getByText('筛选', { exact: true }).click()
    },
  },
  {
    name: 'popup_tui-search',
    hash: `#/pages/resources/tui?id=${id.link?.contentId ?? 1}`,
    async open(page) {
      await visible(page, `${frame('pages/resources/tui')}`).getByText('搜索', { exact: true }).click()
    },
  },
  {
    name: 'popup_service-wechat',
    hash: '#/pages/user/service',
    async open(page) {
      await visible(page, `${frame('pages/user/service')} .service__fill`).click()
    },
  },
  {
    name: 'popup_service-leader',
    hash: '#/pages/user/service',
    async open(page) {
      await visible(page, `${frame('pages/user/service')} .service__leader`).click()
    },
  },
  {
    name: 'popup_index-old-filter',
    hash: '#/pages/index/index_old',
    async open(page) {
      // the older home may greet with its announcement first
      const notice = visible(page, '.old-notice')
      if (await notice.count()) {
        await notice.getByText('确定', { exact: true }).click()
        await page.locator('.old-notice').waitFor({ state: 'hidden' })
      }
      await visible(page, `${frame('pages/index/index_old')} .old-tabs__filter`).click()
    },
  },
  {
    name: 'popup_refusal-dialog',
    hash: '#/pages/install/common/login',
    async open(page) {
      await visible(page, '[placeholder="请输入手机号"]').fill('13900139000')
      await visible(page, '[placeholder="请输入验证码"]').fill('000000')
      await visible(page, '.agreement-line .van-checkbox').click()
      await visible(page, `${frame('pages/install/common/login')}`).getByText('登录', { exact: true }).click()
      await visible(page, '.van-dialog').waitFor()
    },
  },
]

async function shootAll(dir) {
  mkdirSync(dir, { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const backend = await startBackend(QUIET)
  const failures = []
  const attempt = async (name, fn) => {
    try {
      await fn()
    } catch (e) {
      failures.push(`${name}: ${String(e?.message ?? e).split('\n')[0]}`)
    }
  }
  try {
    const token = await demoToken(backend.url)
    const id = { ...(await ids(backend.url, token)), newcomer: await newcomer(backend.url) }

    // logged out: the login screens, and the home's notice on a phone that has never closed it
    for (const path of ['pages/login/index', 'pages/login/register', 'pages/login/forget']) {
      await attempt(path, async () => {
        const { context, page, go } = await newPage(browser, backend, {})
        await go(`#/${path}`)
        await shootScreen(page, dir, path, `out_${path.replaceAll('/', '_')}`)
        await context.close()
      })
    }
    await attempt('notice', async () => {
      const { context, page, go } = await newPage(browser, backend, { token })
      await go('#/pages/index/index')
      await page.locator('.my-notice').getByText('下次再说').waitFor({ timeout: 15000 })
      await settle(page, 'pages/index/index')
      await shoot(page, dir, 'popup_notice')
      await context.close()
    })

    // every screen, logged in, one phone for all of them as a promoter would walk them
    const { context, page, go } = await newPage(browser, backend, { token, storage_notice: false, isShowResources: false })
    await go('#/pages/index/index')
    for (const path of registered().filter((p) => !p.startsWith('pages/login/'))) {
      await attempt(path, async () => {
        await go(`#/${path}${query(path, id)}`)
        await shootScreen(page, dir, path)
      })
    }
    await context.close()

    for (const p of popups(id)) {
      await attempt(p.name, async () => {
        const one = await newPage(browser, backend, { token: p.token ?? token, storage_notice: false })
        await one.go(p.hash)
        await settle(one.page, p.hash.slice(2).split('?')[0])
        await p.open(one.page)
        await settle(one.page)
        await shoot(one.page, dir, p.name)
        await one.context.close()
      })
    }
  } finally {
    backend.stop()
  }

  // the slide puzzle, on a backend that asks for it
  const guarded = await startBackend({ ...QUIET, CAPTCHA: '1' })
  try {
    await attempt('captcha', async () => {
      const { context, page, go } = await newPage(browser, guarded, {})
      await go('#/pages/login/forget')
      await settle(page, 'pages/login/forget')
      await visible(page, '[placeholder="请输入手机号"]').fill('13800138000')
      await visible(page, '.account-code').click()
      await page.locator('.slide-captcha__piece').waitFor()
      await settle(page)
      await shoot(page, dir, 'popup_captcha')
      await context.close()
    })
  } finally {
    guarded.stop()
    await browser.close()
  }
  const count = readdirSync(dir).filter((f) => f.endsWith('.png') && !f.endsWith('.diff.png')).length
  console.log(`shot ${count} pictures into ${dir}`)
  for (const f of failures) console.log(`  not shot: ${f}`)
  return failures.length === 0
}

/** Pixel by pixel: the shots of `a` against those of the same name in `b`. */
function compare(a, b) {
  const names = (d) => readdirSync(d).filter((f) => f.endsWith('.png') && !f.endsWith('.diff.png'))
  const inA = new Set(names(a))
  const inB = new Set(names(b))
  let differ = 0
  for (const f of [...new Set([...inA, ...inB])].sort()) {
    if (!inA.has(f) || !inB.has(f)) {
      console.log(`  only in ${inA.has(f) ? a : b}: ${f}`)
      differ++
      continue
    }
    const x = PNG.sync.read(readFileSync(join(a, f)))
    const y = PNG.sync.read(readFileSync(join(b, f)))
    if (x.width !== y.width || x.height !== y.height) {
      console.log(`  ${f}: sizes differ`)
      differ++
      continue
    }
    const out = new PNG({ width: x.width, height: x.height })
    let n = 0
    let box = [Infinity, Infinity, -1, -1]
    for (let i = 0; i < x.data.length; i += 4) {
      const same = x.data[i] === y.data[i] && x.data[i + 1] === y.data[i + 1] && x.data[i + 2] === y.data[i + 2] && x.data[i + 3] === y.data[i + 3]
      // the difference in red over a faded copy of the new shot
      out.data[i] = same ? 255 - (255 - x.data[i]) / 4 : 255
      out.data[i + 1] = same ? 255 - (255 - x.data[i + 1]) / 4 : 0
      out.data[i + 2] = same ? 255 - (255 - x.data[i + 2]) / 4 : 0
      out.data[i + 3] = 255
      if (!same) {
        n++
        const p = i / 4
        const px = p % x.width
        const py = Math.floor(p / x.width)
        box = [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)]
      }
    }
    if (n) {
      differ++
      writeFileSync(join(a, f.replace(/\.png$/, '.diff.png')), PNG.sync.write(out))
      console.log(`  ${f}: ${n} pixels differ, in x ${box[0]}–${box[2]}, y ${box[1]}–${box[3]}`)
    }
  }
  console.log(`compared ${new Set([...inA, ...inB]).size} shots: ${differ} differ`)
  return differ === 0
}

const args = process.argv.slice(2)
async function main() {
  if (args[0] === '--compare') return compare(resolve(args[1]), resolve(args[2]))
  if (!args[0]) {
    console.log('usage: node scripts/shoot-screens.mjs <dir> [<dir to compare with>] | --compare <dir-a> <dir-b>')
    return false
  }
  const shot = await shootAll(resolve(args[0]))
  return (args[1] ? compare(resolve(args[0]), resolve(args[1])) : true) && shot
}
process.exit((await main()) ? 0 : 1)
