// What the browser journeys share: checks, waits, the address of a screen's frame, and a finger
// on the phone's screen (DevTools touch events: what Vant's pull-down and the slide puzzle
// listen to).

export function check(cond, message) {
  if (!cond) throw new Error(message)
}

/** waits until no toast or loading indicator covers the screen */
export const quiet = (page) =>
  page
    .waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'), null, { timeout: 5000 })
    .catch(() => {})

/** lets popups finish sliding in before a screenshot */
export const still = (page) => page.waitForTimeout(450)

/** the frame of a screen by its registry path */
export const frame = (path) => `.page-frame[data-page="${path}"]`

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
