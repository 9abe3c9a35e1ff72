// Home tab → drama detail → a promotion plan created against the local backend.
import { test } from './fixtures.mjs'
import { check, drawn, onTop, quiet } from './helpers.mjs'

/**
 * Frames of several screens can be in the document together, so the selectors below are scoped to
 * one screen.
 */
const home = '.page-frame[data-page="pages/index/index"]'
const detail = '.page-frame[data-page="pages/index/detail"]'

test('home shows the catalogue and a drama becomes a promotion plan', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  // No storage_notice is passed, unlike in the other journeys here, because this one needs the
  // popup to appear.
  await demo.open('#/pages/index/index')

  // the notice popup greets a device that has never dismissed it
  await page.locator('.my-notice').getByText('下次再说').waitFor({ timeout: 15000 })
  await drawn(page, `${home} .home-banner img`)
  await quiet(page)
  await t.shot('notice')
  await page.locator('.my-notice').getByText('下次再说').click()
  // t.storage parses the stored JSON and gives null for a missing key, so only a stored false
  // passes the strict comparison.
  check((await t.storage('storage_notice')) === false, 'the notice dismissal was not remembered')

  await drawn(page, `${home} .home-banner img`)
  await drawn(page, `${home} .home-special img`)
  const modules = page.locator(`${home} .drama-module`)
  check((await modules.count()) === 3, 'there are not three drama modules')
  // Each module's first cover is scrolled into view before it is awaited, so a picture that loads
  // only when near the screen gets its chance.
  for (let i = 0; i < 3; i++) {
    const firstCover = modules.nth(i).locator('.drama-card__img').first()
    await firstCover.scrollIntoViewIfNeeded()
    // The module and its cover are looked up again on every poll, so an element replaced while the
    // page is drawn does not leave the wait holding a stale one.
    await page.waitForFunction(
      ([sel, n]) => {
        const img = document.querySelectorAll(sel)[n]?.querySelector('.drama-card__img')
        return !!img && img.complete && img.naturalWidth > 0
      },
      [`${home} .drama-module`, i],
      { timeout: 15000 },
    )
  }
  // The screen scrolls inside its own .page-scroll and not with the window, so the nearest such
  // ancestor is sent back to the top.
  await page.evaluate((sel) => document.querySelector(sel)?.closest('.page-scroll')?.scrollTo(0, 0), `${home} .home`)
  await page.waitForTimeout(300)
  await quiet(page)
  await t.shot('home-top')
  // the live swipe, swapped in after the covers, draws its pictures in the same boxes as the still banners
  await page.locator(`${home} .home-banner .van-swipe-item[style]`).first().waitFor({ state: 'attached', timeout: 15000 })
  // Returns banner width, banner height, picture width and picture height in whole pixels, which
  // is why the check compares item 0 with 2 and item 1 with 3.
  const fit = await page.evaluate((sel) => {
    const box = document.querySelector(`${sel} .home-banner`).getBoundingClientRect()
    const img = document.querySelector(`${sel} .home-banner img`).getBoundingClientRect()
    return [Math.round(box.width), Math.round(box.height), Math.round(img.width), Math.round(img.height)]
  }, home)
  check(fit[0] === fit[2] && fit[1] === fit[3], `the live banner picture is ${fit[2]}x${fit[3]} in a ${fit[0]}x${fit[1]} banner`)
  await page.evaluate((sel) => document.querySelector(sel)?.closest('.page-scroll')?.scrollTo(0, 900), `${home} .home`)
  await page.waitForTimeout(600)
  await t.shot('home-scrolled')

  // a drama card of the first module opens its detail
  const card = modules.nth(0).locator('.drama-card').first()
  // The name is read before the click, while the card is still on show, and is then looked for on
  // the detail screen.
  const dramaName = (await card.locator('.drama-card__name').textContent()).trim()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await t.waitHash('#/pages/index/detail?id=')
  // From "#/pages/index/detail?id=12" the part after the question mark is "id=12", which gives the
  // string "12".
  const id = new URLSearchParams((await t.hash()).split('?')[1]).get('id')
  await page.locator(`${detail} .detail-name`).getByText(dramaName).waitFor()
  await drawn(page, `${detail} .detail-cover__img`)
  await quiet(page)
  await t.shot('detail')

  await page.locator(`${detail} .detail-footer`).getByText('创建推广').click()
  const sheet = page.locator('.create-sheet')
  await sheet.waitFor()
  const channel = sheet.locator('.create-sheet__channel').first()
  // The label of whichever channel comes first is reused to find the help line, so the journey
  // does not depend on the order of the channels.
  const channelLabel = (await channel.textContent()).trim()
  await channel.click()
  await sheet.getByText(`查看${channelLabel}如何挂载推广`).waitFor()
  // The last five digits of the clock in milliseconds tell this plan from others: 1700000012345
  // gives 12345.
  const planName = `首页旅程${Date.now() % 100000}`
  await sheet.getByPlaceholder('请输入计划名称').fill(planName)
  await page.waitForTimeout(400)
  await t.shot('create-sheet')
  await sheet.getByText('提交').click()
  await page.getByText('推广计划创建成功').waitFor({ timeout: 5000 })

  // the app pushes the plan browser of this drama
  await t.waitHash(`#/pages/resources/index?id=${id}`, 10000)

  // The screen's own success message is not enough: the backend is asked directly whether it holds
  // the new plan.
  const links = await t.api('user/linklist/index', { contentId: id }, token)
  check(links.code === 0, 'the link list was refused: ' + JSON.stringify(links))
  const made = (links.data ?? []).find((l) => l.contentName === planName)
  check(made, `no promotion link "${planName}" for drama ${id} in the backend`)
  // id came out of the address as a string, while the backend's contentId is a number.
  check(made.contentId === Number(id), 'the link belongs to another drama')
})

