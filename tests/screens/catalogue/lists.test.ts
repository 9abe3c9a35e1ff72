/*
 * Covers the catalogue's list screens: ranking, recent releases, income board, new releases, the
 * home entries to them and the retry after a failed first load. A test builds routes that answer
 * by page or date, opens one screen through open(), fires page events such as reachBottom and
 * counts the rows drawn and the requests sent. That comparison separates lists that fetch further
 * pages from lists that fetch once and reveal their rows in steps. Answers that must change midway
 * are read through a variable the route closes over.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NEVER, ok, preloadScreens, type Harness, type SentRequest } from '../../harness'
import { isLoadingShown } from '../../../src/platform'
import { dramas, fire, list, rows } from './fixtures'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * Replaces the shared h, and the helpers read h when called. After a second open() in one test
 * they therefore look at the newly booted app.
 */
async function open(url: string, routes: Record<string, unknown>, device: Record<string, unknown> = {}) {
  h = await boot({ url, storage: { token: 't' }, backend: new FakeBackend(routes), device })
  return h
}

// ---- ranking ----

const rankRow = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i % 3 === 2 ? 0 : 100 + i,
  name: `新剧${i}`,
  cover_url: i % 3 === 2 ? '' : `/media/cover/${i}.svg`,
  tags: '都市 甜宠',
  act_time: i % 4 === 3 ? '' : '2025-03-16',
  url: i === 0 ? 'https://example.com/source' : '',
  subscribe: 0,
  ...extra,
})

/** a ranking backend: `sizes` rows per date key, pages of the size asked for */
function rankingRoutes(sizes: Record<string, number>, dates: Record<string, string>) {
  return {
    'api/video/pre_time': ok(dates),
    'user/video/pre': (req: SentRequest) => {
      // A date without an entry in sizes has zero rows, which gives an empty page and not an
      // error.
      const total = sizes[req.fields.date] ?? 0
      // The page size comes from the request, so a screen that asked for another size would get
      // other rows, and the counts in the tests would shift.
      const size = Number(req.fields.page_size)
      const from = (Number(req.fields.page) - 1) * size
      // Names are "date-index", which lets a test tell whose rows are drawn. The index also picks
      // the special rows from rankRow: 2 has id 0 and no cover, 3 has no act_time, and 0 alone has
      // a url.
      const data = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => rankRow(from + i, { name: `${req.fields.date}-${from + i}` }))
      return list(data, { count: total, txt: '每日10点更新' })
    },
    'user/video/subscribe': list(null as never),
  }
}

/**
 * Written out of order on purpose of the lookup: JavaScript lists integer-like keys first and
 * ascending, so the keys come as 20250316, 20250317, later, hot. The first day is therefore
 * 20250316 although 'later' stands first here.
 */
const DATES = { later: '待定档', '20250317': '3月17日', '20250316': '3月16日 今天', hot: '热门预约' }

