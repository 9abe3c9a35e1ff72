/*
 * Sends injected, repeated, altered and badly timed requests to the backend and checks that they
 * are refused without leaking or changing anything. A fresh app `s` is started before each test
 * and closed after it, so tries, sessions and locks do not carry over. Where an answer alone
 * proves too little, the tests read the app's database directly. The captcha group adds a second
 * app `c` that reveals its puzzle answers: a slide there yields result fields, which are then
 * spread into a code request. Tests that need other settings or limits start their own app.
 */
import sharp from 'sharp'
// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keyedMediaPath } from '../media/keyed.ts'
import { DEMO, SECOND, setup } from './helpers.ts'

type S = Awaited<ReturnType<typeof setup>>
let s: S
// Per test and not once per file: the tests below use up password tries and code requests, and
// later ones count from zero.
beforeEach(async () => { s = await setup() })
afterEach(async () => { await s.app.close() })

const INJECTIONS = [`' OR 1=1 --`, `1; DROP TABLE users; --`, `" OR ""="`, `%' UNION SELECT password_hash FROM users --`]

/**
 * The row counts show added or deleted rows, and the joined hashes show a changed password that
 * leaves the counts alone. If the `users` table had been dropped, `prepare` would throw.
 */
function snapshot() {
  const db = s.app.db
  return {
    users: db.prepare(`SELECT COUNT(*) AS n FROM users`).get(),
    links: db.prepare(`SELECT COUNT(*) AS n FROM links`).get(),
    passwords: db.prepare(`SELECT group_concat(password_hash) AS h FROM users`).get(),
  }
}

describe('injection attempts change nothing', () => {
  it.each(INJECTIONS)('as a mobile number: %s', async (evil) => {
    const before = snapshot()
    expect((await s.post('user/login/index2', { mobile: evil, password: evil, login_type: 1 })).code).toBe(400)
    expect((await s.post('index/login/getCodev', { mobile: evil })).code).toBe(400)
    expect((await s.post('user/login/reset', { mobile: evil, smscode: '123456', password: 'abcdef1' })).code).toBe(400)
    expect(snapshot()).toEqual(before)
  })

  it.each(INJECTIONS)('in search fields: %s', async (evil) => {
    const t = await s.loginByPassword()
    const before = snapshot()
    // The cuts to 30 and 20 characters keep the quote at the front: the UNION attempt still
    // arrives as `%' UNION SELECT pass` in the shorter field. The search must then run normally
    // and find nothing, which this list reports with code 0.
    for (const fields of [{ contentName: evil.slice(0, 30) }, { kouling: evil.slice(0, 20) }] as Record<string, string>[]) {
      const a = await s.post('user/linklist/index', { page: 1, ...fields }, t)
      expect(a).toMatchObject({ code: 0, count: 0, data: [] })
    }
    expect((await s.post('user/linklist/price', { day: 30, page: 1, msg: evil.slice(0, 30) }, t)).count).toBe(0)
    expect((await s.post('user/tui/index', { page: 1, contentName: evil.slice(0, 30) }, t)).count).toBe(0)
    expect(snapshot()).toEqual(before)
  })

  it('a typed % or _ is matched literally, not as a wildcard', async () => {
    const t = await s.loginByPassword()
    // As a wildcard, `%` would match whatever the account has and give a count above 0.
    expect((await s.post('user/linklist/index', { page: 1, contentName: '%' }, t)).count).toBe(0)
    expect((await s.post('user/linklist/index', { page: 1, contentName: '_' }, t)).count).toBe(0)
  })

  // `1e3` is the telling case: `Number` would read it as 1000, so the check has to look at how the
  // value is written and not just convert it.
  it.each([['id', `1 OR 1=1`], ['id', '-1'], ['page', '0'], ['page', '1e3']])('a malformed number (%s = %s) is refused by name', async (name, value) => {
    const t = await s.loginByPassword()
    // The id cases go to the route that reads an id, the page cases to a paged list. The computed
    // key comes last and overrides the valid 1, so one field at a time is bad.
    const a = await s.post(name === 'id' ? 'user/video/view' : 'user/linklist/index', { id: 1, page: 1, [name]: value }, t)
    expect(a.code).toBe(400)
    expect(a.msg).toMatch(/短剧ID|页码/)
  })
})

