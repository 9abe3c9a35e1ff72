/*
 * Covers registration and password recovery in a booted app with a fake backend. Registration is
 * opened by url or by launch argument, while recovery is reached by a tap on the settings screen,
 * so that there is a screen to go back to. Helpers fill in a complete, valid form, and a test then
 * spoils one field or replaces one backend reply to see which message appears and whether a
 * request goes out. The harness sits in the shared h, which the helpers read, so they work only
 * after a boot.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import { useCaptcha, type CaptchaEvents } from '../../../src/platform'

/**
 * Keeps the timer function as it is when the module loads, so delays built on it run in real time
 * even if globalThis.setTimeout is replaced later.
 */
const realTimeout = globalThis.setTimeout
let h: Harness | undefined
afterEach(() => {
  h?.destroy()
  useCaptcha(null)
})
beforeAll(() => preloadScreens())

const refusal = (msg: string) => ({ code: 400, msg, data: null })
const passed = { lot_number: 'lot', captcha_output: 'out', pass_token: 'pass', gen_time: '1700000000' }

function backend(routes: Record<string, unknown> = {}, captcha = 0) {
  return new FakeBackend({
    'api/app/index': ok({ ...defaultAppInfo, captcha }),
    'index/login/getCodev': ok(null, 1, '验证码已发送'),
    'user/login/reg': ok({ token: 'reg-token' }, 1, '注册成功'),
    'user/login/reset': ok(null, 1, '密码修改成功'),
    ...routes,
  })
}

/**
 * Reads the live value of a field on the current screen. The placeholder must match in full, and a
 * missing field throws instead of yielding an empty string.
 */
const value = (placeholder: string) => h!.screen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.value

/**
 * Leaves the agreement unticked and the invite code alone, so a test that wants the request to go
 * out must still tap 阅读并同意.
 */
async function fillRegistration(name = '小明') {
  await h!.type('请输入手机号', '13700137000')
  await h!.type('请输入验证码', '246810')
  await h!.type('请输入账户昵称', name)
}

