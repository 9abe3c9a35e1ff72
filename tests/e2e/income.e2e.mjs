// A plan's income followed from the promotion tab: its figures open the day-by-day details,
// which switch to the income records of the same plan and back. A second journey filters the
// income records and hands an official account to the service.
import { expect, test } from './fixtures.mjs'
import { SECOND, check, frame, goTo, quiet, still } from './helpers.mjs'

const centre = frame('pages/resources/new')
const details = frame('pages/user/common/details')
const records = frame('pages/income/income')
const hosting = frame('pages/user/wechat')

/**
 * Collects an account's plans in pages of 20 until a page comes back short: 45 plans take three
 * requests of 20, 20 and 5. Exactly 40 need a third, empty page to end the loop. It stops after
 * nine pages, or 180 plans, in any case.
 */
async function allPlans(t, token) {
  const out = []
  for (let page = 1; page < 10; page++) {
    const a = await t.api('user/linklist/index', { page, limit: 20 }, token)
    out.push(...a.data)
    if (a.data.length < 20) return out
  }
  return out
}

test('a plan\'s figures lead to its daily details and to the income records of the same plan', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  const plans = await allPlans(t, token)
  // The rest of this journey needs type 5, since the figures of other types skip the daily
  // details, as its last part shows.
  const plan = plans.find((l) => l.type === 5)
  check(plan, 'the seed has no mini-program plan')
  const days = (await t.api('user/index/taskprice', { tid: plan.tid }, token)).data
  // data holds one page of records while count is the total, which the card check further down
  // relies on.
  const income = await t.api('user/index/price', { tid: plan.tid, page: 1 }, token)
  check(days.length > 0 && income.count > 0, 'the plan has no income')

  await demo.open('#/pages/resources/new', { storage_notice: false })
  const row = page.locator(`${centre} .link-row`).filter({ hasText: plan.contentName }).first()
  await row.waitFor({ timeout: 15000 })
  await row.scrollIntoViewIfNeeded()
  await row.locator('.link-figures').click()
  await t.waitHash(`#/pages/user/common/details?tid=${plan.tid}`)

  // the days, newest first, as the server sums them
  const dayRows = page.locator(`${details} .details__row`)
  await dayRows.first().waitFor()
  check((await dayRows.count()) === days.length, `the details show ${await dayRows.count()} days, the server ${days.length}`)
  // innerText puts line breaks between the cells, so runs of white space become single spaces to
  // keep a failure message on one line.
  const first = (await dayRows.first().innerText()).replace(/\s+/g, ' ')
  check(first.includes(days[0].date), 'the first row is another day: ' + first)
  check((await page.locator(`${details} .system-bar__title`).innerText()) === '收益详情', 'the bar is not titled 收益详情')
  await quiet(page)
  await t.shot('details')

  // a day's popup adds its advertising income and refunds
  await dayRows.first().click()
  const popup = page.locator('.details__info')
  await popup.waitFor()
  // All white space is removed here, so a label is found even when it is broken over two lines.
  const info = (await popup.innerText()).replace(/\s+/g, '')
  for (const label of ['计费日期', '充值金额', '线下结算', '广告收益', '退款金额']) check(info.includes(label), `the popup lacks ${label}`)
  await still(page)
  await t.shot('details-popup')
  await page.locator('.details__popup .van-popup__close-icon').click()
  // The popup has to be gone before the next click, which is aimed at the screen beneath it.
  await popup.waitFor({ state: 'hidden' })

  // "切换明细": the records of the same plan, with the way back
  await page.locator(details).getByText('切换明细').click()
  // The change=1 in the address marks a visit from the details. The last check of this journey
  // opens the records without it and expects no switch.
  await t.waitHash(`#/pages/income/income?tid=${plan.tid}&change=1`)
  const cards = page.locator(`${records} .income-card`)
  await cards.first().waitFor()
  const shown = await cards.count()
  // The first page holds at most 20 cards: a count of 57 shows 20, a count of 7 shows 7.
  check(shown === Math.min(20, income.count), `the records show ${shown} cards of ${income.count}`)
  for (const text of await cards.allInnerTexts()) check(text.includes(`关联推广：${plan.contentName}`), 'a card of another plan: ' + text)
  check((await page.locator(records).innerText()).includes('暂无收入记录') === false, 'the records say they are empty')
  const video = cards.filter({ hasText: '视频ID：' }).first()
  // The plan may have no video record among the cards shown, so the arrow is checked only when
  // there is one.
  if (await video.count()) check((await video.locator('.income-card__arrow').count()) === 1, 'a video card has no link arrow')
  await quiet(page)
  await t.shot('records-of-plan')

  // The exact match keeps longer labels such as 切换明细 from being taken for the switch.
  await page.locator(records).getByText('切换', { exact: true }).click()
  await t.waitHash(`#/pages/user/common/details?tid=${plan.tid}`)
  // A locator searches anew each time it is used, so dayRows counts the rows now on the details
  // screen and not those seen earlier.
  check((await dayRows.count()) === days.length, 'the details came back with other rows')

  // another channel's figures go straight to its income records
  const other = plans.find((l) => l.type !== 5 && l.rechargeAmount > 0)
  await goTo(t, '#/pages/resources/new')
  const otherRow = page.locator(`${centre} .link-row`).filter({ hasText: other.contentName }).first()
  await otherRow.waitFor({ timeout: 15000 })
  await otherRow.scrollIntoViewIfNeeded()
  await otherRow.locator('.link-figures').click()
  await t.waitHash(`#/pages/income/income?tid=${other.tid}`)
  await page.locator(`${records} .income-card`).first().waitFor()
  check((await page.locator(records).getByText('切换', { exact: true }).count()) === 0, 'the switch shows without a details screen to go back to')
})

