/*
 * Drives the request client against a fake backend, with the platform's dialogs, toasts and
 * navigation replaced by spies. A case seeds localStorage and restarts the client through run,
 * registers answers on the backend, sends with request, and lets outcome turn the promise into a
 * plain value to compare. The order matters: what the client finds at its restart decides how it
 * treats the whole run, so a token stored afterwards has a different effect from one seeded
 * before. The checks then read the spies, the storage and the requests the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBackend, NETWORK_ERROR } from '../harness'

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses must be hoisted too or
 * they would not exist yet. showModal answers "confirm" unless a case overrides it.
 */
const platform = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  reLaunch: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  stopPullDownRefresh: vi.fn(),
}))
// The spies are spread last so that they replace their namesakes, while the rest of the platform
// stays real.
vi.mock('../../src/platform', async (orig) => ({ ...(await orig<object>()), ...platform }))

import { isRefused, request, resetRequestClient, requestsInFlight } from '../../src/utils/request'

let backend: FakeBackend

/**
 * Storage is filled before the client restarts, because the client's idea of a start-up token
 * comes from that moment. Values are written as JSON, so the token t lies in storage as "t" with
 * its quotes.
 */
function run(storage: Record<string, unknown>) {
  localStorage.clear()
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
  resetRequestClient()
}

/**
 * A zero timer fires after the microtasks already queued, so one flush lets settled promise chains
 * run on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * the envelope when delivered; 'refused' when the caller's success path must not run but its
 * waiting ends; 'pending' while nothing has come back
 */
async function outcome(p: Promise<unknown>) {
  let result: unknown = 'pending'
  // Both handlers sit in one then, so a rejection is consumed here and never surfaces as
  // unhandled. An error that is not a refusal is returned as a value for the caller to inspect.
  p.then((v) => (result = v), (e) => (result = isRefused(e) ? 'refused' : e))
  // An answer passes through several asynchronous steps, hence more than one turn. The bound makes
  // a promise that never settles come out as 'pending' instead of hanging the test.
  for (let i = 0; i < 5; i++) await flush()
  return result
}

beforeEach(() => {
  backend = new FakeBackend()
  vi.stubGlobal('fetch', backend.fetch)
  // mockClear forgets the recorded calls but keeps the implementations, so showModal still
  // confirms in the next test.
  Object.values(platform).forEach((f) => f.mockClear())
})
afterEach(() => vi.unstubAllGlobals())

describe('the loading indicator', () => {
  // The last column is the expected number of showLoading calls; the arguments are checked just
  // where it is not 0.
  it.each([
    ['a run that started with a token shows it', { token: 'abc' }, 'user/x', 1],
    ['a run that started without a token never shows it', {}, 'user/x', 0],
    ['a path on the no-loading list never shows it', { token: 'abc' }, 'api/video/index', 0],
  ])('%s', async (_name, storage, url, shown) => {
    run(storage)
    await outcome(request({ url, method: 'POST' }))
    expect(platform.showLoading).toHaveBeenCalledTimes(shown)
    if (shown) expect(platform.showLoading).toHaveBeenCalledWith('加载中', true)
  })

  it('stays off after a login during a run that started without a token', async () => {
    run({})
    // Written after run has restarted the client, so the run still counts as one that began
    // without a token.
    localStorage.setItem('token', JSON.stringify('fresh'))
    await outcome(request({ url: 'user/x' }))
    expect(platform.showLoading).not.toHaveBeenCalled()
  })

  it('shows once for two requests in flight; the first answer hides it, the pull-down stops after the last', async () => {
    run({ token: 'abc' })
    let releaseFirst!: () => void
    // The resolver is captured when the backend calls this handler, not when it is registered.
    // Until the request arrives, releaseFirst is undefined.
    backend.on('slow', () => new Promise((r) => (releaseFirst = () => r({ code: 1, data: 'a' }))))
    let releaseSecond!: () => void
    backend.on('slower', () => new Promise((r) => (releaseSecond = () => r({ code: 1, data: 'b' }))))
    const a = request({ url: 'slow' })
    const b = request({ url: 'slower' })
    // Gives both requests time to reach their handlers; releasing earlier would call an undefined
    // function.
    await flush()
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    releaseFirst()
    await outcome(a)
    // Hiding does not wait for the second request: one is still in flight here. The pull-down
    // follows the count instead, which goes 2, 1, 0, and stops at 0.
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.stopPullDownRefresh).not.toHaveBeenCalled()
    expect(requestsInFlight()).toBe(1)
    releaseSecond()
    await outcome(b)
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(requestsInFlight()).toBe(0)
  })
})

