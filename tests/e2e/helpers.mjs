// What the browser journeys share, and the one place for it: checks, the seeded accounts, the
// screens' frames and what is shown on them, waits before a screenshot, and a finger on the
// phone's screen (DevTools touch events: what Vant's pull-down and the slide puzzle listen to).
import { expect } from '@playwright/test'

export { DEMO } from '../../scripts/local-backend.mjs'
/** the seed's second account: no Douyin binding, no verified name */
export const SECOND = { mobile: '13900139000', password: 'demo123456' }

export function check(cond, message) {
  if (!cond) throw new Error(message)
}

/** the frame of a screen by its registry path */
export const frame = (path) => `.page-frame[data-page="${path}"]`
/** the frame of the screen on show, when the same screen may also lie under it (a frame under
    another one is laid out and skipped, not taken out of the layout, so it is "visible" itself) or
    be drawn out of sight ahead of its first opening */
export const onTop = (path) => `${frame(path)}:not(.page-frame--under):not(.page-frame--rehearsal)`

/** the first shown element a selector matches */
export const visible = (page, selector) => page.locator(selector).filter({ visible: true }).first()
/** the first shown element with exactly this text, on the page or within a selector */
export const byText = (page, text, within = 'body') => page.locator(within).getByText(text, { exact: true }).filter({ visible: true }).first()
/** the shown input with this placeholder */
export const field = (page, placeholder) => visible(page, `[placeholder="${placeholder}"]`)

/** waits until a toast with the text shows */
export const toast = (page, text, timeout = 8000) =>
  expect(page.locator('.van-toast').filter({ hasText: text }).filter({ visible: true }).first()).toBeVisible({ timeout })

/** waits until a screen shows, and lets its first requests answer before it is looked at */
export async function screen(page, path) {
  // as long as an action may take: a screen's first show is its chunk loaded, then drawn
  await expect(visible(page, frame(path))).toBeVisible({ timeout: 30_000 })
  // bounded: while the web viewer shows a page a request of its own may stay open
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
}

/** a typed address: the app opens it on top of what it shows, without loading the page again */
export async function goTo(t, hash) {
  await t.page.evaluate((h) => (location.hash = h), hash)
  await t.waitHash(hash)
}

/** waits until no toast or loading indicator covers the screen */
export const quiet = (page) =>
  page
    // toasts are fixed, so they have no offsetParent: ask for their boxes instead
    .waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => e.getClientRects().length > 0), null, { timeout: 5000 })
    .catch(() => {})

/** lets popups finish sliding in before a screenshot */
export const still = (page) => page.waitForTimeout(450)

/** a screenshot once toasts have gone and popups have finished sliding */
export async function shoot(t, name) {
  await quiet(t.page)
  await still(t.page)
  await t.shot(name)
}

/**
 * waits until the pictures a selector matches have all been drawn: all of them, those shown
 * (`shown`), or those that begin above the screen's bottom (`onScreen`)
 */
export const drawn = (page, selector, which = 'all', timeout = 15_000) =>
  expect
    .poll(
      () =>
        page.evaluate(
          ([sel, w]) => {
            const imgs = [...document.querySelectorAll(sel)].filter((i) =>
              w === 'shown' ? i.getClientRects().length > 0 : w === 'onScreen' ? i.getBoundingClientRect().top < innerHeight : true,
            )
            return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
          },
          [selector, which],
        ),
      { message: `the pictures of ${selector} are drawn`, timeout },
    )
    .toBe(true)

/** drags one finger from one point to another in even steps */
export async function drag(t, from, to, steps = 8) {
  const cdp = await t.context.newCDPSession(t.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Slides the open puzzle as a finger would: quick at first, slowing towards the end, in uneven
 * steps, `by` px beside the hole. The hole's place comes from the throw-away backend's test-only
 * route (CAPTCHA_REVEAL), since the puzzle's answer carries none. `puzzle` is the answer of
 * api/captcha/new the slide is for.
 */
export async function slidePuzzle(t, puzzle, by = 0) {
  const { data } = await puzzle.json()
  const answer = await (await fetch(`${t.url}__test__/captcha-answer?captcha_id=${data.captcha_id}`)).json()
  const knob = t.page.locator('.slide-captcha__knob')
  await knob.waitFor()
  // the pictures in place before the finger goes down
  await t.page.locator('.slide-captcha__piece').waitFor()
  const box = await knob.boundingBox()
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const distance = answer.gap_x + by
  const cdp = await t.context.newCDPSession(t.page)
  const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y }] })
  await touch('touchStart', from.x)
  const steps = 14
  for (let i = 1; i <= steps; i++) {
    const eased = 1 - (1 - i / steps) ** 2.4
    const wobble = i < steps ? Math.sin(i * 2.1) * 1.5 : 0
    await touch('touchMove', from.x + distance * eased + wobble)
    await t.page.waitForTimeout(22 + ((i * 7) % 19))
  }
  await touch('touchEnd')
  await cdp.detach()
}

/** the home screen's notice, once dismissed, stays away on this phone */
export const noNotice = (t) => t.context.addInitScript(() => localStorage.setItem('storage_notice', 'false'))

/** ticks the agreement under a login or registration form */
export const tick = (page) => visible(page, '.agreement-line .van-checkbox').tap()

/** logs in on the login screen by mobile and password */
export async function passwordLogin(page, who) {
  await screen(page, 'pages/login/index')
  await byText(page, '密码登录').tap()
  await field(page, '请输入手机号').fill(who.mobile)
  await field(page, '请输入密码').fill(who.password)
  await tick(page)
  await byText(page, '登录').tap()
}
