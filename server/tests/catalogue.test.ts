// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND, setup } from './helpers.ts'

/**
 * Reads the catalogue, the notices and the college articles as a logged-in user and checks paging,
 * filters and what one user may see of another. One server and one demo login serve the whole
 * file, so a subscription made or a notice read stays in place for later tests. Those tests
 * therefore pick a record that is still untouched, or compare with a value read just before.
 */
type S = Awaited<ReturnType<typeof setup>>
let s: S
let demo: string
beforeAll(async () => {
  s = await setup()
  demo = await s.loginByPassword()
})
afterAll(async () => { await s.app.close() })

describe('catalogue lists', () => {
  it('pages the dramas with the total in extend.count', async () => {
    const a = await s.post('api/video/index', { page: 1, page_size: 36, types: 1 }, demo)
    // count is the size of the whole list, 100, while data holds just the 36 of this page.
    expect(a).toMatchObject({ code: 0, extend: { count: 100 } })
    expect(a.data).toHaveLength(36)
  })

  // Type 3 belongs to both kinds of income, so it appears under filters 1 and 2 as well, and
  // filter 3 narrows the list to it.
  it.each([
    [1, [1, 3]], [2, [2, 3]], [3, [3]],
  ])('income type %i lists dramas of types %j', async (income_type, allowed) => {
    const a = await s.post('api/video/index', { page: 1, page_size: 100, income_type }, demo)
    // every() is true for an empty list, so the check below would prove nothing without this one.
    expect(a.data.length).toBeGreaterThan(0)
    expect(a.data.every((d: any) => allowed.includes(d.income_type))).toBe(true)
  })

  it('Xingtu tasks carry commission and subsidy', async () => {
    const a = await s.post('api/video/xingtu', { page: 1, page_size: 36, sort: 1 }, demo)
    expect(a.extend.count).toBeGreaterThan(10)
    const rates = a.data.map((d: any) => d.commission_rate_v2)
    // sort() changes its array in place; sorting a copy keeps the order that was received. sort: 1
    // has to mean highest commission first.
    expect(rates).toEqual([...rates].sort((x: number, y: number) => y - x))
  })

  it('the ranking of today holds 45 rows: 30, then 15', async () => {
    // The answer's keys are the dates, with today first; keys[1] is used further down as a later
    // day.
    const keys = Object.keys((await s.call('GET', 'api/video/pre_time', {}, demo)).data)
    const p1 = await s.call('GET', 'user/video/pre', { date: keys[0], page: 1, page_size: 30 }, demo)
    const p2 = await s.call('GET', 'user/video/pre', { date: keys[0], page: 2, page_size: 30 }, demo)
    expect([p1.data.length, p2.data.length, p1.extend.count]).toEqual([30, 15, 45])
  })

  it('subscribing to an announced drama marks it subscribed for this user only', async () => {
    const keys = Object.keys((await s.call('GET', 'api/video/pre_time', {}, demo)).data)
    // Takes a row that has no drama id yet and no subscription, so the 1 found afterwards must
    // come from the call in between.
    const row = (await s.call('GET', 'user/video/pre', { date: keys[1], page: 1, page_size: 30 }, demo)).data.find((r: any) => !r.id && !r.subscribe)
    expect((await s.post('user/video/subscribe', { name: row.name }, demo)).code).toBe(0)
    const after = (await s.call('GET', 'user/video/pre', { date: keys[1], page: 1, page_size: 30 }, demo)).data.find((r: any) => r.name === row.name)
    expect(after.subscribe).toBe(1)
    const other = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const theirs = (await s.call('GET', 'user/video/pre', { date: keys[1], page: 1, page_size: 30 }, other)).data.find((r: any) => r.name === row.name)
    expect(theirs.subscribe).toBe(0)
  })
})

describe('notices', () => {
  it('reading a notice lowers the unread count', async () => {
    const before = (await s.call('GET', 'api/video/has_unread', {}, demo)).data.notice_num
    // The notice has to be unread: opening one that was already read would leave the count as it
    // is.
    const unread = (await s.post('user/index/msglist', { act: 1, limit: 10, page: 1 }, demo)).data.find((n: any) => !n.is_read && n.title.startsWith('平台通知'))
    await s.post('user/index/msgview', { id: unread.id }, demo)
    expect((await s.call('GET', 'api/video/has_unread', {}, demo)).data.notice_num).toBe(before - 1)
  })

  it('a personal notice of another user can neither be listed nor opened', async () => {
    const other = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const mine = (await s.post('user/index/msglist', { act: 1, limit: 10, page: 1 }, demo)).data.find((n: any) => n.title === '提现审核未通过')
    const theirs = await s.post('user/index/msglist', { act: 1, limit: 50, page: 1 }, other)
    expect(theirs.data.some((n: any) => n.id === mine.id)).toBe(false)
    // Another user's notice is answered as one that does not exist.
    expect(await s.post('user/index/msgview', { id: mine.id }, other)).toMatchObject({ code: 400, msg: '消息不存在' })
  })
})

describe('college', () => {
  it('the first category holds 25 articles in pages of 10', async () => {
    const cats = (await s.post('api/article/cat', {}, demo)).data
    // The pages are requested together, but Promise.all keeps the order of its input, so the
    // lengths line up as 10 + 10 + 5 = 25.
    const pages = await Promise.all([1, 2, 3].map((page) => s.post('api/article/lists', { cid: cats[0].id, page }, demo)))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5])
    expect(pages[0].extend.count).toBe(25)
    const art = await s.post('api/article/view', { id: pages[0].data[0].id }, demo)
    expect(art.data.content).toContain('<p>')
  })
})
