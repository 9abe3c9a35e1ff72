/*
 * Runs the user store against a fake backend, with navigation replaced by spies, and follows data
 * from the server's answer into the store's state and localStorage. The two do not hold the same
 * things: lists get different headings, the app secret stays in memory, and logging out clears
 * just the stored token. Each test begins with empty storage, a restarted request client and a
 * fresh Pinia, in that order, so no login or state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * getCurrentPages reports two screens by default, which leaves one to go back to.
 */
const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  setNavigationBarTitle: vi.fn(),
  getCurrentPages: vi.fn(() => [{}, {}] as unknown[]),
}))
vi.mock('../../src/platform', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { FakeBackend, ok } from '../harness'
import { resetRequestClient } from '../../src/utils/request'
import { loginTarget, transformAppInfo, useUserStore } from '../../src/store/modules/user'

let backend: FakeBackend
/**
 * A missing key gives undefined, which no stored JSON can parse to, so "never written" stays
 * distinct from a stored empty text.
 */
const stored = (k: string) => {
  const raw = localStorage.getItem(k)
  return raw === null ? undefined : JSON.parse(raw)
}

beforeEach(() => {
  localStorage.clear()
  resetRequestClient()
  setActivePinia(createPinia())
  backend = new FakeBackend()
  vi.stubGlobal('fetch', backend.fetch)
  Object.values(nav).forEach((f) => f.mockClear())
})
afterEach(() => vi.unstubAllGlobals())

/**
 * income_type is keyed by id. JavaScript walks such integer-like keys in ascending order, whatever
 * order they are written in.
 */
const serverInfo = {
  site_name: '站点',
  theme: { bg_color: '#111', button_bg_color: '#222' },
  tab: [{ id: 3, title: '抖音' }],
  platform: [{ id: 7, title: '点众' }],
  platform_2: [{ id: 8, title: '九州' }],
  platform_3: [{ id: 9, title: '最新' }],
  income_type: { '2': '支付分成', '1': '广告分成' },
  open: 1,
}

describe('the app info', () => {
  it('heads each list with its "all" entry and orders income types by id', () => {
    // One answer yields two records: committed for the store's state and stored for localStorage.
    // The result can also be absent, hence the assertion.
    const t = transformAppInfo(serverInfo)!
    expect(t.committed.income_type).toEqual([
      { id: 0, name: '全部分成' },
      { id: 1, name: '广告分成' },
      { id: 2, name: '支付分成' },
    ])
    expect(t.committed.tab[0]).toEqual({ id: 0, title: '全部平台' })
    expect(t.committed.platform[0]).toEqual({ id: 0, title: '全部剧场' })
    expect(t.committed.platform_2[0]).toEqual({ id: 0, title: '全部剧场' })
    // This list is headed with the shorter '全部', unlike platform and platform_2.
    expect(t.committed.platform_3).toEqual([{ id: 0, title: '全部' }, { id: 9, title: '最新' }])
    expect(t.committed.open).toBe(1)
  })

  it('the stored copy keeps only tab and platform, the latter headed "全部平台"', () => {
    const { stored } = transformAppInfo(serverInfo)!
    expect(stored.platform[0]).toEqual({ id: 0, title: '全部平台' })
    expect(stored).not.toHaveProperty('income_type')
    expect(stored).not.toHaveProperty('platform_2')
    expect(stored).not.toHaveProperty('platform_3')
  })

  it('getAPPInfo sends the stored channel, commits, colours, titles and stores', async () => {
    localStorage.setItem('channel', JSON.stringify('ch1'))
    backend.on('api/app/index', ok(serverInfo))
    const store = useUserStore()
    // The argument must not reach the server: the request carries the stored channel and nothing
    // else.
    await store.getAPPInfo({ ignored: true })
    expect(backend.last('api/app/index')!.fields).toEqual({ channel: 'ch1' })
    expect(store.subjectbg).toBe('#111')
    expect(store.subjectButtombg).toBe('#222')
    // The same entry reads '全部剧场' in the state and '全部平台' in storage, so the two copies are not
    // interchangeable.
    expect(store.appInfo.platform![0].title).toBe('全部剧场')
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('站点')
    expect(stored('appInfo').platform[0].title).toBe('全部平台')
  })

  // The two gaps stop the work at different points. Without platform_3 nothing is committed and
  // the default colour stays; without a theme the record is in the state and the colour is
  // emptied. Neither case gets as far as writing storage.
  it.each([
    ['a missing list commits nothing', { ...serverInfo, platform_3: undefined }, false],
    ['a missing theme commits the record with empty colours and stops', { ...serverInfo, theme: undefined }, true],
  ])('%s', async (_n, data, committed) => {
    backend.on('api/app/index', ok(data))
    const store = useUserStore()
    await store.getAPPInfo()
    if (committed) {
      expect(store.appInfo.site_name).toBe('站点')
      expect(store.subjectButtombg).toBe('')
    } else {
      expect(store.appInfo).toEqual({})
      expect(store.subjectButtombg).toBe('#035BFF')
    }
    expect(stored('appInfo')).toBeUndefined()
  })
})

describe('login', () => {
  // Only the number 2 selects the code login. The text "2", 1 or no login_type at all goes to the
  // password path.
  it.each([
    ['login_type 2 logs in by code', { login_type: 2, mobile: '13800138000', smscode: '1', password: '' }, 'user/login'],
    ['login_type 1 logs in by password', { login_type: 1, mobile: '13800138000', smscode: '', password: 'x' }, 'user/login/index2'],
    ['the text "2" is not the number 2', { login_type: '2', mobile: '1' }, 'user/login/index2'],
    ['a channel login has no login_type', { channel: 'p', third_uid: 'u9' }, 'user/login/index2'],
  ])('%s', async (_n, form, path) => {
    backend.on('user/login', ok({ token: 'T1' })).on('user/login/index2', ok({ token: 'T2' }))
    const store = useUserStore()
    // Seeds a previous account with another mobile number, so that leftovers would be noticed
    // after the login.
    store.SET_USERINFO({ id: 7, mobile: '13900139000', setpassword: 1 })
    await store.login({ userInfo: form })
    const token = path === 'user/login' ? 'T1' : 'T2'
    // then the new account's user info, with its token: the previous account's is not kept
    expect(backend.requests.map((r) => r.path)).toEqual([path, 'user/index/info'])
    // The second request must already carry the new token, so the token has to be stored before
    // the user info is asked for.
    expect(backend.requests[1].headers.token).toBe(token)
    expect(store.userInfo.mobile).not.toBe('13900139000')
    expect(store.token).toBe(token)
    expect(stored('token')).toBe(token)
    // A login without a channel stores an empty text, which also replaces the channel of an
    // earlier login.
    expect(stored('channel')).toBe((form as { channel?: string }).channel ?? '')
  })

  it.each([
    [undefined, '/pages/index/index'],
    ['', '/pages/index/index'],
    ['/', '/pages/index/index'],
    ['/pages/user/wallet', '/pages/user/wallet'],
  ])('route memory %j relaunches to %s', (memory, target) => {
    expect(loginTarget(memory)).toBe(target)
  })

  it('relaunches to the remembered screen once the token is stored', async () => {
    localStorage.setItem('routePath', JSON.stringify('/pages/user/wallet'))
    backend.on('user/login/index2', ok({ token: 'T' }))
    // The check runs at the moment of the move, so a token stored only afterwards would not
    // satisfy it.
    nav.reLaunch.mockImplementationOnce(async () => expect(stored('token')).toBe('T'))
    await useUserStore().login({ userInfo: { login_type: 1, mobile: '13800138000', smscode: '', password: 'x' } })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/user/wallet')
  })
})

describe('user info and the rest', () => {
  it('getUesrInfo never writes the app secret to storage', async () => {
    backend.on('user/index/info', ok({ id: 1, appid: 'wx1', appsecret: 's3cret' }))
    const store = useUserStore()
    await store.getUesrInfo()
    expect(store.userInfo.appsecret).toBe('s3cret')
    expect(stored('userInfo')).toEqual({ id: 1, appid: 'wx1' })
    // Searches the whole storage, so the secret would be found under any other key as well.
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret')
  })

  it('loginOut drops the token and relaunches to the login screen', async () => {
    localStorage.setItem('token', JSON.stringify('T'))
    const store = useUserStore()
    store.SET_TOKEN('T')
    await store.loginOut()
    expect(stored('token')).toBeUndefined()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    // Logging out clears storage but leaves the store's own field, so store.token does not tell
    // whether someone is logged in.
    expect(store.token).toBe('T')
  })

  // The result is the reverse of need_update: true means there is nothing to update, and a missing
  // field counts as that.
  it.each([
    [{ need_update: true }, false],
    [{ need_update: false }, true],
    [{}, true],
  ])('update check %j reports %s', async (data, result) => {
    backend.on('api/app/check_update', ok(data))
    expect(await useUserStore().wgtUrlupload()).toBe(result)
    // Storage is empty here, so the version sent does not come from there.
    expect(backend.last('api/app/check_update')!.fields).toEqual({ version: '6.1' })
  })

  it.each([
    ['goes back when there is a screen below', 2, 'navigateBack'],
    ['switches to home on a lone screen', 1, 'switchTab'],
  ])('leftBack %s', async (_n, depth, move) => {
    // Applies to the next call alone: depth 2 leaves a screen to return to, depth 1 does not, and
    // going back would have no target.
    nav.getCurrentPages.mockReturnValueOnce(Array(depth).fill({}))
    await useUserStore().leftBack()
    if (move === 'navigateBack') expect(nav.navigateBack).toHaveBeenCalledWith(1)
    else expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
