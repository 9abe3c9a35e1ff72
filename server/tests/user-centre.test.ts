// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND, setup } from './helpers.ts'

type S = Awaited<ReturnType<typeof setup>>
/**
 * One server and one database serve all tests of the file, so whatever a test writes is still
 * there for the later ones. A test that changes a user or member has to put it back or be sure
 * nobody reads it afterwards.
 */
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
 * `fields` is spread last and can replace any default, `page` and `limit` included. The default
 * for `token` is evaluated at each call, so it picks up the value `beforeAll` sets after this
 * function is defined.
 */
const members = (fields: Record<string, string | number> = {}, token = demo) =>
  s.post('user/index/teammembers', { page: 1, limit: 20, uid: '', mobile: '', keyword: '', start_date: '', end_date: '', ...fields }, token)

describe('team members', () => {
  // Level 3 is both levels together: 8 + 12 = 20. That is exactly the default limit of `members`,
  // so a page still holds everyone; a larger seed team would break the length check while the
  // count stayed right.
  it.each([
    [1, 8], [2, 12], [3, 20],
  ])('level %i holds the seed\'s %i members, counted in extend.count', async (level_type, n) => {
    const a = await members({ level_type })
    expect(a).toMatchObject({ code: 1, extend: { count: n } })
    expect(a.data).toHaveLength(n)
    const info = (await s.post('user/index/info', {}, demo)).data
    // The user info must agree with the list whatever level was asked for.
    expect([info.sub_members, info.second_members]).toEqual([8, 12])
  })

  it('pages by page and limit', async () => {
    const p1 = await members({ level_type: 3, limit: 10 })
    const p2 = await members({ level_type: 3, limit: 10, page: 2 })
    expect([p1.data.length, p2.data.length, p2.extend.count]).toEqual([10, 10, 20])
    const ids = [...p1.data, ...p2.data].map((m: any) => m.level_uid)
    // 20 distinct ids over two pages of 10 show that no member is repeated or skipped at the page
    // border.
    expect(new Set(ids).size).toBe(20)
  })

  it('a member carries the figures the list shows, the mobile masked for display only', async () => {
    const m = (await members({ level_type: 1 })).data[0]
    // The exact set of keys, sorted so that their order doesn't matter. A field added to the
    // answer fails here until it is listed.
    expect(Object.keys(m).sort()).toEqual(['create_time', 'fenxiao', 'level', 'level_uid', 'mobile', 'mobile_show', 'name', 'second_members', 'sub_income'])
    expect(m.mobile).toMatch(/^1\d{10}$/)
    // Digits four to seven are hidden: 13600000007 is shown as 136****0007. The full number stays
    // in `mobile`.
    expect(m.mobile_show).toBe(m.mobile.slice(0, 3) + '****' + m.mobile.slice(7))
    // The commission is a tenth of the member's income. A precision of 1 allows a difference below
    // 0.05, which leaves room for rounding to cents.
    expect(Number(m.fenxiao)).toBeCloseTo(Number(m.sub_income) * 0.1, 1)
  })

  it('"我的抽佣" of a member who earns opens records: the demo\'s orders placed by that member', async () => {
    const all = (await members({ level_type: 3 })).data
    const earners = all.filter((m: any) => Number(m.sub_income) > 0)
    expect(earners.length).toBeGreaterThan(10)
    for (const m of earners) {
      const records = await s.post('user/index/price', { page: 1, puid: m.level_uid }, demo)
      // Checked before `every`, which is true for an empty list and would prove nothing on its
      // own.
      expect(records.count).toBeGreaterThan(0)
      expect(records.data.every((r: any) => r.puid === m.level_uid)).toBe(true)
    }
    const idle = all.find((m: any) => Number(m.sub_income) === 0)
    // Runs only if the seed has a member without income; with none, this half is skipped.
    if (idle) expect((await s.post('user/index/price', { page: 1, puid: idle.level_uid }, demo)).count).toBe(0)
  })

  it('finds a member by id or by a piece of the mobile number', async () => {
    const all = (await members({ level_type: 3 })).data
    const target = all[5]
    expect((await members({ level_type: 3, keyword: target.level_uid })).data.map((m: any) => m.level_uid)).toContain(target.level_uid)
    // Six digits from the middle of the number, positions 3 to 8, so a search matching only the
    // beginning or the end would miss it. `toContain` allows other members to match too.
    const byMobile = (await members({ level_type: 3, keyword: target.mobile.slice(3, 9) })).data
    expect(byMobile.map((m: any) => m.level_uid)).toContain(target.level_uid)
    // In SQL LIKE a percent sign matches everything. A count of 0 shows it is taken as a literal
    // character; unescaped, it would return all 20.
    expect((await members({ level_type: 3, keyword: '%' })).extend.count).toBe(0)
  })

  it('sorts by income only when income_sort is 1', async () => {
    const sorted = (await members({ level_type: 3, income_sort: 1 })).data.map((m: any) => Number(m.sub_income))
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(sorted).toEqual([...sorted].sort((a, b) => b - a))
    const byJoin = (await members({ level_type: 3 })).data.map((m: any) => m.create_time)
    // Without `income_sort` the newest member comes first. Sorting the times as text works because
    // they start with the year and have fixed widths.
    expect(byJoin).toEqual([...byJoin].sort().reverse())
  })

  it('narrows by joining day, and refuses a range that runs backwards', async () => {
    const all = (await members({ level_type: 3 })).data
    const day = all[0].create_time.slice(0, 10)
    // The same day at both ends must still find the member who joined on it, so the end date
    // covers its whole day and is not cut off at midnight.
    const a = await members({ level_type: 3, start_date: day, end_date: day })
    expect(a.data.length).toBeGreaterThan(0)
    expect(a.data.every((m: any) => m.create_time.startsWith(day))).toBe(true)
    expect((await members({ level_type: 3, start_date: '2025-03-10', end_date: '2025-03-01' })).msg).toBe('开始时间不能大于结束时间')
  })

  it('another user sees only his own team', async () => {
    const a = await members({ level_type: 3 }, second)
    expect(a.extend.count).toBe(2)
    const mine = (await members({ level_type: 3 })).data.map((m: any) => m.level_uid)
    // A matching count could still hide the wrong people, so the ids are compared with the demo
    // user's team as well.
    expect(a.data.some((m: any) => mine.includes(m.level_uid))).toBe(false)
  })
})