describe('ranking', () => {
  it('dates that could not be had say so, and "重新加载" brings them and the first day\'s rows', async () => {
    const routes = rankingRoutes({ '20250316': 3 }, DATES)
    // The route below returns whatever this holds at the time, so assigning it later changes the
    // answer for the retry.
    let dates: unknown = { code: 400, msg: '服务器繁忙', data: null }
    await open('/pages/index/ranking', { ...routes, 'api/video/pre_time': () => dates })
    // The refusal also raises a dialog, which is confirmed before the page beneath is checked.
    await h!.confirmDialog()
    expect(h!.has('加载失败')).toBe(true)
    expect(h!.has('暂无数据')).toBe(false)
    dates = ok(DATES)
    await h!.tap('重新加载')
    expect(h!.has('加载失败')).toBe(false)
    expect(rows(h!, '.ranking-row')).toHaveLength(3)
  })

  it('a first page that fails shows one "加载失败" with its retry, without "暂无数据"', async () => {
    const routes = rankingRoutes({ '20250316': 3 }, DATES)
    let fail = true
    // While fail is true the page request is refused; afterwards it goes on to the normal handler
    // with the same request, so the retry gets real rows.
    await open('/pages/index/ranking', { ...routes, 'user/video/pre': (req: SentRequest) => (fail ? { code: 400, msg: '服务器繁忙' } : (routes['user/video/pre'] as (r: SentRequest) => unknown)(req)) })
    await h!.confirmDialog()
    expect(h!.screen().querySelectorAll('.load-failed')).toHaveLength(1)
    expect(h!.has('暂无数据')).toBe(false)
    fail = false
    await h!.tap('重新加载')
    expect(rows(h!, '.ranking-row')).toHaveLength(3)
  })

  it('lists the dates with the day keys first, and loads the first one', async () => {
    await open('/pages/index/ranking', rankingRoutes({ '20250316': 3 }, DATES))
    expect(h!.has('日期：3月16日 今天')).toBe(true)
    await h!.tap('日期：3月16日 今天')
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    expect(options).toEqual(['3月16日 今天', '3月17日', '待定档', '热门预约'])
    // Fields arrive as strings. The date sent is the key, not the label shown in the picker.
    expect(h!.backend.last('user/video/pre')!.fields).toEqual({ date: '20250316', page: '1', page_size: '30' })
    expect(h!.has('每日10点更新')).toBe(true)
  })

  it('45 rows load as 30 and 15, then the end loads nothing', async () => {
    await open('/pages/index/ranking', rankingRoutes({ '20250316': 45 }, DATES))
    expect(rows(h!, '.ranking-row')).toHaveLength(30)
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(rows(h!, '.ranking-row')).toHaveLength(45)
    fire(h!, 'reachBottom')
    await h!.settle()
    // 30 + 15 reaches the count of 45, so the second reach must not ask for page 3.
    expect(h!.backend.sent('user/video/pre').map((r) => r.fields.page)).toEqual(['1', '2'])
  })

  it('a second date starts at its own first page and pages on through its rows', async () => {
    await open('/pages/index/ranking', rankingRoutes({ '20250316': 45, '20250317': 40 }, DATES))
    fire(h!, 'reachBottom')
    await h!.settle()
    await h!.tap('日期：3月16日 今天')
    // the picker's second column entry, then its confirm button
    await h!.tap('3月17日', document.querySelector<HTMLElement>('.van-picker')!)
    await h!.tap('确认')
    expect(h!.has('日期：3月17日')).toBe(true)
    expect(rows(h!, '.ranking-row')).toHaveLength(30)
    expect(rows(h!, '.ranking-row')[0].textContent).toContain('20250317-0')
    fire(h!, 'reachBottom')
    await h!.settle()
    // Skips the two requests made for the first date. The new date has to begin at page 1 although
    // the old one had got to page 2, and its 40 rows come as 30 and 10.
    expect(h!.backend.sent('user/video/pre').slice(2).map((r) => [r.fields.date, r.fields.page])).toEqual([
      ['20250317', '1'],
      ['20250317', '2'],
    ])
    expect(rows(h!, '.ranking-row')).toHaveLength(40)
  })

  it('rank colours, placeholders and "首发" for rows without id, which do not open', async () => {
    await open('/pages/index/ranking', rankingRoutes({ '20250316': 5 }, DATES))
    const all = rows(h!, '.ranking-row')
    const colour = (r: HTMLElement) => r.querySelector('.ranking-row__rank')!.getAttribute('style')!.toLowerCase()
    // Three colours of their own, then one shared grey from the fourth row on. The style text is
    // lowercased first, so the case of the hex digits does not matter.
    expect(all.map(colour)).toEqual(['#ff3b30', '#ff8a00', '#ffc300', '#999', '#999'].map((c) => expect.stringContaining(c)))
    // Index 2 is the first row with id 0, hence the "首发" mark, the placeholder cover and "订阅"
    // where others show "推广".
    const announced = all[2]
    expect(announced.querySelector('.ranking-row__first')?.textContent).toBe('首发')
    expect(announced.querySelector('img')!.classList.contains('is-placeholder')).toBe(true)
    expect(announced.textContent).toContain('订阅')
    expect(all[0].querySelector('.ranking-row__first')).toBeNull()
    expect(all[0].textContent).toContain('推广')
    // "推广" has no action of its own: it is drawn as a label, not as a button beside "查素材"
    expect(all[0].querySelector('.ranking-row__label')?.textContent).toBe('推广')
    expect([...all[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['查素材'])
    // Row 3 has an empty act_time, so the label must go along with the date instead of standing
    // alone.
    expect(all[3].textContent).not.toContain('首发时间')
    // With id 0 there is no detail to open, so the tap stays on the ranking; row 0 opens with its
    // id 100.
    await h!.tap(announced)
    expect(h!.top()).toBe('pages/index/ranking')
    await h!.tap(all[0])
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '100' })
  })

  it('"查素材" opens the material, or says there is none', async () => {
    const opened: string[] = []
    // The comma expression records the address and returns true, the result the fake device gives
    // for a successful opening.
    await open('/pages/index/ranking', rankingRoutes({ '20250316': 2 }, DATES), { openURL: (u: string) => (opened.push(u), true) })
    const [withUrl, without] = rows(h!, '.ranking-row')
    await h!.tap('查素材', withUrl)
    expect(opened).toEqual(['https://example.com/source'])
    // The button sits inside a row that opens the detail when tapped, so its tap must not reach
    // the row as well.
    expect(h!.top()).toBe('pages/index/ranking')
    await h!.tap('查素材', without)
    expect(h!.toast()).toBe('未上线素材')
  })

  it('subscribing turns "订阅" into "已订阅" in place; a refusal leaves it', async () => {
    const routes = rankingRoutes({ '20250316': 3 }, DATES)
    await open('/pages/index/ranking', routes)
    // A function, so the row is looked up again after each redraw and also after the second open()
    // below.
    const announced = () => rows(h!, '.ranking-row')[2]
    await h!.tap('订阅', announced())
    // The subscription is sent by name, since this row's id is 0.
    expect(h!.backend.last('user/video/subscribe')!.fields).toEqual({ name: '20250316-2' })
    expect(announced().textContent).toContain('已订阅')
    // Still a single list request: the button changed in place, without loading the ranking again.
    expect(h!.backend.sent('user/video/pre')).toHaveLength(1)
    await h!.tap('已订阅', announced())
    // The count stays at 1, so tapping "已订阅" neither subscribes again nor cancels.
    expect(h!.backend.sent('user/video/subscribe')).toHaveLength(1)

    await open('/pages/index/ranking', { ...routes, 'user/video/subscribe': { code: 400, msg: '您已订阅该短剧' } })
    await h!.tap('订阅', announced())
    await h!.settle()
    expect(h!.dialog()?.message).toBe('您已订阅该短剧')
    // Picks the last button of the row, as "查素材" stands before it.
    expect(announced().querySelector('button:last-child')!.textContent).toBe('订阅')
  })

  it('no dates: an empty date and "暂无数据", nothing else asked', async () => {
    // An empty object gives no key to load, so the list request must be left out rather than sent
    // with an empty date.
    await open('/pages/index/ranking', rankingRoutes({}, {}))
    expect(h!.has('暂无数据')).toBe(true)
    expect(h!.backend.sent('user/video/pre')).toHaveLength(0)
  })
})

