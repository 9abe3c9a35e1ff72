// Home → the catalogue's list screens → a row → its detail; the ranking's dates and a
// subscription that outlives a reload; the screens reached only by their paths; a college article.
import { expect, test } from './fixtures.mjs'
import { check, drawn as drawnAll, frame, quiet } from './helpers.mjs'

/**
 * Selectors start from a screen's own frame, so that a row or button of the same class on another
 * screen can't match.
 */
const HOME = frame('pages/index/index')
const RANKING = frame('pages/index/ranking')
const DETAIL = frame('pages/index/detail')

/** the pictures under a selector have all been drawn */
const drawn = (page, selector) => drawnAll(page, selector, 'onScreen')

/**
 * Counts what is there at this moment without waiting, so wait for the last expected row before
 * calling it.
 */
const count = (page, selector) => page.locator(selector).count()
/**
 * The page scrolls inside its own container, not in the window. One jump goes to the end of what
 * is loaded now, which is what makes a list ask for its next page.
 */
const scrollEnd = (page, path) =>
  page.evaluate((sel) => {
    const s = document.querySelector(sel)
    s.scrollTo(0, s.scrollHeight)
  }, `${frame(path)} .page-scroll`)

/** a row opens the current drama detail with its id */
async function opensDetail(t, row) {
  await row.click()
  await t.waitHash('#/pages/index/detail?id=')
  // Waits for a name with some visible character in it, because the element alone could be there
  // before the data has arrived.
  await t.page.locator(`${DETAIL} .detail-name`).filter({ hasText: /\S/ }).waitFor()
}

async function back(t, path, selector) {
  await t.page.locator(`${frame(path)} ${selector}`).first().click()
}

