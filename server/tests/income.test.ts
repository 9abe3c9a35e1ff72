// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTING_MASK, openSecret } from '../lib/hosting.ts'
import { SECOND, setup } from './helpers.ts'

/**
 * Posts requests to a running backend for income records, per-day plan sums, hosting credentials
 * and the WeChat id, and compares many answers with SQL read directly from the same database. One
 * backend and the two tokens `demo` and `second` are shared, so what a test saves for `second` is
 * still there for the next ones. The first hosting test expects that account to hold no
 * credentials yet, so it must run before the others store some. Tests that need an untouched
 * account or other start options build a backend of their own and close it.
 */
type S = Awaited<ReturnType<typeof setup>>
let s: S
let demo: string
let second: string
beforeAll(async () => {
  s = await setup()
  demo = await s.loginByPassword()
  second = await s.loginByPassword(SECOND.mobile, SECOND.password)
})
afterAll(async () => { await s.app.close() })

/**
 * Filters a test does not set go out as blank strings, which the server has to read as "no
 * filter". `fields` is spread last, so it can replace `page` or add `limit`.
 */
const income = (fields: Record<string, string | number> = {}, token = demo) =>
  s.post('user/index/price', { page: 1, addtime: '', end_date: '', tid: '', msg: '', VideoId: '', puid: '', ...fields }, token)
const userId = (token: string) => s.post('user/index/info', {}, token).then((a) => a.data.id as number)
/**
 * Ordering by id makes element 0 the plan with the lowest id, so tests picking it get the same
 * plan each time. Without a type the extra condition is left out and links of every type come
 * back.
 */
const ownLinks = (uid: number, type?: number) =>
  s.app.db.prepare(`SELECT id, content_name FROM links WHERE user_id = ? ${type ? 'AND type = ' + type : ''} ORDER BY id`).all(uid) as { id: number; content_name: string }[]

