// @vitest-environment node
// What one client must not be able to do to the others: hold connections, stall the event loop with
// logins, outlive a password reset, make money by creating plans, verify many accounts with one
// identity number, fill the disk, or slip a boolean in for a number.
import { connect } from 'node:net'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadDeadlineMs } from '../connections.ts'
import { sweepUploads, uploadDir } from '../routes/support.ts'
import { hmac } from '../lib/secrets.ts'
import { simulateDemoTraffic } from '../simulator.ts'
import type { HttpSettings } from '../settings.ts'
import { DEMO, JSON_TYPE, SECOND, setup } from './helpers.ts'

type S = Awaited<ReturnType<typeof setup>>
let s: S
// Every test gets its own server, in-memory database and clock, so spent limits and ended sessions
// don't carry over. A test that needs other settings builds a second server as `x` and closes it
// itself, because the hook below closes only `s`.
beforeEach(async () => { s = await setup() })
afterEach(async () => { await s.app.close() })

/**
 * The helper `post` throws on any HTTP status but 200, so a match with this also shows that the
 * refusal came in the body of a 200 answer.
 */
const lost = { code: 401, status: 400, msg: '请先登录' }
/**
 * Returns the raw answer, refusals included, where `loginByPassword` throws on them.
 */
const login = (x: S, mobile = DEMO.mobile, password = DEMO.password) => x.post('user/login/index2', { mobile, password, login_type: 1 })
const info = (x: S, token: string) => x.post('user/index/info', {}, token)