test('home leads into every list screen, each row into its detail', async ({ t, demo }) => {
  const { page } = t
  await demo.open('#/pages/index/index', { storage_notice: false })
  await page.locator(`${HOME} .home-entries__item`).first().waitFor()

  // the ranking: 30 rows, then 15 more at the end
  await page.locator(`${HOME} .home-entries__item`, { hasText: '新品排行' }).click()
  await t.waitHash('#/pages/index/ranking')
  // Indexes start at 0, so nth(29) is the thirtieth row. The exact count after it catches a list
  // that opens with too many.
  await page.locator(`${RANKING} .ranking-row`).nth(29).waitFor()
  check((await count(page, `${RANKING} .ranking-row`)) === 30, 'the ranking did not open with 30 rows')
  await drawn(page, `${RANKING} .ranking-row__cover img`)
  await quiet(page)
  await t.shot('ranking')
  await scrollEnd(page, 'pages/index/ranking')
  await page.locator(`${RANKING} .ranking-row`).nth(44).waitFor()
  // The pause gives surplus rows time to appear. Without it, a list that loads one page too many
  // could still be counted at 45.
  await page.waitForTimeout(300)
  check((await count(page, `${RANKING} .ranking-row`)) === 45, 'the second page did not bring the ranking to 45 rows')

  // a subscription turns the button in place and is still there after a reload
  const row = page.locator(`${RANKING} .ranking-row`).filter({ has: page.locator('button', { hasText: /^订阅$/ }) }).first()
  // The name is read before the click. The row is found by its "订阅" button and looked up afresh at
  // each use, so after the click the same locator would point to another row.
  const name = (await row.locator('.ranking-row__name').textContent()).trim()
  // The pattern is anchored at both ends because "已订阅" contains "订阅"; a plain text match would
  // also hit rows that are already subscribed.
  await row.locator('button', { hasText: /^订阅$/ }).click()
  const sameRow = page.locator(`${RANKING} .ranking-row`).filter({ hasText: name })
  await sameRow.locator('button', { hasText: '已订阅' }).waitFor()
  await page.reload()
  // The longer limit allows for the whole app starting again and loading the list.
  await sameRow.locator('button', { hasText: '已订阅' }).waitFor({ timeout: 15000 })

  // another date: its own rows from page 1
  const firstDate = (await page.locator(`${RANKING} .ranking__date`).textContent()).trim()
  await page.locator(`${RANKING} .ranking__date`).click()
  // The picker is looked up in the whole document and not in the ranking's frame. Option 1 is the
  // second date, which differs from the one shown at first.
  const options = page.locator('.van-picker-column__item')
  await options.nth(1).waitFor()
  await options.nth(1).click()
  // Gives the wheel time to come to rest on the tapped date before it is confirmed.
  await page.waitForTimeout(400)
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator(`${RANKING} .ranking__date`).first()).not.toHaveText(firstDate)
  await page.locator(`${RANKING} .ranking-row`).first().waitFor()
  // The subscribed drama serves as the marker of the first date, so this relies on the demo data
  // not listing it under the second date too.
  check(!(await page.locator(`${RANKING} .ranking-row`).filter({ hasText: name }).count()), 'the rows of the first date stayed')
  await quiet(page)
  await t.shot('ranking-second-date')
  await opensDetail(t, page.locator(`${RANKING} .ranking-row:not(.is-announced)`).first())
  await page.goBack()
  await t.waitHash('#/pages/index/ranking')
  // alone on the stack after the reload: its back arrow leads home
  await back(t, 'pages/index/ranking', '.page-header__back')
  await t.waitHash('#/pages/index/index')

  // recent releases
  await page.locator(`${HOME} .home-entries__item`, { hasText: '近日上新' }).click()
  await t.waitHash('#/pages/index/recently')
  const RECENT = frame('pages/index/recently')
  await page.locator(`${RECENT} .release-row`).nth(9).waitFor()
  check((await count(page, `${RECENT} .release-row`)) === 10, 'recent releases did not show 10 rows first')
  await drawn(page, `${RECENT} .release-row__cover`)
  await quiet(page)
  await t.shot('recently')
  await scrollEnd(page, 'pages/index/recently')
  await page.locator(`${RECENT} .release-row`).nth(19).waitFor()
  await opensDetail(t, page.locator(`${RECENT} .release-row`).nth(3))
  // Two ways back are used in turn: the browser's history from the detail to the list, then the
  // list's own arrow to the home screen.
  await page.goBack()
  await back(t, 'pages/index/recently', '.page-header__back')
  await t.waitHash('#/pages/index/index')

  // the income board
  await page.locator(`${HOME} .home-entries__item`, { hasText: '收益榜单' }).click()
  await t.waitHash('#/pages/index/income')
  const INCOME = frame('pages/index/income')
  await page.locator(`${INCOME} .income-row`).nth(9).waitFor()
  await drawn(page, `${INCOME} .income-row__cover`)
  await quiet(page)
  await t.shot('income')
  await opensDetail(t, page.locator(`${INCOME} .income-row`).first())
  await quiet(page)
  await t.shot('income-detail')
  await page.goBack()
  await back(t, 'pages/index/income', '.page-header__back')
  await t.waitHash('#/pages/index/index')

  // the college, from its home tile
  await page.locator(`${HOME} .home-tiles__tile`, { hasText: '创作课堂' }).click()
  await t.waitHash('#/pages/college/index')
  const COLLEGE = frame('pages/college/index')
  await page.locator(`${COLLEGE} .article-row`).nth(9).waitFor()
  await drawn(page, `${COLLEGE} .article-row__pic`)
  await t.shot('college')
  await page.locator(`${COLLEGE} .college__tab`, { hasText: '抖音挂载' }).click()
  // Waits for a title that belongs to the chosen tab. Otherwise the first row could still be one
  // from the previous list, and its title would be compared with the wrong article.
  await page.locator(`${COLLEGE} .article-row__title`, { hasText: '抖音挂载第' }).first().waitFor()
  const article = page.locator(`${COLLEGE} .article-row`).first()
  const title = (await article.locator('.article-row__title').textContent()).trim()
  await article.click()
  await t.waitHash('#/pages/college/detail?id=')
  await page.locator(`${frame('pages/college/detail')} .article__title`, { hasText: title }).waitFor()
  await page.locator(`${frame('pages/college/detail')} .article__content p`).first().waitFor()
  await quiet(page)
  await t.shot('college-article')
})

