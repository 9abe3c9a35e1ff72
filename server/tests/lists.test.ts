// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setup } from './helpers.ts'

/**
 * Checks the ranking by date key, the recent releases, the income board, the older home list and
 * that the catalogue paths have routes. All tests use one backend and the `demo` token. The
 * subscription test leaves its drama subscribed, so a test added after it must not count on that
 * drama being free.
 */
type S = Awaited<ReturnType<typeof setup>>
let s: S
let demo: string
beforeAll(async () => {
  s = await setup()
  demo = await s.loginByPassword()
})
afterAll(async () => { await s.app.close() })

const preTime = async () => (await s.call('GET', 'api/video/pre_time', {}, demo)).data as Record<string, string>
const pre = (date: string, page = 1) => s.call('GET', 'user/video/pre', { date, page, page_size: 30 }, demo)

describe('the ranking', () => {
  it('offers a week of date keys, days and words mixed', async () => {
    const keys = Object.keys(await preTime())
    expect(keys).toHaveLength(7)
    // Five keys made of digits and two words make up the seven. Order is not checked, because
    // JavaScript lists integer-like keys before the others whatever order the server sent.
    expect(keys.filter((k) => /^\d+$/.test(k))).toHaveLength(5)
    expect(keys).toEqual(expect.arrayContaining(['hot', 'later']))
  })

  it('answers a word key like a day, with announced dramas and some source material', async () => {
    const a = await pre('hot')
    expect(a).toMatchObject({ code: 0, extend: { count: 9 } })
    expect(a.data.some((r: any) => r.id === 0 && r.cover_url === '')).toBe(true)
    // Takes the first all-digit key, whichever day that is, so the test does not depend on a
    // particular date.
    const all = [...(await pre(Object.keys(await preTime()).find((k) => /^\d+$/.test(k))!)).data]
    expect(all.some((r: any) => r.url)).toBe(true)
  })

  // The cases cover a space, quotes and a length of 17; each must be refused outright, not
  // answered with an empty ranking.
  it.each([['a b'], ["1' OR '1'='1"], ['x'.repeat(17)]])('refuses the date key %j', async (date) => {
    expect((await pre(date)).code).toBe(400)
  })

  it('refuses a second subscription of the same name politely', async () => {
    // Picks a row without an id that is not subscribed yet. With one already subscribed, the first
    // request below would be refused and the test would fail before reaching the repeat.
    const row = (await pre('later')).data.find((r: any) => !r.id && !r.subscribe)
    expect((await s.post('user/video/subscribe', { name: row.name }, demo)).code).toBe(0)
    expect(await s.post('user/video/subscribe', { name: row.name }, demo)).toMatchObject({ code: 400, msg: '您已订阅该短剧，上线后会第一时间提醒您' })
  })
})

describe('recent releases and the income board', () => {
  it('groups at least 25 releases, two groups sharing a day', async () => {
    const groups = (await s.call('GET', 'video/index/last', {}, demo)).data as { title: string; items: unknown[] }[]
    expect(groups.flatMap((g) => g.items).length).toBeGreaterThanOrEqual(25)
    const titles = groups.map((g) => g.title)
    // Fewer distinct titles than groups means at least two groups carry the same one, so a screen
    // cannot use the title as a unique key.
    expect(new Set(titles).size).toBeLessThan(titles.length)
  })

  it('the board answers with or without pages, the rising and falling figures included', async () => {
    const withPages = await s.post('api/video/indexnumber', { pages: 1 }, demo)
    const bare = await s.post('api/video/indexnumber', {}, demo)
    expect(withPages.data.length).toBeGreaterThanOrEqual(25)
    // The whole list comes back either way, so leaving out `pages` must not shorten it.
    expect(bare.data).toEqual(withPages.data)
    expect(bare.extend.msg).toBeTruthy()
    expect(Object.keys(bare.data[0])).toEqual(expect.arrayContaining(['num', 'act', 'xingtu', 'income']))
  })
})

describe('the older home list', () => {
  it('takes the drama name literally', async () => {
    // In an SQL LIKE pattern a percent sign matches any text, so passing it on unescaped would
    // list every drama. Taken literally it matches no name, hence zero rows and a zero count.
    const a = await s.post('api/video/index', { page: 1, sort: 1, type: 0, platform: 0, contentName: '%' }, demo)
    expect(a).toMatchObject({ code: 0, data: [], extend: { count: 0 } })
  })

  it('newest first with sort 3', async () => {
    const a = await s.post('api/video/index', { page: 1, sort: 3 }, demo)
    const dates = a.data.map((d: any) => d.createDate)
    expect(dates).toEqual([...dates].sort().reverse())
  })
})

describe('every path the catalogue screens call', () => {
  it.each([
    ['GET', 'api/video/pre_time'], ['GET', 'user/video/pre'], ['POST', 'user/video/subscribe'], ['GET', 'video/index/last'],
    ['POST', 'api/video/indexnumber'], ['POST', 'api/video/index'], ['GET', 'api/video/has_unread'], ['POST', 'user/video/view'],
    ['POST', 'user/video/add'], ['POST', 'api/article/cat'], ['POST', 'api/article/lists'], ['POST', 'api/article/view'],
  ] as const)('%s %s is answered by its own route', async (method, path) => {
    // The body is empty, so a route may well refuse the request for missing fields. That still
    // counts as answered; only the message for an unknown path fails the test.
    expect((await s.call(method, path, {}, demo)).msg).not.toBe('接口不存在')
  })
})
