// The monetization tab reached from the home search box, its three catalogue tabs with their
// filters and paging, a special from the home strip, and the trade square.
import { expect, test } from './fixtures.mjs'
import { check } from './helpers.mjs'

const home = '.page-frame[data-page="pages/index/index"]'
const tab = '.page-frame[data-page="pages/realization/index"]'
const special = '.page-frame[data-page="pages/realization/special"]'
const detail = '.page-frame[data-page="pages/index/detail"]'

/** waits until no toast covers the screen and every picture matched has been drawn */
async function settled(page, selector) {
  // Neither wait can fail the test: after 5 seconds for toasts and 10 for pictures it simply goes
  // on. It steadies the screen for a shot and proves nothing. The `null` fills the argument slot,
  // so that the timeout is taken as options.
  await page
    .waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'), null, { timeout: 5000 })
    .catch(() => {})
  // Only the first nine matches are looked at, and no match at all passes at once. A broken
  // picture also counts as `complete`, so its natural width must be above 0 as well.
  if (selector)
    await page
      .waitForFunction((sel) => [...document.querySelectorAll(sel)].slice(0, 9).every((i) => i.complete && i.naturalWidth > 0), selector, { timeout: 10000 })
      .catch(() => {})
}

/**
 * The index counts from 0: the tests use 0 for the dramas, 1 for films and series and 2 for
 * Xingtu.
 */
const pane = (i) => `${tab} .realization__page[data-tab="${i}"]`
/** the rows a list holds; the rows far above what is shown are not drawn, so they are not counted in the page */
const listRows = async (page, i) => Number(await page.locator(`${pane(i)} .paged-list`).first().getAttribute('data-rows'))