test('the screens reached only by their paths', async ({ t, demo }) => {
  const { page } = t
  await demo.open('#/pages/index/new', { storage_notice: false, tk_wb: '2' })
  const NEW = frame('pages/index/new')
  await page.locator(`${NEW} .new-item`).nth(2).waitFor()
  await drawn(page, `${NEW} .new-item__cover img`)
  await quiet(page)
  await t.shot('new')
  await scrollEnd(page, 'pages/index/new')
  // the list holds more than its first page (rows far above the screen are not drawn)
  await expect.poll(async () => Number(await page.locator(`${NEW} .paged-list`).first().getAttribute('data-rows'))).toBeGreaterThan(20)
  await page.waitForTimeout(400)
  await t.shot('new-scrolled')
  // After the scroll, first() means the first row that is still drawn, which need not be the first
  // of the list.
  await page.locator(`${NEW} .new-item`).first().locator('button', { hasText: '查看详情' }).click()
  await t.waitHash('#/pages/index/detail?id=')

  // The ready selector names something that appears only with the screen's content, so each
  // picture is taken after the content has come. Moves between these addresses change the hash
  // alone, and the app is not restarted.
  const visit = async (hash, path, ready, shot) => {
    await page.goto(t.url + hash)
    await page.locator(`${frame(path)} ${ready}`).first().waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    await quiet(page)
    await t.shot(shot)
  }
  await visit('#/pages/index/exponent', 'pages/index/exponent', '.trend-row', 'exponent')
  // the list ends within the screen: its height leaves room for the notice, picture and search
  await drawn(page, `${frame('pages/index/exponent')} .exponent__cover`)
  await page.waitForTimeout(200)
  // The bottom edge is measured from the top of the viewport, which is 812 px high here. A list
  // ending at 830 would be reported as 18 px too long.
  const listBottom = await page.locator(`${frame('pages/index/exponent')} .exponent__list`).evaluate((e) => e.getBoundingClientRect().bottom)
  check(listBottom <= 812, `the trend list runs ${Math.round(listBottom - 812)} px past the bottom of the screen`)
  await page.locator(`${frame('pages/index/exponent')} input`).fill('王者')
  await page.waitForTimeout(1200)
  const names = await page.locator(`${frame('pages/index/exponent')} .trend-row__name`).allTextContents()
  // The length is checked as well because every() is true for an empty array, so a filter that
  // dropped all rows would pass without it.
  check(names.length > 0 && names.every((n) => n.includes('王者')), 'the trend filter did not keep only the matching names')
  await t.shot('exponent-filtered')
  await page.locator(`${frame('pages/index/exponent')} input`).fill('没有这部剧')
  await page.locator(`${frame('pages/index/exponent')} .empty-block`, { hasText: '没有找到相关短剧' }).waitFor({ timeout: 3000 })
  await t.shot('exponent-nothing')

  await visit('#/pages/index/source_material', 'pages/index/source_material', '.material__copy', 'source-material')
  // The tab's label includes its count, so this step depends on the demo data holding exactly 70
  // videos.
  await page.locator(`${frame('pages/index/source_material')} .material__tab`, { hasText: '视频 70' }).click()
  await page.waitForTimeout(400)
  await t.shot('source-material-videos')

  await visit('#/pages/index/index_old', 'pages/index/index_old', '.project-x', 'index-old')
  const OLD = frame('pages/index/index_old')
  await page.locator(`${OLD} .old-tabs__filter`).click()
  await page.locator('.old-filter input[placeholder="短剧名称"]').fill('王者')
  await page.waitForTimeout(300)
  await t.shot('index-old-filter')
  await page.locator('.old-filter button', { hasText: '确定' }).click()
  // The names are read again until they fit, because the old projects may stay on the screen for a
  // moment after the confirmation. An empty list does not count as a match.
  await expect.poll(async () => {
    const names = await page.locator(`${OLD} .project-x__name`).allTextContents()
    return names.length > 0 && names.every((n) => n.includes('王者'))
  }, { message: 'only the matching projects are left' }).toBe(true)
  // Switches the layout from project cards to rows, which are drawn with another class. The wait
  // for the first row matters: with no buttons to measure, the overlap below would be minus
  // infinity and pass.
  await page.locator(`${OLD} .old-float__layout`).click()
  await page.locator(`${OLD} .new-item`).first().waitFor()
  await page.waitForTimeout(300)
  await t.shot('index-old-rows')
  // one card a row: every "查看详情" stays left of the floating buttons
  const overlap = await page.evaluate((sel) => {
    const floats = [...document.querySelectorAll(`${sel} .old-float > *`)].map((e) => e.getBoundingClientRect())
    const left = Math.min(...floats.map((r) => r.left))
    return Math.max(...[...document.querySelectorAll(`${sel} .new-item__btn`)].map((b) => b.getBoundingClientRect().right)) - left
  }, OLD)
  check(overlap <= 0, `"查看详情" reaches ${Math.round(overlap)} px under the floating buttons`)
  // the channel tab bar sticks under the header once the page scrolls past it
  await page.evaluate((sel) => document.querySelector(sel).scrollTo(0, 900), `${OLD} .page-scroll`)
  await page.waitForTimeout(300)
  // Both edges are taken in one call, so they belong to the same moment. A difference below 1 px
  // is accepted because layout positions can be fractions.
  const bar = await page.evaluate((sel) => {
    const tabs = document.querySelector(`${sel} .old-tabs`).getBoundingClientRect()
    const header = document.querySelector(`${sel} .nav-bar`).getBoundingClientRect()
    return { top: tabs.top, header: header.bottom }
  }, OLD)
  check(Math.abs(bar.top - bar.header) < 1, `the channel tab bar is at ${bar.top}, not under the header (${bar.header})`)
  await t.shot('index-old-rows-scrolled')

  await visit('#/pages/index/detail_old?id=5', 'pages/index/detail_old', '.old-detail__name span', 'detail-old')
  await page.locator(`${frame('pages/index/detail_old')} .old-detail__footer button`, { hasText: '创建推广' }).click()
  await page.locator('.old-create').waitFor()
  await page.waitForTimeout(400)
  await t.shot('detail-old-create')
})