describe('remarks and member detail', () => {
  it('a remark is stored for one\'s own member and shown as the name; an empty one gives the name back', async () => {
    const m = (await members({ level_type: 2 })).data[0]
    expect(await s.post('user/index/level_remark', { level_uid: m.level_uid, remark: '十个字的备注正好十个' }, demo)).toMatchObject({ code: 0 })
    // Looks the member up by id across both levels, so the remark is read back through the list a
    // user sees.
    const find = async (token = demo) => (await members({ level_type: 3, keyword: m.level_uid }, token)).data[0]
    expect((await find()).name).toBe('十个字的备注正好十个')
    // Besides testing the empty remark, this gives the shared database its old name back.
    expect((await s.post('user/index/level_remark', { level_uid: m.level_uid, remark: '' }, demo)).code).toBe(0)
    expect((await find()).name).toBe(m.name)
  })

  it.each([
    ['eleven characters', { remark: '十一个字的备注超出限制了' }, '备注不能超过10个字符'],
    ['no member', { level_uid: '' }, '请提供成员ID'],
  ])('refuses %s', async (_n, over, message) => {
    const m = (await members({ level_type: 1 })).data[0]
    // `over` comes last and spoils one field of a request that would otherwise pass.
    const a = await s.post('user/index/level_remark', { level_uid: m.level_uid, remark: 'x', ...over }, demo)
    expect(a).toMatchObject({ code: 400, msg: message })
  })

  it('nobody remarks or looks into a member of someone else\'s team', async () => {
    const theirs = (await members({ level_type: 3 }, second)).data[0]
    expect(await s.post('user/index/level_remark', { level_uid: theirs.level_uid, remark: '偷看' }, demo)).toMatchObject({ code: 400, msg: '该用户不是您的团队成员' })
    expect((await s.post('team/g_team_detail', { level_uid: theirs.level_uid }, demo)).code).toBe(400)
    expect((await s.post('team/g_team_detail', { level_uid: 1 }, demo)).code).toBe(400)
    // Reads the table directly: a refusal in the answer alone wouldn't show that no remark was
    // stored.
    const remarks = s.app.db.prepare(`SELECT COUNT(*) AS n FROM member_remarks WHERE member_id = ?`).get(theirs.level_uid) as { n: number }
    expect(remarks.n).toBe(0)
  })

  it('a member\'s detail names his level in the team and his own team size', async () => {
    // Picks a direct member who has a team of his own, since 0 against 0 would say little. What
    // the list calls `second_members` is the same figure the detail calls `sub_members`.
    const m = (await members({ level_type: 1 })).data.find((x: any) => x.second_members > 0)
    const a = await s.post('team/g_team_detail', { level_uid: m.level_uid }, demo)
    expect(a.data).toMatchObject({ level_uid: m.level_uid, team_level: 1, sub_members: m.second_members })
    const sizes = (await s.post('user/index/teamlist', {}, demo)).data
    expect(sizes).toMatchObject({ sub_members: 8, second_members: 12, team_members: 20 })
  })
})

