/*
 * Drives the settings centre and the about screens from launch through taps against a fake
 * backend, and checks what is drawn, what is sent and where navigation ends. The settings tests go
 * through openSettings(), which builds the answers with backend(), boots with a stored token and
 * waits for the requests; the agreement tests boot directly at their own page. Both leave the
 * running harness in the shared h, which valueOf() and the assertions read, so a boot has to come
 * before them. After a test the harness is destroyed and the updater is set back to one that does
 * nothing.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import { useUpdater, type DouyinPlugin } from '../../../src/platform'
import { transformAppInfo } from '../../../src/store/modules/user'

let h: Harness | undefined
afterEach(() => {
  h?.destroy()
  // The version-row tests register their updater before they boot, so the registration does not
  // belong to a harness. Without this reset a spy from one test would still be in place in the
  // next.
  useUpdater({ start: () => {} })
})
beforeAll(() => preloadScreens())

/**
 * By default the name is unverified and Douyin unbound, since idname and open_id are empty. extra
 * is spread last, so a null in it replaces the default too.
 */
const user = (extra: Record<string, unknown> = {}) => ({ id: 1, mobile: '13800138000', setpassword: 1, idname: '', open_id: '', ...extra })

/**
 * opts.user and opts.app change single fields of the standard answers, while opts.routes is spread
 * last and replaces a whole answer under the same key.
 */
function backend(opts: { user?: Record<string, unknown>; app?: Record<string, unknown>; needUpdate?: boolean; routes?: Record<string, unknown> } = {}) {
  return new FakeBackend({
    'api/app/index': ok({ ...defaultAppInfo, ...(opts.app ?? {}) }),
    'api/app/check_update': ok({ need_update: opts.needUpdate ?? false }),
    'user/index/info': ok(user(opts.user)),
    'user/index/deluser': ok(null, 1, '账号已注销'),
    'user/index/douyin': ok(null, 1, '抖音绑定成功'),
    ...(opts.routes ?? {}),
  })
}

/**
 * The whole opts object is handed on to backend(), which does not read douyin, device and storage;
 * those go to boot(). An opts.storage holding its own token would replace 'ta'.
 */
async function openSettings(opts: Parameters<typeof backend>[0] & { douyin?: DouyinPlugin; device?: Record<string, unknown>; storage?: Record<string, unknown> } = {}) {
  h = await boot({
    url: '/pages/install/install',
    storage: { token: 'ta', ...(opts.storage ?? {}) },
    backend: backend(opts),
    douyin: opts.douyin,
    device: opts.device as any,
  })
  await h.settle()
  return h
}

/**
 * Finds the row by its exact trimmed title. A missing row and a row without a value both give '',
 * so expecting '' would not prove that the row is there.
 */
