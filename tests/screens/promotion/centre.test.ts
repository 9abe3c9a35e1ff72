/*
 * Tests the promotion centre tab, which holds two lists side by side: promotion links and income
 * records. openCentre boots straight into the tab with empty answers for both unless a test
 * replaces a route. The groups cover paging, filters and row content of the links, recovery of
 * either list after a network failure, and the presets, totals and entries of the income records.
 * Both lists load at the start, so request counts include that first load even for the hidden one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NETWORK_ERROR, ok, preloadScreens, type Harness } from '../../harness'
import { fire, link, links, recordingDouyin, rowOf } from './fixtures'

let h: Harness | undefined
// compiled up front: on a busy machine the first screen compiled inside a test outlasts its time-out
beforeAll(preloadScreens, 60000)
// The optional call covers a boot that failed before h was set.
afterEach(() => h?.destroy())

/**
 * Here msg is an object of numbered hints and not a string, unlike in the income answer below.
 */
const listAnswer = (data: unknown[], count = data.length) => ({ code: 0, msg: { '1': '提示一', '2': '提示二' }, data, count })
/**
 * The totals of the income list travel in extend_data, apart from the rows; by default no figure
 * is given.
 */
const priceAnswer = (data: unknown[], extend_data: Record<string, unknown> = {}, count = data.length) => ({ code: 0, msg: '', data, count, extend_data })

/**
 * Routes are merged over the two empty defaults one by one. The extra options are spread last and
 * replace whole keys: a storage or backend passed there drops the one built here, routes included.
 */
async function openCentre(routes: Record<string, unknown> = {}, extra: Parameters<typeof boot>[0] = {}) {
  h = await boot({
    url: '/pages/resources/new',
    storage: { token: 't' },
    backend: new FakeBackend({
      'user/linklist/index': listAnswer([]),
      'user/linklist/price': priceAnswer([]),
      ...routes,
    }),
    ...extra,
  })
  return h
}

const figureLabels = (row: HTMLElement) => [...row.querySelectorAll('.link-figures__label')].map((e) => e.textContent)