describe('registration', () => {
  // The invite code outranks the stored token: the same storage without a code leads to the home
  // screen in a later test. Either readOnly or disabled is accepted as fixed.
  it('an invitation link fixes the invite code, and keeps the screen even with a stored token', async () => {
    h = await boot({ url: '/pages/login/register?invite_code=VK8000', storage: { token: 'someone' }, backend: backend() })
    expect(h.top()).toBe('pages/login/register')
    const field = h.screen().querySelector<HTMLInputElement>('[placeholder="请输入邀请码"]')!
    expect(field.value).toBe('VK8000')
    expect(field.readOnly || field.disabled).toBe(true)
  })

  it('the launch argument invite_code opens it with the code fixed', async () => {
    h = await boot({ search: '?invite_code=VK9000', backend: backend() })
    expect(h.top()).toBe('pages/login/register')
    expect(value('请输入邀请码')).toBe('VK9000')
  })

  it('a visitor without a login stays on the registration although the home screen would be refused', async () => {
    // refusals take a moment over a real network: they arrive after the launch has chosen
    const lost = () => new Promise((r) => realTimeout(() => r({ code: 401, status: 400, msg: '请先登录', data: null }), 20))
    const b = backend()
    // Replaces the replies after the backend is built, giving these five calls a code 401 that
    // arrives 20 ms late.
    for (const path of ['api/advert/banner', 'api/video/platform', 'api/video/special_detail', 'api/video/news', 'api/video/has_unread']) b.on(path, lost)
    h = await boot({ search: '?invite_code=VK9000', backend: b })
    // Waits 60 real milliseconds, three times the delay of the refusals, so they have arrived
    // before settle lets the app react to them.
    await new Promise((r) => realTimeout(r, 60))
    await h.settle()
    expect(h.top()).toBe('pages/login/register')
    // The top screen alone would not show a further screen left underneath, so the stack must hold
    // the registration and nothing else.
    expect(h.app.nav.stack).toHaveLength(1)
  })

  it('without an invitation, a stored token goes to the home screen', async () => {
    h = await boot({ url: '/pages/login/register', storage: { token: 'someone' }, backend: backend() })
    expect(h.top()).toBe('pages/index/index')
  })

  // Each row names the one field to spoil, by form key. The message for a missing nickname says 姓名
  // although the placeholder says 账户昵称, so the two texts cannot be derived from each other.
  it.each([
    ['no nickname', '请输入姓名', { name: '' }],
    ['no number', '请输入手机号', { mobile: '' }],
    ['a bad number', '手机号码不正确', { mobile: '1370013' }],
    ['no code', '请输入验证码', { smscode: '' }],
  ])('%s: "%s"', async (_n, message, change: Record<string, string>) => {
    h = await boot({ url: '/pages/login/register', backend: backend() })
    await fillRegistration()
    const placeholders: Record<string, string> = { name: '请输入账户昵称', mobile: '请输入手机号', smscode: '请输入验证码' }
    // Runs after the full valid fill, so the changed field is the only thing wrong and the message
    // can be put down to it. Typing an empty string clears the field.
    for (const [k, v] of Object.entries(change)) await h.type(placeholders[k], v)
    await h.tap('立即注册')
    expect(h.toast()).toBe(message)
    expect(h.backend.sent('user/login/reg')).toHaveLength(0)
  })

  // The form is valid and the box unticked, so the agreement message can appear only once the
  // field checks have let the form through.
  it('asks for the ticked agreement after the form passes', async () => {
    h = await boot({ url: '/pages/login/register', backend: backend() })
    await fillRegistration()
    await h.tap('立即注册')
    expect(h.toast()).toBe('请勾选用户协议')
  })

  // A routePath is stored on purpose: a login returns to it, as the login tests expect, but a
  // registration must ignore it. The token is checked in storage and in the store, because both
  // have to be updated.
  it('registers with an empty invite code, stores the token and goes home, not to the remembered screen', async () => {
    h = await boot({ url: '/pages/login/register', storage: { routePath: '/pages/index/detail' }, backend: backend() })
    await fillRegistration()
    await h.tap('阅读并同意')
    await h.tap('立即注册')
    expect(h.backend.last('user/login/reg')?.fields).toEqual({ name: '小明', mobile: '13700137000', smscode: '246810', invite_code: '' })
    expect(h.storage('token')).toBe('reg-token')
    expect(h.store.token).toBe('reg-token')
    expect(h.top()).toBe('pages/index/index')
    // the list of accounts is not touched by a registration
    expect(h.storage('accountManagement')).toBeUndefined()
  })

  it('a refused registration shows the server words and keeps the form', async () => {
    h = await boot({ url: '/pages/login/register?invite_code=VK1234', backend: backend({ 'user/login/reg': refusal('邀请码不存在') }) })
    await fillRegistration()
    await h.tap('阅读并同意')
    await h.tap('立即注册')
    expect(h.dialog()).toEqual({ title: '提示', message: '邀请码不存在' })
    expect([value('请输入手机号'), value('请输入验证码'), value('请输入账户昵称'), value('请输入邀请码')]).toEqual(['13700137000', '246810', '小明', 'VK1234'])
  })

  // The bad number comes first and must be refused with the captcha wording; the corrected number
  // then opens the puzzle. Unlike the login and recovery requests, this one carries lx with the
  // value 2.
  it('asks for a registration code, behind the captcha when it is on', async () => {
    const opened: CaptchaEvents[] = []
    useCaptcha({ showCaptcha: (_c, events) => void opened.push(events) })
    h = await boot({ url: '/pages/login/register', backend: backend({}, 1) })
    await h.type('请输入手机号', '1370013')
    await h.tap('发送验证码')
    expect(h.toast()).toBe('请输入正确的手机号')
    await h.type('请输入手机号', '13700137000')
    await h.tap('发送验证码')
    opened[0].captchaSuccess!(passed)
    await h.settle()
    expect(h.backend.last('index/login/getCodev')?.fields).toEqual({ mobile: '13700137000', lx: '2', ...passed })
    expect(h.toast()).toBe('验证码已发送')
  })

  it('"去登录" opens the login screen', async () => {
    h = await boot({ url: '/pages/login/register', backend: backend() })
    await h.tap('去登录')
    expect(h.top()).toBe('pages/login/index')
  })
})

