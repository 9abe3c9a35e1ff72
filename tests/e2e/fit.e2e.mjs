// How the screens sit on a phone: the tab bar above an iPhone's home indicator, a pull-down
// area as tall as the screen, a special's title bar and columns, the list screens' way back
// when scrolled deep, and the promotion-mode popup's title.
import { test } from './fixtures.mjs'
import { check, frame, goTo, quiet, still } from './helpers.mjs'

/**
 * Measures the first match in CSS pixels from the viewport's top left corner. The rectangle goes
 * through toJSON because evaluate hands its result back to the test as serialised data.
 */
const box = (page, selector) => page.locator(selector).first().evaluate((e) => e.getBoundingClientRect().toJSON())

/** scrolls a screen's page to `y` and lets it hear of it */
const scrollTo = (page, path, y) =>
  page.evaluate(
    ([sel, top]) => {
      const s = document.querySelector(sel)
      s.scrollTop = top
      // Assigning scrollTop makes the browser send its own scroll event only later. This one runs
      // the listeners at once, before evaluate returns.
      s.dispatchEvent(new Event('scroll'))
    },
    [`${frame(path)} .page-scroll`, y],
  )

test('with an iPhone\'s insets the tab labels clear the home indicator, and a short list pulls from the whole screen', async ({ t, demo }) => {
  const { page } = t
  // A DevTools session, which Chromium alone offers. The insets are set before demo.open so that
  // the app's first layout already has them.
  const cdp = await t.context.newCDPSession(page)
  // an iPhone X or later: the status bar above, the home indicator below
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } })
  await demo.open('#/pages/index/index', { storage_notice: false })
  await page.locator('.tab-bar__item').first().waitFor()
  const bar = await box(page, '.tab-bar')
  // evaluateAll takes whatever matches at that moment and does not wait, which is why the first
  // tab is awaited above.
  const labels = await page.locator('.tab-bar__text').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom))
  // The checks take the screen to be 812 px tall, so the home indicator begins at 812 - 34 = 778
  // and the lowest label has to end at or above that.
  check(Math.max(...labels) <= 812 - 34, `the tab labels reach y ${Math.max(...labels)}, under the home indicator`)
  // The bar reaches the screen's bottom edge and grows by the inset: 50 + 34 = 84 px, so it begins
  // at y 728.
  check(Math.round(bar.bottom) === 812 && Math.round(bar.height) === 50 + 34, `the tab bar is ${JSON.stringify(bar)}`)
  // the tab screen ends where the bar begins
  const home = await box(page, frame('pages/index/index'))
  check(Math.round(home.bottom) === Math.round(bar.top), `the home ends at ${home.bottom}, the bar begins at ${bar.top}`)
  await quiet(page)
  await t.shot('tab-bar-insets')

  // a screen with a pull-down and an empty list: its pull area fills the screen
  await goTo(t, '#/pages/resources/index?id=99999')
  const plans = frame('pages/resources/index')
  await page.locator(`${plans} .page-refresh`).waitFor()
  // A request that stays open must not fail the journey here; the sizes below are what decides.
  await page.waitForLoadState('networkidle').catch(() => {})
  // The :scope selector takes only a pull area that is a direct child of the scroller. Both
  // heights are read in one call, so they belong to the same layout.
  const sizes = await page.locator(`${plans} .page-scroll`).evaluate((s) => ({
    area: s.querySelector(':scope > .page-refresh').getBoundingClientRect().height,
    screen: s.clientHeight,
  }))
  check(sizes.area >= sizes.screen, `the pull area is ${sizes.area} px of a ${sizes.screen} px screen`)
  await cdp.detach()
})

test('a special keeps its title bar deep down, its three columns equal and its headings legible', async ({ t, demo }) => {
  const { page } = t
  const path = 'pages/realization/special'
  const special = frame(path)
  await demo.open('#/pages/realization/special?id=1', { storage_notice: false })
  // nth counts from zero, so this waits for the sixth card.
  await page.locator(`${special} .drama-card`).nth(5).waitFor()
  // A picture that failed to load is also complete, so naturalWidth has to be above 0 as well.
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].every((i) => i.complete && i.naturalWidth > 0), `${special} .special__heading`)
  // headings drawn at least 30 px tall, their text read at that size
  const heads = await page.locator(`${special} .special__heading`).evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().height))
  // every is true for an empty list, so the count of three is checked beside the heights.
  check(heads.length === 3 && heads.every((h) => h >= 30), `the headings are ${heads} px tall`)
  // three equal columns, whatever the names
  const widths = await page.locator(`${special} .special__grid`).first().locator('.drama-card').evaluateAll((cards) => cards.slice(0, 3).map((c) => Math.round(c.getBoundingClientRect().width * 10) / 10))
  // Widths are rounded to a tenth of a pixel, so 117.33 and 117.34 both become 117.3 and the set
  // holds one value. A column stretched by a long name would add a second.
  check(widths.length === 3 && new Set(widths).size === 1, `the columns are ${widths} px wide`)
  await quiet(page)
  await t.shot('special')

  await scrollTo(page, path, 1400)
  await page.waitForTimeout(200)
  const bar = await box(page, `${special} .special__bar`)
  // A bar that moved with the page would be far above the screen after 1400 px. One pixel either
  // way is allowed for rounding.
  check(bar.top >= -1 && bar.top <= 1, `the title bar has scrolled to y ${bar.top}`)
  await t.shot('special-deep')
  // The special was opened by its address with no home screen before it, and the back button still
  // has to lead home.
  await page.locator(`${special} .special__back`).click()
  await t.waitHash('#/pages/index/index')
})

