/*
 * Drives the login screen in a booted app against a fake backend: the send-code control with its
 * countdown, the captcha in front of it, both login modes, the accent colour and the links. Each
 * test boots the app and leaves the harness in the shared h, then types and taps by visible text
 * or element. Results are read from the toast, the dialog, the top screen, the storage and the
 * requests the backend recorded. Time advances through settle, so the order of taps and waits
 * matters as much as the values typed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import { useCaptcha, type CaptchaEvents, type CaptchaPlugin } from '../../../src/platform'

let h: Harness | undefined
// Both things cleaned here outlive a single test: h is a module variable, and the plugin is
// registered outside the harness. Without the null, a recording captcha from one test would still
// be registered in the next.
afterEach(() => {
  h?.destroy()
  useCaptcha(null)
})
beforeAll(() => preloadScreens())

/**
 * Replies with code 400, whose msg the tests expect in the dialog titled 提示. A reply built with
 * ok, even one with code 0, has its words expected in the toast instead.
 */
const refusal = (msg: string) => ({ code: 400, msg, data: null })

/**
 * The routes are spread last, so an entry given by a test replaces the default as a whole.
 * Overriding api/app/index therefore also drops the captcha argument, which reaches the app only
 * through that reply.
 */
function backend(routes: Record<string, unknown> = {}, captcha = 0) {
  return new FakeBackend({
    'api/app/index': ok({ ...defaultAppInfo, captcha }),
    'index/login/getCodev': ok(null, 1, '验证码已发送'),
    'user/login': ok({ token: 'new-token' }),
    'user/login/index2': ok({ token: 'pass-token' }),
    ...routes,
  })
}

/** A captcha that records how it was opened and lets the test answer for the user. */
function captchaStandIn() {
  // The array is returned while still empty and filled later by showCaptcha, so a test can check
  // that nothing has opened yet and afterwards fire the events of the opening it finds at index 0.
  const opened: { config: unknown; events: CaptchaEvents }[] = []
  const plugin: CaptchaPlugin = { showCaptcha: (config, events) => void opened.push({ config, events }) }
  useCaptcha(plugin)
  return opened
}

const passed = { lot_number: 'lot', captcha_output: 'out', pass_token: 'pass', gen_time: '1700000000' }

/**
 * Storage goes in with the boot and not afterwards, because a stored token, number or code is
 * expected to take effect while the screen opens.
 */
async function openLogin(opts: { routes?: Record<string, unknown>; captcha?: number; storage?: Record<string, unknown> } = {}) {
  h = await boot({ url: '/pages/login/index', backend: backend(opts.routes, opts.captcha), storage: opts.storage })
  return h
}

/**
 * Queries on every call, so each assertion reads the control as it stands now, even if rendering
 * has replaced the element since the last look.
 */
const codeControl = () => h!.screen().querySelector<HTMLElement>('.account-code')!

