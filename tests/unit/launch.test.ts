/*
 * Runs the app's launch and show hooks against a Pinia user store whose request actions are
 * mocked, and checks what they call, store and navigate to. Every hook test starts with setup(),
 * which clears and seeds localStorage, builds the store, installs a device that counts splash
 * closings and only then creates the hooks. The tests read results from localStorage, the `closed`
 * counter, the store spies and the hoisted `nav` mock. Route memory rules and the cleaning of the
 * address are plain functions, checked by table without setup().
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory reads has to be hoisted too,
 * or it would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(async () => {}) }))
// Spreading `nav` last replaces redirectTo alone; the other platform exports, useDevice and
// readLaunchOptions among them, stay real.
vi.mock('../../src/platform', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { readLaunchOptions, useDevice } from '../../src/platform'
import { withoutLaunchArguments } from '../../src/main'
import { createAppHooks, rememberRoute, routeMemoryFor } from '../../src/app-hooks'
import { useUserStore } from '../../src/store/modules/user'

/**
 * Values are kept as JSON. A missing key gives undefined, so a removed key can be told from one
 * that holds a stored null.
 */
const stored = (k: string) => {
  const raw = localStorage.getItem(k)
  return raw === null ? undefined : JSON.parse(raw)
}
/**
 * A zero timeout fires after the pending promise callbacks, so a hook's chain over mocked calls
 * has run by then. Under fake timers it would not resolve by itself, which is why the retry tests
 * advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let closed = 0
/**
 * The order matters: storage is seeded before the store is made, so state read from it at creation
 * sees the seeded values, and the spies are in place before a hook can call the store.
 */
function setup(storage: Record<string, unknown> = {}, current = '/pages/index/index') {
  localStorage.clear()
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useUserStore()
  // The update mock resolves to true, the answer that the update check test below treats as no
  // update needed.
  const calls = {
    login: vi.spyOn(store, 'login').mockResolvedValue(),
    update: vi.spyOn(store, 'wgtUrlupload').mockResolvedValue(true),
    appInfo: vi.spyOn(store, 'getAPPInfo').mockResolvedValue(),
    userInfo: vi.spyOn(store, 'getUesrInfo').mockResolvedValue(),
  }
  closed = 0
  useDevice({ closeSplashscreen: () => void closed++ })
  nav.redirectTo.mockClear()
  // The current screen is passed as a function, so the hooks get it when they ask for it.
  return { store, calls, hooks: createAppHooks(pinia, () => current) }
}

// Null means the screen is not to be remembered. Login and registration give null with or without
// a query, the install screen is swapped for the home screen, and a deeper path under install is
// kept whole, so matching on the prefix alone would be wrong.
describe('route memory', () => {
  it.each([
    ['/pages/login/index', null],
    ['/pages/login/register', null],
    ['/pages/install/install', '/pages/index/index'],
    ['/pages/user/wallet', '/pages/user/wallet'],
    ['/pages/index/detail?id=5', '/pages/index/detail?id=5'],
    ['/pages/install/common/aboutdetail/detail?type=2', '/pages/install/common/aboutdetail/detail?type=2'],
    ['/pages/login/register?invite_code=VK8000', null],
    ['/pages/install/install?from=user', '/pages/index/index'],
  ])('%s stores %j', (path, want) => {
    expect(routeMemoryFor(path)).toBe(want)
  })
  // A null result must skip the write; storing null or removing the key would lose the wallet
  // route seeded here.
  it('a login screen leaves the memory as it was', () => {
    localStorage.setItem('routePath', JSON.stringify('/pages/user/wallet'))
    rememberRoute('/pages/login/index')
    expect(stored('routePath')).toBe('/pages/user/wallet')
  })
})