const valueOf = (title: string) => {
  const cell = [...h!.screen().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  return cell?.querySelector('.van-cell__value')?.textContent?.trim() ?? ''
}

describe('settings centre: the rows', () => {
  it('lists every row with the site name and the installed version', async () => {
    await openSettings()
    const titles = [...h!.screen().querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim())
    // toEqual on the array fixes the order as well as the set: a new row, or one moved, has to be
    // entered here.
    expect(titles).toEqual(['账号管理', '重置登录密码', '实名认证', '抖音绑定', '注销账户', '关于Vesko短剧', '当前版本 6.1'])
    expect(h!.backend.last('api/app/check_update')?.fields).toEqual({ version: '6.1' })
    expect(h!.has('退出登录')).toBe(true)
  })

  it.each([
    ['not verified', '去添加', { idname: '' }, 'pages/user/approve'],
    ['no name at all', '去添加', { idname: null }, 'pages/user/approve'],
    ['verified', '认证通过', { idname: '张三' }, 'pages/install/install'],
  ])('real name %s: "%s"', async (_n, text, extra, after) => {
    await openSettings({ user: extra })
    expect(valueOf('实名认证')).toBe(text)
    // Puts in an empty component if this route has none, so that the tap can navigate there; an
    // existing component stays. It has to happen before the tap.
    h!.app.nav.row('pages/user/approve')!.component ??= async () => ({ default: { render: () => null } })
    await h!.tap('实名认证')
    // The verified case expects the settings path itself: the tap must leave the screen where it
    // is.
    expect(h!.top()).toBe(after)
  })

  it('asks for the real-name status again every time it shows', async () => {
    await openSettings()
    // Compared with a count taken after boot rather than a fixed number, so it does not matter how
    // many times launching asks for the user.
    const before = h!.backend.sent('user/index/info').length
    await h!.tap('账号管理')
    await h!.app.nav.navigateBack()
    await h!.settle()
    expect(h!.backend.sent('user/index/info').length).toBeGreaterThan(before)
  })

  it.each([
    ['unbound', '去绑定', { open_id: '' }],
    ['bound', '抖音用户ab12', { open_id: 'dy_1', douyin_nickname: '抖音用户ab12' }],
  ])('Douyin %s: "%s"', async (_n, text, extra) => {
    await openSettings({ user: extra })
    expect(valueOf('抖音绑定')).toBe(text)
  })

  it('a channel user sees no logout, also when the app info comes late', async () => {
    await openSettings({ app: { is_channel: 1 } })
    expect(h!.has('退出登录')).toBe(false)
    // Writes new app info straight into the store while the screen is open. The logout button has
    // to follow the store, not a value read once at opening.
    h!.store.SET_APPINFO(transformAppInfo({ ...defaultAppInfo, is_channel: 0 })!.committed)
    await h!.settle()
    expect(h!.has('退出登录')).toBe(true)
  })

  it('rows open their screens', async () => {
    await openSettings()
    for (const [row, screen] of [
      ['账号管理', 'pages/install/common/accountManagement'],
      ['重置登录密码', 'pages/login/forget'],
      ['关于Vesko短剧', 'pages/install/common/about'],
    ]) {
      await h!.tap(row)
      expect(h!.top()).toBe(screen)
      // Back to the settings centre, because the next row is looked up on the screen then showing.
      await h!.app.nav.navigateBack()
    }
  })

  it('the back arrow goes to the user centre, or back when that is not there', async () => {
    await openSettings()
    await h!.tap(h!.screen().querySelector<HTMLElement>('.page-header__back')!)
    // Either of two landing screens passes, so this does not pin which one is taken.
    expect(['pages/user/user', 'pages/index/index']).toContain(h!.top())
  })
})

describe('settings centre: actions', () => {
  it('without the Douyin app on the phone, says so and sends nothing', async () => {
    await openSettings()
    await h!.tap('抖音绑定')
    expect(h!.toast()).toBe('未检测到抖音APP,如有问题请联系客服')
    expect(h!.backend.sent('user/index/douyin')).toHaveLength(0)
  })

  it('with Douyin installed, authorises there and sends its code with "douyin"', async () => {
    const ssoLogin = vi.fn(async () => ({ code: 'auth-code-1' }))
    const hasDouyin = vi.fn(() => true)
    const standIn: DouyinPlugin = { hasDouyin, ssoLogin, startCreate: vi.fn(), shareMedia: vi.fn(), debugOn: vi.fn() } as any
    const isAppInstalled = vi.fn(() => true)
    await openSettings({ douyin: standIn, device: { isAppInstalled } })
    await h!.tap('抖音绑定')
    expect(isAppInstalled).toHaveBeenCalledWith({ pname: 'com.ss.android.ugc.aweme', action: 'snssdk1128://' })
    expect(hasDouyin).toHaveBeenCalled()
    // Pins the shape of the key, 16 letters or digits, and not its value.
    expect(ssoLogin).toHaveBeenCalledWith(expect.objectContaining({ clientKey: expect.stringMatching(/^[A-Za-z0-9]{16}$/) }))
    // toEqual makes the code the whole request: an additional field would fail here.
    expect(h!.backend.last('user/index/douyin')?.fields).toEqual({ code: 'auth-code-1' })
  })

  it('an authorisation that did not succeed still reaches the server with an empty code', async () => {
    // The login rejects instead of returning a code. The screen has to turn that into code '' and
    // still send it, so that the server's own message reaches the user in the dialog.
    const standIn = { hasDouyin: () => true, ssoLogin: async () => Promise.reject(new Error('cancel')), startCreate: vi.fn(), shareMedia: vi.fn(), debugOn: vi.fn() } as any
    await openSettings({ douyin: standIn, device: { isAppInstalled: () => true }, routes: { 'user/index/douyin': { code: 400, msg: '抖音授权失败，请重试', data: null } } })
    await h!.tap('抖音绑定')
    expect(h!.backend.last('user/index/douyin')?.fields).toEqual({ code: '' })
    expect(h!.dialog()?.message).toBe('抖音授权失败，请重试')
  })

  it('deleting the account asks first, then sends with the old token, forgets it and goes to the login screen', async () => {
    // The active token 'ta' is also that of the first saved account, so deleting the account has
    // to touch two places in storage.
    await openSettings({ storage: { accountManagement: [{ username: '甲', mobile: '13800138000', token: 'ta' }, { username: '乙', mobile: '13900139000', token: 'tb' }] } })
    await h!.tap('注销账户')
    expect(h!.dialog()).toEqual({ title: '提示', message: '确定要注销账户吗？' })
    await h!.confirmDialog()
    // The request must carry the token it is about to invalidate; clearing storage before sending
    // would lose it.
    expect(h!.backend.last('user/index/deluser')?.headers.token).toBe('ta')
    expect(h!.storage('token')).toBeUndefined()
    // The entry with the deleted token goes, and the other saved account keeps its own token.
    expect(h!.storage('accountManagement')).toEqual([{ username: '乙', mobile: '13900139000', token: 'tb' }])
    expect(h!.top()).toBe('pages/login/index')
  })

  it('cancelling the deletion keeps everything', async () => {
    await openSettings()
    await h!.tap('注销账户')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h!.settle()
    expect(h!.backend.sent('user/index/deluser')).toHaveLength(0)
    expect(h!.storage('token')).toBe('ta')
  })

  it('logout forgets the token and opens the login screen', async () => {
    await openSettings()
    // No dialog is confirmed here, unlike for deletion: one tap is enough to log out.
    await h!.tap('退出登录')
    expect(h!.storage('token')).toBeUndefined()
    expect(h!.top()).toBe('pages/login/index')
  })

  it.each([
    ['no update', false, 0, '当前已是最新版本！'],
    ['an update', true, 1, ''],
  ])('the version row with %s', async (_n, needUpdate, starts, toast) => {
    const start = vi.fn()
    useUpdater({ start })
    await openSettings({ needUpdate })
    // the dot stands at the right of the version row, where the other rows show their value
    expect(h!.screen().querySelector('.van-cell__value .van-badge--dot') !== null).toBe(needUpdate)
    await h!.tap('当前版本 6.1')
    expect(start).toHaveBeenCalledTimes(starts)
    // Guarded because toHaveBeenCalledWith fails on a spy that was not called, which is the right
    // outcome without an update.
    if (starts) expect(start).toHaveBeenCalledWith(true)
    // With an update the expected toast is '', so starting the updater must not also claim the
    // version is current.
    expect(h!.toast()).toBe(toast)
  })
})

describe('about and the agreement texts', () => {
  const app = {
    privacy_policy: '<p>隐私正文</p>',
    user_agreement: '<p>协议正文</p>',
    poster_middle_ad_title: '推广规范',
    poster_middle_ad_detail: '<p>规范正文</p>',
  }

  it.each([
    ['1', '隐私政策', '隐私正文'],
    ['2', '用户服务协议', '协议正文'],
    ['3', '推广规范', '规范正文'],
    ['4', '灵活就业合作伙伴协议', ''],
    ['9', '', ''],
    ['x', '', ''],
  ])('type %s shows "%s"', async (type, title, text) => {
    // No token is stored, so the texts have to open without a login. Types 1 to 3 find their text
    // in app, type 4 has a title but no text, and '9' and 'x' give an empty page instead of an
    // error.
    h = await boot({ url: '/pages/install/common/aboutdetail/detail?type=' + type, backend: backend({ app }) })
    await h.settle(100)
    expect(h.screen().querySelector('.page-header__title')?.textContent).toBe(title)
    expect(h.screen().querySelector('.agreement__text')?.textContent).toBe(text)
  })

  it('a text opened before the app info arrived appears once it is there', async () => {
    // Receives the resolver of the pending app info request, so the test decides when the answer
    // arrives. Until the route is called it is a function that does nothing.
    let answer: (v: unknown) => void = () => {}
    h = await boot({ url: '/pages/install/common/aboutdetail/detail?type=1', backend: backend({ routes: { 'api/app/index': () => new Promise((r) => (answer = r)) } }) })
    await h.settle(100)
    // The page is already drawn with an empty text; the same open page has to fill in after
    // answer().
    expect(h.screen().querySelector('.agreement__text')?.textContent).toBe('')
    answer(ok({ ...defaultAppInfo, ...app }))
    await h.settle()
    expect(h.screen().querySelector('.agreement__text')?.textContent).toBe('隐私正文')
  })

  it('about lists the two texts and goes back to the settings centre', async () => {
    h = await boot({ url: '/pages/install/common/about', storage: { token: 'ta' }, backend: backend({ app }) })
    await h.settle()
    expect(h.screen().querySelector('.page-header__title')?.textContent).toBe('关于Vesko短剧')
    await h.tap('隐私政策')
    expect(h.topQuery()).toEqual({ type: '1' })
    await h.app.nav.navigateBack()
    await h.tap('用户服务协议')
    expect(h.topQuery()).toEqual({ type: '2' })
    await h.app.nav.navigateBack()
    await h.tap(h.screen().querySelector<HTMLElement>('.page-header__back')!)
    expect(h.top()).toBe('pages/install/install')
    // About was the launch page, so there was nothing beneath it to return to. The arrow has to
    // replace it: a stack of 2 would mean the settings centre was pushed on top.
    expect(h.app.nav.stack).toHaveLength(1)
  })
})