test("a drama's detail opened from its address is asked for once, by the page, with its code and cover", async ({ t, demo }) => {
  const { page } = t
  const asked = []
  // Listening starts before the page is opened, so the earliest requests are recorded too. Only
  // the path is kept, without the leading slash and the query, so calls that differ just in
  // parameters count as the same.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname.replace(/^\//, '')))
  await demo.open('#/pages/index/detail?id=1', { storage_notice: false })
  await drawn(page, `${DETAIL} .detail-cover__img`)
  // The counts below are taken once the cover and the earnings part are on the screen. Counting
  // earlier could miss a second request that was still to come.
  await page.locator(`${DETAIL} .terms--earnings, ${DETAIL} [data-block="income"]`).first().waitFor()
  for (const path of ['user/video/view', 'api/app/index', 'user/index/info'])
    check(asked.filter((p) => p === path).length === 1, `${path} was asked for ${asked.filter((p) => p === path).length} times`)
  // the page's script took them all: none is left for a later request to take by mistake
  check((await page.evaluate(() => window.__earlyCalls?.length)) === 0, 'an early answer was left untaken')
  // The picture's address is shortened in the same way as the recorded requests, so that the two
  // can be compared directly.
  const cover = await page.evaluate((sel) => new URL(document.querySelector(sel).src).pathname.replace(/^\//, ''), `${DETAIL} .detail-cover__img`)
  check(asked.filter((p) => p === cover).length === 1, `the cover ${cover} was fetched ${asked.filter((p) => p === cover).length} times`)
  check((await page.locator('link[rel=modulepreload]').count()) > 0, 'the detail code was not fetched ahead')
})
