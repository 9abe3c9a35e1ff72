// One promotion, end to end: a mini-program plan made on a drama's detail, mounted on a
// Douyin video from the plan browser, then found with its figures on the promotion tab and
// its income in the records. A second journey walks the other promotion screens.
import { expect, test } from './fixtures.mjs'
import { check, drawn, frame, goTo, quiet, still } from './helpers.mjs'

/**
 * Both selectors are put in front of class names, so a locator matches inside that one screen. The
 * scope matters: `.link-row`, for one, is also used for the rows of pages/resources/myPromotion.
 */
const browser = frame('pages/resources/index')
const centre = frame('pages/resources/new')

/**
 * Asks for ids 1 to 100 one by one and returns the first record that has a `douyin_task_id` and a
 * falsy `pre`. An id without a usable record is skipped through the code test and `?.`. It throws
 * when nothing fits, so the caller can read `drama.id` and `drama.name` without a check.
 */
async function dramaWithPlan(t, token) {
  for (let n = 1; n <= 100; n++) {
    const d = await t.api('user/video/view', { id: n }, token)
    if (d.code === 1 && d.data?.douyin_task_id && !d.data?.pre) return d.data
  }
  throw new Error('the seed has no drama with a mini-program plan')
}


test.describe(() => {
  // Set inside a describe block, the option reaches this journey but not the test below. The poll
  // for figures further down depends on the simulator running often enough to book income while it
  // waits.
  test.use({ backendEnv: { SIMULATE_EVERY_SECONDS: '1' } })

  test('a mini-program plan is mounted on Douyin and its figures and income follow', async ({ t, demo }) => {
    const { page } = t
    const { token } = demo
    const drama = await dramaWithPlan(t, token)
    // The name is the thread of the journey: the card, the link, the filter and the income record
    // are all found by it. It carries the last five digits of the clock in milliseconds, so
    // 1700000012345 gives 旅程12345, and the digits come round again after 100 seconds.
    const planName = `旅程${Date.now() % 100000}`
    await demo.open(`#/pages/index/detail?id=${drama.id}`, { storage_notice: false })

    // the plan is made on the drama's detail
    await page.locator(`${frame('pages/index/detail')} .detail-footer`).getByText('创建推广').click()
    const sheet = page.locator('.create-sheet')
    await sheet.getByText('小程序计划', { exact: true }).click()
    await sheet.getByPlaceholder('请输入计划名称').fill(planName)
    await sheet.getByText('提交').click()
    await t.waitHash(`#/pages/resources/index?id=${drama.id}`, 10000)

    // the plan browser lists it
    const card = page.locator(`${browser} .plan-card`).filter({ hasText: planName })
    await card.waitFor({ timeout: 10000 })
    check((await card.textContent()).includes('平台：抖音小程序推广计划'), 'the card does not name its platform')
    await quiet(page)
    await t.shot('plan-browser')

    // the promotion-mode popup, with the plan-mounting tip that explains itself once
    await card.getByText('立即推广 >').click()
    const popup = page.locator('.w-show')
    await popup.getByText(`(${planName}) 推广`).waitFor()
    await still(page)
    await t.shot('mode-popup')
    await popup.getByText('推广计划挂载').click()
    const tip = page.locator('.w-show__tip')
    await tip.getByText('温馨提示').waitFor()
    await still(page)
    await t.shot('mode-tip')
    await tip.getByText('我知道了').click()
    await tip.waitFor({ state: 'hidden' })
    // Compared with `true` itself, so a merely truthy value such as the string "true" would fail.
    check((await t.storage('isShowResources')) === true, 'the tip was not remembered')

    // "拍抖音挂载" + "去推广": the share id is asked for and Douyin is handed the mini-program
    await popup.getByText('拍抖音挂载').click()
    // The wait is set up before the tap and not awaited yet. Set up afterwards, it could miss a
    // quick answer; awaited here, it would block the very tap that causes the request.
    const shareAnswer = page.waitForResponse((r) => r.url().includes('/user/index/getshareid?id='))
    await popup.getByText('去推广').click()
    const answer = await (await shareAnswer).json()
    check(typeof answer.data === 'string' && answer.data.length > 4, 'no share id: ' + JSON.stringify(answer))
    const dy = page.locator('.douyin-sheet')
    await dy.getByText('在抖音中制作视频').waitFor()
    // Reads one line of the sheet by its `data-field`, trimmed so that the strict comparisons
    // below hold. It waits for the element but not for a particular text, which is why the sheet's
    // heading is waited for first.
    const field = async (label) => (await dy.locator(`[data-field="${label}"]`).textContent()).trim()
    check((await field('小程序标题')) === drama.name, 'the sheet names another mini-program: ' + (await field('小程序标题')))
    check((await field('state')) === answer.data, 'the sheet carries another state')
    check((await field('页面路径')).includes(`drama_id=${drama.id}`), 'the page path is not the drama\'s')
    check((await field('抖音操作')).includes('拍摄'), 'a plan mounted by creating did not open the camera')
    await still(page)
    await t.shot('douyin-sheet')
    await dy.getByText('我知道了').click()
    await dy.waitFor({ state: 'detached' })

    // back on the promotion tab the link is listed with its figures, once the demo's stand-in
    // traffic has reached it (no request books income; the backend's simulator does)
    let made
    // The callback leaves each polled row in `made`, so the last one supplies the expected values
    // for the row on the screen. A link not listed yet, or without an amount, counts as 0 and
    // keeps the poll going instead of breaking it.
    await expect
      .poll(async () => {
        made = (await t.api('user/linklist/index', { contentName: planName }, token)).data?.[0]
        return made?.rechargeAmount ?? 0
      }, { message: 'the new link has figures' })
      .toBeGreaterThan(0)
    check(made && made.rechargeAmount > 0, 'the new link has no figures: ' + JSON.stringify(made))
    await goTo(t, '#/pages/resources/new')
    const row = page.locator(`${centre} .link-row`).filter({ hasText: planName })
    await row.waitFor({ timeout: 10000 })
    // `innerText` can put a figure and its label on separate lines. Runs of white space become one
    // space, so "12.5", a line break and "充值金额" read as "12.5 充值金额", the form tested below.
    const figures = (await row.locator('.link-figures').innerText()).replace(/\s+/g, ' ')
    check(figures.includes(`${made.rechargeAmount} 充值金额`), 'the row shows other figures: ' + figures)
    check(figures.includes(`${made.fenxiao} 分销金额`), 'the row shows another distribution amount: ' + figures)
    check((await row.textContent()).includes('拍抖音推广>'), 'the plan row offers no Douyin mount')
    await quiet(page)
    await t.shot('centre')

    // the income records list its income for "近30天"
    await page.locator(centre).getByText('收入记录', { exact: true }).click()
    // The address alone would also match a price request for another period, so the body must hold
    // `day=30` too. `postData()` is null for a request without a body, hence the `?.`.
    const priced = page.waitForResponse((r) => r.url().includes('/user/linklist/price') && r.request().postData()?.includes('day=30'))
    await page.locator(`${centre} .w-record__preset`).getByText('近30天').click()
    await priced
    await page.locator(`${centre} .promotion-tab__filter`).click()
    await page.getByPlaceholder('短剧名称').fill(planName)
    await page.locator('.filter-panel').getByText('确定').click()
    // The simulator may book income for the plan more than once, and waiting on a locator that
    // matches several rows is an error in Playwright, so the first is taken.
    const entry = page.locator(`${centre} .w-record__row`).filter({ hasText: `关联推广：${planName}` }).first()
    await entry.waitFor({ timeout: 10000 })
    // Read after the name filter was confirmed, so it also shows that filtering by name left the
    // chosen period in place.
    const active = await page.locator(`${centre} .w-record__preset.is-active`).textContent()
    check(active.trim() === '近30天', 'another preset is selected: ' + active)
    await quiet(page)
    await t.shot('records')
  })
})