describe('slow clients', () => {
  const HTTP: HttpSettings = {
    connectionTimeoutSeconds: 20, requestTimeoutSeconds: 15, uploadTimeoutSeconds: 120, uploadMinBytesPerSecond: 65536,
    headersTimeoutSeconds: 10, keepAliveTimeoutSeconds: 5, connectionsCheckingIntervalSeconds: 1, maxConnections: 5000,
  }

  // At 65536 bytes per second, 5 MB (5242880 bytes) takes 80 s, which lies between the two bounds
  // and is used as it is. 10,000 bytes would take about 0.15 s and is lifted to the 15 s of an
  // ordinary request; 1e10 bytes would take over 40 hours and is cut to 120 s.
  it.each([
    ['no length given: the longest bound', undefined, 120_000],
    ['a small picture: the ordinary bound', 10_000, 15_000],
    ['5 MB at the minimum rate', 5 * 1024 * 1024, 80_000],
    ['a huge announced body: still the longest bound', 1e10, 120_000],
  ])('the upload deadline for %s', (_name, length, ms) => {
    expect(uploadDeadlineMs(HTTP, length)).toBe(ms)
  })

  it('a request that trickles its body is closed at its deadline, while others are answered at once', async () => {
    // Short real-time limits: the fake clock doesn't drive socket timeouts, so this test waits in
    // real milliseconds.
    const x = await setup({ settings: { http: { requestTimeoutSeconds: 0.4, connectionsCheckingIntervalSeconds: 0.1, maxConnections: 50 } } })
    // `inject` opens no socket, so a deadline on a connection needs a listening server. Port 0
    // lets the system pick a free one, which is read back from the address.
    await x.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (x.app.server.address() as { port: number }).port
    expect(x.app.server.maxConnections).toBe(50)
    const started = Date.now()
    const closed = new Promise<number>((resolve) => {
      const sock = connect({ host: '127.0.0.1', port }, () => {
        // Announces 1000 bytes and sends one. At one more byte every 50 ms the body would take
        // about 50 s to complete, so a close within 2 s can't come from the request having
        // finished.
        sock.write('POST /api/app/index HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
      })
      // Keeps the connection busy, so a timeout that only looks for idle sockets would not end it.
      const trickle = setInterval(() => sock.write(' '), 50)
      // Writing to a socket the server has cut can raise an error, and an `error` event without a
      // listener would crash the run. The `close` event still follows, and there the timer is
      // stopped and the elapsed time reported.
      sock.on('error', () => {})
      sock.on('close', () => { clearInterval(trickle); resolve(Date.now() - started) })
    })
    const other = await fetch(`http://127.0.0.1:${port}/api/app/index`, { method: 'POST' })
    expect((await other.json()).code).toBe(1)
    // The limit is 0.4 s, checked every 0.1 s; the 2 s leave room for a slow machine.
    expect(await closed).toBeLessThan(2000)
    await x.app.close()
  })
})

describe('logins', () => {
  it('parallel logins with the right password are all accepted, and the event loop stays free meanwhile', async () => {
    // Started but not awaited, so all twelve are under way when the other call goes out.
    const burst = Array.from({ length: 12 }, () => login(s))
    let doneLogins = 0
    burst.forEach((p) => p.then(() => doneLogins++))
    const other = await s.post('api/app/index')
    // the hashes run on the thread pool: the other call did not wait for them all
    expect(other.code).toBe(1)
    // Fewer than twelve done proves that the other answer overtook at least one login. Had the
    // logins been awaited first, this would show nothing.
    expect(doneLogins).toBeLessThan(12)
    const answers = await Promise.all(burst)
    expect(answers.map((a) => a.code)).toEqual(Array(12).fill(1))
  })

  // The try has to be counted before the slow hash is awaited. If it were counted afterwards, all
  // 20 parallel guesses could read a count of zero and be checked. Here 5 are judged and 15 turned
  // away.
  it('parallel wrong guesses are judged five at a time: no more than five reach the check', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(s, DEMO.mobile, 'guess-123')))
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(15)
    // While the lock lasts even the right password is refused, with the same message, so the
    // answer doesn't tell whether a guess was right.
    expect((await login(s)).msg).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('every login attempt of one address counts, right or wrong, by password, SMS or channel', async () => {
    // Three tries per 300 s, which the refusal below words as 5 minutes. The clock is not moved in
    // this test, so all the calls fall into one window.
    const x = await setup({ settings: { limits: { loginPerAddress: { max: 3, windowSeconds: 300 } } } as never })
    expect((await login(x)).code).toBe(1)
    expect((await login(x, DEMO.mobile, 'wrong-pass')).code).toBe(400)
    // Third try, by SMS with no code requested: it fails for its own reason but still uses up the
    // share, so the fourth and fifth below are refused whichever way they come.
    expect((await x.post('user/login', { mobile: DEMO.mobile, smscode: '123456' })).msg).toBe('请先获取验证码')
    for (const a of [await login(x), await x.post('user/login', { mobile: DEMO.mobile, smscode: '123456' })]) {
      expect(a).toMatchObject({ code: 400, msg: '登录尝试过于频繁，请5分钟后再试' })
    }
    await x.app.close()
  })

  it('an account holds at most its share of sessions: a new login ends the oldest', async () => {
    const x = await setup({ settings: { tokensPerAccount: 3 } })
    const tokens: string[] = []
    for (let i = 0; i < 4; i++) {
      tokens.push(await x.loginByPassword())
      // A second between logins gives each session its own time, so which one is oldest is beyond
      // doubt.
      x.advance(1000)
    }
    expect(await info(x, tokens[0])).toMatchObject(lost)
    for (const t of tokens.slice(1)) expect((await info(x, t)).code).toBe(1)
    // The ended session's row is gone from the table, not merely refused.
    expect((x.app.db.prepare(`SELECT COUNT(*) AS n FROM tokens WHERE user_id = 1`).get() as { n: number }).n).toBe(3)
    await x.app.close()
  })
})

describe('a new password ends the other sessions', () => {
  async function resetCode(mobile: string) {
    await s.requestCode(mobile)
    return s.sms[mobile]
  }

  // `caller` picks whose token goes with the reset, and `kept` says whether sessions `a` and `b`
  // of the reset account still answer afterwards.
  it.each([
    ['a reset by SMS, logged out: no session stays', '', [false, false]],
    ['a change from the settings centre: only the session that made it stays', 'first', [true, false]],
    ['a reset with another account\'s token: no session of this one stays', 'other', [false, false]],
  ] as const)('%s', async (_name, caller, kept) => {
    const a = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const b = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const other = await s.loginByPassword()
    // The empty string sends an empty token header, which stands for a caller who is logged out.
    const token = caller === 'first' ? a : caller === 'other' ? other : ''
    const code = await resetCode(SECOND.mobile)
    expect((await s.post('user/login/reset', { mobile: SECOND.mobile, smscode: code, password: 'new-pass-1' }, token)).code).toBe(1)
    const answers = [await info(s, a), await info(s, b)]
    expect(answers.map((r) => r.code === 1)).toEqual(kept)
    for (const r of answers) if (r.code !== 1) expect(r).toMatchObject(lost)
    // The other account's session survives in all three cases, even in the one where its own token
    // made the call.
    expect((await info(s, other)).code).toBe(1)
    expect((await login(s, SECOND.mobile, 'new-pass-1')).code).toBe(1)
  })

  it('a first password set keeps the session that set it and ends the others', async () => {
    const mobile = '13512345001'
    await s.requestCode(mobile, 2)
    const a = (await s.post('user/login/reg', { mobile, smscode: s.sms[mobile], name: '新人' })).data.token
    // Gets past the 60 s wait between two codes for one number; without it the next `requestCode`
    // would throw.
    s.advance(61_000)
    await s.requestCode(mobile)
    // The account has no password yet, so its second session has to come from an SMS login.
    const b = (await s.post('user/login', { mobile, smscode: s.sms[mobile] })).data.token
    expect((await s.post('user/index/setpassword', { password: 'first-pass' }, a)).code).toBe(1)
    expect((await info(s, a)).code).toBe(1)
    expect(await info(s, b)).toMatchObject(lost)
  })
})