describe('promotion centre list', () => {
  it('loads both lists when the tab is created, whichever is visible', async () => {
    await openCentre()
    expect(h!.backend.sent('user/linklist/index')).toHaveLength(1)
    // The link list starts with type 0, which differs from the empty type a reset sends.
    expect(h!.backend.last('user/linklist/index')!.fields).toMatchObject({ page: '1', type: '0', contentName: '' })
    expect(h!.backend.sent('user/linklist/price')).toHaveLength(1)
    expect(h!.backend.last('user/linklist/price')!.fields).toMatchObject({ day: '7', page: '1', msg: '' })
  })

  it('pages until the list holds `count` links, then reaching the bottom asks for nothing', async () => {
    // Both pages are built once, outside the route, so the answers stay the same however often
    // they are asked for.
    const first = links(20)
    const second = links(5)
    await openCentre({
      'user/linklist/index': (req: { fields: { page: string } }) => listAnswer(req.fields.page === '1' ? first : second, 25),
    })
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(h!.backend.last('user/linklist/index')!.fields.page).toBe('2')
    // Page 2 is added to page 1: 20 + 5 = 25 rows, which equals count, so the next reach of the
    // bottom sends nothing.
    expect(h!.screen().querySelectorAll('.link-row')).toHaveLength(25)
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(h!.backend.sent('user/linklist/index')).toHaveLength(2)
  })

  it('a first page that already holds `count` links is the whole list', async () => {
    // The page is full, but count is also 20, so there is nothing more to ask for.
    await openCentre({ 'user/linklist/index': listAnswer(links(20), 20) })
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(h!.backend.sent('user/linklist/index')).toHaveLength(1)
  })

  it.each([
    [0, ['充值笔数', '充值人数', '充值金额', '分销金额']],
    [1, ['充值金额', '分销金额', '广告分佣']],
  ])('cooperation mode %s shows its figures', async (hezuo, labels) => {
    // The link has an advertising share of 4.2 in both cases. The figure appears in mode 1 alone,
    // so the mode chooses the set of labels and a present value does not add one.
    await openCentre({ 'user/linklist/index': listAnswer([link({ contentName: '甲', hezuo, adfenxiao: 4.2 })]) })
    expect(figureLabels(rowOf(h!, '甲'))).toEqual(labels)
  })

  it('shows the cooperation share as a corner tag only when it is above 0', async () => {
    // A share of 0 must leave out the tag altogether instead of showing 0%.
    await openCentre({ 'user/linklist/index': listAnswer([link({ contentName: '甲', joinrate: 8 }), link({ contentName: '乙', joinrate: 0 })]) })
    expect(rowOf(h!, '甲').querySelector('.link-row__tag')?.textContent).toBe('8%')
    expect(rowOf(h!, '乙').querySelector('.link-row__tag')).toBeNull()
  })

  it('a mini-program plan offers its two mounts; one tied to a video offers nothing to launch', async () => {
    // Collects addresses passed to the device. The comma expression records the address and then
    // returns true, so the app sees the opening as a success.
    const opened: string[] = []
    const dy = recordingDouyin()
    await openCentre(
      {
        'user/linklist/index': listAnswer([
          link({ contentName: '计划甲', type: 5, videoid: '' }),
          link({ contentName: '计划乙', type: 5, videoid: '7300000000000000001' }),
        ]),
      },
      { device: { openURL: (u: string) => (opened.push(u), true) }, douyin: dy.plugin },
    )
    // Both plans have type 5 and differ in videoid alone: an id means the plan is already tied to
    // a video.
    const tied = rowOf(h!, '计划乙')
    expect(tied.querySelector('.link-row__actions')!.textContent!.trim()).toBe('推广已关联视频 >')
    await h!.tap('推广已关联视频 >', tied)
    expect(opened).toEqual([])
    // Besides opening nothing, the tap must not ask the server for a share id.
    expect(h!.backend.sent('user/index/getshareid')).toHaveLength(0)

    const plan = rowOf(h!, '计划甲')
    expect(plan.textContent).toContain('推广计划挂载 >')
    expect(plan.textContent).toContain('拍抖音推广>')
    // The general promotion button is left out for a mini-program plan, which has the two mounts
    // instead.
    expect(plan.textContent).not.toContain('立即推广')
  })

  it('keeps both lists when switching sub-tabs and "筛选" opens the visible one\'s filter', async () => {
    await openCentre()
    await h!.tap('收入记录')
    await h!.tap('筛选')
    // This placeholder belongs to the income filter; the link filter uses another one for its name
    // field. Finding it shows that the panel of the visible list was opened.
    expect(document.querySelector('[placeholder="短剧名称"]')).not.toBeNull()
    // One request for each list, both from the start: switching sub-tabs loads nothing again.
    expect(h!.backend.sent('user/linklist/index')).toHaveLength(1)
    expect(h!.backend.sent('user/linklist/price')).toHaveLength(1)
  })

  it('pull-down reloads only the visible list from page 1', async () => {
    await openCentre()
    await h!.tap('收入记录')
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    // Two are the first load and the pull-down; the hidden link list stays at its single first
    // load.
    expect(h!.backend.sent('user/linklist/price')).toHaveLength(2)
    expect(h!.backend.sent('user/linklist/index')).toHaveLength(1)
  })

  it('"重置" empties every filter field and reloads from page 1', async () => {
    // 20 of 23 links arrive first, so scrolling moves the list to page 2 before the filters are
    // touched. That gives the return to page 1 something to undo.
    const first = links(20)
    await openCentre({ 'user/linklist/index': (req: { fields: { page: string } }) => listAnswer(req.fields.page === '1' ? first : links(3), 23) })
    fire(h!, 'reachBottom')
    await h!.settle()
    await h!.tap('筛选')
    await h!.type('请输入推广名称', '逆袭')
    await h!.type('请输入推广口令', 'VK1')
    await h!.tap('确定')
    expect(h!.backend.last('user/linklist/index')!.fields).toMatchObject({ contentName: '逆袭', kouling: 'VK1', page: '1' })
    await h!.tap('筛选')
    await h!.tap('重置')
    // The reset sends at once, without a separate confirm. The type becomes an empty string and
    // not the 0 of the first load.
    expect(h!.backend.last('user/linklist/index')!.fields).toMatchObject({
      page: '1',
      contentName: '',
      kouling: '',
      start_date: '',
      end_date: '',
      type: '',
    })
  })

  it('closing the filter by tapping outside keeps what was typed for the next request', async () => {
    // The typed name is already part of the filter state before it is confirmed. Closing the panel
    // does not roll it back, so the next reload carries it.
    await openCentre()
    await h!.tap('筛选')
    await h!.type('请输入推广名称', '逆袭')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await h!.settle()
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    expect(h!.backend.last('user/linklist/index')!.fields.contentName).toBe('逆袭')
  })

  it('an empty list says so', async () => {
    await openCentre()
    expect(h!.has('暂无推广记录')).toBe(true)
  })
})

