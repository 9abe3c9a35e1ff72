// A finger on the phone's screen, through DevTools touch events: what Vant's pull-down and the
// slide puzzle listen to.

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