describe('money', () => {
  const dramaFor = (x: S) => (x.app.db.prepare(`SELECT id FROM dramas WHERE douyin = 1 AND pre = 0 LIMIT 1`).get() as { id: number }).id
  // Counts the booked rows, not their sum.
  const booked = (x: S, userId: number) => (x.app.db.prepare(`SELECT COUNT(*) AS n FROM link_income WHERE user_id = ?`).get(userId) as { n: number }).n

  it('plan creations book no income, however many', async () => {
    const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
    // Compared with the count beforehand instead of zero, so rows the account starts with don't
    // matter.
    const before = booked(s, 2)
    // This route reports success as 200, where the login routes use 1.
    for (let i = 0; i < 20; i++) expect((await s.post('user/video/add', { contentId: dramaFor(s), type: 1, title: `计划${i}` }, t)).code).toBe(200)
    expect(booked(s, 2)).toBe(before)
  })

  it('the demo simulator books stand-in traffic on the demo accounts\' new plans only, a few per run', async () => {
    const mobile = '13512345002'
    await s.requestCode(mobile, 2)
    const fresh = (await s.post('user/login/reg', { mobile, smscode: s.sms[mobile], name: '新人' })).data.token
    const demo = await s.loginByPassword()
    const freshId = (await info(s, fresh)).data.id
    // Seven plans on each account, created in turn, so a simulator that ignored the owner would
    // soon pick one of the new account's.
    for (let i = 0; i < 7; i++) {
      await s.post('user/video/add', { contentId: dramaFor(s), type: 1, title: `演示${i}` }, demo)
      await s.post('user/video/add', { contentId: dramaFor(s), type: 1, title: `新人${i}` }, fresh)
    }
    const demoBefore = booked(s, 1)
    // At most five plans per run: 5, then the remaining 2, then 0, which makes 7 and shows that no
    // plan is served twice. The first five plans book 15 rows, three per plan on average.
    expect(simulateDemoTraffic(s.app.db, s.app.settings, s.now())).toBe(5)
    expect(booked(s, 1) - demoBefore).toBe(15)
    expect(simulateDemoTraffic(s.app.db, s.app.settings, s.now())).toBe(2)
    expect(simulateDemoTraffic(s.app.db, s.app.settings, s.now())).toBe(0)
    expect(booked(s, freshId)).toBe(0)
  })

  it('one identity number verifies one live account', async () => {
    const ID = '11010519491231002X'
    const mobile = '13512345003'
    await s.requestCode(mobile, 2)
    const fresh = (await s.post('user/login/reg', { mobile, smscode: s.sms[mobile], name: '新人' })).data.token
    const second = await s.loginByPassword(SECOND.mobile, SECOND.password)
    expect((await s.post('user/index/realname', { idname: '李四', idcard: ID, type: 1 }, second)).code).toBe(1)
    // The second form differs only in its last letter, so the comparison has to ignore case.
    for (const id of [ID, ID.toLowerCase()]) {
      expect(await s.post('user/index/realname', { idname: '李四', idcard: id, type: 1 }, fresh))
        .toMatchObject({ code: 400, msg: '该身份证号已认证其他账号，一个身份证号只能认证一个账号' })
    }
    expect((await info(s, fresh)).data.zt).not.toBe(2)
    // the number is not kept whole for the check either
    expect(JSON.stringify(s.app.db.prepare(`SELECT * FROM identity_numbers`).all())).not.toContain('11010519491231')
    // once its account is deleted, the number may verify another
    expect((await s.post('user/index/deluser', {}, second)).code).toBe(1)
    expect((await s.post('user/index/realname', { idname: '李四', idcard: ID, type: 1 }, fresh)).code).toBe(1)
  })
})

