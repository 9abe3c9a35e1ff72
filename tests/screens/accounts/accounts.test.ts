/*
 * Runs the account list, the add-account login and the add-account registration in the booted app,
 * judging them by what is stored, what is sent and what the user sees. A test boots with its own
 * token and stored account list and keeps the harness in the shared h, which the row helpers and
 * the drag read, so they work only after a boot. Requests are answered by a fake backend whose
 * routes a test can override, while a fake captcha records its events so that the test itself
 * decides when the captcha passes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, NEVER, type Harness } from '../../harness'
import { isLoadingShown, useCaptcha, type CaptchaEvents } from '../../../src/platform'
import { transformAppInfo } from '../../../src/store/modules/user'

let h: Harness | undefined
// Boot replaces the device and Douyin plugins but not the captcha, so a fake captcha left in place
// would reach the next test.
afterEach(() => {
  h?.destroy()
  useCaptcha(null)
})
beforeAll(() => preloadScreens())

const passed = { lot_number: 'lot', captcha_output: 'out', pass_token: 'pass', gen_time: '1700000000' }
/**
 * A's token is the one openList and openAdd store by default, which makes A the current account
 * unless a test passes another token.
 */
const A = { username: '甲', mobile: '13800138000', token: 'ta' }
const B = { username: '乙', mobile: '13900139000', token: 'tb' }
const C = { username: '丙', mobile: '13700137000', token: 'tc' }

/**
 * There are two levels of override: app changes single fields of the app info, while routes is
 * spread last and can replace a whole answer, even that of the app info. A path listed nowhere is
 * answered with an empty success.
 */
function backend(routes: Record<string, unknown> = {}, app: Record<string, unknown> = {}) {
  return new FakeBackend({
    'api/app/index': ok({ ...defaultAppInfo, ...app }),
    'index/login/getCodev': ok(null, 1, '验证码已发送'),
    'index/login/getCode': ok(null, 1, '验证码已发送'),
    'user/login': ok({ token: 'added-token' }),
    'user/login/reg': ok({ token: 'reg-token' }),
    ...routes,
  })
}

/**
 * Queried afresh on each call, so a check after a tap sees the rows as they are then drawn.
 */
const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.accounts__item')]
/**
 * An unknown number gives undefined despite the assertion; tap then throws instead of passing
 * silently.
 */
const rowOf = (mobile: string) => rows().find((r) => r.textContent?.includes(mobile))!
/**
 * Returns a list rather than one number, so that no tick or two ticks would fail the comparison as
 * well.
 */
const current = () => rows().filter((r) => r.querySelector('[aria-label="当前账号"]')).map((r) => r.querySelector('.accounts__mobile')!.textContent)

/** drags a row to the left as a finger would and tells whether it stayed open */
async function slidesOpen(mobile: string): Promise<boolean> {
  const cell = rowOf(mobile).closest<HTMLElement>('.van-swipe-cell')!
  // A plain Event has no touches, so they are attached by hand. The height stays at 20 throughout,
  // which keeps the drag purely horizontal: from 300 to 120 is 180 px to the left.
  const touch = (type: string, x: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true }) as any
    e.touches = [{ clientX: x, clientY: 20 }]
    cell.dispatchEvent(e)
  }
  touch('touchstart', 300)
  touch('touchmove', 250)
  touch('touchmove', 120)
  touch('touchend', 120)
  await h!.settle()
  // Only a negative offset matches: a row that stayed open is shifted left, a closed one is not.
  const open = /translate3d\(-/.test(cell.querySelector<HTMLElement>('.van-swipe-cell__wrapper')!.style.transform)
  document.body.click()
  await h!.settle()
  return open
}

async function openList(list: unknown, token = 'ta', app: Record<string, unknown> = {}) {
  const storage: Record<string, unknown> = { token }
  // With no list the key is left out altogether. Boot would otherwise store the text "undefined",
  // which is not valid JSON.
  if (list !== undefined) storage.accountManagement = list
  h = await boot({ url: '/pages/install/common/accountManagement', storage, backend: backend({}, app) })
  await h.settle()
}