describe('launch', () => {
  it('an invite code replaces the entry screen by registration, even with a token', async () => {
    const { hooks, calls } = setup({ token: 'T', uploadVideo: 1 })
    // The query arrives decoded, so the code has to be encoded again for the new address: 'AB 12'
    // becomes AB%2012.
    hooks.onLaunch({ path: '', query: { invite_code: 'AB 12' } })
    await flush()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/register?invite_code=AB%2012')
    expect(calls.login).not.toHaveBeenCalled()
    // Launch clears the flag even on the invite path. Left set, it would make onShow do nothing,
    // as the show table below checks.
    expect(stored('uploadVideo')).toBeUndefined()
    expect(stored('versions')).toMatchObject({ version: '6.1' })
  })

  // The last two columns are whether login is called and how often the splash is closed. A channel
  // login needs both keys; with only `channel` the token alone decides, and here there is none.
  it.each([
    ['channel and third_uid log in with the whole record, even over a stored token', { token: 'T' }, { channel: 'p', third_uid: 'u', extra: '1' }, true, 1],
    ['channel without third_uid and no token does nothing', {}, { channel: 'p' }, false, 0],
    ['a stored token closes the splash', { token: 'T' }, {}, false, 1],
    ['no token leaves the splash to the entry screen', {}, {}, false, 0],
  ])('%s', async (_n, storage, query, login, splash) => {
    const { hooks, calls } = setup(storage)
    hooks.onLaunch({ path: '', query })
    await flush()
    if (login) expect(calls.login).toHaveBeenCalledWith({ userInfo: query })
    else expect(calls.login).not.toHaveBeenCalled()
    expect(closed).toBe(splash)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // tk_wb changes only after the mocked update check resolves, hence the flush before reading it.
  it('the update check commits SET_TK_WEB 1 when no update is needed', async () => {
    const { hooks, store } = setup()
    hooks.onLaunch({ path: '', query: {} })
    await flush()
    expect(store.tk_wb).toBe(1)
  })

  // The route is read straight after onLaunch with no flush, so it must be written synchronously.
  // The second setup() clears storage, so the wallet route cannot carry over.
  it('remembers the screen the app opened on, but never the login screen', () => {
    setup({ routePath: '/pages/user/wallet' }, '/pages/login/index').hooks.onLaunch({ path: '', query: {} })
    expect(stored('routePath')).toBe('/pages/user/wallet')
    setup({}, '/pages/index/detail?id=5').hooks.onLaunch({ path: '', query: {} })
    expect(stored('routePath')).toBe('/pages/index/detail?id=5')
  })
})

// The result is path, search and hash without the origin. An invite code takes only its own key
// out of the search, a complete channel login empties the search, and the hash is never touched,
// so the registration screen keeps its code.
describe('launch arguments acted on leave the address', () => {
  it.each([
    ['an invite code, the screen address kept', 'http://h/?invite_code=VK9000#/pages/login/register?invite_code=VK9000', '/#/pages/login/register?invite_code=VK9000'],
    ['an invite code beside other keys', 'http://h/app/?a=1&invite_code=VK9000&b=2#/pages/index/index', '/app/?a=1&b=2#/pages/index/index'],
    ['a channel login and everything that travelled with it', 'http://h/?channel=p&third_uid=u&ts=1&sign=s#/pages/index/index', '/#/pages/index/index'],
    ['a channel without third_uid, not acted on', 'http://h/?channel=p#/pages/index/index', '/?channel=p#/pages/index/index'],
    ['nothing to act on', 'http://h/?x=1#/pages/index/index', '/?x=1#/pages/index/index'],
  ])('%s', (_n, href, want) => {
    expect(withoutLaunchArguments(href, readLaunchOptions(href))).toBe(want)
  })
})

describe('show', () => {
  it.each([
    ['with a token fetches app info and user info', { token: 'T' }, 1, 1],
    ['without a token fetches the app info only', {}, 1, 0],
    ['while uploadVideo is set does nothing', { token: 'T', uploadVideo: true }, 0, 0],
  ])('%s', (_n, storage, app, user) => {
    const { hooks, calls } = setup(storage)
    // Two shows in a row prove that each one fetches anew, so the expected counts are doubled.
    hooks.onShow()
    hooks.onShow()
    expect(calls.appInfo).toHaveBeenCalledTimes(app * 2)
    expect(calls.userInfo).toHaveBeenCalledTimes(user * 2)
  })
})

describe('an app info lost at the show', () => {
  it('is asked for again, quietly and less and less often, until one comes; a new show starts over', async () => {
    // The clock is faked before setup(), so that the timers the hooks start are under the test's
    // control.
    vi.useFakeTimers()
    try {
      const { hooks, calls, store } = setup({ token: 'T' })
      calls.appInfo.mockRejectedValue(new Error('lost'))
      hooks.onShow()
      const asked = () => calls.appInfo.mock.calls.length
      // The async variant lets promises settle between timers. The next try is set up only after
      // the rejection has been handled.
      const wait = async (ms: number) => void (await vi.advanceTimersByTimeAsync(ms))
      // The first wait is 2 s, checked from both sides: one call at 1999 ms, two at 2000. The next
      // is 4 s, so the third call comes at 6000 ms.
      await wait(1999)
      expect(asked()).toBe(1)
      await wait(1)
      expect(asked()).toBe(2)
      expect(calls.appInfo).toHaveBeenLastCalledWith({}, { silent: true })
      await wait(3999)
      expect(asked()).toBe(2)
      await wait(1)
      expect(asked()).toBe(3)
      // a return to the foreground asks as a show does, and the waits start over
      hooks.onShow()
      expect(asked()).toBe(4)
      // The first request of a show goes out without the silent option; only the retries carry it.
      expect(calls.appInfo).toHaveBeenLastCalledWith({})
      calls.appInfo.mockImplementation(async () => void store.SET_APPINFO({ open: 1 } as never))
      // Two seconds suffice because the new show reset the waits; continuing the old series would
      // have taken 8 s. The quiet minute that follows also shows that no timer of the earlier
      // series survived.
      await wait(2000)
      expect(asked()).toBe(5)
      await wait(60_000)
      expect(asked()).toBe(5)
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('is asked for every 15 s at most, however long it stays away', async () => {
    vi.useFakeTimers()
    try {
      const { hooks, calls } = setup({ token: 'T' })
      calls.appInfo.mockRejectedValue(new Error('lost'))
      hooks.onShow()
      // 2 + 4 + 8 s, then 40 more tries
      await vi.advanceTimersByTimeAsync(14_000 + 40 * 15_000)
      // One call at the show, three at 2, 6 and 14 s, then forty at 15 s steps: 44 in all. Without
      // the cap the fourth wait would be 16 s.
      expect(calls.appInfo).toHaveBeenCalledTimes(1 + 3 + 40)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is not asked for again where one is already known', async () => {
    vi.useFakeTimers()
    try {
      const { hooks, calls, store } = setup({ token: 'T' })
      // With an app info already in the store, a failed refresh costs nothing, so the rejection
      // must not start the retries.
      store.SET_APPINFO({ open: 1 } as never)
      calls.appInfo.mockRejectedValue(new Error('lost'))
      hooks.onShow()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(calls.appInfo).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