test('detail popups: the explanation of a mini-program plan and the tutorial video', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  // a drama with a mini-program plan: the seed gives one to every fourth Douyin drama
  let id = 0
  // An id of 0 stands for "not found yet", so the loop ends at the first match and the check below
  // fails if there was none.
  for (let n = 1; n <= 100 && !id; n++) {
    const d = await t.api('user/video/view', { id: n }, token)
    if (d.code === 1 && d.data?.douyin_task_id) id = n
  }
  check(id, 'the seed has no drama with a mini-program plan')
  await demo.open(`#/pages/index/detail?id=${id}`, { storage_notice: false })
  await page.locator(`${detail} [data-block="mini"] .terms__info`).click()
  await page.locator('.explain-popup').getByText('平台补充说明').waitFor()
  const text = await page.locator('.explain-popup__text').textContent()
  // Tests the form of the sentence with any decimal figures, for example 70%, 10% and 80% in the
  // three places.
  check(/推广计划分佣[\d.]+%\+平台补贴[\d.]+% = [\d.]+%为您实际收益分佣比例/.test(text), 'explanation reads: ' + text)
  await quiet(page)
  await t.shot('explain-popup')
  await page.locator('.explain-popup').getByText('我知道了').click()

  await page.locator(`${detail} .detail-footer`).getByText('创建推广').click()
  await page.locator('.create-sheet').getByText('小程序计划').click()
  await page.getByText('查看小程序计划如何挂载推广').click()
  await page.locator('.video-popup').getByText('如何挂载视频').waitFor()
  await page.waitForTimeout(1500)
  await t.shot('video-popup')
  // currentSrc stays empty until the browser has picked a source, so src stands in for it. The
  // error code is 0 when the video reports no error.
  const state = await page.evaluate(() => {
    const v = document.querySelector('.video-popup video')
    return v ? { src: v.currentSrc || v.src, paused: v.paused, error: v.error?.code ?? 0 } : null
  })
  check(state && state.src, 'the tutorial has no video')
  await page.locator('.video-popup').getByText('我知道了').click()
  await page.waitForTimeout(400)
  // A popup that removes its video on closing counts as paused too, hence the default of true.
  const paused = await page.evaluate(() => document.querySelector('.video-popup video')?.paused ?? true)
  check(paused, 'the tutorial keeps playing after the popup closed')
  // The state of the video is only logged: a playback error does not fail the journey, a missing
  // source or a video still playing does.
  console.log(`    tutorial video ${state.src}: ${state.error ? 'error ' + state.error : state.paused ? 'loaded, paused' : 'playing'}`)
})