/** scrolls a catalogue list to its end until it says there is no more */
async function pageToEnd(page, i) {
  // The footer is read before each scroll, so a list already at its end returns untouched. A
  // footer that cannot be read counts as not there yet. With ten rounds, nine scrolls can still
  // lead to success; the tenth is followed by the error. The 900 ms leave time for the next page
  // to arrive.
  for (let n = 0; n < 10; n++) {
    if ((await page.locator(`${pane(i)} .catalogue-list__footer`).textContent().catch(() => ''))?.includes('暂无更多数据')) return
    await page.locator(`${pane(i)} .catalogue-list`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(900)
  }
  throw new Error(`list ${i} never reached its end`)
}

/**
 * Opens a filter by the text its button shows now and returns the open panel without picking the
 * entry, so the caller can measure or photograph it first. The button takes on the choice
 * afterwards, so a second call for the same filter would need the new text.
 */
async function choose(page, button, entry) {
  await page.locator(`${tab} .realization__filter`).getByText(button, { exact: true }).click()
  const panel = page.locator(`${tab} .my-mask__panel:visible`)
  await panel.getByText(entry, { exact: true }).waitFor()
  await page.waitForTimeout(600)
  return panel
}

test('home search box leads to the monetization tab: search, tabs, filters, paging, a detail', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  const sample = (await t.api('api/video/index', { page: 1, page_size: 36, types: 1 }, token)).data[4].name
  const query = sample.slice(0, 2)
  // The server's own count for the two-character query is the yardstick for what the screen shows
  // after typing.
  const expected = (await t.api('api/video/index', { page: 1, page_size: 36, types: 1, contentName: query }, token)).extend.count

  await demo.open('#/pages/index/index', { storage_notice: false })
  await page.locator(`${home} .home-header__search`).click()
  await t.waitHash('#/pages/realization/index')
  await page.locator(`${pane(0)} .drama-card`).first().waitFor({ timeout: 15000 })
  // `page.keyboard` types into whatever has the focus, so the search box must hold it before the
  // first key.
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '请输入剧名', null, { timeout: 5000 })
  await page.waitForTimeout(600)
  check((await t.storage('index_search')) === false, 'the search wish of the home screen was kept')

  // typing a name: one request after the last keystroke, and only matching dramas
  await page.keyboard.type(query, { delay: 80 })
  // Polled because the old cards stay until the filtered answer is drawn. The first page holds at
  // most 36, so a count of 50 expects 36 cards and a count of 3 expects 3.
  await expect.poll(async () => {
    const names = await page.locator(`${pane(0)} .drama-card__name`).allTextContents()
    return names.length === Math.min(expected, 36) && names.every((x) => x.includes(query))
  }, { message: `only the dramas named with ${query}` }).toBe(true)
  // With a count of 0 an empty list would pass the poll, as 0 equals 0 and `every` is true for an
  // empty array. This check rules that out.
  check(expected > 0, 'the sample name finds nothing')

  // a theatre: the panel hangs under the header
  const theatre = (await t.api('api/app/index', {}, token)).data.platform[1].title
  // The name is taken off first, so that the theatre is judged on its own, and the pause lets the
  // delayed search request and its answer pass before the panel opens.
  await page.locator(`${tab} .van-search input`).fill('')
  await page.waitForTimeout(900)
  const panel = await choose(page, '全部剧场', theatre)
  // Both edges are read in one call, so they belong to the same layout. Less than 2 pixels apart
  // is accepted: 100 and 101.5 pass, 100 and 102 do not.
  const [headerBottom, panelTop] = await page.evaluate((sel) => [
    document.querySelector(`${sel} .realization__header`).getBoundingClientRect().bottom,
    [...document.querySelectorAll(`${sel} .my-mask__panel`)].find((p) => p.style.display !== 'none').getBoundingClientRect().top,
  ], tab)
  check(Math.abs(headerBottom - panelTop) < 2, `the panel hangs at ${panelTop}, the header ends at ${headerBottom}`)
  await settled(page, `${pane(0)} .drama-card__img`)
  await t.shot('dramas-theatre-panel')
  await panel.getByText(theatre, { exact: true }).click()
  await page.locator(`${tab} .realization__filter`).getByText(theatre, { exact: true }).waitFor()
  await page.waitForTimeout(700)
  const inTheatre = await page.locator(`${pane(0)} .drama-card__app`).allTextContents()
  // The length test is needed because `every` is also true when no card is shown.
  check(inTheatre.length > 0 && inTheatre.every((a) => a === theatre), 'the theatre filter shows other theatres: ' + inTheatre.slice(0, 5))

  // a type tag: only its own badge stays on the covers
  await page.locator(`${tab} .realization__tag`).getByText('快手', { exact: true }).click()
  await page.waitForTimeout(700)
  const badges = new Set(await page.locator(`${pane(0)} .drama-card__tag`).allTextContents())
  // The set joins to exactly 快手 only if that is the sole distinct text. No badge gives an empty
  // string and a second kind adds a comma and its text, so both fail.
  check([...badges].join() === '快手', 'under 快手 the badges read ' + [...badges])

  // films and series: paging to the end
  await page.locator(`${tab} .realization__label`).getByText('影视').click()
  await page.locator(`${pane(1)} .drama-card`).first().waitFor()
  // `extend.count` is the total over all pages, which is why the list is paged to its end before
  // the two are compared.
  const films = (await t.api('api/video/index', { page: 1, page_size: 36, types: 2 }, token)).extend.count
  await pageToEnd(page, 1)
  check((await listRows(page, 1)) === films, `the film list holds ${await listRows(page, 1)} of ${films}`)
  await page.locator(`${pane(1)} .catalogue-list`).evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(300)
  await choose(page, '全部分成', '支付分成')
  await settled(page, `${pane(1)} .drama-card__img`)
  await t.shot('films-income-panel')
  await page.locator(`${tab} .my-mask__panel:visible`).getByText('支付分成', { exact: true }).click()
  await page.locator(`${tab} .realization__filter`).getByText('支付分成', { exact: true }).waitFor()

  // Xingtu: sort by subsidy, then open a task
  await page.locator(`${tab} .realization__label`).getByText('星图').click()
  await page.locator(`${pane(2)} .xingtu-card`).first().waitFor()
  await choose(page, '默认排序', '按补贴排序')
  await settled(page, `${pane(2)} .xingtu-card__cover`)
  await t.shot('xingtu-sort-panel')
  await page.locator(`${tab} .my-mask__panel:visible`).getByText('按补贴排序', { exact: true }).click()
  // The button's wording is shorter than the entry's, 补贴排序 against 按补贴排序, and the exact match
  // keeps the two apart.
  await page.locator(`${tab} .realization__filter`).getByText('补贴排序', { exact: true }).waitFor()
  await page.waitForTimeout(700)
  const subsidies = (await page.locator(`${pane(2)} .xingtu-card__figure:nth-of-type(2) b`).allTextContents()).map((s) => parseFloat(s))
  // Each figure may equal the one before it but not exceed it: 5, 5, 3 passes and 5, 6 fails.
  // `parseFloat` drops any text after the number; a figure that is no number becomes NaN and fails
  // when compared with a neighbour.
  check(subsidies.every((v, i) => i === 0 || v <= subsidies[i - 1]), 'the subsidies are not in order: ' + subsidies.slice(0, 10))
  await pageToEnd(page, 2)
  // The list may have grown since the last scroll inside `pageToEnd`, so it is scrolled once more
  // to have the end in the shot.
  await page.locator(`${pane(2)} .catalogue-list`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(400)
  await settled(page)
  await t.shot('xingtu-end')
  // A locator is looked up anew at each use. Made here at the end of the list, it still means the
  // top card once the list is back at its start.
  const first = page.locator(`${pane(2)} .xingtu-card`).first()
  await page.locator(`${pane(2)} .catalogue-list`).evaluate((el) => el.scrollTo(0, 0))
  // back at the top, the first rows are drawn again before the first card is the list's own
  await page.waitForFunction((sel) => (document.querySelector(sel)?.children.length ?? 0) > 0, `${pane(2)} .paged-list__block`)
  const name = (await first.locator('.xingtu-card__name').textContent()).trim()
  await first.getByText('参与').click()
  await t.waitHash('#/pages/index/detail?id=')
  await page.locator(`${detail} .detail-name`).getByText(name).waitFor({ timeout: 10000 })
})