describe('password recovery', () => {
  // Goes through the settings screen instead of booting straight into recovery, because the
  // successful case ends by going back and needs that screen beneath it.
  async function openForget(routes: Record<string, unknown> = {}, captcha = 0) {
    h = await boot({ url: '/pages/install/install', storage: { token: 't' }, backend: backend(routes, captcha) })
    await h.tap('重置登录密码')
    expect(h.top()).toBe('pages/login/forget')
  }

  async function fill() {
    await h!.type('请输入手机号', '13800138000')
    await h!.type('请输入验证码', '246810')
    await h!.type('请输入新密码', 'newpass88')
  }

  // The last two values of a row are the field to overwrite and its new content, applied after a
  // complete fill. The number 138, for example, is present but too short, so it gets the message
  // for a bad number and not the one for a missing number.
  it.each([
    ['no number', '请输入手机号', '请输入手机号', ''],
    ['a bad number', '手机号码不正确', '请输入手机号', '138'],
    ['no code', '请输入验证码', '请输入验证码', ''],
    ['no password', '请输入密码', '请输入新密码', ''],
  ])('%s: "%s"', async (_n, message, placeholder, v) => {
    await openForget()
    await fill()
    await h!.type(placeholder, v)
    await h!.tap('确认')
    expect(h!.toast()).toBe(message)
    expect(h!.backend.sent('user/login/reset')).toHaveLength(0)
  })

  it('a changed password says so, ignores taps for 2000 ms and then goes back', async () => {
    await openForget()
    await fill()
    await h!.tap('确认')
    expect(h!.backend.last('user/login/reset')?.fields).toEqual({ mobile: '13800138000', smscode: '246810', password: 'newpass88' })
    // The full-width exclamation mark is missing from the server's msg, so this wording comes from
    // the screen and not from the reply.
    expect(h!.toast()).toBe('密码修改成功！')
    await h!.tap('确认')
    // The taps fall right after the success and 1500 ms later, both inside the waiting time, and
    // neither may send again. The further 500 ms completes the 2000 ms, after which the screen
    // goes back.
    await h!.settle(1500)
    await h!.tap('确认')
    expect(h!.backend.sent('user/login/reset')).toHaveLength(1)
    expect(h!.top()).toBe('pages/login/forget')
    await h!.settle(500)
    expect(h!.top()).toBe('pages/install/install')
  })

  it('code 0 shows the server words and leaves the values typed', async () => {
    await openForget({ 'user/login/reset': ok(null, 0, '验证码错误') })
    await fill()
    await h!.tap('确认')
    expect(h!.toast()).toBe('验证码错误')
    // Waits longer than the 2000 ms of the successful case, so a return wrongly scheduled for code
    // 0 would have happened by now.
    await h!.settle(3000)
    expect(h!.top()).toBe('pages/login/forget')
    expect([value('请输入手机号'), value('请输入验证码'), value('请输入新密码')]).toEqual(['13800138000', '246810', 'newpass88'])
    // A second request shows that the lock against repeated taps applies to success only; after
    // code 0 the user can try again at once.
    await h!.tap('确认')
    expect(h!.backend.sent('user/login/reset')).toHaveLength(2)
  })

  it('a refusal shows the server words in the dialog and keeps the values', async () => {
    await openForget({ 'user/login/reset': refusal('验证码不正确') })
    await fill()
    await h!.tap('确认')
    expect(h!.dialog()).toEqual({ title: '提示', message: '验证码不正确' })
    expect(value('请输入新密码')).toBe('newpass88')
  })

  it('with the captcha on, the send control opens the puzzle first and sends no lx', async () => {
    const opened: CaptchaEvents[] = []
    useCaptcha({ showCaptcha: (_c, events) => void opened.push(events) })
    await openForget({}, 1)
    await h!.type('请输入手机号', '13800138000')
    await h!.tap('发送验证码')
    expect(opened).toHaveLength(1)
    opened[0].captchaSuccess!(passed)
    await h!.settle()
    expect(h!.backend.last('index/login/getCodev')?.fields).toEqual({ mobile: '13800138000', ...passed })
  })
})