test('detail shows the blocks of each kind of drama in the seed', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  // The conditions exclude one another. Without xingtu, douyin_task_id decides between the first
  // two; "1" is an order and a larger number a task. Number(undefined) is NaN, which is never
  // above 1.
  const kinds = {
    ordinary: (d) => d.xingtu === undefined && !d.douyin_task_id,
    'mini-plan': (d) => d.xingtu === undefined && !!d.douyin_task_id,
    'xingtu-order': (d) => d.xingtu === '1',
    'xingtu-task': (d) => Number(d.xingtu) > 1,
  }
  const found = {}
  for (let n = 1; n <= 100 && Object.keys(found).length < 4; n++) {
    const d = (await t.api('user/video/view', { id: n }, token)).data
    // The first drama of each kind is kept, and the outer loop stops as soon as all four are
    // found.
    for (const [kind, is] of Object.entries(kinds)) if (!found[kind] && d && is(d)) found[kind] = n
  }
  check(Object.keys(found).length === 4, 'the seed lacks a kind of drama: ' + JSON.stringify(found))
  // What each kind has to show. A null means the block may be there or not and is left unchecked.
  const expected = {
    ordinary: { earnings: true, xingtu: false, mini: false, order: false },
    'mini-plan': { earnings: true, xingtu: false, mini: true, order: false },
    'xingtu-order': { earnings: false, xingtu: false, mini: false, order: true },
    'xingtu-task': { earnings: false, xingtu: true, mini: null, order: false },
  }
  let first = true
  for (const [kind, id] of Object.entries(found)) {
    // Only the first drama loads the app. The later ones change the hash, so each detail opens
    // over the one before it.
    if (first) await demo.open(`#/pages/index/detail?id=${id}`, { storage_notice: false })
    else await page.evaluate((u) => (location.hash = u), `#/pages/index/detail?id=${id}`)
    first = false
    await t.waitHash(`#/pages/index/detail?id=${id}`)
    // Earlier detail frames may still lie in the document with their names filled in, so the wait
    // ends only when the frame on top has a name of its own.
    await page.waitForFunction(() => document.querySelectorAll('.page-frame[data-page="pages/index/detail"] .detail-name').length > 0 &&
      [...document.querySelectorAll('.page-frame[data-page="pages/index/detail"]')].some((f) => !f.matches('.page-frame--under, .page-frame--rehearsal') && f.querySelector('.detail-name')?.textContent))
    const frame = page.locator(onTop('pages/index/detail'))
    await drawn(page, `${detail} .detail-cover__img`)
    // count answers at once with what is there, so these lines rely on the waits for the name and
    // the cover above.
    const seen = {
      earnings: (await frame.getByText('累计收入(元)').count()) > 0,
      xingtu: (await frame.locator('[data-block="xingtu"]').count()) > 0,
      mini: (await frame.locator('[data-block="mini"]').count()) > 0,
      order: (await frame.getByText('去接单').count()) > 0,
    }
    for (const [k, v] of Object.entries(expected[kind])) if (v !== null) check(seen[k] === v, `${kind} (drama ${id}): ${k} is ${seen[k]}`)
    await quiet(page)
    await t.shot(`detail-${kind}`)
    // Returns how far the page can scroll at most. A scrollTo beyond that stops at the end, so a
    // page with a reach of 200 ends at 200 and not at 640.
    const reach = await frame.locator('.detail-cover').evaluate((el) => {
      const sc = el.closest('.page-scroll')
      sc.scrollTo(0, 640)
      return sc.scrollHeight - sc.clientHeight
    })
    await page.waitForTimeout(400)
    // a short page of an order-only drama cannot scroll that far
    const changed = (await frame.locator('.detail-header.is-fixed').count()) === 1
    // The > binds tighter than ===, so this reads changed === (reach > 50). With a reach of 30 the
    // header has to stay as it was; with 900 the page stands at 640 and the header has to be
    // fixed.
    check(changed === reach > 50, `the header is ${changed ? '' : 'not '}opaque at offset ${Math.min(640, reach)}`)
    await t.shot(`detail-${kind}-scrolled`)
  }
})

// Phones whose app column is not a whole number of pixels wide (a Lighthouse phone among them):
// the live swipe that takes the still banners' place sizes its slides in whole pixels, and a
// first picture a fraction larger than the still one would be a new largest paint, reported only
// once the swipe is in, seconds into a slow start.
test.describe('the live banner swipe is no new largest paint', () => {
  // Each pair is the width in CSS pixels and the device pixel ratio: 412 at 1.75 is 721 device
  // pixels, 393 at 2.75 is 1080.75.
  for (const [width, scale] of [
    [412, 1.75],
    [393, 2.75],
  ]) {
    // test.use applies to the whole group it stands in, so each width needs a describe of its own.
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height: 823 }, deviceScaleFactor: scale })
      test(`at ${width} px`, async ({ t, demo }) => {
        const { page } = t
        // Has to be registered before demo.open, since init scripts run only in documents loaded
        // afterwards. The observer is then in place before the app's own scripts.
        await page.addInitScript(() => {
          window.__largest = []
          // Entries are reduced to a time and a flag inside the page, because the list is later
          // sent to the test as plain data and could not carry DOM elements.
          new PerformanceObserver((l) => window.__largest.push(...l.getEntries().map((e) => ({ at: Math.round(e.startTime), banner: !!e.element?.closest('.home-banner') })))).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          })
        })
        await demo.open('#/pages/index/index', { storage_notice: false })
        await page.locator(`${home} .home-banner .van-swipe-item[style]`).first().waitFor({ state: 'attached', timeout: 15000 })
        // the swipe's own frame painted, and the entries it would bring delivered
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))))
        const largest = await page.evaluate(() => window.__largest)
        const banners = largest.filter((e) => e.banner)
        // The one expected entry is the still banner's. None would mean the banner was never the
        // largest paint, a second one that the swipe's picture was taken for a larger one.
        check(banners.length === 1, `the banner was the largest paint ${banners.length} times: ${JSON.stringify(largest)}`)
      })
    })
  }
})
