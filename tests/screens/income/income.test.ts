/*
 * Tests the income record list: which filter fields a request carries, how order and video cards
 * read, when another page is asked for, and how the filter panel changes the next request.
 * openIncome boots on the index page, then navigates to the list with a chosen answer for its one
 * route. The helpers read requests and cards through the shared h, so they work only after
 * openIncome has run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, FakeBackend, preloadScreens, type Answer, type Harness } from '../../harness'
import { fire, order, orders, video } from './fixtures'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * The count defaults to the rows given, which makes the list complete after one page; pass a
 * larger count to leave more to load.
 */
const page = (data: unknown[], count = data.length, code = 0) => ({ code, msg: '获取成功', data, count })

/**
 * The answer may be a fixed object or a function of the request, which the paging and pull-down
 * tests use to vary or delay it.
 */
async function openIncome(url = '/pages/income/income', answer: Answer = page([]), device = {}) {
  h = await boot({ url: '/pages/index/index', storage: { token: 't', storage_notice: false }, backend: new FakeBackend({ 'user/index/price': answer }), device })
  await h.app.nav.navigateTo(url)
  await h.settle()
  return h
}

const sent = () => h!.backend.sent('user/index/price')
const lastFields = () => h!.backend.last('user/index/price')!.fields
const cards = () => [...h!.screen().querySelectorAll<HTMLElement>('.income-card')]
/**
 * Runs of whitespace shrink to one space instead of vanishing, because the publisher line is
 * expected with a space before its bracket.
 */
const lines = (card: HTMLElement) => [...card.querySelectorAll('.income-card__line')].map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim())

describe('收入记录: openings', () => {
  it.each([
    ['/pages/income/income', { tid: '', puid: '' }],
    ['/pages/income/income?tid=77', { tid: '77', puid: '' }],
    ['/pages/income/income?puid=500123', { tid: '', puid: '500123' }],
  ])('%s asks for page 1 with every filter field', async (url, narrowed) => {
    await openIncome(url)
    expect(sent()).toHaveLength(1)
    // An exact match: filters that are not set must still be sent as empty strings, and the query
    // of the address fills just its own field.
    expect(lastFields()).toEqual({ page: '1', addtime: '', end_date: '', msg: '', VideoId: '', ...narrowed })
    expect(h!.text()).toContain('收入记录')
  })

  it('shows "切换" only when opened with change=1, and it goes back one screen', async () => {
    await openIncome('/pages/income/income?tid=5')
    expect(h!.has('切换')).toBe(false)
    // Opened on top of the first screen with the same path and tid, so the query is what tells the
    // two apart. After going back, the missing change key proves the lower screen is on top.
    await h!.app.nav.navigateTo('/pages/income/income?tid=5&change=1')
    await h!.settle()
    await h!.tap('切换')
    expect(h!.topQuery()).toEqual({ tid: '5' })
  })
})

describe('收入记录: cards', () => {
  it('an order card reads its lines in order; a refund has no recharge line and a green amount', async () => {
    // The type decides the layout: 1 is an increase, 2 a decrease. The second order still carries
    // its default rechargeprice of 29.9, so the recharge line is absent because of the type and
    // not for want of data.
    await openIncome(undefined, page([order({ type: 1 }), order({ type: 2, fenxiao: 3.5 })]))
    const [add, cut] = cards()
    expect(lines(add)).toEqual([
      '关联推广：逆袭人生·抖音推广', '出单用户：500123', '充值金额：29.9', '分佣金额：11.96', '类型：增加', '描述：用户充值分销', '订单号：VO1234', '时间：2025-03-14 10:00:00',
    ])
    expect(lines(cut)).toEqual([
      '关联推广：逆袭人生·抖音推广', '出单用户：500123', '分佣金额：3.5', '类型：减少', '描述：用户充值分销', '订单号：VO1234', '时间：2025-03-14 10:00:00',
    ])
    expect(add.querySelector('.income-card__amount--add')!.textContent).toBe('11.96')
    expect(cut.querySelector('.income-card__amount--cut')!.textContent).toBe('3.5')
  })

  it('a video subsidy puts the red amount before the ratio note, a deduction the green amount after it', async () => {
    await openIncome(undefined, page([video({ type: 1 }), video({ type: 2 })]))
    const [add, cut] = cards()
    expect(lines(add)).toEqual([
      '计费时间：2025-03-14 09:00:00', '关联推广：逆袭人生·小程序计划推广', '视频ID：7300000000000000001', '发布者：晓明说剧 （dy12345678）',
      '充值金额：59.9', '补贴金额：5.99（补贴比例：10%）', '类型：增加', '描述：视频补贴',
    ])
    // The amount follows the ratio note in the markup itself, so the text of the line reads in
    // that order: first the bracketed 10%, then 5.99.
    expect(lines(cut)).toContain('补贴金额：（补贴比例：10%）5.99')
    expect(lines(cut).some((l) => l.startsWith('充值金额'))).toBe(false)
    expect(cut.querySelector('.income-card__amount--cut')!.textContent).toBe('5.99')
  })

  it('a tap on a video card opens its address in another app; an order card opens nothing', async () => {
    const openURL = vi.fn(() => true)
    // The third record is a video whose url is overridden with undefined. It shows that the arrow
    // and the tap depend on having an address, not on being a video.
    await openIncome(undefined, page([order(), video(), video({ url: undefined })]), { openURL })
    const [o, v, bare] = cards()
    expect(o.querySelector('.income-card__arrow')).toBeNull()
    expect(bare.querySelector('.income-card__arrow')).toBeNull()
    expect(v.querySelector('.income-card__arrow')).not.toBeNull()
    // These two are tapped before the video with an address, so the check that nothing was opened
    // covers them alone.
    for (const c of [o, bare]) await h!.tap(c)
    expect(openURL).not.toHaveBeenCalled()
    await h!.tap(v)
    expect(openURL).toHaveBeenCalledWith('https://www.douyin.com/video/7300000000000000001')
  })
})