// ---- recent releases ----

function groups(sizes: number[], titles?: string[]) {
  // Runs on across the groups, so ids are unique: sizes [2, 1] give ids 1, 2 and then 3. Without
  // titles the groups are named 3月20日, 3月19日 and so on downwards.
  let n = 0
  return sizes.map((size, g) => ({
    title: titles?.[g] ?? `3月${20 - g}日`,
    items: Array.from({ length: size }, () => ({ ...dramas(1, ++n)[0], state_text: '更新中' })),
  }))
}

describe('recent releases', () => {
  // Ten items are revealed at a time, counted across groups: with [8, 7] the first view holds all
  // 8 of the first group and 2 of the second. The last number repeats to show that a further reach
  // adds nothing.
  it.each([
    [[5, 5, 5, 5, 5], [10, 20, 25, 25]],
    [[8, 7], [10, 15, 15]],
  ])('groups of %j show %j items after each bottom reach', async (sizes, counts) => {
    await open('/pages/index/recently', { 'video/index/last': ok(groups(sizes)) })
    const seen = [rows(h!, '.release-row').length]
    for (let i = 1; i < counts.length; i++) {
      fire(h!, 'reachBottom')
      await h!.settle()
      seen.push(rows(h!, '.release-row').length)
    }
    expect(seen).toEqual(counts)
    // One request for all the steps: the further rows come from the answer already held.
    expect(h!.backend.sent('video/index/last')).toHaveLength(1)
  })

  it('two groups of one title share one heading, in the order titles first occur', async () => {
    await open('/pages/index/recently', { 'video/index/last': ok(groups([2, 1, 2], ['3月20日', '3月19日', '3月20日'])) })
    expect(rows(h!, '.time-group__title').map((e) => e.textContent)).toEqual(['3月20日', '3月19日'])
    // The separated groups of 2 and 2 merge under the first heading, which gives 4 rows there.
    expect(rows(h!, '.time-group')[0].querySelectorAll('.release-row')).toHaveLength(4)
  })

  it('a row shows its facts and labels and opens its detail', async () => {
    const item = { ...dramas(1, 7)[0], sectionCount: 80, income_type: 3, state_text: '已完结' }
    await open('/pages/index/recently', { 'video/index/last': ok([{ title: '今天', items: [item] }]) })
    const row = rows(h!, '.release-row')[0]
    expect(row.querySelector('.release-row__info')!.textContent).toBe('点众 80集 已完结')
    // income_type 3 stands for both kinds of sharing at once, so one value yields two labels.
    expect([...row.querySelectorAll('.release-row__label')].map((e) => e.textContent)).toEqual(['广告分成', '支付分成'])
    // Four logos are expected although the record sets douyin alone, so on this screen they do not
    // follow the platform flags.
    expect(row.querySelectorAll('.release-row__logos img')).toHaveLength(4)
    await h!.tap(row)
    expect(h!.topQuery()).toEqual({ id: '7' })
  })

  it('a cover that fails to load gives way to the placeholder, also after the next reveal', async () => {
    // Twelve items leave two for a second reveal, which redraws the list after the cover has
    // failed.
    await open('/pages/index/recently', { 'video/index/last': ok(groups([12])) })
    const cover = () => rows(h!, '.release-row__cover')[0]
    cover().dispatchEvent(new Event('error'))
    await h!.settle()
    expect(cover().classList.contains('is-placeholder')).toBe(true)
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(cover().classList.contains('is-placeholder')).toBe(true)
    // The failure belongs to one row: its neighbour must keep its own picture.
    expect(rows(h!, '.release-row__cover')[1].getAttribute('src')).toBe('/media/cover/2.svg')
  })

  it('"暂无数据" until the answer, and when it holds no group', async () => {
    // With a request that stays unanswered, the empty text has to be there already; the second
    // open() shows it for an answer that holds no groups.
    await open('/pages/index/recently', { 'video/index/last': NEVER })
    expect(h!.has('暂无数据')).toBe(true)
    await open('/pages/index/recently', { 'video/index/last': ok([]) })
    expect(h!.has('暂无数据')).toBe(true)
  })
})

