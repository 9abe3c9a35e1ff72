// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setup } from './helpers.ts'

type S = Awaited<ReturnType<typeof setup>>
let s: S
let demo: string
let info: Record<string, any>
beforeAll(async () => {
  s = await setup()
  demo = await s.loginByPassword()
  // Fetched once after the login, since the filter tests below take their tag, platform and income
  // values from this answer instead of listing them by hand.
  info = (await s.post('api/app/index', {}, demo)).data
})
afterAll(async () => { await s.app.close() })

/**
 * `fields` is spread last, so a test names just the filters it is about and overrides the
 * defaults. `types` picks the catalogue, `type` the tag within it.
 */
const tagList = (fields: Record<string, string | number>) =>
  s.post('api/video/index', { page: 1, page_size: 36, type: 0, contentName: '', platform: 0, income_type: 0, sort: 0, ...fields }, demo)
const xingtu = (fields: Record<string, string | number>) =>
  s.post('api/video/xingtu', { page: 1, page_size: 36, sort: 0, contentName: '', pay_type: 0, ...fields }, demo)

describe('monetization catalogue', () => {
  it.each([
    ['短剧', (page: number) => tagList({ types: 1, page })],
    ['影视', (page: number) => tagList({ types: 2, page })],
    ['星图', (page: number) => xingtu({ page })],
  ])('%s pages at least three times and ends at extend.count', async (_tab, load) => {
    const first = await load(1)
    const count = first.extend.count
    // 72 is two full pages of 36, so anything above it needs a third.
    expect(count).toBeGreaterThan(72)
    const ids = new Set<number>()
    for (let page = 1; page <= Math.ceil(count / 36); page++) for (const d of (await load(page)).data) ids.add(d.id)
    // The set drops repeats, so a drama shown on two pages or skipped between them makes the size
    // fall short. With a count of 80, the loop loads 36, 36 and 8, and page 4 must be empty.
    expect(ids.size).toBe(count)
    expect((await load(Math.ceil(count / 36) + 1)).data).toEqual([])
  })

  it('every filter value of the app info finds dramas on both tabs that use it', async () => {
    // 星图 is left out because its tab is served by another route with its own filters.
    const tags = info.tab.filter((t: any) => t.title !== '星图')
    for (const types of [1, 2]) {
      for (const t of tags) expect((await tagList({ types, type: t.id })).extend.count, `types ${types} tag ${t.title}`).toBeGreaterThan(0)
      for (const id of Object.keys(info.income_type)) expect((await tagList({ types, income_type: id })).extend.count).toBeGreaterThan(0)
      for (const sort of [1, 2, 3]) expect((await tagList({ types, sort })).data).toHaveLength(36)
    }
    // The two catalogues have separate platform lists: `platform` goes with `types` 1 and
    // `platform_2` with `types` 2.
    for (const p of info.platform) expect((await tagList({ types: 1, platform: p.id })).extend.count, p.title).toBeGreaterThan(0)
    for (const p of info.platform_2) expect((await tagList({ types: 2, platform: p.id })).extend.count, p.title).toBeGreaterThan(0)
  })

  it('a type tag keeps only the dramas offered there', async () => {
    // Links a tag's title to the drama field that must be 1; tags without an entry here are
    // skipped.
    const flag: Record<string, string> = { 抖音: 'xingtu', 快手: 'kuaishou', 视频号: 'weixin' }
    for (const t of info.tab.filter((t: any) => flag[t.title])) {
      const a = await tagList({ types: 1, type: t.id, page_size: 100 })
      // `every` also holds for an empty list; that these tags find something is settled by the
      // filter test above.
      expect(a.data.every((d: any) => d[flag[t.title]] === 1), t.title).toBe(true)
    }
  })

  it('settlement filters the Xingtu tasks; one of its values finds none', async () => {
    const counts: number[] = []
    for (const p of info.platform_3) counts.push((await xingtu({ pay_type: p.id })).extend.count)
    // Exactly one settlement value may come back empty: with four values, three must find tasks.
    expect(counts.filter((n) => n > 0).length).toBe(counts.length - 1)
    expect(counts).toContain(0)
  })

  it('sorts by what each code names', async () => {
    const newest = (await tagList({ types: 1, sort: 3 })).data.map((d: any) => d.createDate)
    // The copy matters because `sort` works in place; without it both sides would be the same
    // array and the check would prove nothing.
    expect(newest).toEqual([...newest].sort().reverse())
    const plans = (await tagList({ types: 1, sort: 2 })).data.map((d: any) => d.count)
    expect(plans).toEqual([...plans].sort((a: number, b: number) => b - a))
    const hot = (await tagList({ types: 2, sort: 1 })).data.map((d: any) => d.hot)
    expect(hot.slice(0, 3)).toEqual([1, 1, 1])
    const subsidy = (await xingtu({ sort: 2 })).data.map((d: any) => d.refill)
    // The codes mean different things per route: 2 ranks by `refill` here but by `count` in
    // `tagList`.
    expect(subsidy).toEqual([...subsidy].sort((a: number, b: number) => b - a))
  })

  it.each([
    ['part of a name', (n: string) => n.slice(1, 3), true],
    ['a wildcard is a character like any other', () => '%', false],
    ['an underscore too', () => '_', false],
  ])('the name search takes %s literally', async (_c, query, found) => {
    // Needs at least six dramas on the first page. For a name ABCD, `slice(1, 3)` searches for BC,
    // a match that starts inside the name.
    const sample = (await tagList({ types: 1 })).data[5].name
    const a = await tagList({ types: 1, contentName: query(sample) })
    expect(a.extend.count > 0).toBe(found)
    if (found) expect(a.data.every((d: any) => d.name.includes(query(sample)))).toBe(true)
  })

  it('every special of the home strip answers its three sections of dramas', async () => {
    const strip = (await s.post('api/video/platform', { limit: 5 }, demo)).data
    expect(strip.length).toBeGreaterThan(0)
    for (const sp of strip) {
      const d = (await s.post('api/video/platform_details', { id: sp.id }, demo)).data
      // `toEqual` allows no further keys in `base`, so an extra field there fails the test.
      expect(d.base).toEqual({ img: expect.stringContaining('/media/icon/'), title: sp.title })
      for (const k of ['hot', 'recommend', 'new']) {
        expect(d[k].title).toMatch(/^http.*\/media\/label\//)
        expect(d[k].data.length).toBeGreaterThan(0)
      }
    }
  })
})