describe('uploads', () => {
  const BOUNDARY = '----hardeningBoundary'
  // Only the leading eight-byte PNG signature is real and the rest is filler, so a picture of any
  // wanted size can be made.
  const png = (bytes: number) => {
    const b = Buffer.alloc(bytes, 0x20)
    Buffer.from('89504e470d0a1a0a', 'hex').copy(b)
    return b
  }
  const body = (data: Buffer) => Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data, Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  // Injected directly, because the helper `call` sends only form or JSON bodies. The boundary in
  // the header must be the one `body` writes.
  const upload = async (x: S, token: string, bytes = 1000) => (await x.app.inject({
    method: 'POST', url: '/api/support/upload', headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body(png(bytes)),
  })).json()

  // The last size in each list is the one refused. In the second case 1.5 MB is 1572864 bytes: the
  // first 1,000,000 fit, the second would make 2,000,000. The message names both limits, the one
  // left unset with its default.
  it.each([
    ['files', { dailyUploadFiles: 2 }, [1000, 1000, 1000], '今日上传图片已达上限（2张或100MB），请明天再试'],
    ['bytes, stopped where the picture passes them', { dailyUploadBytes: 1.5 * 1024 * 1024 }, [1_000_000, 1_000_000], '今日上传图片已达上限（200张或1.5MB），请明天再试'],
  ])('a day\'s share of %s is refused with a clear message, and the next day is fresh', async (_name, support, sizes, msg) => {
    const x = await setup({ settings: { support } as never })
    const t = await x.loginByPassword()
    const answers = []
    // One after another, so each upload is counted before the next is judged.
    for (const n of sizes) answers.push(await upload(x, t, n))
    expect(answers.slice(0, -1).map((a) => a.code)).toEqual(sizes.slice(0, -1).map(() => 1))
    expect(answers.at(-1)).toMatchObject({ code: 400, msg })
    // nothing of the refused picture is kept
    expect(x.app.db.prepare(`SELECT COUNT(*) AS n FROM support_uploads`).get()).toEqual({ n: sizes.length - 1 })
    x.advance(24 * 3600_000)
    expect((await upload(x, t, 1000)).code).toBe(1)
    await x.app.close()
  })

  it('uploads no complaint took within a day are removed by the sweep; attached ones stay', async () => {
    const t = await s.loginByPassword()
    const kept = (await upload(s, t)).data.src
    const loose = (await upload(s, t)).data.src
    // The complaint claims the picture by its URL. Success is 0 on this route.
    expect((await s.post('api/support/add_complaint', { description: '按钮没反应', pic_urls: kept }, t)).code).toBe(0)
    const dir = uploadDir(s.app.db, s.app.settings)
    const file = (src: string) => join(dir, new URL(src).pathname.split('/').pop()!)
    // Checks both sides of the one-day limit: at 23 hours nothing is removed, at 25 hours only the
    // loose picture.
    s.advance(23 * 3600_000)
    expect(sweepUploads(s.app.db, s.app.settings, s.now())).toBe(0)
    s.advance(2 * 3600_000)
    expect(sweepUploads(s.app.db, s.app.settings, s.now())).toBe(1)
    expect([existsSync(file(kept)), existsSync(file(loose))]).toEqual([true, false])
    expect((await s.app.inject({ method: 'GET', url: new URL(loose).pathname })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: new URL(kept).pathname })).statusCode).toBe(200)
  })

  it('a multipart body past the limit on another route is refused and the connection closed', async () => {
    const big = await s.app.inject({
      method: 'POST', url: '/api/app/index', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body(png(2 * 1024 * 1024)),
    })
    expect(big.json()).toMatchObject({ code: 400, msg: '请求内容过大' })
    // The client may still be sending the rest of the refused body, so the connection is not kept
    // for another request.
    expect(big.headers.connection).toBe('close')
    // a small one is still just ignored
    const small = await s.app.inject({
      method: 'POST', url: '/api/app/index', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body(png(100)),
    })
    expect(small.json().code).toBe(1)
  })
})