test('the other promotion screens and their popups', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  await demo.open('#/pages/resources/new')
  await page.locator(`${centre} .link-row`).first().waitFor({ timeout: 15000 })
  await quiet(page)
  await t.shot('centre-seeded')
  await page.locator(`${centre} .promotion-tab__filter`).click()
  await still(page)
  await t.shot('centre-filter')
  await page.getByPlaceholder('请选择开始时间').click()
  await page.locator('.van-picker').waitFor()
  await still(page)
  await t.shot('date-picker')
  await page.locator('.van-picker').getByText('取消').click()
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
  // a tap beside the panel closes it
  await page.mouse.click(20, 300)
  await page.locator('.filter-panel').waitFor({ state: 'hidden' })

  await page.locator(centre).getByText('收入记录', { exact: true }).click()
  await page.locator(`${centre} .w-record__row`).first().waitFor()
  await quiet(page)
  await t.shot('records-top')
  await page.locator(`${centre} .page-scroll`).evaluate((el) => (el.scrollTop = 400))
  await page.locator(`${centre} .w-record__compact`).waitFor()
  await t.shot('records-scrolled')
  await page.locator(`${centre} .promotion-tab__filter`).click()
  await page.getByPlaceholder('短剧名称').waitFor()
  await still(page)
  await t.shot('records-filter')
  await page.mouse.click(20, 300)
  // `last()` settles on a single panel, since a wait on a locator that matches several elements is
  // refused.
  await page.locator('.filter-panel').last().waitFor({ state: 'hidden' })

  const links = await t.api('user/linklist/index', {}, token)
  const dramaId = links.data[0].contentId
  // May be undefined when no link has `jump` 1. The check before the getwechat screen turns that
  // into a clear message before `wechat.id` is read.
  const wechat = links.data.find((l) => l.jump === 1)
  await goTo(t, `#/pages/resources/myPromotion?id=${dramaId}`)
  await page.locator(`${frame('pages/resources/myPromotion')} .link-row`).first().waitFor()
  await quiet(page)
  await t.shot('my-promotion')

  await goTo(t, `#/pages/resources/tui?id=${dramaId}`)
  const push = page.locator(`${frame('pages/resources/tui')} .push-row`)
  // The list may be empty, so running out of time here is accepted. The next wait then settles for
  // either the list footer or the empty state, and the video steps run only when there are rows.
  await push.first().waitFor({ state: 'attached' }).catch(() => {})
  await page.locator(`${frame('pages/resources/tui')} .load-more, ${frame('pages/resources/tui')} .empty-state`).first().waitFor()
  await quiet(page)
  await t.shot('push-list')
  if ((await push.count()) > 0) {
    await push.first().locator('.push-row__title').click()
    await page.locator('.push-list__player').waitFor()
    await still(page)
    await t.shot('push-video')
    await page.mouse.click(20, 60)
    await page.locator('.push-list__video').waitFor({ state: 'hidden' })
  }
  await page.locator(frame('pages/resources/tui')).getByText('搜索').click()
  await page.getByPlaceholder('请输入标题').waitFor()
  await still(page)
  await t.shot('push-filter')
  await page.mouse.click(20, 300)

  check(wechat, 'the seed has no WeChat-page link')
  await goTo(t, `#/pages/resources/getwechat?id=${wechat.id}`)
  const wframe = frame('pages/resources/getwechat')
  // `nth` counts from 0, so this waits for the third dot.
  await page.locator(`${wframe} .wechat-link__dots i`).nth(2).waitFor()
  await drawn(page, `${wframe} img`)
  await t.shot('wechat-link')
  await page.locator(wframe).getByText('复制链接').click()
  await page.locator('.van-dialog').getByText('点击复制').waitFor()
  await still(page)
  await t.shot('wechat-copy')
  await page.locator('.van-dialog').getByText('确定').click()
  // The message is optional: if it does not show, the wait runs out and the test still passes.
  await page.getByText('复制成功').waitFor().catch(() => {})
})