describe('login: the send-code countdown', () => {
  it('counts 59 … 0 after the code was sent, then offers "发送验证码" again', async () => {
    await openLogin()
    await h!.type('请输入手机号', '13800138000')
    await h!.tap('发送验证码')
    expect(h!.toast()).toBe('验证码已发送')
    expect(h!.backend.last('index/login/getCodev')?.fields).toEqual({ mobile: '13800138000' })
    // The steps add up from the tap: 59 is read after 1 s, 1 after 59 s, 0 after 60 s, and the
    // original label is back after 61 s. Zero is shown for a full second of its own.
    await h!.settle(1000)
    expect(codeControl().textContent?.trim()).toBe('59可重新发送')
    await h!.settle(58000)
    expect(codeControl().textContent?.trim()).toBe('1可重新发送')
    await h!.settle(1000)
    expect(codeControl().textContent?.trim()).toBe('0可重新发送')
    await h!.settle(1000)
    expect(codeControl().textContent?.trim()).toBe('发送验证码')
  })

  it('ignores taps while it runs, also in its first second', async () => {
    await openLogin()
    await h!.type('请输入手机号', '13800138000')
    await h!.tap(codeControl())
    // No second has been waited for between these two taps, so the label has not reached 59 yet.
    // The lock must therefore begin with the first tap and not with the first tick.
    await h!.tap(codeControl())
    await h!.settle(5000)
    await h!.tap(codeControl())
    expect(h!.backend.sent('index/login/getCodev')).toHaveLength(1)
    // 5000 + 56000 ms makes 61 s since the first tap, the moment the label returns, so this tap
    // has to produce the second request.
    await h!.settle(56000)
    await h!.tap(codeControl())
    expect(h!.backend.sent('index/login/getCodev')).toHaveLength(2)
  })

  // Code 0 still counts as an answer that starts the countdown, unlike the code 400 reply further
  // down, which leaves the control ready for another tap.
  it('starts also when the server delivers code 0, showing its words', async () => {
    await openLogin({ routes: { 'index/login/getCodev': ok(null, 0, '发送太频繁') } })
    await h!.type('请输入手机号', '13800138000')
    await h!.tap('发送验证码')
    expect(h!.toast()).toBe('发送太频繁')
    await h!.settle(1000)
    expect(codeControl().textContent?.trim()).toBe('59可重新发送')
  })

  // An empty number and a malformed one have separate messages here. With the captcha on, a
  // malformed number gets a different wording, 请输入正确的手机号, so the two paths need their own
  // expectations.
  it.each([
    ['', '请输入手机号'],
    ['1380013', '手机号码不正确'],
  ])('without captcha, checks the number %j before sending: %s', async (mobile, message) => {
    await openLogin()
    await h!.type('请输入手机号', mobile)
    await h!.tap('发送验证码')
    expect(h!.toast()).toBe(message)
    expect(h!.backend.sent('index/login/getCodev')).toHaveLength(0)
  })

  it('a refused code request shows the server words, keeps the number and does not count', async () => {
    await openLogin({ routes: { 'index/login/getCodev': refusal('该手机号未注册，请先注册') } })
    await h!.type('请输入手机号', '13700137000')
    await h!.tap('发送验证码')
    expect(h!.dialog()).toEqual({ title: '提示', message: '该手机号未注册，请先注册' })
    // Two seconds are enough to expose a countdown started by mistake: it would read 58 by now
    // instead of the original label.
    await h!.settle(2000)
    expect(codeControl().textContent?.trim()).toBe('发送验证码')
    expect(h!.screen().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')!.value).toBe('13700137000')
  })
})

describe('login: the slide captcha before a code', () => {
  it('a wrong number is refused before the captcha opens', async () => {
    const opened = captchaStandIn()
    await openLogin({ captcha: 1 })
    await h!.type('请输入手机号', '12345')
    await h!.tap('发送验证码')
    expect(h!.toast()).toBe('请输入正确的手机号')
    expect(opened).toHaveLength(0)
    // The message has to outlast 1600 ms, so a shorter toast duration would fail here even though
    // the first check passes.
    await h!.settle(1600)
    expect(h!.toast()).toBe('请输入正确的手机号')
  })

  it('opens the slide puzzle with the captcha id and sends its result along with the number', async () => {
    const opened = captchaStandIn()
    await openLogin({ captcha: 1 })
    await h!.type('请输入手机号', '13800138000')
    await h!.tap('发送验证码')
    expect(opened).toHaveLength(1)
    // Only the shape of the id is checked, 32 lowercase hexadecimal digits, so exchanging it for
    // another of the same form leaves the test passing.
    expect(opened[0].config).toMatchObject({ captchaId: expect.stringMatching(/^[0-9a-f]{32}$/), riskType: 'slide' })
    // Opening the puzzle must not send anything by itself. The request goes out after
    // captchaSuccess, and the four values of its result are merged with the mobile number.
    expect(h!.backend.sent('index/login/getCodev')).toHaveLength(0)
    opened[0].events.captchaSuccess!(passed)
    await h!.settle()
    expect(h!.backend.last('index/login/getCodev')?.fields).toEqual({ mobile: '13800138000', ...passed })
    expect(h!.toast()).toBe('验证码已发送')
  })

  it('closing the puzzle says "captchaClose"; its other events do nothing', async () => {
    const opened = captchaStandIn()
    await openLogin({ captcha: 1 })
    await h!.type('请输入手机号', '13800138000')
    await h!.tap('发送验证码')
    // These three handlers are called optionally, so the screen may leave them out. Success and
    // close are called with an assertion, because the screen has to supply both.
    opened[0].events.captchaReady?.()
    opened[0].events.captchaFail?.('验证失败')
    opened[0].events.captchaError?.(new Error('x'))
    await h!.settle()
    expect(h!.toast()).toBe('')
    opened[0].events.captchaClose!()
    await h!.settle()
    expect(h!.toast()).toBe('captchaClose')
    expect(h!.backend.sent('index/login/getCodev')).toHaveLength(0)
  })
})

describe('login: the form', () => {
  it('opening with a stored token goes straight to the home screen', async () => {
    await openLogin({ storage: { token: 'old' } })
    expect(h!.top()).toBe('pages/index/index')
  })

  it('fills in the mobile number and code used last time', async () => {
    await openLogin({ storage: { mobile: '13800138000', code: '246810' } })
    expect(h!.screen().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')!.value).toBe('13800138000')
    expect(h!.screen().querySelector<HTMLInputElement>('[placeholder="请输入验证码"]')!.value).toBe('246810')
  })

  // In each row the mode decides which of the last two values is typed: 2 uses the code and
  // ignores the password, 1 the reverse. The fourth row has neither, and the complaint about the
  // password shows that password mode skips the code check.
  it.each([
    ['code mode, empty number', '请输入手机号', 2, '', '', ''],
    ['code mode, bad number', '手机号码不正确', 2, '23800138000', '', ''],
    ['code mode, no code', '请输入验证码', 2, '13800138000', '', 'secret1'],
    ['password mode, no password (the code is not looked at)', '请输入密码', 1, '13800138000', '', ''],
    ['agreement left unticked', '请勾选用户协议', 1, '13800138000', '', 'secret1'],
  ])('%s: "%s"', async (_name, message, mode, mobile, smscode, password) => {
    await openLogin()
    // The screen opens in code mode, so only mode 1 needs a tap, and it must come before typing
    // because the password field belongs to that mode.
    if (mode === 1) await h!.tap('密码登录')
    await h!.type('请输入手机号', mobile)
    if (mode === 2) await h!.type('请输入验证码', smscode)
    else await h!.type('请输入密码', password)
    await h!.tap('登录')
    expect(h!.toast()).toBe(message)
    // Both login calls are checked, so a form sent to the wrong one of the two would be noticed as
    // well.
    expect(h!.backend.sent('user/login')).toHaveLength(0)
    expect(h!.backend.sent('user/login/index2')).toHaveLength(0)
  })

  it('an SMS login sends the whole form, remembers number and code, and returns to the remembered screen', async () => {
    await openLogin({ storage: { routePath: '/pages/index/detail' } })
    await h!.type('请输入手机号', '13800138000')
    await h!.type('请输入验证码', '246810')
    // Ticks the box itself, while the password test taps the words 阅读并同意 beside it; between them
    // both ways of agreeing are covered.
    await h!.tap(h!.screen().querySelector<HTMLElement>('.agreement-line .van-checkbox')!)
    await h!.tap('登录')
    // The form goes out whole in either mode: the unused password is an empty string here, and the
    // password login below still carries the typed code. The mode travels as the string 2 or 1.
    expect(h!.backend.last('user/login')?.fields).toEqual({ mobile: '13800138000', smscode: '246810', password: '', login_type: '2' })
    expect(h!.storage('token')).toBe('new-token')
    expect(h!.storage('mobile')).toBe('13800138000')
    expect(h!.storage('code')).toBe('246810')
    expect(h!.top()).toBe('pages/index/detail')
  })

  it('a password login goes to the password call; the typed code stays when switching modes', async () => {
    await openLogin()
    await h!.type('请输入手机号', '13800138000')
    await h!.type('请输入验证码', '1234')
    await h!.tap('密码登录')
    await h!.type('请输入密码', 'demo123456')
    await h!.tap('阅读并同意')
    await h!.tap('登录')
    expect(h!.backend.last('user/login/index2')?.fields).toEqual({ mobile: '13800138000', smscode: '1234', password: 'demo123456', login_type: '1' })
    expect(h!.top()).toBe('pages/index/index')
  })

  it('the eye shows and hides the password', async () => {
    await openLogin()
    await h!.tap('密码登录')
    const field = () => h!.screen().querySelector<HTMLInputElement>('[placeholder="请输入密码"]')!
    expect(field().type).toBe('password')
    await h!.tap(h!.screen().querySelector<HTMLElement>('[aria-label="显示密码"]')!)
    expect(field().type).toBe('text')
    await h!.tap('验证码登录')
    expect(h!.screen().querySelector('[placeholder="请输入验证码"]')).not.toBeNull()
  })

  it('a refused login shows the server words and keeps everything typed', async () => {
    await openLogin({ routes: { 'user/login/index2': refusal('手机号或密码错误') } })
    await h!.tap('密码登录')
    await h!.type('请输入手机号', '13800138000')
    await h!.type('请输入密码', 'wrong-pass')
    await h!.tap('阅读并同意')
    await h!.tap('登录')
    expect(h!.dialog()).toEqual({ title: '提示', message: '手机号或密码错误' })
    expect(h!.top()).toBe('pages/login/index')
    expect(h!.screen().querySelector<HTMLInputElement>('[placeholder="请输入密码"]')!.value).toBe('wrong-pass')
    expect(h!.storage('token')).toBeUndefined()
  })

  it('draws its button, links and code control in the accent colour of the app info', async () => {
    h = await boot({ url: '/pages/login/index', backend: backend({ 'api/app/index': ok({ ...defaultAppInfo, theme: { bg_color: '#fff', button_bg_color: '#ff5500' } }) }) })
    await h.settle()
    const submit = [...h.screen().querySelectorAll<HTMLElement>('.account-submit')][0]
    // Accepts either notation, since a DOM may give the colour back as written or converted: ff is
    // 255, 55 is 85 and 00 is 0.
    expect(submit.style.background).toMatch(/#ff5500|rgb\(255, 85, 0\)/)
    expect(codeControl().style.color).toMatch(/#ff5500|rgb\(255, 85, 0\)/)
    const link = [...h.screen().querySelectorAll<HTMLElement>('span')].find((e) => e.textContent === '立即注册')!
    expect(link.style.color).toMatch(/#ff5500|rgb\(255, 85, 0\)/)
  })

  it('links to the registration screen and to the two agreements', async () => {
    await openLogin()
    await h!.tap('《用户服务协议》')
    expect(h!.top()).toBe('pages/install/common/aboutdetail/detail')
    expect(h!.topQuery()).toEqual({ type: '2' })
    // The login screen has to be on top again before its next link can be tapped.
    await h!.app.nav.navigateBack()
    await h!.tap('《隐私服务协议》')
    expect(h!.topQuery()).toEqual({ type: '1' })
    await h!.app.nav.navigateBack()
    await h!.tap('立即注册')
    expect(h!.top()).toBe('pages/login/register')
  })
})
