// Screens whose first load could not be had: they say so, and the promoter gets them back by a
// pull-down from anywhere on the screen, or by "重新加载", without leaving.
import { test } from './fixtures.mjs'
import { check, drag, frame } from './helpers.mjs'

/** answers the matching calls with a refusal, or drops them, until `heal` is called */
async function breakCalls(page, pattern, how) {
  let broken = true
  await page.route(pattern, (route) => {
    if (!broken) return route.continue()
    if (how === 'drop') return route.abort('connectionreset')
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '服务器繁忙，请稍后再试', data: null }) })
  })
  return () => (broken = false)
}

async function confirmRefusal(page) {
  const ok = page.locator('.van-dialog__confirm').filter({ visible: true })
  await ok.waitFor({ timeout: 10000 })
  await ok.click()
  await ok.waitFor({ state: 'hidden' }).catch(() => {})
}

test('a plan browser whose first page is refused comes back with a pull-down from mid-screen', async ({ t, demo }) => {
  const { page } = t
  const heal = await breakCalls(page, /\/user\/linklist\/index/, 'refuse')
  await demo.open('#/pages/resources/index?id=1')
  await confirmRefusal(page)
  const screen = page.locator(frame('pages/resources/index'))
  await screen.getByText('加载失败').waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => {})
  await t.shot('plan-browser-failed')
  heal()
  // from the middle of the screen, far below the little there is to show
  await drag(t, { x: 187, y: 420 }, { x: 187, y: 700 }, 12)
  await screen.locator('.plan-card').first().waitFor({ timeout: 10000 })
  check(!(await screen.getByText('加载失败').isVisible()), 'the failure stays after the list came back')
  const stuck = await screen.locator('.load-more[data-status="loading"]').count()
  check(stuck === 0, 'the list footer stays "loading"')
})

test('a drama detail whose request was dropped says so and "重新加载" brings it', async ({ t, demo }) => {
  const { page } = t
  const { token } = demo
  const d = await t.api('user/video/view', { id: 1 }, token)
  const heal = await breakCalls(page, /\/user\/video\/view/, 'drop')
  await demo.open('#/pages/index/detail?id=1')
  const screen = page.locator(frame('pages/index/detail'))
  await screen.getByText('加载失败').waitFor({ timeout: 15000 })
  await t.shot('detail-failed')
  heal()
  await screen.getByText('重新加载').click()
  await screen.getByText(d.data.name).first().waitFor({ timeout: 10000 })
  check(!(await screen.getByText('加载失败').isVisible()), 'the failure stays after the detail came back')
})
