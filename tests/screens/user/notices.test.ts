/*
 * Tests the message list, the message detail and the subscription switches against a fake backend.
 * For the list, messages plays a paging server and openList boots the screen on it; the
 * subscription tests mostly start from openSubscribe. Both store the app in the shared h, which
 * rows, line and switches read, so those helpers work only after a boot. Several tests count the
 * requests sent, since what the screens must not ask for matters as much as what they show.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NETWORK_ERROR, ok, preloadScreens, type Harness, type SentRequest } from '../../harness'
import { fire } from '../promotion/fixtures'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * Messages count as read unless is_read is given as 0.
 */
const message = (n: number, is_read = 1) => ({ id: n, title: `通知${n}`, content: `第${n}条的正文`, create_time: '2025-03-01 10:00:00', is_read })

/** a server holding `total` messages, ten a page */
function messages(total: number, unread: number[] = []) {
  // Answers any page of the same made-up list. With total 11, page 2 takes slice(10, 20) and
  // returns only message 11, while count stays 11 on each page, so the screen can tell whether
  // more remain.
  return (req: SentRequest) => {
    // Request fields arrive as strings, so the page number is converted before the arithmetic.
    const page = Number(req.fields.page)
    const rows = Array.from({ length: total }, (_, i) => message(i + 1, unread.includes(i + 1) ? 0 : 1)).slice((page - 1) * 10, page * 10)
    return { code: 1, msg: '', data: rows, count: total }
  }
}

/**
 * routes is spread last, so a test can add routes or even replace the list's own answer.
 */
async function openList(total: number, unread: number[] = [], routes: Record<string, unknown> = {}) {
  h = await boot({ url: '/pages/user/common/bellInfo/index', storage: { token: 't' }, backend: new FakeBackend({ 'user/index/msglist': messages(total, unread), ...routes }) })
  await h.settle()
  return h
}

const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.bell-row')]
/**
 * Undefined when the line is not drawn at all, which the empty list test relies on.
 */
const line = () => h!.screen().querySelector('.bell-list__more')?.textContent?.trim()

describe('messages', () => {
  it('10 in all: the line says "没有更多了" and reaching the bottom asks for nothing', async () => {
    await openList(10)
    expect(h!.backend.sent('user/index/msglist')[0].fields).toEqual({ act: '1', limit: '10', page: '1' })
    expect(rows()).toHaveLength(10)
    expect(line()).toBe('没有更多了')
    // The ten rows loaded already equal the count of 10, so this must not lead to a second
    // request.
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(h!.backend.sent('user/index/msglist')).toHaveLength(1)
  })

  it('11 in all: the line says "加载中..." and reaching the bottom loads the eleventh', async () => {
    await openList(11)
    expect(line()).toBe('加载中...')
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(h!.backend.last('user/index/msglist')!.fields.page).toBe('2')
    // The second page is added to the first, 10 + 1 rows, and does not replace it.
    expect(rows()).toHaveLength(11)
    expect(line()).toBe('没有更多了')
  })

  it('none: the empty picture and no line', async () => {
    await openList(0)
    expect(h!.screen().querySelector('.bell-list__empty img')).not.toBeNull()
    expect(line()).toBeUndefined()
  })

  it('an unread message loses its dot once opened, without a reload', async () => {
    await openList(3, [2], { 'user/index/msgview': ok({ title: '通知2', content: '<p>正文</p>', create_time: '2025-03-01 10:00:00' }) })
    // Queries the rows again on each call, so the check after coming back sees the list as it is
    // then drawn.
    const dot = (i: number) => !!rows()[i].querySelector('.bell-row__dot')
    expect([dot(0), dot(1), dot(2)]).toEqual([false, true, false])
    await h!.tap(rows()[1])
    await h!.settle()
    expect(h!.top()).toBe('pages/user/common/bellInfo/detail')
    expect(h!.topQuery()).toEqual({ id: '2', act: '0', isread: '0' })
    expect(h!.backend.last('user/index/msgview')!.fields).toEqual({ id: '2' })
    await h!.app.nav.navigateBack(1)
    await h!.settle()
    expect(dot(1)).toBe(false)
    // Still the single request from opening, so the dot went away through a change on the client
    // and not through fresh data.
    expect(h!.backend.sent('user/index/msglist')).toHaveLength(1)
  })

  it('the detail shows the body as formatted text through the rich-text widget, then its time', async () => {
    h = await boot({
      url: '/pages/user/common/bellInfo/detail?id=7&act=0&isread=0',
      storage: { token: 't' },
      backend: new FakeBackend({ 'user/index/msgview': ok({ title: '提现提醒', content: '<p>已<b>到账</b></p>', create_time: '2025-03-02 09:00:00' }) }),
    })
    await h.settle()
    // the widget's sanitizing needs a faithful DOM and is tested with it (tests/unit/safe-forms)
    const body = h.screen().querySelector('.bell-detail__content.rich-text')!
    // Finding a real b element shows that the body was rendered as markup; escaped text would
    // contain no such element.
    expect(body.querySelector('b')!.textContent).toBe('到账')
    expect(h.text()).toContain('提现提醒')
    expect(h.screen().querySelector('.bell-detail__time')!.textContent).toBe('2025-03-02 09:00:00')
  })

  it('a detail that could not load offers to try again', async () => {
    // Read by the route on each request, so the assignment below decides what the retry gets.
    let answer: unknown = { code: 400, msg: '消息不存在', data: null }
    h = await boot({ url: '/pages/user/common/bellInfo/detail?id=7', storage: { token: 't' }, backend: new FakeBackend({ 'user/index/msgview': () => answer }) })
    await h.settle()
    await h.confirmDialog()
    answer = ok({ title: '找回来了', content: '<p>x</p>', create_time: '' })
    await h.tap('重新加载')
    expect(h.text()).toContain('找回来了')
  })
})