describe('small ones', () => {
  it.each([
    ['true', true, '提现金额格式不正确'],
    ['false', false, '提现金额格式不正确'],
    ['a list', [1], '提现金额格式不正确'],
    ['an object', { n: 1 }, '提现金额格式不正确'],
  ])('a JSON %s is never an amount', async (_name, money, msg) => {
    const t = await s.loginByPassword()
    // Sent as JSON because a form would turn these values into text. JavaScript's `Number` makes 1
    // of both `true` and `[1]`, so plain conversion would take them for amounts.
    const res = await s.app.inject({
      method: 'POST', url: '/user/cash/add', headers: { token: t, 'content-type': JSON_TYPE },
      payload: JSON.stringify({ type: 1, account: 'demo@example.com', accountname: '张晓明', money }),
    })
    expect(res.json()).toMatchObject({ code: 400, msg })
  })

  it('a code voided by wrong tries keeps its 60 s wait before the next one', async () => {
    await s.requestCode(SECOND.mobile)
    // Four wrong tries are merely wrong; the fifth voids the code.
    for (let i = 0; i < 4; i++) expect((await s.post('user/login', { mobile: SECOND.mobile, smscode: '000000' })).msg).toBe('验证码错误')
    expect((await s.post('user/login', { mobile: SECOND.mobile, smscode: '000000' })).msg).toBe('验证码错误次数过多，请重新获取')
    // the right code is dead now too
    expect((await s.post('user/login', { mobile: SECOND.mobile, smscode: s.sms[SECOND.mobile] })).msg).toBe('验证码错误次数过多，请重新获取')
    // The tries took no fake time, so the wait still runs from the first request: after 10 s the
    // message says 50, and at exactly 60 s a new code is granted.
    s.advance(10_000)
    expect((await s.post('index/login/getCodev', { mobile: SECOND.mobile })).msg).toBe('验证码发送过于频繁，请50秒后再试')
    s.advance(50_000)
    expect((await s.post('index/login/getCodev', { mobile: SECOND.mobile })).code).toBe(1)
  })

  it('a signed launch link logs in once, and is forgotten once it has expired', async () => {
    const ts = Math.floor(s.now() / 1000)
    // The time is part of the signed text, so a later `ts` needs a new signature, as the fresh
    // link below has.
    const link = { channel: 'vesko-demo', third_uid: 'partner-7', ts, sign: hmac('vesko-demo-channel-secret', `vesko-demo|partner-7|${ts}`) }
    expect((await s.post('user/login/index2', link)).code).toBe(1)
    expect(await s.post('user/login/index2', link)).toMatchObject({ code: 400, msg: '该登录链接已使用，请从合作方重新进入' })
    s.advance(11 * 60_000)
    expect((await s.post('user/login/index2', link)).msg).toBe('渠道登录已过期，请从合作方重新进入')
    const fresh = Math.floor(s.now() / 1000)
    expect((await s.post('user/login/index2', { ...link, ts: fresh, sign: hmac('vesko-demo-channel-secret', `vesko-demo|partner-7|${fresh}`) })).code).toBe(1)
    // Two launches have succeeded, yet one row is left: the expired one was cleared and the fresh
    // one kept.
    expect((s.app.db.prepare(`SELECT COUNT(*) AS n FROM channel_launches`).get() as { n: number }).n).toBe(1)
  })

  it('the request log names the route, never a picture\'s name', async () => {
    const lines: string[] = []
    // Set before the server is built and restored before the checks, so the log lines are caught
    // and failures print normally.
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')) })
    const x = await setup({ logRequests: true })
    const key = 'ab'.repeat(16)
    await x.app.inject({ method: 'GET', url: `/media/uploads/${key}.png` })
    await x.post('api/app/index')
    spy.mockRestore()
    expect(lines.join('\n')).not.toContain(key)
    expect(lines.some((l) => /^GET \/media\/uploads\/:file 404 \d+ms$/.test(l))).toBe(true)
    // The helper adds a `_t` query to each URL; the pattern has no place for it, so the query must
    // stay out of the log too.
    expect(lines.some((l) => /^POST \/api\/app\/index 200 \d+ms$/.test(l))).toBe(true)
    await x.app.close()
  })
})