describe('the answer envelope', () => {
  // Codes 0, 1 and 200 count as success. Anything else in this table rejects as a refusal without
  // a dialog, unlike code 400 below.
  it.each([
    ['code 1 is delivered', { code: 1, data: 5 }, true],
    ['code 0 is delivered', { code: 0, data: [] }, true],
    ['code 200 is delivered', { code: 200, msg: 'ok' }, true],
    ['another code stays silent', { code: 2, msg: 'x' }, false],
    ['a body that is not JSON stays silent', 'Bad Gateway', false],
  ])('%s', async (_n, answer, delivered) => {
    run({ token: 't' })
    backend.on('p', answer)
    const r = await outcome(request({ url: 'p' }))
    // The caller receives the whole envelope, code included, not just its data.
    if (delivered) expect(r).toEqual(answer)
    else expect(r).toBe('refused')
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  // The status outranks the code: code 1 alone would be delivered, but with status 300 it is
  // refused. Status 400 beside code 400 is an ordinary refusal that keeps the token, whereas
  // beside code 401, as in the next tables, it ends the login.
  it.each([
    ['code 400', { code: 400, msg: '手机号已注册' }],
    ['status 300 even with code 1', { code: 1, status: 300, msg: '审核中' }],
    ['code 400 with status 400', { code: 400, status: 400, msg: '不可用' }],
  ])('%s shows the refusal dialog, is not delivered and keeps the token', async (_n, answer) => {
    run({ token: 't' })
    backend.on('p', answer)
    expect(await outcome(request({ url: 'p' }))).toBe('refused')
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: answer.msg, showCancel: false })
    expect(localStorage.getItem('token')).toBe('"t"')
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['a run without a start-up token relaunches to the login screen', {}, 'user/x', true],
    ['a no-loading path never relaunches', {}, 'api/article/lists', false],
  ])('status 400: %s and removes the token', async (_n, storage, url, relaunch) => {
    run(storage)
    // Stored after the restart, so there is a token to remove although the run began without one.
    localStorage.setItem('token', JSON.stringify('stale'))
    backend.on(url, { code: 401, status: 400, msg: '请先登录' })
    expect(await outcome(request({ url }))).toBe('refused')
    expect(localStorage.getItem('token')).toBeNull()
    expect(platform.showModal).not.toHaveBeenCalled()
    if (relaunch) expect(platform.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    else expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['"去登录" relaunches to the login screen', true],
    ['"取消" stays on the screen', false],
  ])('status 400 in a run with a start-up token says so once for the requests in flight; %s', async (_n, confirm) => {
    run({ token: 't' })
    // Overrides the first dialog alone; cancel is the opposite of confirm, as in a real answer.
    platform.showModal.mockImplementationOnce(async () => ({ confirm, cancel: !confirm }))
    for (const path of ['user/x', 'api/video/index', 'user/y']) backend.on(path, { code: 401, status: 400, msg: '请先登录' })
    // All three requests are started while the array is built, before any is awaited, so their
    // lost logins overlap. Three refusals must then yield a single dialog, even with a no-loading
    // path among them.
    const both = [outcome(request({ url: 'user/x' })), outcome(request({ url: 'api/video/index' })), outcome(request({ url: 'user/y' }))]
    expect(await Promise.all(both)).toEqual(['refused', 'refused', 'refused'])
    expect(localStorage.getItem('token')).toBeNull()
    expect(platform.showModal).toHaveBeenCalledTimes(1)
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '请先登录', confirmText: '去登录', cancelText: '取消' })
    if (confirm) expect(platform.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    else expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('status 400 in a channel run shows the message, then goes back and drops the token', async () => {
    // A stored channel changes how a lost login ends: the dialog has no cancel button, and the app
    // steps back one screen instead of relaunching to the login screen.
    run({ token: 't', channel: 'partner' })
    backend.on('p', { code: 401, status: 400, msg: '登录已过期' })
    await outcome(request({ url: 'p' }))
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '登录已过期', showCancel: false })
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
    expect(localStorage.getItem('token')).toBeNull()
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('a network failure shows "系统错误！" and fails the caller', async () => {
    run({ token: 't' })
    backend.on('p', NETWORK_ERROR)
    const r = await outcome(request({ url: 'p' }))
    // A failed fetch is not a refusal, so outcome hands back the error itself.
    expect(r).toBeInstanceOf(Error)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '系统错误！', icon: 'none' })
    // The count must fall on failure too, since the pull-down waits for it to reach 0.
    expect(requestsInFlight()).toBe(0)
  })
})