describe('invitation posters, levels and subscriptions', () => {
  it('posters are pictures of this server that answer', async () => {
    const a = await s.post('user/Invite/index', {}, demo)
    expect(a.code).toBe(0)
    expect(a.data).toHaveLength(3)
    for (const url of a.data) {
      // The addresses are absolute; `inject` needs only the path and opens no connection.
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('the levels come at the top of the answer, opened at the user\'s own level', async () => {
    const a = await s.post('user/vip', {}, demo)
    expect(a.code).toBe(1)
    expect(a.info).toHaveLength(5)
    // `fix_pos` is an index into `info` counting from 0, so 2 is the third of the five levels, the
    // same entry whose `vip_state` is checked next.
    expect(a.fix_pos).toBe(2)
    expect(a.info[2].vip_state).toContain('当前等级')
    // each card leads to the level above it: the gold card pairs platinum's thresholds with its name
    expect(a.info[2].process_items).toMatchObject([
      { accumulate: 10000, rule: '累计收益达到10000元', next_level: '达成后可升级为铂金推广员' },
      { current: 20, accumulate: 30, rule: '团队人数达到30人', next_level: '达成后可升级为铂金推广员' },
    ])
    // The top level has nothing above it, so its last card keeps a threshold and says the highest
    // level is reached.
    expect(a.info[4].process_items[0]).toMatchObject({ accumulate: 50000, rule: '累计收益达到50000元', next_level: '已是最高等级' })
    // a new promoter sees the way to the second level, not a first level's threshold of 0
    expect((await s.post('user/vip', {}, second)).info[0].process_items[0]).toMatchObject({ current: expect.any(Number), accumulate: 500, next_level: '达成后可升级为白银推广员' })
    // Each level unlocks one benefit more than the one before, from 2 at the first to 6 at the
    // fifth.
    expect(a.info.map((l: any) => l.equity.unlock_num)).toEqual([2, 3, 4, 5, 6])
    expect(a.info[0].equity.items[0]).toEqual({ title: '分佣比例', desc: '60%' })
    expect((await s.post('user/vip', {}, second)).fix_pos).toBe(0)
  })

  it('the two reminders are read and set per user; only 1 and 2 are values', async () => {
    // Has to come before the change below: the demo user's reminders stay at 2 and 1 for the rest
    // of the file.
    expect((await s.post('user/subscribe/index', {}, demo)).data).toEqual({ new_msg: 1, price_msg: 1 })
    expect((await s.post('user/subscribe/index', {}, second)).data).toEqual({ new_msg: 2, price_msg: 2 })
    expect((await s.post('user/subscribe/act', { new_msg: 2, price_msg: 1 }, demo)).code).toBe(1)
    expect((await s.post('user/subscribe/index', {}, demo)).data).toEqual({ new_msg: 2, price_msg: 1 })
    expect((await s.post('user/subscribe/act', { new_msg: 0, price_msg: 1 }, demo)).code).toBe(400)
    // The second user still has his own values after the demo user's accepted change and his
    // refused one.
    expect((await s.post('user/subscribe/index', {}, second)).data).toEqual({ new_msg: 2, price_msg: 2 })
  })

  it('a message has its text and time; reading it is per user', async () => {
    // Must find an unread message, otherwise the later `is_read` of 1 wouldn't show that opening
    // it made the difference.
    const row = (await s.post('user/index/msglist', { act: 1, limit: 10, page: 1 }, demo)).data.find((n: any) => !n.is_read && n.title.startsWith('平台通知'))
    expect(row.content).not.toMatch(/<\w/)
    expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const detail = await s.post('user/index/msgview', { id: row.id }, demo)
    expect(detail.data).toMatchObject({ title: row.title, create_time: row.create_time })
    const again = (await s.post('user/index/msglist', { act: 1, limit: 10, page: 1 }, demo)).data.find((n: any) => n.id === row.id)
    expect(again.is_read).toBe(1)
    // The same message id turns up in both users' lists, so the text is shared while the read mark
    // belongs to one user.
    const theirs = (await s.post('user/index/msglist', { act: 1, limit: 20, page: 1 }, second)).data.find((n: any) => n.id === row.id)
    expect(theirs.is_read).toBe(0)
  })
})