// ---- income board ----

const incomeRows = (n: number) => dramas(n, 1, { income: 1234.5, kuaishou: 1, douyin: 1, weixin: 1, xingtu: '0' })

describe('income board', () => {
  it('asks once with pages 1 under the loading indicator, and shows the notice', async () => {
    await open('/pages/index/income', { 'api/video/indexnumber': { ...ok(incomeRows(3)), extend: { msg: '每小时更新' } } })
    expect(h!.backend.sent('api/video/indexnumber').map((r) => r.fields)).toEqual([{ pages: '1' }])
    expect(h!.has('每小时更新')).toBe(true)
    expect(isLoadingShown()).toBe(false)
    // opened once the launch's own requests are over, which would each hide the indicator
    h!.backend.on('api/video/indexnumber', NEVER)
    // Opens the screen a second time, now with a request that stays pending, so the indicator can
    // be seen while it is still up.
    await h!.app.nav.navigateTo('/pages/index/income')
    await h!.settle()
    expect(isLoadingShown()).toBe(true)
  })

  it('25 rows show 10, 20, 25: one reveal per 500 ms', async () => {
    await open('/pages/index/income', { 'api/video/indexnumber': ok(incomeRows(25)) })
    const count = () => rows(h!, '.income-row').length
    expect(count()).toBe(10)
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(count()).toBe(20)
    fire(h!, 'reachBottom')
    await h!.settle(100)
    // This reach comes within 500 ms of the one before and must reveal nothing. Once the time has
    // passed, the next reach shows the last 5 rows.
    expect(count()).toBe(20)
    await h!.settle(500)
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(count()).toBe(25)
    expect(h!.backend.sent('api/video/indexnumber')).toHaveLength(1)
  })

  it('medals for the first three, numbers from the fourth; "最高收益" and the way in', async () => {
    await open('/pages/index/income', { 'api/video/indexnumber': ok(incomeRows(5)) })
    const all = rows(h!, '.income-row')
    // The first three ranks are images, so they are read by their alt text; from the fourth on the
    // same class holds the number as text.
    expect(all.slice(0, 3).map((r) => r.querySelector('img.rank-mark')?.getAttribute('alt'))).toEqual(['第1名', '第2名', '第3名'])
    expect(all[3].querySelector('.rank-mark')!.textContent).toBe('4')
    expect(all[0].textContent).toContain('最高收益：¥1234.5')
    await h!.tap(all[3])
    expect(h!.topQuery()).toEqual({ id: '4' })
  })

  // The first case shows "小程序" with xingtu as the string '1' beside kuaishou 1, while the second
  // expects none with xingtu as the number 1 and kuaishou 0. The order of the logos is checked
  // too.
  it.each([
    [{ kuaishou: 1, xingtu: '1', douyin: 1, weixin: 1 }, ['快手', '小程序', '抖音', '微信']],
    [{ kuaishou: 0, xingtu: 1, douyin: 1, weixin: 0 }, ['抖音']],
    [{ kuaishou: 1, xingtu: '0', douyin: 0, weixin: 1 }, ['快手', '微信']],
  ])('logos for %o', async (flags, logos) => {
    await open('/pages/index/income', { 'api/video/indexnumber': ok(dramas(1, 1, flags)) })
    expect(rows(h!, '.income-row__logos img').map((i) => i.getAttribute('alt'))).toEqual(logos)
  })
})