test('the income records page and filter, and an official account handed over for hosting', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  const all = await t.api('user/index/price', { page: 1 }, token)
  await demo.open('#/pages/income/income', { storage_notice: false })
  const cards = page.locator(`${records} .income-card`)
  await cards.first().waitFor({ timeout: 15000 })
  await quiet(page)
  await t.shot('records')

  // reaching the end brings the next 20
  await page.locator(`${records} .page-scroll`).evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Polls because the next page arrives some time after the scroll. Forty is the first 20 cards
  // plus 20 more, and further pages may already have followed.
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(40)
  check(all.count > 40, 'the seed has too few records to page')

  // a video id narrows the list; the start date goes through the date picker
  let videoRecord
  // Goes through the records 50 at a time and stops at the first with a VideoId. A count of 120
  // gives Math.ceil(120 / 50) = 3 pages.
  for (let p = 1; !videoRecord && p <= Math.ceil(all.count / 50); p++) videoRecord = (await t.api('user/index/price', { page: p, limit: 50 }, token)).data.find((r) => r.VideoId)
  check(videoRecord, 'the seed has no video subsidy')
  await page.locator(`${records} .page-header__search`).click()
  await page.getByPlaceholder('视频ID').fill(videoRecord.VideoId)
  await page.locator('.filter-panel').getByText('确定').click()
  // toHaveCount retries, so the cards of the unfiltered list may still be there for a moment after
  // the panel is confirmed.
  await expect(cards).toHaveCount(1)
  const videoCard = (await cards.first().innerText()).replace(/\s+/g, '')
  check(videoCard.includes(`视频ID：${videoRecord.VideoId}`) && videoCard.includes(`发布者：${videoRecord.douyin_extend.Author}`), 'another card: ' + videoCard)
  check((await cards.first().locator('.income-card__arrow').count()) === 1, 'the video card has no link arrow')
  await quiet(page)
  await t.shot('records-video')

  await page.locator(`${records} .page-header__search`).click()
  await page.getByPlaceholder('请选择开始时间').click()
  await page.locator('.van-picker').waitFor()
  await still(page)
  await t.shot('records-date-picker')
  // Confirmed without turning the wheels, so the date is the one the picker opens on, which has to
  // be today for the comparison below.
  await page.locator('.van-picker').getByText('确认').click()
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
  await still(page)
  await t.shot('records-filter')
  await page.locator('.filter-panel').getByText('确定').click()
  // the picker's day is the phone's own, whatever the hour in China
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  // The video id from the first filtering is still set, so the server is asked with both
  // conditions.
  const narrowed = await t.api('user/index/price', { page: 1, VideoId: videoRecord.VideoId, addtime: today }, token)
  // With no match there is no card to wait for, so the empty message is awaited before the cards
  // are counted.
  if (narrowed.data.length === 0) await page.locator(records).getByText('暂无收入记录').waitFor()
  check((await cards.count()) === narrowed.data.length, 'the filtered list differs from the server')
  await quiet(page)
  await t.shot('records-filtered')

  // the seeded demo account's hosting: AppID shown, secret masked
  await goTo(t, '#/pages/user/wechat')
  const secret = page.locator(`${hosting} input[type="password"]`)
  await page.locator(hosting).getByText('更新托管信息').waitFor()
  check((await secret.inputValue()).length > 0, 'the stored secret does not show as filled')
  await quiet(page)
  await t.shot('hosting')

  // a new secret typed and hosted; the server answers only its stand-in afterwards
  const newSecret = 'abcdef0123456789abcdef0123456789'
  await secret.click()
  await secret.fill(newSecret)
  await page.locator(hosting).getByText('更新托管信息').click()
  await page.locator('.van-toast').getByText('托管成功').waitFor()
  await t.waitHash('#/pages/income/income', 5000)
  const info = (await t.api('user/index/info', {}, token)).data
  // The answer has to be non-empty, so that the field can show as filled, yet differ from the
  // secret just typed.
  check(info.appsecret !== newSecret && info.appsecret.length > 0, 'the server gave the secret back')
  // Spreading localStorage copies its keys and values into one string, so the secret is found
  // under whatever key it might have been stored.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  check(!stored.includes(newSecret), 'the secret was written to storage')

  // an AppID without a secret is stopped on the device
  const second = await t.demoToken(SECOND.mobile, SECOND.password)
  // Changes the account by writing the token in the JSON form openAs uses. goTo then changes only
  // the hash, so the label awaited next also shows that the second account is in effect without a
  // reload.
  await page.evaluate((tok) => localStorage.setItem('token', JSON.stringify(tok)), second)
  await goTo(t, '#/pages/user/wechat')
  await page.locator(hosting).getByText('确认信息并托管').waitFor()
  await quiet(page)
  await t.shot('hosting-empty')
  // Only the AppID is filled in and the secret is left empty, which is the case the message is
  // for. The pattern matches a part of the longer placeholder.
  await page.locator(hosting).getByPlaceholder(/开发者ID是公众号开发识别码/).fill('wx1234567890abcdef')
  await page.locator(hosting).getByText('更新托管信息').click()
  await page.locator('.van-toast').getByText('请输入appsecret').waitFor()
  await still(page)
  await t.shot('hosting-message')
})