describe('secrets', () => {
  it('tokens are stored only as hashes', async () => {
    const t = await s.loginByPassword()
    const rows = s.app.db.prepare(`SELECT hash FROM tokens`).all() as { hash: string }[]
    expect(rows.map((r) => r.hash)).not.toContain(t)
  })

  it('the console never shows the password or the token of a login', async () => {
    const lines: string[] = []
    const log = console.log
    // Replaced before the app starts, so lines printed during start-up are collected too. This
    // covers `console.log` and not the other console methods.
    console.log = (...a: unknown[]) => { lines.push(a.join(' ')) }
    try {
      const noisy = await setup({ logRequests: true })
      const t = await noisy.loginByPassword()
      await noisy.post('user/index/info', {}, t)
      await noisy.app.close()
      // Without this, a logger that printed nothing would pass the two checks below.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(DEMO.password)
      expect(lines.join('\n')).not.toContain(t)
    } finally {
      // Put back in `finally`, since a failed expectation would otherwise leave the console silent
      // for later tests.
      console.log = log
    }
  })

  it('a forged Host header does not end up in the answers', async () => {
    const t = await s.loginByPassword()
    const res = await s.app.inject({ method: 'GET', url: '/api/advert/banner', headers: { token: t, host: 'evil.example/"><script>' } })
    expect(res.body).not.toContain('evil.example')
  })
})