test('deep in the ranking, the recent releases and the income board a way back stays at the top', async ({ t, demo }) => {
  const { page } = t
  await demo.open('#/pages/index/index', { storage_notice: false })
  await page.locator(`${frame('pages/index/index')} .home-entries__item`).first().waitFor()
  // Each entry holds the screen's path, the selector of its rows and its title, which finds the
  // entry on the home screen and is later expected in the bar.
  for (const [path, row, title] of [
    ['pages/index/ranking', '.ranking-row', '新品排行'],
    ['pages/index/recently', '.list-card', '近日上新'],
    ['pages/index/income', '.list-card', '收益榜单'],
  ]) {
    await page.locator(`${frame('pages/index/index')} .home-entries__item`, { hasText: title }).click()
    await t.waitHash('#/' + path)
    const screen = frame(path)
    await page.locator(`${screen} ${row}`).nth(6).waitFor()
    // count does not wait, so the seventh row is awaited first and the absence is judged on a
    // drawn screen.
    check((await page.locator(`${screen} .list-head__bar`).count()) === 0, `${title}: the plain bar shows over the header picture`)
    await scrollTo(page, path, 1200)
    const bar = page.locator(`${screen} .list-head__bar .page-header`)
    await bar.waitFor()
    const b = await bar.evaluate((e) => e.getBoundingClientRect().toJSON())
    check(b.top === 0 && (await bar.textContent()).includes(title), `${title}: no bar at the top once scrolled`)
    await quiet(page)
    await t.shot(`${path.split('/').pop()}-deep`)
    await bar.locator('.page-header__back').click()
    // The next round clicks another home entry, so each round has to end back on the home screen.
    await t.waitHash('#/pages/index/index')
  }
})

test('the promotion-mode popup keeps its title on one line, and the income totals show their scope', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  let drama
  // Asks for the dramas one by one and stops at the first that has a douyin_task_id and no pre.
  for (let n = 1; n <= 100 && !drama; n++) {
    const d = await t.api('user/video/view', { id: n }, token)
    if (d.code === 1 && d.data?.douyin_task_id && !d.data?.pre) drama = d.data
  }
  check(drama, 'the seed has no drama with a mini-program plan')
  const name = '一个名字很长很长的小程序推广计划名称'
  // The plan is made through the API, so the long name is certain to be there when the screen
  // first lists its plans.
  const made = await t.api('user/video/add', { contentId: drama.id, type: 5, title: name }, token)
  check([1, 200].includes(made.code), 'the plan was not made: ' + JSON.stringify(made))
  await demo.open(`#/pages/resources/index?id=${drama.id}`, { storage_notice: false })
  const card = page.locator(`${frame('pages/resources/index')} .plan-card`).filter({ hasText: name })
  await card.getByText('立即推广 >').click()
  const title = page.locator('.w-show__title')
  await title.waitFor()
  // The popup has to be at rest before the title and the close button are measured.
  await still(page)
  const h = await title.evaluate((e) => ({ height: e.getBoundingClientRect().height, font: parseFloat(getComputedStyle(e).fontSize) }))
  // With a 16 px font the limit is 32 px: one line of ordinary line height stays below it, two
  // lines do not.
  check(h.height < h.font * 2, `the title wraps: ${h.height} px tall at ${h.font} px`)
  const end = await box(page, '.w-show__title-end')
  const closer = await box(page, '.w-show .van-popup__close-icon')
  check(end.right <= closer.left, 'the title runs under the close button')
  // textContent gives the whole text even where styling cuts it off on screen, so this compares
  // the words in the document and not the visible part.
  check((await title.textContent()) === `(${name}) 推广`, 'the title lost its words')
  await t.shot('mode-popup-long-name')
  await page.locator('.w-show .van-popup__close-icon').click()

  // Only the hash differs from the current address, so the browser does not load the document
  // again.
  await page.goto(t.url + '#/pages/resources/new')
  await page.locator(frame('pages/resources/new')).getByText('收入记录', { exact: true }).first().click()
  await page.locator(`${frame('pages/resources/new')} .w-record__platform`).waitFor()
  await quiet(page)
  await t.shot('income-records-scope')
})