describe('what goes out', () => {
  // A path without a query gets the stamp after "?", one that already has a query gets it after
  // "&".
  it.each([
    ['user/login', /\/user\/login\?_t=\d+$/],
    ['user/list?type=2', /\/user\/list\?type=2&_t=\d+$/],
  ])('%s gets the stamp after the right sign', async (url, shape) => {
    run({})
    await outcome(request({ url, method: 'POST' }))
    expect(backend.requests[0].url).toMatch(shape)
  })

  it('sends the common headers over the caller\'s, with the stored token and version', async () => {
    run({ token: 'old', versions: { version: '6.1', name: 'x' } })
    // Replaces the token after the restart. The header must carry 'now', which shows that it is
    // read from storage at sending time, unlike the start-up token that governs the loading
    // indicator.
    localStorage.setItem('token', JSON.stringify('now'))
    await outcome(request({ url: 'p', method: 'POST', headers: { token: 'mine', extra: 'kept' }, body: { a: 1 } }))
    // The comparison is exact, so no other header may go out. The caller's own token loses to the
    // stored one, while its unrelated header survives.
    expect(backend.requests[0].headers).toEqual({
      token: 'now',
      extra: 'kept',
      'x-requested-with': 'XMLHttpRequest',
      'content-type': 'application/x-www-form-urlencoded;',
      versions: '6.1',
    })
    // Form encoding turns the number 1 into the text '1'; the JSON body in the next test keeps its
    // types.
    expect(backend.requests[0].fields).toEqual({ a: '1' })
  })

  it('a first launch sends an empty version; JSON bodies say so', async () => {
    run({})
    await outcome(request({ url: 'p', method: 'POST', CONTENT: 'json', body: { a: [1] } }))
    expect(backend.requests[0].headers.versions).toBe('')
    expect(backend.requests[0].headers['content-type']).toBe('application/json;')
    expect(backend.requests[0].fields).toEqual({ a: [1] })
  })

  it('GET fields travel in the query', async () => {
    run({})
    await outcome(request({ url: 'api/advert/banner', method: 'GET', body: { type: 3 } }))
    expect(backend.requests[0].method).toBe('GET')
    // The body's fields join the query after the stamp.
    expect(backend.requests[0].url).toMatch(/banner\?_t=\d+&type=3$/)
  })
})

describe('a request asked again in the background', () => {
  // Each of these answers would otherwise open a dialog or a toast, and the lost login would also
  // remove the token.
  it.each([
    ['a refusal', { code: 400, msg: '服务繁忙' }, 'refused'],
    ['a lost login', { code: 401, status: 400, msg: '请先登录' }, 'refused'],
    ['a status 300', { code: 1, status: 300, msg: '审核中' }, 'refused'],
    ['a lost answer', NETWORK_ERROR, 'lost'],
  ])('%s fails its result and shows, undoes and leads nowhere', async (_n, answer, want) => {
    run({ token: 't' })
    backend.on('p', answer)
    const r = await outcome(request({ url: 'p', silent: true }))
    // Reduces a network error to 'lost' so that it fits the table; an unexpected value passes
    // through and shows up in the failure message.
    expect(r === 'refused' ? 'refused' : r instanceof Error ? 'lost' : r).toBe(want)
    // The run has a start-up token, so the loading indicator would have appeared without silent.
    for (const f of ['showLoading', 'showToast', 'showModal', 'reLaunch', 'navigateBack'] as const) expect(platform[f]).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe('"t"')
  })

  it('a delivered answer comes as it would otherwise', async () => {
    run({ token: 't' })
    backend.on('p', { code: 1, data: { open: 1 } })
    expect(await outcome(request({ url: 'p', silent: true }))).toEqual({ code: 1, data: { open: 1 } })
    expect(platform.showLoading).not.toHaveBeenCalled()
  })
})