describe('account management', () => {
  it('shows each account with its name above its number, the current one ticked', async () => {
    await openList([A, B])
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['甲13800138000', '乙13900139000'])
    expect(current()).toEqual(['13800138000'])
  })

  it('a missing list shows no rows', async () => {
    await openList(undefined)
    expect(rows()).toHaveLength(0)
    expect(h!.has('添加账号')).toBe(true)
  })

  it('switching stores the other token, moves the tick and says "切换成功"; later requests carry it', async () => {
    await openList([A, B])
    // Counted before the tap, so that the slice below holds only what the switch itself sent, and
    // a second request would fail the comparison.
    const fetched = h!.backend.requests.length
    await h!.tap(rowOf(B.mobile))
    expect(h!.storage('token')).toBe('tb')
    expect(current()).toEqual(['13900139000'])
    expect(h!.toast()).toBe('切换成功')
    // the new account's user info, so that nothing of the previous one stays on screen
    expect(h!.backend.requests.slice(fetched).map((r) => [r.path, r.headers.token])).toEqual([['user/index/info', 'tb']])
    await h!.tap('添加账号')
    expect(h!.backend.last('api/app/index')?.headers.token).toBe('tb')
  })

  it('a tap on the current account does nothing', async () => {
    await openList([A, B])
    await h!.tap(rowOf(A.mobile))
    expect(h!.toast()).toBe('')
    expect(h!.storage('token')).toBe('ta')
  })

  it('an entry without a token is not switched to, so the phone stays logged in', async () => {
    // The add-account login stores entries of just this shape, a number without a token.
    await openList([A, { mobile: B.mobile }])
    await h!.tap(rowOf(B.mobile))
    expect(h!.storage('token')).toBe('ta')
    expect(h!.toast()).toBe('该账号需重新登录后才能切换')
  })

  it('only other accounts slide to "删除"; confirming drops the entry from the stored list', async () => {
    await openList([A, B, C])
    // The map starts all three drags before any of them has settled; the results still come back
    // in the order A, B, C.
    expect(await Promise.all([A, B, C].map((a) => slidesOpen(a.mobile)))).toEqual([false, true, true])
    // the current account's row holds no "删除" at all: nothing to focus, nothing to click
    const deletes = [...h!.screen().querySelectorAll<HTMLElement>('.accounts__delete')]
    expect(deletes).toHaveLength(2)
    expect(rows()[0].closest('.accounts__row')?.querySelector('.accounts__delete')).toBeNull()
    // A has no delete button, so the first one belongs to B, and A and C must remain.
    await h!.tap(deletes[0])
    expect(h!.dialog()).toEqual({ title: '提示', message: '确定删除该账号吗？' })
    await h!.confirmDialog()
    expect(h!.storage('accountManagement')).toEqual([A, C])
    expect(rows()).toHaveLength(2)
  })

  it('cancelling the deletion keeps the list', async () => {
    await openList([A, B])
    await h!.tap(h!.screen().querySelectorAll<HTMLElement>('.accounts__delete')[0])
    // The harness can only confirm a dialog, so the cancel button is clicked directly and needs
    // its own settle.
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h!.settle()
    expect(h!.storage('accountManagement')).toEqual([A, B])
  })

  it.each([
    ['the default limit of 5', 5, {}, '最多添加5个账号'],
    ['the app info limit', 2, { accountManagement: 2 }, '最多添加2个账号'],
  ])('%s refuses one more: "%s"', async (_n, count, app, message) => {
    // The list is filled exactly to the limit: with a count of 2 it holds 13800138000 and
    // 13800138001, and t0 is the current account.
    const list = Array.from({ length: count }, (_, i) => ({ username: `u${i}`, mobile: `1380013800${i}`, token: `t${i}` }))
    await openList(list, 't0', app)
    // Committed straight to the store, so the limit is known at the tap whether or not this screen
    // has loaded the app info itself.
    h!.store.SET_APPINFO(transformAppInfo({ ...defaultAppInfo, ...app })!.committed)
    await h!.tap('添加账号')
    expect(h!.toast()).toBe(message)
    expect(h!.top()).toBe('pages/install/common/accountManagement')
  })

  it('below the limit "添加账号" opens the add-account login', async () => {
    await openList([A, B, C])
    await h!.tap('添加账号')
    expect(h!.top()).toBe('pages/install/common/login')
  })
})