describe('income records', () => {
  it('pages through the caller\'s own bookings 20 at a time, newest first, with the total in `count`', async () => {
    const uid = await userId(demo)
    const total = (s.app.db.prepare(`SELECT COUNT(*) AS n FROM link_income WHERE user_id = ?`).get(uid) as { n: number }).n
    const first = await income()
    expect(first).toMatchObject({ code: 0, count: total })
    expect(first.data).toHaveLength(20)
    const times = first.data.map((r: { addtime: string }) => r.addtime)
    // The times are compared as text, so this relies on `addtime` sorting by date when sorted as a
    // string. Equal times do no harm, since only the strings are compared.
    expect([...times].sort().reverse()).toEqual(times)
    const lastPage = await income({ page: Math.ceil(total / 20) })
    // A remainder of 0 means the last page is full: 45 bookings leave 5 on page 3, while 40 leave
    // 20 on page 2.
    expect(lastPage.data).toHaveLength(total % 20 || 20)
    expect((await income({ page: Math.ceil(total / 20) + 1 })).data).toEqual([])
  })

  it('an order and a video subsidy carry the fields of their cards', async () => {
    const plan = ownLinks(await userId(demo), 5)[0]
    const rows = (await income({ tid: plan.id, limit: 50 })).data as Record<string, unknown>[]
    // The two kinds are told apart by whether the `VideoId` key is present, not by its value. The
    // plan needs at least one booking of each kind among its first 50 rows, or the lookups below
    // yield undefined.
    const order = rows.find((r) => !('VideoId' in r))!
    const video = rows.find((r) => 'VideoId' in r)!
    expect(Object.keys(order).sort()).toEqual(['addtime', 'contentName', 'fenxiao', 'id', 'msg', 'orderid', 'puid', 'rechargeprice', 'type'])
    expect(Object.keys(video).sort()).toEqual(['VideoId', 'addtime', 'contentName', 'douyin_extend', 'id', 'msg', 'price', 'ratio', 'rechargeprice', 'type', 'url'])
    expect(video.douyin_extend).toEqual({ Author: expect.any(String), DouyinID: expect.any(String) })
    expect(video.url).toMatch(/^https:\/\//)
    expect(order.contentName).toBe(plan.content_name)
  })

  // Each case names the kind of booking to take as a sample, builds the request filter from that
  // sample, and states the same filter as a predicate over database rows. Video id and drama name
  // match on a part of the text, and the name may also match the plan's own name.
  it.each([
    ['the plan', 'video', (r: Row) => ({ tid: r.link_id }), (x: Row, r: Row) => x.link_id === r.link_id],
    ['the ordering user', 'order', (r: Row) => ({ puid: r.puid }), (x: Row, r: Row) => x.kind === 'order' && x.puid === r.puid],
    ['the video id', 'video', (r: Row) => ({ VideoId: r.video_id }), (x: Row, r: Row) => x.kind === 'video' && x.video_id.includes(r.video_id)],
    ['the drama name', 'order', (r: Row) => ({ msg: r.drama }), (x: Row, r: Row) => x.drama.includes(r.drama) || x.content_name.includes(r.drama)],
    ['the start date', 'order', (r: Row) => ({ addtime: r.day }), (x: Row, r: Row) => x.day >= r.day],
  ])('narrows by %s, with a matching count', async (_name, kind, fields, keep) => {
    const uid = await userId(demo)
    // `act_time` is in milliseconds; adding eight hours before taking the date gives the UTC+8
    // day. A booking at 17:00 UTC on March 14 therefore counts as March 15, the day the start-date
    // filter has to use.
    const all = s.app.db.prepare(`SELECT i.*, l.content_name, d.name AS drama, date(i.act_time / 1000 + 8 * 3600, 'unixepoch') AS day
      FROM link_income i JOIN links l ON l.id = i.link_id JOIN dramas d ON d.id = l.drama_id WHERE i.user_id = ?`).all(uid) as Row[]
    // Takes the eighth booking of the kind, so the seed must hold at least eight of each for this
    // user.
    const probe = all.filter((r) => r.kind === kind)[7]
    const a = await income({ ...fields(probe), limit: 50 })
    const expected = all.filter((x) => keep(x, probe))
    expect(expected.length).toBeGreaterThan(0)
    expect(a.count).toBe(expected.length)
    // `count` covers every match but one page holds at most 50, so the expected rows are put
    // newest first, ties by higher id, and cut to 50 before comparing. Sets are used because this
    // test is about which rows come back, not their order.
    expect(new Set(a.data.map((r: { id: number }) => r.id))).toEqual(new Set(expected.slice(0).sort((x, y) => y.act_time - x.act_time || y.id - x.id).slice(0, 50).map((x) => x.id)))
  })

  it('another user\'s bookings are never returned, not even by naming their plan', async () => {
    const demoPlan = ownLinks(await userId(demo))[0]
    // A foreign plan answers like a filter without matches, and the count is 0 too, so neither
    // reveals that the plan has bookings.
    expect(await income({ tid: demoPlan.id }, second)).toMatchObject({ code: 0, data: [], count: 0 })
    const secondUid = await userId(second)
    const mine = (await income({ limit: 50 }, second)).data as { id: number }[]
    // The owners are looked up from the ids the server returned. If it returned none, `owners`
    // would be empty and the expectation below would fail, so the test cannot pass on an empty
    // list.
    const owners = s.app.db.prepare(`SELECT DISTINCT user_id FROM link_income WHERE id IN (${mine.map((r) => r.id).join(',')})`).all() as { user_id: number }[]
    expect(owners).toEqual([{ user_id: secondUid }])
  })

  // The first date has the right shape but is no calendar day, so checking the pattern alone would
  // let it through.
  it.each([
    [{ addtime: '2025-02-30' }, '开始时间格式不正确，应为YYYY-MM-DD'],
    [{ addtime: '2025-03-10', end_date: '2025-03-01' }, '开始时间不能大于结束时间'],
    [{ tid: 'x' }, '推广计划ID必须是整数'],
    [{ VideoId: "1' OR 1=1" }, '视频ID格式不正确'],
  ])('refuses bad filters in words: %j', async (fields, msg) => {
    expect(await income(fields)).toMatchObject({ code: 400, msg })
  })
})

/**
 * The joined filter query fills all of these fields. Rows read for the plan sums carry just
 * `type`, `price`, `fenxiao` and `ad`, so the others are undefined there.
 */
interface Row { id: number; link_id: number; kind: string; type: number; price: number; fenxiao: number; ad: number; puid: number; video_id: string; act_time: number; content_name: string; drama: string; day: string }

describe('income details of a plan', () => {
  it('sums each day of the plan, newest day first, and the days add up to the plan\'s bookings', async () => {
    const plan = ownLinks(await userId(demo), 5)[0]
    const a = await s.post('user/index/taskprice', { tid: plan.id }, demo)
    expect(a.code).toBe(1)
    const days = a.data as { date: string; price: number; fenxiao: number; ad: number; refund: number }[]
    expect(days.length).toBeGreaterThan(0)
    expect(days.map((d) => d.date)).toEqual([...new Set(days.map((d) => d.date))].sort().reverse())
    const rows = s.app.db.prepare(`SELECT type, price, fenxiao, ad FROM link_income WHERE link_id = ?`).all(plan.id) as Row[]
    // Rounding to two decimals removes floating-point residue such as 0.1 + 0.2 giving
    // 0.30000000000000004.
    const sum = (f: (r: Row) => number) => Math.round(rows.reduce((t, r) => t + f(r), 0) * 100) / 100
    const total = (k: 'price' | 'refund' | 'fenxiao') => Math.round(days.reduce((t, d) => t + d[k], 0) * 100) / 100
    expect(total('price')).toBeCloseTo(sum((r) => (r.type === 1 ? r.price : 0)), 2)
    expect(total('refund')).toBeCloseTo(sum((r) => (r.type === 2 ? r.price : 0)), 2)
    // Prices of type 2 are reported apart as `refund`, but `fenxiao` is a net figure: a booking of
    // 5 and a type 2 row of 2 leave 3.
    expect(total('fenxiao')).toBeCloseTo(sum((r) => (r.type === 1 ? r.fenxiao : -r.fenxiao)), 2)
  })

  it('another user\'s plan is refused', async () => {
    const demoPlan = ownLinks(await userId(demo))[0]
    expect(await s.post('user/index/taskprice', { tid: demoPlan.id }, second)).toMatchObject({ code: 400, msg: '推广链接不存在' })
  })
})

describe('official-account hosting', () => {
  const SECRET = '0123456789abcdef0123456789abcdef'
  // Reads the columns directly, since the info call shows a mask where the table holds the sealed
  // text.
  const stored = (uid: number) => s.app.db.prepare(`SELECT appid, appsecret, query FROM users WHERE id = ?`).get(uid) as { appid: string; appsecret: string; query: string }
  const host = (fields: Record<string, string | number>, token = second) =>
    s.post('user/index/wechat', { appid: 'wx1234567890abcdef', appsecret: SECRET, query: 'q1', type: 1, id: -1, ...fields }, token)

  it('keeps the secret sealed, answers a mask in its place, and the mask sent back keeps it', async () => {
    const uid = await userId(second)
    expect((await s.post('user/index/info', {}, second)).data).toMatchObject({ appid: '', appsecret: '' })
    expect(await host({})).toMatchObject({ code: 1 })
    const row = stored(uid)
    expect(row.appsecret).not.toContain(SECRET)
    expect(openSecret(row.appsecret, s.app.settings.hosting.secretKey)).toBe(SECRET)
    expect((await s.post('user/index/info', {}, second)).data).toMatchObject({ appid: 'wx1234567890abcdef', appsecret: HOSTING_MASK, query: 'q1' })

    // Changing the appid while sending the mask proves that the rest of the form is still saved
    // when the secret is left as it was.
    expect(await host({ appid: 'wxfedcba0987654321', appsecret: HOSTING_MASK })).toMatchObject({ code: 1 })
    expect(stored(uid).appid).toBe('wxfedcba0987654321')
    expect(openSecret(stored(uid).appsecret, s.app.settings.hosting.secretKey)).toBe(SECRET)
  })

  it('the seeded demo account\'s secret never leaves the server', async () => {
    const info = (await s.post('user/index/info', {}, demo)).data
    expect(info.appsecret).toBe(HOSTING_MASK)
    expect(info.appid).toMatch(/^wx/)
  })

  it.each([
    [{ appid: '' }, '请输入appid'],
    [{ appsecret: '' }, '请输入appsecret'],
    [{ appid: 'not-an-appid' }, 'AppID格式不正确'],
    [{ appsecret: 'short' }, 'AppSecret格式不正确'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const uid = await userId(second)
    const before = stored(uid)
    expect(await host(fields)).toMatchObject({ code: 400, msg })
    // Comparing all three columns also catches a partial write, such as a new appid saved before
    // the secret is refused.
    expect(stored(uid)).toEqual(before)
  })

  it('the mask cannot stand in for a secret that was never stored', async () => {
    // The shared backend already holds a secret for this account from the tests above, so the mask
    // would be accepted there.
    const fresh = await setup()
    const t = await fresh.loginByPassword(SECOND.mobile, SECOND.password)
    expect(await fresh.post('user/index/wechat', { appid: 'wx1234567890abcdef', appsecret: HOSTING_MASK, type: 1, id: -1 }, t)).toMatchObject({ code: 400, msg: '请输入appsecret' })
    await fresh.app.close()
  })

  it('writes only the caller\'s own account, whatever `id` the form sends', async () => {
    const demoUid = await userId(demo)
    const before = stored(demoUid)
    // The request carries the token of `second` but the id of `demo`; it succeeds, and the row of
    // `demo` must stay as it was.
    expect(await host({ id: demoUid, appid: 'wx0000000000000000' })).toMatchObject({ code: 1 })
    expect(stored(demoUid)).toEqual(before)
  })

  it('the console never shows a hosting secret', async () => {
    const lines: string[] = []
    const log = console.log
    // Replaced before the backend starts so that its start-up output is collected as well. The
    // `finally` block restores it even when an expectation fails, or later tests would lose their
    // console output.
    console.log = (...a: unknown[]) => { lines.push(a.join(' ')) }
    try {
      const noisy = await setup({ logRequests: true })
      const t = await noisy.loginByPassword(SECOND.mobile, SECOND.password)
      await noisy.post('user/index/wechat', { appid: 'wx1234567890abcdef', appsecret: SECRET, type: 1, id: -1 }, t)
      await noisy.post('user/index/info', {}, t)
      await noisy.app.close()
      // Shows that requests really were logged; with an empty log the check for the secret would
      // pass without proving anything.
      expect(lines.join('\n')).toContain('user/index/wechat')
      expect(lines.join('\n')).not.toContain(SECRET)
    } finally {
      console.log = log
    }
  })
})

describe('the user\'s own WeChat id', () => {
  it('is saved and shows in the user info', async () => {
    expect(await s.post('user/user/wechat', { wechat: 'vesko_second' }, second)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await s.post('user/index/info', {}, second)).data.wechat).toBe('vesko_second')
  })

  it.each([['', '请填写微信号'], ['ab', '微信号为6-20位字母、数字、下划线或减号，以字母开头']])('refuses %j', async (wechat, msg) => {
    expect(await s.post('user/user/wechat', { wechat }, second)).toMatchObject({ code: 400, msg })
  })
})