describe('a list lost for want of a network', () => {
  it.each([
    ['推广中心', 'pullDownRefresh', 'user/linklist/index', '.link-row'],
    ['推广中心', 'reachBottom', 'user/linklist/index', '.link-row'],
    ['收入记录', 'pullDownRefresh', 'user/linklist/price', '.w-record__row'],
    ['收入记录', 'reachBottom', 'user/linklist/price', '.w-record__row'],
  ] as const)('"%s" stays open to the next try: a %s after a failed load asks again', async (tab, event, path, row) => {
    // Counts the requests to the tested route: the first is answered with a network error, the
    // later ones with two rows.
    let calls = 0
    // The rows have to fit the list under test, links for one route and income entries for the
    // other.
    const rows = path === 'user/linklist/index' ? links(2) : [{ id: 1, contentName: '甲', type: 1 }, { id: 2, contentName: '乙', type: 1 }]
    await openCentre({ [path]: () => (calls++ === 0 ? NETWORK_ERROR : { code: 0, data: rows, count: 2, extend_data: {} }) })
    // For the income list this tap happens after its failure, since both lists load with the tab.
    await h!.tap(tab)
    expect(h!.toast()).toBe('系统错误！')
    await h!.settle(2000)
    fire(h!, event)
    await h!.settle()
    // The busy message here would mean that the failed request still counted as running, which
    // would block each further try.
    expect(h!.toast()).not.toBe('请求中，请稍后刷新！')
    expect(h!.backend.sent(path)).toHaveLength(2)
    // Reaching the bottom after a failure must fetch the rows as well, although the list is empty
    // and has no count yet.
    expect(h!.screen().querySelectorAll(row)).toHaveLength(2)
  })
})