describe('subscriptions', () => {
  async function openSubscribe(data: unknown) {
    h = await boot({ url: '/pages/user/common/subscribe', storage: { token: 't' }, backend: new FakeBackend({ 'user/subscribe/index': ok(data), 'user/subscribe/act': ok(null) }) })
    await h.settle()
    return h
  }
  const switches = () => [...h!.screen().querySelectorAll<HTMLElement>('.van-switch')]
  // The order is that on screen: new_msg first, then price_msg.
  const on = () => switches().map((s) => s.classList.contains('van-switch--on'))

  // Only 1 means on. 0, 2 and a missing value all show as off.
  it.each([
    [{ new_msg: 0, price_msg: 1 }, [false, true]],
    [{ new_msg: 1 }, [true, false]],
    [{ new_msg: 2, price_msg: 2 }, [false, false]],
  ])('%o shows the switches %o', async (data, shown) => {
    await openSubscribe(data)
    expect(on()).toEqual(shown)
  })

  // Each flip restarts the one-second wait. The values go from 2 and 1 to 1 and 1, then 1 and 2,
  // then 2 and 2, and only the last pair is sent. Off is saved as 2, not 0.
  it('on and off again within a second is one save, with the values after the second flip', async () => {
    await openSubscribe({ new_msg: 2, price_msg: 1 })
    await h!.tap(switches()[0])
    await h!.settle(500)
    await h!.tap(switches()[1])
    await h!.settle(500)
    await h!.tap(switches()[0])
    // One millisecond short of the full second after the third flip, though almost two seconds
    // after the first, so a wait that was not restarted would already have saved.
    await h!.settle(999)
    expect(h!.backend.sent('user/subscribe/act')).toHaveLength(0)
    await h!.settle(1)
    expect(h!.backend.sent('user/subscribe/act').map((r) => r.fields)).toEqual([{ new_msg: '2', price_msg: '2' }])
  })

  it('values not to be had: "加载失败" and no switch to flip (a save would overwrite the other reminder); the retry shows the server\'s', async () => {
    h = await boot({ url: '/pages/user/common/subscribe', storage: { token: 't' }, backend: new FakeBackend({ 'user/subscribe/index': NETWORK_ERROR, 'user/subscribe/act': ok(null) }) })
    await h.settle()
    expect(h.text()).toContain('加载失败')
    expect(switches()).toHaveLength(0)
    // Replaces the failing route, so the retry succeeds with known values.
    h.backend.on('user/subscribe/index', ok({ new_msg: 2, price_msg: 1 }))
    await h.tap('重新加载')
    await h.settle()
    expect(h.text()).not.toContain('加载失败')
    expect(on()).toEqual([false, true])
    await h.tap(switches()[0])
    await h.settle(1000)
    // Only the first switch was flipped, yet both values are sent. That is why the switches must
    // not appear before the server's values are known.
    expect(h.backend.sent('user/subscribe/act').map((r) => r.fields)).toEqual([{ new_msg: '1', price_msg: '1' }])
  })

  it('a flip and leaving at once sends nothing', async () => {
    // Starts on the home page so that the subscription page has something beneath it to go back
    // to.
    h = await boot({ url: '/pages/index/index', storage: { token: 't' }, backend: new FakeBackend({ 'user/subscribe/index': ok({ new_msg: 1, price_msg: 1 }) }) })
    await h.app.nav.navigateTo('/pages/user/common/subscribe')
    await h.settle()
    await h.tap(switches()[0])
    await h.app.nav.navigateBack(1)
    // Three times the delay of a save, so a timer left running after the page was closed would
    // show up as a request.
    await h.settle(3000)
    expect(h.backend.sent('user/subscribe/act')).toHaveLength(0)
  })
})
