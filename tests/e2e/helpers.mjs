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