test('a special opens from the home strip and goes back', async ({ t, demo }) => {
  const { page } = t
  await demo.open('#/pages/index/index', { storage_notice: false })
  const entry = page.locator(`${home} .home-special`).first()
  await entry.waitFor({ timeout: 15000 })
  const title = (await entry.locator('.home-special__title').textContent()).trim()
  await entry.click()
  await t.waitHash('#/pages/realization/special?id=')
  await page.locator(`${special} .special__title`).getByText(title).waitFor()
  // `count` does not wait, so it relies on the title having been waited for just before.
  check((await page.locator(`${special} .special__heading`).count()) === 3, 'the special does not show three sections')
  await settled(page, `${special} .drama-card__img`)
  await page.waitForTimeout(600)
  // Adds up the heights of the tiles and compares the sum with the full scroll height, not just
  // the visible part. The 1 pixel of slack absorbs rounding, as `scrollHeight` is a whole number
  // and the tile heights can be fractions: 1200.4 still covers 1201.
  const covered = await page.evaluate((sel) => {
    const root = document.querySelector(`${sel} .special`)
    const tiles = [...root.querySelectorAll('.special__tile')]
    return tiles.reduce((h, t) => h + t.getBoundingClientRect().height, 0) >= root.scrollHeight - 1
  }, special)
  check(covered, 'the pattern does not cover the special')
  await t.shot('special')
  await page.locator(`${special} .special__back`).click()
  await t.waitHash('#/pages/index/index')
})

test('the trade square: its labels, the sign-up and an expert', async ({ t, demo }) => {
  const { page } = t
  const square = '.page-frame[data-page="pages/trade/index"]'
  await demo.open('#/pages/trade/index', { storage_notice: false })
  await page.locator(`${square} .trade-card`).first().waitFor({ timeout: 15000 })
  await page.waitForTimeout(600)
  await t.shot('trade-square')
  await page.locator(`${square} .trade__label`).getByText('剪辑达人').click()
  // This text on the action button is the sign that the expert label has taken effect, so the
  // positions are measured after it.
  await page.locator(`${square} .trade__action`).getByText('立即入驻').waitFor()
  await page.waitForTimeout(500)
  const [labelRight, markLeft] = await page.evaluate((sel) => [
    document.querySelector(`${sel} .trade__label.is-active`).getBoundingClientRect().right,
    document.querySelector(`${sel} .trade__mark`).getBoundingClientRect().left,
  ], square)
  // The mark's left edge must lie within the last 80 pixels before the label's right edge: for a
  // label ending at 200, between 120 and 200, both excluded.
  check(markLeft < labelRight && markLeft > labelRight - 80, `the mark stands at ${markLeft}, the label ends at ${labelRight}`)
  await t.shot('trade-experts')
  await page.locator(`${square} .trade__action`).click()
  await t.waitHash('#/pages/trade/entrant')
  await page.getByText('达人入驻').first().waitFor()
  await t.shot('trade-entrant')
  await page.goBack()
  await t.waitHash('#/pages/trade/index')
  await page.locator(`${square} .trade-card`).first().click()
  await t.waitHash('#/pages/trade/detail')
  await page.getByText('最近合作的短剧').waitFor()
  await page.waitForTimeout(500)
  await t.shot('trade-detail')
})