describe('add-account login', () => {
  // Captcha is 0 by default, so only tests that pass 1 send the code request by way of the fake
  // captcha.
  async function openAdd(list: unknown[] = [A], captcha = 0, routes: Record<string, unknown> = {}) {
    h = await boot({ url: '/pages/install/common/login', storage: { token: 'ta', accountManagement: list }, backend: backend(routes, { captcha }) })
  }

  it('refuses a number already in the list before the captcha and at "登录"', async () => {
    const opened: CaptchaEvents[] = []
    useCaptcha({ showCaptcha: (_c, events) => void opened.push(events) })
    await openAdd([A], 1)
    await h!.type('请输入手机号', A.mobile)
    await h!.tap('发送验证码')
    expect(h!.toast()).toBe('该手机号已存在')
    expect(opened).toHaveLength(0)
    await h!.type('请输入验证码', '246810')
    // Ticked so that the missing agreement cannot be what stops the login; what is left to refuse
    // is the number.
    await h!.tap('阅读并同意')
    await h!.tap('登录')
    expect(h!.toast()).toBe('该手机号已存在')
    expect(h!.backend.sent('user/login')).toHaveLength(0)
  })

  it('a passed captcha holds "加载中..." until the code request is answered', async () => {
    const opened: CaptchaEvents[] = []
    useCaptcha({ showCaptcha: (_c, events) => void opened.push(events) })
    // Does nothing until the route is called and puts the promise's resolver here; the code
    // request then stays open until the test calls it.
    let answer: (v: unknown) => void = () => {}
    await openAdd([A], 1, { 'index/login/getCodev': () => new Promise((r) => (answer = r)) })
    await h!.type('请输入手机号', B.mobile)
    await h!.tap('发送验证码')
    opened[0].captchaSuccess!(passed)
    await h!.settle()
    expect(isLoadingShown()).toBe(true)
    expect(document.querySelector('.app-loading')?.textContent).toContain('加载中...')
    answer(ok(null, 1, '验证码已发送'))
    await h!.settle()
    expect(isLoadingShown()).toBe(false)
    expect(h!.toast()).toBe('验证码已发送')
    expect(h!.backend.last('index/login/getCodev')?.fields).toEqual({ mobile: B.mobile, ...passed })
  })

  // Each case leaves one field empty. The agreement is not ticked either, yet the field's message
  // appears, so the fields are checked before the agreement.
  it.each([
    ['no number', '请输入手机号', '', '246810'],
    ['no code', '请输入验证码', B.mobile, ''],
  ])('%s: "%s"', async (_n, message, mobile, smscode) => {
    await openAdd()
    await h!.type('请输入手机号', mobile)
    await h!.type('请输入验证码', smscode)
    await h!.tap('登录')
    expect(h!.toast()).toBe(message)
  })

  it('logs the new account in, appends it with its number only and goes home', async () => {
    await openAdd([A])
    await h!.type('请输入手机号', B.mobile)
    await h!.type('请输入验证码', '246810')
    await h!.tap('登录')
    expect(h!.toast()).toBe('请勾选用户协议')
    await h!.tap('阅读并同意')
    await h!.tap('登录')
    expect(h!.backend.last('user/login')?.fields).toEqual({ mobile: B.mobile, smscode: '246810', password: '', login_type: '2' })
    expect(h!.storage('token')).toBe('added-token')
    expect(h!.storage('mobile')).toBe(B.mobile)
    // The new token goes to the "token" key only; the list entry gets none, unlike the one
    // registration appends.
    expect(h!.storage('accountManagement')).toEqual([A, { mobile: B.mobile }])
    expect(h!.top()).toBe('pages/index/index')
  })

  it('a refused login leaves the list and the typed values alone', async () => {
    await openAdd([A], 0, { 'user/login': { code: 400, msg: '验证码错误', data: null } })
    await h!.type('请输入手机号', B.mobile)
    await h!.type('请输入验证码', '111111')
    await h!.tap('阅读并同意')
    await h!.tap('登录')
    // A refusal by the server comes as a dialog, whereas the form's own checks use toasts.
    expect(h!.dialog()).toEqual({ title: '提示', message: '验证码错误' })
    expect(h!.storage('accountManagement')).toEqual([A])
    expect(h!.storage('token')).toBe('ta')
    expect(h!.screen().querySelector<HTMLInputElement>('[placeholder="请输入验证码"]')!.value).toBe('111111')
  })
})

describe('add-account registration', () => {
  it('asks for a code without captcha, registers, and appends number and token', async () => {
    const opened: CaptchaEvents[] = []
    useCaptcha({ showCaptcha: (_c, events) => void opened.push(events) })
    // Captcha is switched on here on purpose: the empty list of opened captchas below then shows
    // that registration does not use it.
    h = await boot({ url: '/pages/install/common/register', storage: { token: 'ta', accountManagement: [A] }, backend: backend({}, { captcha: 1 }) })
    expect(h.backend.sent('api/app/index').length).toBeLessThanOrEqual(1)
    await h.type('请输入手机号', C.mobile)
    await h.tap('发送验证码')
    expect(opened).toHaveLength(0)
    expect(h.backend.last('index/login/getCode')?.fields).toEqual({ mobile: C.mobile, lx: '2' })
    expect(h.toast()).toBe('验证码已发送')
    await h.type('请输入验证码', '246810')
    await h.type('请输入账户昵称', '丙')
    await h.type('请输入邀请码', 'VK8000')
    await h.tap('阅读并同意')
    await h.tap('立即注册')
    expect(h.backend.last('user/login/reg')?.fields).toEqual({ name: '丙', mobile: C.mobile, smscode: '246810', invite_code: 'VK8000' })
    expect(h.storage('token')).toBe('reg-token')
    // The token is kept with the number, so this entry has what the account list needs to switch
    // to it.
    expect(h.storage('accountManagement')).toEqual([A, { mobile: C.mobile, token: 'reg-token' }])
    expect(h.top()).toBe('pages/index/index')
  })

  it('a missing list counts as empty', async () => {
    // Nothing is stored at all, neither token nor list. The invite code is left blank too, and the
    // registration still goes through.
    h = await boot({ url: '/pages/install/common/register', backend: backend() })
    await h.type('请输入手机号', C.mobile)
    await h.type('请输入验证码', '246810')
    await h.type('请输入账户昵称', '丙')
    await h.tap('阅读并同意')
    await h.tap('立即注册')
    expect(h.storage('accountManagement')).toEqual([{ mobile: C.mobile, token: 'reg-token' }])
  })
})

// keep NEVER imported for answers that must not arrive in future cases
void NEVER
