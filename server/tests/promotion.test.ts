// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { XINGTU_ORDER_DRAMA, XINGTU_TASK_DRAMA } from '../seed/catalogue.ts'
import { SECOND, setup } from './helpers.ts'

/**
 * Follows a promoter's path: home screen, drama detail, creating a plan, the link list, its
 * income, sharing and the push list. One backend and the tokens `demo` and `second` serve nearly
 * all tests, the second user showing what must stay separate between accounts. The plan created
 * midway stays in the list, so later tests compare counts with each other instead of with fixed
 * numbers. The test that moves the clock uses its own backend.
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
 * Callers can override `page` and `type` because `fields` is spread last. Type 0 asks for links of
 * every channel.
 */
const links = async (fields: Record<string, string | number> = {}, token = demo) => s.post('user/linklist/index', { page: 1, type: 0, ...fields }, token)

describe('home screen calls', () => {
  it('the two module specials hold 30 dramas each and the news 20, as cards', async () => {
    for (const id of [3, 4]) expect((await s.post('api/video/special_detail', { id, limit: 30 }, demo)).data).toHaveLength(30)
    const news = await s.post('api/video/news', { limit: 20 }, demo)
    expect(news.data).toHaveLength(20)
    expect(Object.keys(news.data[0]).sort()).toEqual(['appName', 'coverUrl', 'id', 'income_type', 'kuaishou', 'name', 'sectionCount', 'weixin', 'xingtu'])
  })

  it('banners cover the three ad types, and every picture is served here', async () => {
    const b = (await s.call('GET', 'api/advert/banner', {}, demo)).data as { url: string; ad_type: number }[]
    expect(new Set(b.map((x) => x.ad_type))).toEqual(new Set([0, 1, 2]))
    // Only the path of each address is used, because `inject` hands the request straight to the
    // app without a network; a picture hosted elsewhere would not be found.
    for (const x of b) expect((await s.app.inject({ method: 'GET', url: new URL(x.url).pathname })).statusCode).toBe(200)
  })

  it('covers are WebP pictures for a 2× phone; the drawing they come from stays at its address', async () => {
    const news = (await s.post('api/video/news', { limit: 1 }, demo)).data as { id: number; coverUrl: string }[]
    const cover = await s.app.inject({ method: 'GET', url: new URL(news[0].coverUrl).pathname })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/webp')
    // Decodes the bytes themselves, so a right content type on a wrong picture is caught.
    // `rawPayload` is needed because reading binary data as text would damage it.
    expect(await sharp(cover.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 360, height: 480 })
    const drawing = await s.app.inject({ method: 'GET', url: `/media/cover/${news[0].id}.svg` })
    expect(drawing.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // One address has an id that no drama has, the other an existing id with an ending that is not
    // served; both must be 404.
    for (const url of ['/media/cover/999999.webp', '/media/cover/1.png']) expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('reading counts: unread notices are counted per user', async () => {
    const mine = (await s.call('GET', 'api/video/has_unread', {}, demo)).data
    const theirs = (await s.call('GET', 'api/video/has_unread', {}, second)).data
    expect(mine.notice_num).toBeLessThan(theirs.notice_num)
    expect(mine.znx_num).toBeGreaterThan(0)
  })
})

describe('drama detail', () => {
  it.each([
    ['an ordinary drama has no xingtu', 1, undefined],
    ['an order-only drama has the text "1"', XINGTU_ORDER_DRAMA, '1'],
    ['a Xingtu task has a number above 1', XINGTU_TASK_DRAMA, expect.any(Number)],
  ])('%s', async (_name, id, xingtu) => {
    const d = (await s.post('user/video/view', { id }, demo)).data
    // `toEqual` keeps the text "1" and the number 1 apart, and accepts a missing field as
    // undefined. Clients can therefore tell the three cases by type.
    expect(d.xingtu).toEqual(xingtu)
    if (typeof d.xingtu === 'number') expect(d.xingtu).toBeGreaterThan(1)
  })

  it('the tutorial video of every channel is served here', async () => {
    const { study } = (await s.post('user/video/view', { id: 1 }, demo)).data
    // There is no channel 4, which is also why creating a plan with type 4 is refused further
    // down.
    expect(Object.keys(study).sort()).toEqual(['1', '2', '3', '5', '6'])
    for (const url of Object.values(study) as string[]) {
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('video/webm')
    }
  })

  it('an unknown drama is refused', async () => {
    expect(await s.post('user/video/view', { id: 99999 }, demo)).toMatchObject({ code: 400, msg: '短剧不存在或已下架' })
  })
})

describe('creating a promotion plan', () => {
  // Takes some drama that is offered on Douyin and has `pre` at 0. Without an ORDER BY the choice
  // is left to the database, so tests may rely on these two conditions only.
  const douyinDrama = () => s.app.db.prepare(`SELECT id, name FROM dramas WHERE douyin = 1 AND pre = 0 LIMIT 1`).get() as { id: number; name: string }

  it('creates a link of the user with code 200 and an empty url; it is listed first, with no income booked', async () => {
    const d = douyinDrama()
    const a = await s.post('user/video/add', { contentId: d.id, name: d.name, title: '我的计划', type: 1, joinuid: '', joinrate: 0 }, demo)
    expect(a).toMatchObject({ code: 200, url: '' })
    // Narrowed to this drama, so the first row is the newest plan for it; its id must be the one
    // the create call returned.
    const first = (await links({ id: d.id, contentId: d.id }, demo)).data[0]
    expect(first).toMatchObject({ id: a.data.id, contentName: '我的计划', type: 1, contentId: d.id })
    expect([first.rechargeAmount, first.fenxiao, first.adfenxiao]).toEqual([0, 0, 0])
    const detail = (await s.post('user/video/view', { id: d.id }, demo)).data
    expect(detail.tuicount).toBeGreaterThan(0)
  })

  // Each case replaces one field of an otherwise valid form, so the message belongs to that field.
  // The title of 31 characters and the rate of 101 lie just one past their limits of 30 and 100.
  it.each([
    [{ type: 0 }, '请选择推广渠道'],
    [{ type: 4 }, '请选择推广渠道'],
    [{ type: 'abc' }, '推广渠道必须是整数'],
    [{ title: '长'.repeat(31) }, '计划名称不能超过30个字符'],
    [{ joinrate: 101 }, '合作比例不能大于100'],
    [{ contentId: 99999 }, '短剧不存在或已下架'],
  ])('refuses %j with "%s"', async (over, msg) => {
    const d = douyinDrama()
    const a = await s.post('user/video/add', { contentId: d.id, name: d.name, title: '', type: 1, joinuid: '', joinrate: 0, ...over }, demo)
    expect(a).toMatchObject({ code: 400, msg })
  })

  it('refuses a channel the drama is not offered on', async () => {
    const d = s.app.db.prepare(`SELECT id FROM dramas WHERE kuaishou = 0 AND pre = 0 LIMIT 1`).get() as { id: number }
    // Type 2 is a valid channel code, so the refusal comes from this drama's own `kuaishou` flag
    // and not from the check of the code.
    expect((await s.post('user/video/add', { contentId: d.id, type: 2 }, demo)).msg).toBe('该短剧暂不支持快手推广')
  })
})

describe('the link list', () => {
  it('pages by count and sends the two tip texts under "1" and "2"', async () => {
    const p1 = await links()
    expect(p1.code).toBe(0)
    expect(Object.keys(p1.msg)).toEqual(['1', '2'])
    expect(p1.data).toHaveLength(20)
    const p2 = await links({ page: 2 })
    // Holds as long as the user has between 21 and 40 links: with 33, page 1 gives 20 and page 2
    // gives 13. More seeded links would need a third page here and in the next test.
    expect(p1.data.length + p2.data.length).toBe(p1.count)
    expect(p2.data.map((l: { id: number }) => l.id)).not.toContain(p1.data[0].id)
  })

  it('seeded links cover every channel code and launch form', async () => {
    const all = [...(await links()).data, ...(await links({ page: 2 })).data]
    expect(new Set(all.map((l) => l.type))).toEqual(new Set([1, 2, 3, 5, 6]))
    expect(new Set(all.map((l) => l.hezuo))).toEqual(new Set([0, 1]))
    // Both states must occur, so that screens are tried with a link that has a video id and with
    // one that lacks it.
    expect(all.some((l) => l.videoid) && all.some((l) => !l.videoid)).toBe(true)
    expect(all.some((l) => l.jump === 1 && l.type === 3)).toBe(true)
    expect(all.some((l) => l.choosetype === 2)).toBe(true)
    expect(new Set(all.map((l) => l.mini.post))).toEqual(new Set([1, 2]))
    expect(all.some((l) => l.mini.on === 1 && l.mini.appid === '')).toBe(true)
    expect(all.some((l) => l.task_id) && all.some((l) => !l.task_id)).toBe(true)
  })

  it.each([
    ['type', { type: 5 }, (l: any) => l.type === 5],
    ['promotion name', { contentName: '抖音' }, (l: any) => l.contentName.includes('抖音')],
  ])('filters by %s', async (_name, fields, holds) => {
    const a = await links(fields)
    // `every` is true for an empty list, so the count has to show first that something matched.
    expect(a.count).toBeGreaterThan(0)
    expect(a.data.every(holds)).toBe(true)
  })

  it('filters by code word and by date range', async () => {
    const one = (await links()).data[3]
    // Comparing the whole id list demands exactly one hit, so the seeded code words must differ
    // from each other.
    expect((await links({ kouling: one.kouling })).data.map((l: any) => l.id)).toEqual([one.id])
    // The first ten characters of `createDate` are the day, and giving it as both start and end
    // asks for that single day.
    const day = one.createDate.slice(0, 10)
    const byDay = await links({ start_date: day, end_date: day })
    expect(byDay.data.every((l: any) => l.createDate.startsWith(day))).toBe(true)
    expect(await links({ start_date: '2025-03-10', end_date: '2025-03-01' })).toMatchObject({ code: 400, msg: '开始时间不能大于结束时间' })
  })

  it('a filter reset (every field empty) lists everything from page 1', async () => {
    const a = await s.post('user/linklist/index', { contentName: '', kouling: '', start_date: '', end_date: '', page: '', type: '' }, demo)
    // Blank `page` and `type` must fall back to page 1 and every channel instead of failing the
    // whole-number check.
    expect(a.count).toBe((await links()).count)
  })

  it('never lists or opens a link of another user', async () => {
    const mine = new Set(((await links()).data as { id: number }[]).map((l) => l.id))
    const theirs = (await links({}, second)).data as { id: number }[]
    expect(theirs.some((l) => mine.has(l.id))).toBe(false)
    // Leaving foreign links out of the list is not enough: naming the id directly has to be
    // refused as well, with the same words as for a link that does not exist.
    expect(await s.call('GET', 'api/app/v', { id: theirs[0].id }, demo)).toMatchObject({ code: 400, msg: '推广链接不存在' })
    expect(await s.call('GET', 'user/index/getshareid', { id: theirs[0].id }, demo)).toMatchObject({ code: 400 })
  })
})

describe('income records of links', () => {
  const price = (day: number | string, extra: Record<string, string | number> = {}) => s.post('user/linklist/price', { day, page: 1, msg: '', ...extra }, demo)

  // The second number is how many days back the range starts, so code 7 begins 6 days ago and
  // today makes the seventh. Code 2 is the exception: it also ends on its first day, so it covers
  // yesterday alone.
  it.each([
    [1, 0], [2, 1], [7, 6], [30, 29],
  ])('day code %i covers today and the %i days before', async (day, back) => {
    const a = await price(day)
    expect(a.code).toBe(0)
    expect(a.count).toBeGreaterThan(0)
    // Shifting by eight hours before cutting out the date gives the UTC+8 day: at 17:00 UTC on
    // March 14 this is already March 15. `s.now()` is used because the backend's clock can differ
    // from the real one.
    const today = new Date(s.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const first = new Date(s.now() + 8 * 3600_000 - back * 86400_000).toISOString().slice(0, 10)
    expect(a.extend_data.end_date).toBe(day === 2 ? first : today)
    expect(a.extend_data.start_date).toBe(first)
    for (const e of a.data) expect(e.act_time.slice(0, 10) >= first).toBe(true)
  })

  it('"本月" (99) starts on the first of the month', async () => {
    // The fixed date holds because the shared backend's clock stands in March 2025; moving that
    // clock into another month would break it.
    expect((await price(99)).extend_data.start_date).toBe('2025-03-01')
  })

  it('totals add up: total income is order plus advertising income', async () => {
    const t = (await price(30)).extend_data
    // Two decimals of tolerance, a difference below 0.005, allow for floating-point residue when
    // the parts are added.
    expect(t.sumfenxiaoad).toBeCloseTo(t.sumfenxiao + t.sumad, 2)
    expect(t.sumprice).toBeGreaterThan(0)
  })

  it('video subsidies carry the publisher, orders do not', async () => {
    const all: any[] = []
    // Collects page after page until `count` rows are in hand, since one request brings 50 at most
    // and either kind of entry might sit on a later page.
    for (let page = 1; ; page++) {
      const a = await s.post('user/linklist/price', { day: 30, page, limit: 50 }, demo)
      all.push(...a.data)
      if (all.length >= a.count) break
    }
    expect(all.some((e) => e.douyin_extend?.DouyinID)).toBe(true)
    expect(all.some((e) => !('douyin_extend' in e))).toBe(true)
  })

  it('refuses a day code it does not know', async () => {
    expect(await price(3)).toMatchObject({ code: 400, msg: '时间范围不正确' })
  })
})

describe('share id and WeChat link', () => {
  it('a fresh share id on every request for a bound user', async () => {
    const id = (await links()).data[0].id
    const a = await s.call('GET', 'user/index/getshareid', { id }, demo)
    const b = await s.call('GET', 'user/index/getshareid', { id, platform: 'ios' }, demo)
    // Both requests name the same link, so equal answers would mean that an id was handed out
    // twice.
    expect(a.data).not.toBe(b.data)
    expect(typeof a.data).toBe('string')
  })

  it('-1 when the Douyin binding is missing or expired', async () => {
    const id = (await links({}, second)).data[0].id
    // A missing binding is reported in the data as -1, so a caller must check for that value
    // before using the answer as a share id.
    expect((await s.call('GET', 'user/index/getshareid', { id }, second)).data).toBe(-1)
    const late = await setup()
    // The clock is moved 21 days ahead before logging in, so the token belongs to the later time
    // and only the Douyin binding has run out. Doing this on the shared backend would shift the
    // dates other tests depend on.
    late.advance(21 * 86400_000)
    const t = await late.loginByPassword()
    const lid = (await late.post('user/linklist/index', { page: 1 }, t)).data[0].id
    expect((await late.call('GET', 'user/index/getshareid', { id: lid }, t)).data).toBe(-1)
    await late.app.close()
  })

  it('the WeChat link record points at pages and posters served here', async () => {
    // Only WeChat links with `jump` set to 1 are looked for; the seed must hold one among the
    // first page of type 3.
    const wx = ((await links({ type: 3 })).data as any[]).find((l) => l.jump === 1)
    const r = (await s.call('GET', 'api/app/v', { id: wx.id }, demo)).data
    expect(r.background_image).toHaveLength(3)
    for (const u of [r.h5, r.thumb, ...r.background_image]) {
      expect((await s.app.inject({ method: 'GET', url: new URL(u).pathname })).statusCode).toBe(200)
    }
  })
})

describe('push list', () => {
  it('pages by 20 for one drama and filters by title', async () => {
    const p1 = await s.post('user/tui/index', { id: 1, contentId: 1, page: 1, contentName: '' }, demo)
    expect(p1).toMatchObject({ code: 0, count: 25 })
    expect(p1.data).toHaveLength(20)
    // With 25 entries in total, page 2 holds the remaining 5.
    expect((await s.post('user/tui/index', { id: 1, contentId: 1, page: 2 }, demo)).data).toHaveLength(5)
    const f = await s.post('user/tui/index', { id: 1, contentId: 1, page: 1, contentName: '1-2' }, demo)
    expect(f.data.every((t: any) => t.title.includes('1-2'))).toBe(true)
  })
})