// ---- new releases ----

describe('new releases', () => {
  const newRoutes = (total: number, perPage = 20) => ({
    'api/video/index': (req: SentRequest) => {
      // With 45 records the pages hold 20, 20 and 5, and ids go on from page to page. The count of
      // 3 in a record is its number of plans; the total for paging is the count in the second
      // argument of list().
      const from = (Number(req.fields.page) - 1) * perPage
      return list(dramas(Math.max(0, Math.min(perPage, total - from)), from + 1, { count: 3, createDate: '2025-03-15' }), { count: total })
    },
  })

  it('asks with sort 3 and stops once the list holds count records', async () => {
    await open('/pages/index/new', newRoutes(45))
    expect(h!.backend.last('api/video/index')!.fields).toEqual({ page: '1', sort: '3' })
    // Four reaches but two further pages: once 45 records are held, the remaining two must send
    // nothing.
    for (let i = 0; i < 4; i++) {
      fire(h!, 'reachBottom')
      await h!.settle()
    }
    expect(h!.backend.sent('api/video/index').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(rows(h!, '.new-item')).toHaveLength(45)
    expect(h!.has('全部加载')).toBe(true)
  })

  it('a pull-down starts again at page 1; an answer of another code changes nothing', async () => {
    // Set after the spread of list(), so it overrides the code 0 given there. These routes use 0
    // for a good answer.
    let code = 0
    await open('/pages/index/new', {
      'api/video/index': (req: SentRequest) => ({ ...list(dramas(20, (Number(req.fields.page) - 1) * 20 + 1), { count: 60 }), code }),
    })
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(rows(h!, '.new-item')).toHaveLength(40)
    code = 1
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    expect(h!.backend.last('api/video/index')!.fields.page).toBe('1')
    // The refresh was sent but its answer refused, so the 40 rows stay. Clearing the list before
    // the answer came would lose them.
    expect(rows(h!, '.new-item')).toHaveLength(40)
    code = 0
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    // A good refresh replaces the rows: 20, not 40 + 20.
    expect(rows(h!, '.new-item')).toHaveLength(20)
  })

  it('the load-more line only under more than two cards', async () => {
    await open('/pages/index/new', newRoutes(2))
    expect(h!.screen().querySelector('.load-more')).toBeNull()
    await open('/pages/index/new', newRoutes(3))
    expect(h!.screen().querySelector('.load-more')).not.toBeNull()
  })

  it('the bar turns solid past 30 px and the round button goes back to the top', async () => {
    await open('/pages/index/new', newRoutes(3))
    const bar = h!.screen().querySelector('.page-header')!
    // Exactly 30 still counts as the top, and 31 is the first position with the solid bar.
    fire(h!, 'pageScroll', { scrollTop: 30 })
    await h!.settle()
    expect(bar.classList.contains('is-scrolled')).toBe(false)
    fire(h!, 'pageScroll', { scrollTop: 31 })
    await h!.settle()
    expect(bar.classList.contains('is-scrolled')).toBe(true)
    const scroller = h!.screen().querySelector<HTMLElement>('.page-scroll')!
    scroller.scrollTop = 500
    await h!.tap(h!.screen().querySelector<HTMLElement>('.new-list__top')!)
    expect(scroller.scrollTop).toBe(0)
  })
})

describe('the card of a new release', () => {
  const card = async (extra: Record<string, unknown>) => {
    // douyin is set to 0 because drama() sets it to 1; a logo then shows that the case asked for
    // it. extra comes last and can turn it on again.
    await open('/pages/index/new', { 'api/video/index': list([{ ...dramas(1, 9)[0], douyin: 0, ...extra }], { count: 1 }) })
    return rows(h!, '.new-item')[0]
  }
  const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim())

  // At most one tag is drawn in these cases, and pre wins over both xingtu and hezuo when they
  // meet.
  it.each([
    [{ hezuo: 1 }, ['合作']],
    [{ hezuo: 1, pre: 1 }, ['预热']],
    [{ xingtu: 2 }, ['星图']],
    [{ xingtu: 2, pre: 1, hezuo: 1 }, ['预热']],
    [{}, []],
  ])('tags for %o', async (flags, tags) => {
    expect(texts(await card(flags), '.new-item__tag')).toEqual(tags)
  })

  // Zero episodes and zero coins leave their facts out instead of drawing "0集" or "0金币".
  it.each([
    [{ state: 1, sectionCount: 40, coinPerSection: 15 }, ['已完结', '40集', '15金币']],
    [{ state: 0, sectionCount: 0, coinPerSection: 0 }, []],
  ])('facts for %o', async (flags, facts) => {
    expect(texts(await card(flags), '.new-item__fact')).toEqual(facts)
  })

  // "小程序" goes with a douyin_task_id here: '7001' shows it and 0 does not. No xingtu is passed,
  // unlike in the income board's cases.
  it.each([
    [{ douyin: 1, douyin_task_id: '7001', kuaishou: 1, weixin: 1 }, ['抖音', '小程序', '快手', '微信']],
    [{ douyin: 0, douyin_task_id: 0, kuaishou: 1, weixin: 0 }, ['快手']],
  ])('logos for %o', async (flags, logos) => {
    const el = await card(flags)
    expect([...el.querySelectorAll('.new-item__logos img')].map((i) => i.getAttribute('alt'))).toEqual(logos)
  })

  it('plans without Xingtu, the commission with it; the release day and the way in', async () => {
    let el = await card({ count: 7, createDate: '2025-03-01', hot: 1 })
    expect(el.textContent).toContain('推广计划7个')
    expect(el.textContent).toContain('2025-03-01上线')
    expect(el.querySelector('.new-item__hot')).not.toBeNull()
    // Boots the app again with another record, so el must be taken anew. xingtu 3 replaces the
    // number of plans with the commission.
    el = await card({ xingtu: 3, commission_rate_v2: 25 })
    expect(el.textContent).toContain('分佣比例25%')
    expect(el.textContent).not.toContain('推广计划')
    await h!.tap('查看详情')
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '9' })
  })
})