describe('income records', () => {
  it('a preset sends its day code from page 1; tapping the selected one sends nothing', async () => {
    // The opening request uses day 7, so the first tap on another preset is the second request.
    await openCentre()
    await h!.tap('收入记录')
    await h!.tap('今天')
    expect(h!.backend.last('user/linklist/price')!.fields).toMatchObject({ day: '1', page: '1' })
    await h!.tap('今天')
    // Still two: the opening load and the first tap. Tapping the selected preset is ignored.
    expect(h!.backend.sent('user/linklist/price')).toHaveLength(2)
    await h!.tap('本月')
    // This preset is sent as the code 99, not as a number of days.
    expect(h!.backend.last('user/linklist/price')!.fields.day).toBe('99')
  })

  it('"全部平台" names the scope of the totals and offers no choice it cannot make', async () => {
    await openCentre()
    await h!.tap('收入记录')
    const head = h!.screen().querySelector('.w-record__totals-head')!
    expect(head.textContent).toContain('全部平台')
    // The label is plain text: an icon or a button here would suggest a platform menu.
    expect(head.querySelector('.van-icon, button, [role="button"]')).toBeNull()
  })

  it('totals count a missing figure as 0, also in the compact row shown past 55 px', async () => {
    // One of the four figures is given. The others are missing, not 0, and must not print as
    // undefined or NaN.
    await openCentre({ 'user/linklist/price': priceAnswer([], { sumfenxiao: 12.5 }) })
    await h!.tap('收入记录')
    const totals = h!.screen().querySelector('.w-record__totals')!.textContent!.replace(/\s+/g, '')
    expect(totals).toContain('订单收益(元)￥12.5')
    expect(totals).toContain('广告收益(元)￥0')
    expect(totals).toContain('总充值(元)0')
    // The total in the full block is a figure of its own from the server, so it reads 0 even
    // though the order income is 12.5.
    expect(totals).toContain('总收益(元)0')
    expect(h!.screen().querySelector('.w-record__compact')).toBeNull()
    // The limit is strict: 56 shows the compact row and 55 hides it again.
    fire(h!, 'pageScroll', { scrollTop: 56 })
    await h!.settle()
    const compact = h!.screen().querySelector('.w-record__compact')!.textContent!.replace(/\s+/g, '')
    // The compact row works out its own total from orders and advertising: 12.5 + 0 = 12.5, where
    // the full block shows 0.
    expect(compact).toBe('￥12.5订单分销￥0广告收益￥12.5总收益')
    fire(h!, 'pageScroll', { scrollTop: 55 })
    await h!.settle()
    expect(h!.screen().querySelector('.w-record__compact')).toBeNull()
  })

  it('the compact total adds decimals exactly', async () => {
    // One figure is a number and the other a string. Joined as text they would give 0.10.2, and
    // added as binary floats 0.30000000000000004.
    await openCentre({ 'user/linklist/price': priceAnswer([], { sumfenxiao: 0.1, sumad: '0.2' }) })
    await h!.tap('收入记录')
    fire(h!, 'pageScroll', { scrollTop: 80 })
    await h!.settle()
    // The label directly after 0.3 rules out further digits, which a check for the number alone
    // would let through.
    expect(h!.screen().querySelector('.w-record__compact')!.textContent).toContain('￥0.3总收益')
  })

  // Each case gives the fields of an entry, the texts it must show and those it must not. The
  // refund has no price, which reads +0, while its share of 5 gets a minus sign. The entry with a
  // ratio and a publisher shows the subsidy label in place of the share label.
  it.each([
    ['an order share', { type: 1, price: 29.9, fenxiao: 12 }, ['+29.9', '+12', '分销金额', '增加'], ['发布者']],
    ['a refund', { type: 2, fenxiao: 5 }, ['+0', '-5', '分销金额', '减少'], ['发布者']],
    [
      'a video subsidy',
      { type: 1, price: 9.9, fenxiao: 0.8, ratio: 8, douyin_extend: { DouyinID: 'dy123', Author: '阿飞' } },
      ['发布者：阿飞（dy123）', '+0.8', '补贴金额 (补贴比例：8%)'],
      ['分销金额'],
    ],
  ])('an entry for %s shows its amounts', async (_name, entry, shown, absent) => {
    await openCentre({
      'user/linklist/price': priceAnswer([{ id: 1, contentName: '逆袭·抖音推广', msg: '用户充值分销', act_time: '2024-05-02 12:00:00', ...entry }]),
    })
    await h!.tap('收入记录')
    const row = h!.screen().querySelector('.w-record__row')!.textContent!
    // The common lines are checked for every case together with its own texts, so an entry type
    // cannot lose them.
    for (const t of ['关联推广：逆袭·抖音推广', '描述：用户充值分销', '计费时间：2024-05-02 12:00:00', ...shown]) expect(row).toContain(t)
    for (const t of absent) expect(row).not.toContain(t)
  })

  it('the drama-name filter goes with the request; "重置" clears it', async () => {
    await openCentre()
    await h!.tap('收入记录')
    await h!.tap('筛选')
    await h!.type('短剧名称', '逆袭')
    await h!.tap('确定')
    // The day stays at 7: confirming the filter adds the name without changing the selected
    // period.
    expect(h!.backend.last('user/linklist/price')!.fields).toMatchObject({ msg: '逆袭', day: '7', page: '1' })
    await h!.tap('筛选')
    await h!.tap('重置')
    expect(h!.backend.last('user/linklist/price')!.fields).toMatchObject({ msg: '', page: '1' })
  })

  it('an empty period says so', async () => {
    await openCentre({ 'user/linklist/price': ok([], 0) })
    await h!.tap('收入记录')
    expect(h!.has('暂无收入记录')).toBe(true)
  })
})
