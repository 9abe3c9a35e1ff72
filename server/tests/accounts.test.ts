// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hmac } from '../lib/secrets.ts'
import { DEMO, SECOND, setup } from './helpers.ts'

/**
 * Exercises the account endpoints through a real app instance: login by code, password and channel
 * signature, registration, password changes, deletion, Douyin binding, and the app's update and
 * filter answers. Each test gets its own server from setup() and closes it afterwards, so a
 * deleted account, a changed password or a moved clock cannot reach the next test. A typical test
 * obtains a code or a token, passes the token as the last argument of post or call, and judges the
 * code, msg and data of the answer. Limits that depend on time are reached by moving the test
 * clock, not by waiting.
 */
type S = Awaited<ReturnType<typeof setup>>
/**
 * Assigned before each test, so helpers such as register() may read it only while a test runs, not
 * while the file is being loaded.
 */
let s: S
beforeEach(async () => { s = await setup() })
afterEach(async () => { await s.app.close() })

/**
 * Must have no account in the seeded data: register() would be refused otherwise, and one case
 * below expects the answer for an unregistered number.
 */
const NEW_MOBILE = '13512345678'

/**
 * Requests a code and registers with it, then returns the whole answer, so a caller can check its
 * code or take data.token. The account it creates has no password yet.
 */
async function register(mobile = NEW_MOBILE, invite_code = '') {
  // Codes for a number without an account are requested with the 2; the login and reset tests
  // leave it out.
  const code = await s.requestCode(mobile, 2)
  return s.post('user/login/reg', { name: '新推广员', mobile, smscode: code, invite_code })
}