describe('收入记录: pages', () => {
  it.each([
    ['45 records ask for page 2', 45, 2, '上拉显示更多'],
    ['exactly 20 records are complete after page 1', 20, 1, '全部加载'],
    ['19 records are complete after page 1', 19, 1, '全部加载'],
  ])('%s', async (_name, total, requests, footer) => {
    // The fake server cuts pages of 20 from the total. With 45, page 1 gives min(20, 45) = 20 rows
    // and page 2 gives min(20, 25) = 20; with 19, page 1 gives 19. The total goes out as count on
    // every page.
    await openIncome(undefined, (req: { fields: Record<string, string> }) => page(orders(Math.min(20, total - (Number(req.fields.page) - 1) * 20)), total))
    expect(h!.text()).toContain(footer)
    // Reaching the bottom must send a second request for 45 records but none for 20 or 19. A full
    // first page of 20 is therefore no sign of more; count decides.
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(sent()).toHaveLength(requests)
    if (requests === 2) expect(lastFields().page).toBe('2')
  })

  it('no record at all shows the empty picture with "暂无收入记录" and no load-more line', async () => {
    await openIncome()
    expect(h!.text()).toContain('暂无收入记录')
    expect(h!.screen().querySelector('.load-more')).toBeNull()
  })

  it('an answer other than code 0 adds nothing', async () => {
    // Three valid rows come with code 1, so an empty list shows that the code is checked before
    // the data is used.
    await openIncome(undefined, page(orders(3), 3, 1))
    expect(cards()).toHaveLength(0)
  })

  it('a pull-down while a page is loading only says so; after it, a pull-down loads page 1 again', async () => {
    // Holds the resolver of the latest request. Calling it lets that answer arrive, so the test
    // chooses how long the page stays loading.
    let release = () => {}
    await openIncome(undefined, () => new Promise((r) => (release = () => r(page(orders(2))))))
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    expect(h!.toast()).toBe('请求中，请稍后刷新！')
    // The pull-down during loading was dropped, not queued; the count is still that of the opening
    // request.
    expect(sent()).toHaveLength(1)
    release()
    await h!.settle()
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    // This second request is never released. The test looks at what was sent, not at its result.
    expect(sent()).toHaveLength(2)
    expect(lastFields().page).toBe('1')
  })
})

describe('收入记录: filters', () => {
  async function pickDay(day: string) {
    await h!.tap(document.querySelector<HTMLElement>('[placeholder="请选择开始时间"]')!.closest<HTMLElement>('.income__date')!)
    // Several pickers can be in the document at once, so the one whose popup is not hidden is
    // taken.
    const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.closest<HTMLElement>('.van-popup')?.style.display !== 'none')!
    const columns = [...picker.querySelectorAll<HTMLElement>('.van-picker-column')]
    // The day is split into year, month and day, matched to the columns by position. Items are
    // compared as text, so the parts need their leading zeros: 2025-03-10 clicks 2025, 03 and 10.
    day.split('-').forEach((part, i) => [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === part)!.click())
    await h!.settle()
    await h!.tap('确认', picker)
  }

  it('the typed filters and the picked day go out with "确定", from page 1', async () => {
    // 20 rows of a stated 60 leave more to load, so reaching the bottom moves the list to page 2.
    // Without that step, the later check for page 1 would prove nothing.
    await openIncome('/pages/income/income?tid=8', page(orders(20), 60))
    fire(h!, 'reachBottom')
    await h!.settle()
    await h!.tap('筛选')
    await h!.type('短剧名称', '逆袭')
    await h!.type('出单用户', '500123')
    await h!.type('视频ID', '7300')
    await pickDay('2025-03-10')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请选择开始时间"]')!.value).toBe('2025-03-10')
    // Both requests come from opening and scrolling; typing and picking a day have sent nothing
    // yet.
    expect(sent()).toHaveLength(2)
    await h!.tap('确定')
    // The tid from the address survives a confirmed filter, next to the fields typed in the panel.
    expect(lastFields()).toEqual({ page: '1', addtime: '2025-03-10', end_date: '', tid: '8', msg: '逆袭', VideoId: '7300', puid: '500123' })
  })

  it('"重置" after opening narrowed to a member drops that member and every other filter', async () => {
    await openIncome('/pages/income/income?puid=500123&tid=8')
    await h!.tap('筛选')
    await h!.type('短剧名称', '逆袭')
    await h!.tap('重置')
    // Unlike confirming, a reset also clears the puid and tid that came with the address, so the
    // list widens to all records.
    expect(lastFields()).toEqual({ page: '1', addtime: '', end_date: '', tid: '', msg: '', VideoId: '', puid: '' })
    await h!.tap('筛选')
    // The panel is opened again to see that the member is gone from the input too, and not just
    // from the request.
    expect(document.querySelector<HTMLInputElement>('[placeholder="出单用户"]')!.value).toBe('')
  })
})