describe('the home entry row', () => {
  it.each([
    ['新品排行', 'pages/index/ranking'],
    ['近日上新', 'pages/index/recently'],
    ['收益榜单', 'pages/index/income'],
    ['创作课堂', 'pages/college/index'],
  ])('"%s" opens %s', async (label, path) => {
    // Answers the first request of the target screens with empty data, so one set of routes serves
    // all four entries.
    await open('/pages/index/index', { 'api/video/pre_time': ok({}), 'video/index/last': ok([]), 'api/video/indexnumber': ok([]), 'api/article/cat': ok([]) })
    await h!.tap(label, h!.screen())
    expect(h!.top()).toBe(path)
    // The path alone would not show a "not open yet" message raised along with the navigation, so
    // the toast is checked too.
    expect(h!.toast()).not.toBe('该功能暂未开放，敬请期待')
  })
})

// ---- a first load that fails ----

describe('lists loaded once when they open', () => {
  it.each([
    ['recent releases', '/pages/index/recently', 'video/index/last', ok([{ title: '今日', items: [{ id: 1, name: '新剧一', coverUrl: '' }] }]), '新剧一'],
    ['the income board', '/pages/index/income', 'api/video/indexnumber', ok([{ id: 2, name: '榜单剧', coverUrl: '' }]), '榜单剧'],
    ['the recharge trend', '/pages/index/exponent', 'api/video/indexnumber', ok([{ id: 3, name: '风向剧', coverUrl: '' }]), '风向剧'],
  ])('%s: a refused load says so, and "重新加载" brings the rows', async (_n, url, path, answer, name) => {
    // Read by the route at each request: refused at first, then replaced by the case's own answer
    // before the retry.
    let reply: unknown = { code: 400, msg: '服务器繁忙', data: null }
    await open(url, { [path]: () => reply })
    await h!.confirmDialog()
    expect(h!.has('加载失败')).toBe(true)
    // A failed load must not look like an empty one, because "暂无数据" would tell the user there is
    // nothing to retry.
    expect(h!.has('暂无数据')).toBe(false)
    reply = answer
    await h!.tap('重新加载')
    await h!.settle(600)
    expect(h!.has('加载失败')).toBe(false)
    expect(h!.has(name)).toBe(true)
  })
})