describe('logging in', () => {
  it('logs in by SMS code and the token opens private calls', async () => {
    const code = await s.requestCode(DEMO.mobile)
    // The code is text of exactly six digits, so leading zeros count and must not be lost by
    // turning it into a number.
    expect(code).toMatch(/^\d{6}$/)
    const a = await s.post('user/login', { mobile: DEMO.mobile, smscode: code, password: '', login_type: 2 })
    expect(a.code).toBe(1)
    // Having a token proves little by itself; the private call shows that it is accepted and
    // belongs to the number that logged in.
    const info = await s.post('user/index/info', {}, a.data.token)
    expect(info.data.mobile).toBe(DEMO.mobile)
  })

  it('a code works once', async () => {
    const code = await s.requestCode(DEMO.mobile)
    // This login uses the code up. The clock does not move before the second try, so expiry cannot
    // be the cause of the refusal.
    await s.post('user/login', { mobile: DEMO.mobile, smscode: code, login_type: 2 })
    const again = await s.post('user/login', { mobile: DEMO.mobile, smscode: code, login_type: 2 })
    expect(again.code).toBe(400)
  })

  it('a code expires after five minutes', async () => {
    const code = await s.requestCode(DEMO.mobile)
    // One millisecond past 300 000, the first moment at which the code has to be refused whichever
    // way the limit itself is treated.
    s.advance(5 * 60_000 + 1)
    const a = await s.post('user/login', { mobile: DEMO.mobile, smscode: code, login_type: 2 })
    expect(a).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('wrong codes are capped, after which even the right code is refused', async () => {
    const code = await s.requestCode(DEMO.mobile)
    // The code may be random, so a fixed guess could happen to be right. Swapping to 111111 when
    // the code is 000000 makes the guess wrong in either case.
    const wrong = code === '000000' ? '111111' : '000000'
    // Awaited one by one, so that five failures are on record before the right code is tried.
    for (let i = 0; i < 5; i++) await s.post('user/login', { mobile: DEMO.mobile, smscode: wrong, login_type: 2 })
    const a = await s.post('user/login', { mobile: DEMO.mobile, smscode: code, login_type: 2 })
    expect(a.code).toBe(400)
  })

  it('logs in by password, and a wrong password names no detail beyond the pair', async () => {
    expect(await s.loginByPassword()).toMatch(/^[0-9a-f]{64}$/)
    const bad = await s.post('user/login/index2', { mobile: DEMO.mobile, password: 'wrong-pass', login_type: 1 })
    // The message names number and password together and does not say which of the two was wrong.
    expect(bad).toMatchObject({ code: 400, msg: '手机号或密码错误' })
  })

  it('issues a fresh token on every login, and both stay valid (several accounts on one phone)', async () => {
    const t1 = await s.loginByPassword()
    const t2 = await s.loginByPassword()
    expect(t1).not.toBe(t2)
    // t1 is used after t2 was issued, so this fails if a new login ends the earlier session.
    for (const t of [t1, t2]) expect((await s.post('user/index/info', {}, t)).code).toBe(1)
  })

  it('an expired token answers status 400 with a code other than 400', async () => {
    const t = await s.loginByPassword()
    // 31 days only shows that a token does not live that long; the exact lifetime is not pinned
    // here.
    s.advance(31 * 86400_000)
    const a = await s.post('user/index/info', {}, t)
    expect(a.status).toBe(400)
    // Ordinary refusals in these tests carry code 400, so an expired session needs another code to
    // be told apart from them.
    expect(a.code).not.toBe(400)
  })
})

describe('the code rate limit', () => {
  it('refuses a second code within 60 seconds and says how long to wait', async () => {
    await s.requestCode(DEMO.mobile)
    // 20 of the 60 seconds have passed, which is why the message below has to name 40.
    s.advance(20_000)
    const a = await s.post('index/login/getCodev', { mobile: DEMO.mobile })
    expect(a).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请40秒后再试' })
    // Now exactly 60 seconds after the first code. Success shows that the refused try at 20
    // seconds did not restart the wait, which would then have run to 80.
    s.advance(40_000)
    expect((await s.post('index/login/getCodev', { mobile: DEMO.mobile })).code).toBe(1)
  })

  it('counts per mobile number', async () => {
    await s.requestCode(DEMO.mobile)
    expect((await s.post('index/login/getCodev', { mobile: SECOND.mobile })).code).toBe(1)
  })

  it('SMS_FIXED_CODE makes every code that value', async () => {
    // Needs a second server because the setting is handed over at setup. afterEach closes only the
    // shared one, so this test closes its own.
    const fixed = await setup({ settings: { sms: { fixedCode: '246810' } } })
    expect(await fixed.requestCode(DEMO.mobile)).toBe('246810')
    await fixed.app.close()
  })
})

describe('registration', () => {
  it('registers without an invite code and logs the new account in', async () => {
    const a = await register()
    expect(a.code).toBe(1)
    const info = await s.post('user/index/info', {}, a.data.token)
    // setpassword 0 marks an account without a password, and price is text with two decimals, not
    // a number.
    expect(info.data).toMatchObject({ mobile: NEW_MOBILE, name: '新推广员', setpassword: 0, price: '0.00' })
  })

  it('an invite code puts the new account in the inviter\'s team', async () => {
    const demo = await s.loginByPassword()
    // Read from the seeded data instead of written down, so the test holds whatever size the demo
    // team has.
    const before = (await s.post('user/index/info', {}, demo)).data.sub_members
    expect((await register(NEW_MOBILE, 'VK8000')).code).toBe(1)
    expect((await s.post('user/index/info', {}, demo)).data.sub_members).toBe(before + 1)
  })

  it('refuses an unknown invite code and keeps the code usable for a corrected try', async () => {
    // register() does not fit here: it would request a second code at the same moment and run into
    // the rate limit, while the point is to send one code twice.
    const code = await s.requestCode(NEW_MOBILE, 2)
    const a = await s.post('user/login/reg', { name: '新推广员', mobile: NEW_MOBILE, smscode: code, invite_code: 'NOPE99' })
    expect(a).toMatchObject({ code: 400, msg: '邀请码不存在' })
    // Works only if the invite code is checked before the SMS code is used up; the other order
    // would force the user to wait for a new code after a typing mistake.
    expect((await s.post('user/login/reg', { name: '新推广员', mobile: NEW_MOBILE, smscode: code, invite_code: '' })).code).toBe(1)
  })

  // lx: 2 marks a request made for registration. The same endpoint therefore refuses a known
  // number with it and an unknown number without it.
  it.each([
    [{ mobile: DEMO.mobile, lx: 2 }, '该手机号已注册，请直接登录'],
    [{ mobile: NEW_MOBILE }, '该手机号未注册，请先注册'],
    [{ mobile: '12345' }, '手机号码不正确'],
    [{ mobile: '' }, '请输入手机号'],
  ])('a code request %j is refused with "%s"', async (fields, msg) => {
    expect(await s.post('index/login/getCodev', fields)).toMatchObject({ code: 400, msg })
  })

  it('a registration code does not log an existing account in', async () => {
    const code = await s.requestCode(NEW_MOBILE, 2)
    const a = await s.post('user/login', { mobile: NEW_MOBILE, smscode: code, login_type: 2 })
    expect(a.code).toBe(400)
  })
})

describe('passwords', () => {
  it('a reset password works at the next login and the old one no longer does', async () => {
    const code = await s.requestCode(DEMO.mobile)
    const a = await s.post('user/login/reset', { mobile: DEMO.mobile, smscode: code, password: 'newpass789' })
    expect(a).toMatchObject({ code: 1, msg: '密码修改成功' })
    expect(await s.loginByPassword(DEMO.mobile, 'newpass789')).toBeTruthy()
    // Shows that the reset replaced the old password and did not merely add a second one that
    // works.
    expect((await s.post('user/login/index2', { mobile: DEMO.mobile, password: DEMO.password, login_type: 1 })).code).toBe(400)
  })

  it('setting a password flips setpassword and enables password login; a second set is refused', async () => {
    // A freshly registered account is needed, as it starts without a password.
    const { data } = await register()
    const set = await s.post('user/index/setpassword', { password: 'mypass123' }, data.token)
    expect(set.code).toBe(1)
    expect((await s.post('user/index/info', {}, data.token)).data.setpassword).toBe(1)
    expect(await s.loginByPassword(NEW_MOBILE, 'mypass123')).toBeTruthy()
    // The token is still good, so the refusal comes from the password that is already set; the
    // reset with an SMS code remains the way to change it.
    expect((await s.post('user/index/setpassword', { password: 'other123' }, data.token)).code).toBe(400)
  })

  it('an account without a password is told to use a code', async () => {
    await register()
    const a = await s.post('user/login/index2', { mobile: NEW_MOBILE, password: 'whatever1', login_type: 1 })
    expect(a).toMatchObject({ code: 400, msg: '该账号未设置密码，请使用验证码登录' })
  })

  it('stores passwords salted: two equal passwords give different hashes', async () => {
    // Reads the table directly. The comparison proves salting only while accounts 1 and 2 share
    // one password; with different ones the hashes would differ anyway.
    const rows = s.app.db.prepare(`SELECT password_hash, password_salt FROM users WHERE id IN (1, 2)`).all() as { password_hash: string; password_salt: string }[]
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    expect(rows.map((r) => r.password_hash)).not.toContain(DEMO.password)
  })
})

describe('account deletion', () => {
  it('a deleted account cannot log in again, by password or by code, and its token stops working', async () => {
    const t = await s.loginByPassword()
    expect((await s.post('user/index/deluser', {}, t)).code).toBe(1)
    // The token was issued before the deletion, so it has to be refused although its own lifetime
    // has not run out.
    expect((await s.post('user/index/info', {}, t)).status).toBe(400)
    expect((await s.post('user/login/index2', { mobile: DEMO.mobile, password: DEMO.password, login_type: 1 })).code).toBe(400)
    expect((await s.post('index/login/getCodev', { mobile: DEMO.mobile })).code).toBe(400)
  })
})

describe('Douyin binding', () => {
  it('binding fills open_id and the nickname; the share id then stops being -1', async () => {
    const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const link = (await s.post('user/linklist/index', { page: 1 }, t)).data[0]
    // The missing binding is reported as -1 in data, not as a refusal, so a caller has to look at
    // the value.
    expect((await s.call('GET', 'user/index/getshareid', { id: link.id }, t)).data).toBe(-1)
    expect((await s.post('user/index/douyin', { code: 'auth-code-from-plugin' }, t)).code).toBe(1)
    const info = (await s.post('user/index/info', {}, t)).data
    expect(info.open_id).not.toBe('')
    expect(info.douyin_nickname).toMatch(/^抖音用户/)
    expect((await s.call('GET', 'user/index/getshareid', { id: link.id }, t)).data).not.toBe(-1)
  })

  it('an empty plugin code is refused and binds nothing', async () => {
    const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
    expect((await s.post('user/index/douyin', { code: '' }, t)).code).toBe(400)
    // Read back from the account, because a refusal alone would not show that nothing was stored.
    expect((await s.post('user/index/info', {}, t)).data.open_id).toBe('')
  })
})

describe('channel login', () => {
  // Signs channel, third_uid and ts joined by | in that order. ts is in seconds and must be sent
  // with the value that was signed. Cases below pass another secret or replace a field after
  // signing.
  const signed = (third_uid: string, ts: number, secret = 'vesko-demo-channel-secret') =>
    ({ channel: 'vesko-demo', third_uid, ts, sign: hmac(secret, `vesko-demo|${third_uid}|${ts}`) })

  it('creates a channel user once and finds it again', async () => {
    // The test clock counts milliseconds and the signature seconds; without the division the
    // timestamp would lie far in the future.
    const ts = Math.floor(s.now() / 1000)
    const a = await s.post('user/login/index2', signed('partner-42', ts))
    // a later launch, signed anew: the same link twice is refused (see the launch-link test)
    const b = await s.post('user/login/index2', signed('partner-42', ts + 1))
    expect([a.code, b.code]).toEqual([1, 1])
    const ia = (await s.post('user/index/info', {}, a.data.token)).data
    const ib = (await s.post('user/index/info', {}, b.data.token)).data
    // One third_uid leads to one account: the second launch logs in to it and does not create
    // another.
    expect(ia.id).toBe(ib.id)
    expect(ia.channel).toBe('vesko-demo')
  })

  // The fields are functions because the timestamp comes from the server's clock, which does not
  // exist yet when this table is built.
  it.each([
    ['a forged signature', (ts: number) => signed('partner-42', ts, 'guessed-secret'), '渠道签名无效'],
    ['an old signature', (ts: number) => signed('partner-42', ts - 3600), '渠道登录已过期，请从合作方重新进入'],
    ['no signature', () => ({ channel: 'vesko-demo', third_uid: 'partner-42' }), '请提供渠道时间戳'],
    ['an unknown channel', (ts: number) => ({ ...signed('partner-42', ts), channel: 'other' }), '未知的合作渠道'],
  ])('refuses %s', async (_name, fields, msg) => {
    const a = await s.post('user/login/index2', fields(Math.floor(s.now() / 1000)))
    expect(a).toMatchObject({ code: 400, msg })
  })
})

describe('update check and app info', () => {
  // The parts are compared as numbers against 6.1: 6.0.9 is older despite its third part, and
  // 6.1.0 equals 6.1.
  it.each([['6.0', true], ['6.1', false], ['6.1.0', false], ['7.0', false], ['6.0.9', true]])('version %s needs an update: %s', async (version, need) => {
    expect((await s.post('api/app/check_update', { version })).data.need_update).toBe(need)
  })

  it('answers the filter lists as the client transforms them, and no outside address', async () => {
    const a = await s.post('api/app/index', { channel: '' })
    expect(a.code).toBe(1)
    expect(a.data.income_type).toEqual({ 1: '广告分成', 2: '支付分成' })
    for (const k of ['tab', 'platform', 'platform_2', 'platform_3']) expect(a.data[k][0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
    // Searches the serialised answer, so addresses nested at any depth are found. A match ends at
    // the closing quote, and an answer without addresses gives an empty list.
    const urls = JSON.stringify(a.data).match(/https?:\/\/[^"\\]+/g) ?? []
    for (const u of urls) expect(u.startsWith('http://localhost:80')).toBe(true)
  })
})