describe('pictures that show a person', () => {
  const get = async (path: string) => s.app.inject({ method: 'GET', url: path })
  // A function and not a constant, because `s` is replaced before each test and does not exist yet
  // when the table of paths below is built.
  const demoId = () => (s.app.db.prepare(`SELECT id FROM users WHERE mobile = ?`).get(DEMO.mobile) as { id: number }).id

  it('an avatar answers under the key the user info gives, and the same key every time', async () => {
    // Logs in anew on each call, so the equal keys below show that the picture key does not depend
    // on the session.
    const info = async (m = DEMO) => (await s.post('user/index/info', {}, await s.loginByPassword(m.mobile, m.password))).data
    const mine = new URL((await info()).avatar).pathname
    expect(mine).toMatch(/^\/media\/avatar\/[0-9a-f]{32}\.svg$/)
    expect(new URL((await info()).avatar).pathname).toBe(mine)
    expect(new URL((await info(SECOND)).avatar).pathname).not.toBe(mine)
    const res = await get(mine)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  it('an invitation poster answers under its key and shows the invite code', async () => {
    // The last argument is the number of the poster. The path is built from the app's own
    // database, so a path made from another app's database is no substitute here.
    const res = await get(keyedMediaPath(s.app.db, 'invite', demoId(), 1))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('VK8000')
  })

  it('the poster list gives each poster under its key', async () => {
    const posters = (await s.post('user/Invite/index', {}, await s.loginByPassword())).data as string[]
    expect(posters.length).toBeGreaterThan(0)
    for (const [i, url] of posters.entries()) {
      // `entries()` counts from 0 and posters from 1, so the first list item is checked against
      // poster 1.
      expect(new URL(url).pathname).toBe(keyedMediaPath(s.app.db, 'invite', demoId(), i + 1))
      expect((await get(new URL(url).pathname)).statusCode).toBe(200)
    }
  })

  // The paths are functions so that they are built inside the test, when the app and its database
  // exist. The last two cases move a valid key to the other folder: a key has to be bound to its
  // kind of picture as well as to the user.
  it.each([
    ['an avatar by user id', () => `/media/avatar/${demoId()}.svg`],
    ['a poster by user id', () => `/media/poster/invite-${demoId()}-1.svg`],
    ['an avatar under a made-up key', () => `/media/avatar/${'0'.repeat(32)}.svg`],
    ['a poster under an avatar key', () => keyedMediaPath(s.app.db, 'avatar', demoId()).replace('/avatar/', '/poster/')],
    ['an avatar under a poster key', () => keyedMediaPath(s.app.db, 'invite', demoId(), 1).replace('/poster/', '/avatar/')],
  ])('%s answers 404', async (_name, path) => {
    expect((await get(path())).statusCode).toBe(404)
  })
})

describe('slide captcha', () => {
  let c: S
  // `captcha: 1` turns the requirement on, and `revealForTests` lets the helpers learn where the
  // gap is, which the puzzle itself does not tell.
  beforeEach(async () => { c = await setup({ settings: { app: { captcha: 1 }, captcha: { revealForTests: true } } }) })
  afterEach(async () => { await c.app.close() })

  const solve = (offset = 0) => c.slide(offset)

  it('a code request needs a passed captcha while the switch is on', async () => {
    expect(await c.post('index/login/getCodev', { mobile: DEMO.mobile })).toMatchObject({ code: 400, msg: '请先完成滑动验证' })
    // Lands 5 px beside the gap and must still pass, while 7 px fails further down; the accepted
    // error therefore ends somewhere between the two.
    const r = (await solve(5)).data
    expect((await c.post('index/login/getCodev', { mobile: DEMO.mobile, ...r })).code).toBe(1)
  })

  it('a result is single-use', async () => {
    const r = (await solve()).data
    await c.post('index/login/getCodev', { mobile: DEMO.mobile, ...r })
    // Uses another registered number, so neither a limit per number nor an unknown account can be
    // the reason for the refusal. What remains is the spent result.
    expect((await c.post('index/login/getCodev', { mobile: '13900139000', ...r })).code).toBe(400)
  })

  it('a result expires after two minutes', async () => {
    const r = (await solve()).data
    // One millisecond past the two minutes, on the app's own adjustable clock, so the test does
    // not have to wait.
    c.advance(120_001)
    expect((await c.post('index/login/getCodev', { mobile: DEMO.mobile, ...r })).code).toBe(400)
  })

  it('a result with a changed token is refused', async () => {
    const r = (await solve()).data
    // `pass_token` must follow the spread, or the genuine one would overwrite the altered one.
    expect((await c.post('index/login/getCodev', { mobile: DEMO.mobile, ...r, pass_token: 'f'.repeat(64) })).code).toBe(400)
  })

  it.each([[7], [-7], [40]])('a slide %i px off the gap fails', async (off) => {
    expect(await solve(off)).toMatchObject({ code: 400, msg: '验证失败' })
  })

  it('a puzzle allows one try, so offsets cannot be swept', async () => {
    const p = (await c.call('GET', 'api/captcha/new')).data
    const gap = await c.gapOf(p.captcha_id)
    // Builds a believable slide as `ms,px` points that slows down near the end. For x = 90 it
    // gives `0,0;150,30;400,81;600,90`.
    const way = (x: number) => `0,0;150,${Math.round(x / 3)};400,${x - 9};600,${x}`
    // The track claims 600 ms, and a slide that lasted longer than the puzzle has been out is
    // refused. Without this step the second try would fail for that reason instead of the spent
    // puzzle.
    c.advance(700)
    await c.post('api/captcha/verify', { captcha_id: p.captcha_id, x: gap + 30, track: way(gap + 30) })
    expect((await c.post('api/captcha/verify', { captcha_id: p.captcha_id, x: gap, track: way(gap) })).code).toBe(400)
  })

  // drawn from fixed random draws: a landscape of chance could put a darker tree beside the hole
  it.each([1, 2, 3, 4, 5])('the puzzle tells where the hole is by its picture only (draw %i)', async (draw) => {
    let state = draw * 7919
    // A small generator that repeats the same sequence for the same seed, so a failing draw can be
    // run again. For draw 1 the state starts at 7919, becomes 382258049 and yields about 0.178. It
    // cannot reach 0, because the modulus is prime and the seed is no multiple of it.
    const random = () => ((state = (state * 48271) % 2147483647) / 2147483647)
    const c = await setup({ random, settings: { app: { captcha: 1 }, captcha: { revealForTests: true } } })
    const a = await c.call('GET', 'api/captcha/new')
    // The exact key list is the point: a new field that gave away the position would fail here.
    expect(Object.keys(a.data.puzzle).sort()).toEqual(['background', 'block', 'height', 'piece', 'tolerance', 'width'])
    const gap = await c.gapOf(a.data.captcha_id)
    const picture = async (url: string) => {
      // The pictures arrive as data URLs; the part after the comma is decoded to raw bytes, with
      // the channels of a pixel lying side by side.
      const { data, info } = await sharp(Buffer.from(url.split(',')[1], 'base64')).raw().toBuffer({ resolveWithObject: true })
      return { data, info }
    }
    // the strip is one piece wide and as tall as the landscape; the landscape is darkest in the hole
    const block = await picture(a.data.puzzle.block)
    expect([block.info.width, block.info.height]).toEqual([88, 320])
    const bg = await picture(a.data.puzzle.background)
    const column = (x: number) => {
      let sum = 0
      // Row times width plus column gives the pixel, and times `channels` its first byte, so one
      // channel is summed from top to bottom. A lower sum means a darker column.
      for (let y = 0; y < bg.info.height; y++) sum += bg.data[(y * bg.info.width + x) * bg.info.channels]
      return sum
    }
    // The pictures have twice the resolution of the slide's pixels: a piece is 44 wide in slide
    // units and 88 in the picture. A gap at 100 puts the middle of the hole at 244.
    const holeMiddle = (gap + 22) * 2
    // Samples twenty columns in steps of 23, starting 100 to the right of the hole and wrapping
    // round at the edge. Those within 60 are dropped, since the hole reaches 44 to each side of
    // its middle.
    const others = Array.from({ length: 20 }, (_, i) => ((holeMiddle + 100 + i * 23) % bg.info.width))
      .filter((x) => Math.abs(x - holeMiddle) > 60)
    for (const x of others) expect(column(holeMiddle)).toBeLessThan(column(x))
  })

  // Each function gets the correct end position x and spoils one trait of the movement. The even
  // steps for x = 100, for instance, are `0,0;120,20;240,40` and so on to `600,100`, with no
  // change of speed.
  it.each([
    ['no track at all', () => ''],
    ['a jump from the press to the hole', (x: number) => `0,0;600,${x}`],
    ['even steps, as a script moves', (x: number) => [0, 1, 2, 3, 4, 5].map((i) => `${i * 120},${Math.round((x * i) / 5)}`).join(';')],
    ['a slide quicker than a hand', (x: number) => `0,0;30,${Math.round(x / 4)};60,${Math.round(x / 2)};90,${x - 3};120,${x}`],
    ['a slide longer than the puzzle has been out', (x: number) => `0,0;900,${Math.round(x / 4)};3000,${Math.round(x * 0.8)};5000,${x}`],
    ['a track that ends elsewhere than the piece', (x: number) => `0,0;150,${Math.round(x / 3)};400,${x - 9};600,${x - 20}`],
    ['a clock that runs back', (x: number) => `0,0;400,${Math.round(x / 3)};200,${x - 9};600,${x}`],
    ['a press away from the start', (x: number) => `0,40;150,${Math.round(x / 2)};400,${x - 9};600,${x}`],
  ])('the right place reached by %s fails', async (_name, track) => {
    // The offset is 0, so the track alone causes the refusal. The words are the same as for a
    // missed gap, which keeps the answer from telling which check failed.
    expect(await c.slide(0, track)).toMatchObject({ code: 400, msg: '验证失败' })
  })

  it('the answer route exists only on a backend started to reveal it', async () => {
    const plain = await setup({ settings: { app: { captcha: 1 } } })
    const p = (await plain.call('GET', 'api/captcha/new')).data
    const res = await plain.app.inject({ method: 'GET', url: `/__test__/captcha-answer?captcha_id=${p.captcha_id}` })
    // The refusal is the one for an unknown path, so the answer does not hint that such a route
    // exists elsewhere.
    expect(res.json()).toMatchObject({ code: 400, msg: '接口不存在' })
    await plain.app.close()
  })

  it('the add-account registration code request goes without a captcha for a logged-in user', async () => {
    const t = await c.loginByPassword()
    expect((await c.post('index/login/getCode', { mobile: '13512345678', lx: 2 }, t)).code).toBe(1)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('the add-account code request with %s and no slide is refused and sends nothing', async (_name, token) => {
    expect(await c.post('index/login/getCode', { mobile: '13512345678', lx: 2 }, token)).toMatchObject({ code: 401, status: 400, msg: '请先登录' })
    // The refusal alone would not prove that nothing went out, so the record of sent messages is
    // checked for the number too.
    expect(c.sms['13512345678']).toBeUndefined()
  })

  it('without a login the add-account code request needs a passed slide, whatever the switch says', async () => {
    const off = await setup({ settings: { app: { captcha: 0 }, captcha: { revealForTests: true } } })
    const r = (await off.slide()).data
    // The altered token must be refused without using up the genuine result, because the next
    // request sends the same `r` unaltered and has to succeed.
    expect((await off.post('index/login/getCode', { mobile: '13512345678', lx: 2, ...r, pass_token: 'f'.repeat(64) })).code).toBe(400)
    expect((await off.post('index/login/getCode', { mobile: '13512345679', lx: 2, ...r })).code).toBe(1)
    await off.app.close()
  })

  describe('no registration oracle', () => {
    it.each([
      ['a login code', 'index/login/getCodev', { mobile: '13512345678' }],
      ['a registration code', 'index/login/getCodev', { mobile: DEMO.mobile, lx: 2 }],
      ['an add-account code without a login', 'index/login/getCode', { mobile: DEMO.mobile, lx: 2, lot_number: 'a', captcha_output: 'b', pass_token: 'c', gen_time: '1' }],
    ])('%s for a number that would be refused says nothing of the number before the slide', async (_name, path, fields) => {
      const a = await c.post(path, fields)
      expect(a.code).toBe(400)
      // 注册 is the word in the messages about a number being registered or not. Before a passed
      // slide it must not appear, or the answer would reveal whether the number has an account.
      expect(a.msg).not.toMatch(/注册/)
    })

    it.each([
      ['an SMS login', 'user/login', (mobile: string) => ({ mobile, smscode: '123456', login_type: 2 })],
      ['a registration', 'user/login/reg', (mobile: string) => ({ mobile, smscode: '123456', name: '试试' })],
      ['a password reset', 'user/login/reset', (mobile: string) => ({ mobile, smscode: '123456', password: 'another88' })],
    ])('%s without a code answers a registered number and a free one alike', async (_name, path, fields) => {
      const [registered, free] = [await c.post(path, fields(DEMO.mobile)), await c.post(path, fields('13512345678'))]
      expect(registered).toMatchObject({ code: 400, msg: '请先获取验证码' })
      // Compares the whole envelope, so a difference in code or data would count as well as one in
      // the message.
      expect(free).toEqual(registered)
    })

    it('every answer about a number counts against the address, so numbers cannot be walked', async () => {
      const l = await setup({ settings: { app: { captcha: 0 }, limits: { smsPerAddress: { max: 3, windowSeconds: 3600 } } } })
      const answers = []
      // The five numbers, ending in 0 to 4, have no account, so no code is sent to them. Three
      // requests still use up the share of 3, and the fourth and fifth get the limit's refusal.
      for (let i = 0; i < 5; i++) answers.push((await l.post('index/login/getCodev', { mobile: `1351234567${i}` })).msg)
      expect(answers.slice(0, 3)).toEqual(Array(3).fill('该手机号未注册，请先注册'))
      expect(answers.slice(3)).toEqual(Array(2).fill('验证码发送次数过多，请60分钟后再试'))
      // the registered number gets the same refusal now: the address has used its share
      expect((await l.post('index/login/getCodev', { mobile: DEMO.mobile })).msg).toBe('验证码发送次数过多，请60分钟后再试')
      await l.app.close()
    })
  })
})

describe('guessing limits', () => {
  const wrong = (x: S, mobile = DEMO.mobile) => x.post('user/login/index2', { mobile, password: 'not-my-pass', login_type: 1 })
  const right = (x: S) => x.post('user/login/index2', { mobile: DEMO.mobile, password: DEMO.password, login_type: 1 })

  it('the 6th wrong password of an account is refused, and so is the right one, for 15 minutes', async () => {
    // spaces around the number are the same account, not fresh tries
    for (const m of [DEMO.mobile, ` ${DEMO.mobile}`, `${DEMO.mobile} `, DEMO.mobile, DEMO.mobile]) {
      expect(await wrong(s, m)).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    }
    expect(await wrong(s)).toEqual({ code: 400, msg: '密码错误次数过多，请15分钟后再试', data: null })
    // The limit has to be checked before a matching password can succeed; otherwise guessing could
    // go on through the lock until a try hits.
    expect((await right(s)).msg).toBe('密码错误次数过多，请15分钟后再试')
    // another account is not locked by it
    expect((await s.post('user/login/index2', { mobile: '13900139000', password: 'demo123456', login_type: 1 })).code).toBe(1)
  })

  it('after the window the right password logs in again', async () => {
    // a window of a wall-clock second: six hashed tries must fit inside it even on a busy machine
    const x = await setup({ settings: { limits: { passwordPerAccount: { max: 5, windowSeconds: 1 } } } })
    // Five wrong tries fill the share and the sixth meets the lock, so the right password below
    // arrives at a locked account.
    for (let i = 0; i < 6; i++) await wrong(x)
    expect((await right(x)).msg).toMatch(/^密码错误次数过多，请1秒后再试$/)
    // Waits in real time, 100 ms longer than the window of one second, instead of moving the app's
    // clock.
    await new Promise((r) => setTimeout(r, 1100))
    expect((await right(x)).code).toBe(1)
    await x.app.close()
  })

  it('a right password costs no try', async () => {
    for (let i = 0; i < 4; i++) await wrong(s)
    // Four wrong and three right tries make seven, above the limit of five. If right ones counted,
    // the second of them would already be refused; the wrong try below is merely the fifth and
    // gets the ordinary answer.
    for (let i = 0; i < 3; i++) expect((await right(s)).code).toBe(1)
    expect((await wrong(s)).msg).toBe('手机号或密码错误')
  })

  // Each row pairs a limit of 3 with an action and the refusal it must end in; the wait in the
  // text follows the window, so 900 seconds reads as 15 minutes. The number changes with each
  // password or SMS try, so a limit per account or number is not what stops them. Fetching puzzles
  // and checking them fall under the same setting.
  it.each([
    ['wrong passwords over many numbers', { passwordPerAddress: { max: 3, windowSeconds: 900 } },
      (x: S, i: number) => wrong(x, `1351234567${i}`), /^登录尝试过于频繁，请15分钟后再试$/],
    ['SMS codes sent', { smsPerAddress: { max: 3, windowSeconds: 3600 } },
      (x: S, i: number) => x.post('index/login/getCodev', { mobile: `1351234567${i}`, lx: 2 }), /^验证码发送次数过多，请60分钟后再试$/],
    ['captcha puzzles', { captchaPerAddress: { max: 3, windowSeconds: 600 } },
      (x: S) => x.call('GET', 'api/captcha/new'), /^操作过于频繁，请10分钟后再试$/],
    ['captcha checks', { captchaPerAddress: { max: 3, windowSeconds: 600 } },
      (x: S) => x.post('api/captcha/verify', { captcha_id: 'ab', x: 1 }), /^操作过于频繁，请10分钟后再试$/],
  ] as const)('one address gets a share of %s', async (_name, limits, act, refusal) => {
    const x = await setup({ settings: { limits } as never })
    // The first three tries may fail for other reasons, such as an unknown captcha id or a wrong
    // password; they just must not meet the limit yet.
    for (let i = 0; i < 3; i++) expect((await act(x, i)).msg).not.toMatch(refusal)
    const a = await act(x, 3)
    expect(a).toMatchObject({ code: 400, msg: expect.stringMatching(refusal) })
    await x.app.close()
  })
})
