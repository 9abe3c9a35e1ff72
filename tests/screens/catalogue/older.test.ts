/*
 * Opens the older home screen and the older drama detail in a harness whose backend gives canned
 * answers, then checks what was requested, what is drawn and where the app goes. Each test starts
 * with openOld or openDetail, which put the booted harness into the shared h; lastList and pickIn
 * read h, so they work only after that. Time moves through settle, which lets the tests stop just
 * before and just after a delay. The canned answers take per-test overrides, so a test names just
 * the values it depends on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, NEVER, ok, preloadScreens, type Harness, type SentRequest } from '../../harness'
import { dramas, fire, list, rows } from './fixtures'

let h: Harness | undefined
// The second argument is the hook's timeout in milliseconds: loading the screens up front may take
// longer than a hook is normally given, and it keeps that time out of the first test.
beforeAll(preloadScreens, 60000)
// The optional call covers a first boot that throws, which leaves h undefined; without it the
// cleanup would hide the real error behind its own.
afterEach(() => h?.destroy())

/**
 * With the "all" entry in front, the theatres stand at 1 (id 11), 2 (id 0), 3 (id 13) and 4 (id
 * 14). The id 0 at position 2 and the extra entry at position 4 are there for the quick-button
 * test. The notice '5' is the number held against the stored tk_wb.
 */
const appInfo = {
  ...defaultAppInfo,
  // the store heads both lists with their "all" entry
  tab: [{ id: 1, title: '抖音' }, { id: 2, title: '快手' }],
  platform: [{ id: 11, title: '点众' }, { id: 0, title: '无编号' }, { id: 13, title: '星河' }, { id: 14, title: '青柠' }],
  notice: '5',
  tk_wb: '<p>新剧上线</p>',
  kf_url: '',
}

interface OldOptions {
  /**
   * How many dramas each list answer holds, 20 when absent. A 0 is kept as a real value and gives
   * an empty page.
   */
  pageSize?: number
  storage?: Record<string, unknown>
  /**
   * Laid over appInfo field by field, so a given list replaces the whole list.
   */
  app?: Record<string, unknown>
  user?: Record<string, unknown>
}

async function openOld(opts: OldOptions = {}) {
  // The first id of a page follows from the requested number in steps of 20, whatever pageSize
  // says: page 1 starts at 1, page 2 at 21. Request fields arrive as text, hence the Number().
  const backend = new FakeBackend({
    'api/app/index': ok({ ...appInfo, ...opts.app }),
    'user/index/info': ok({ id: 1, mobile: '13800138000', setpassword: 1, idname: '张三', ...opts.user }),
    'api/video/index': (req: SentRequest) => list(dramas(opts.pageSize ?? 20, (Number(req.fields.page) - 1) * 20 + 1, { count: 2 })),
    'api/video/has_unread': ok({ notice_num: '2', znx_num: 3 }),
  })
  // The stored tk_wb equals the notice '5', so the announcement stays shut unless a test stores
  // another value. The overrides are spread last and therefore win.
  h = await boot({ url: '/pages/index/index_old', storage: { token: 't', tk_wb: '5', ...opts.storage }, backend })
  // Lets the first answers come in. The tests for one-second delays count on these 100 ms and wait
  // just 900 more.
  await h.settle(100)
  return h
}

/**
 * Looks the request up anew at each call, so the same expression can be used before and after a
 * tap. The values are text, as sent.
 */
const lastList = () => h!.backend.last('api/video/index')!.fields
/**
 * Chooses an entry in the filter panel: the label opens a picker, the entry is tapped in it, and
 * "确认" takes the choice over. The panel must be open already.
 */
const pickIn = async (label: string, entry: string) => {
  await h!.tap(label, document.querySelector<HTMLElement>('.old-filter')!)
  // Takes the last picker in the document, since the one of an earlier choice may still be there.
  // It is looked up again for the confirmation.
  await h!.tap(entry, [...document.querySelectorAll<HTMLElement>('.van-picker')].pop()!)
  await h!.tap('确认', [...document.querySelectorAll<HTMLElement>('.van-picker')].pop()!)
}

describe('older home: the list', () => {
  // A full page of 20 means more may follow, while 15 is short of a page and ends the list.
  it.each([
    [20, '上拉显示更多'],
    [15, '全部加载'],
  ])('a first page of %i dramas gives "%s"', async (n, footer) => {
    await openOld({ pageSize: n })
    // toEqual is exact here: before any filter is used, the request carries no type, platform or
    // contentName at all.
    expect(lastList()).toEqual({ page: '1', sort: '1' })
    expect(h!.has(footer)).toBe(true)
  })

  it('an empty first page says "暂无短剧"', async () => {
    await openOld({ pageSize: 0 })
    expect(h!.has('暂无短剧')).toBe(true)
  })

  it('adds the unread counts up on the bell', async () => {
    await openOld()
    // One count comes as the text '2', the other as the number 3. The badge must add them to 5;
    // joining them as text would give 23.
    expect(h!.screen().querySelector('.nav-bar__badge')!.textContent).toBe('5')
  })

  it('after a sort, a pull-down reloads instead of asking to wait', async () => {
    await openOld()
    await h!.tap('按照新上排序')
    expect(lastList()).toMatchObject({ page: '1', sort: '3' })
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    expect(h!.toast()).not.toBe('请求中，请稍后刷新！')
    // The first load, the sort and the pull-down make three requests. A sort that left the loading
    // mark set would stop the third.
    expect(h!.backend.sent('api/video/index')).toHaveLength(3)
    // The reload goes back to page 1 but keeps the chosen sort.
    expect(lastList()).toMatchObject({ page: '1', sort: '3' })
  })

  it('a pull-down while a page loads only asks to wait', async () => {
    await openOld()
    // Swapped in after the first page has loaded, so it is the next page, asked for at the bottom,
    // that stays unanswered and keeps the screen busy.
    h!.backend.on('api/video/index', NEVER)
    fire(h!, 'reachBottom')
    await h!.settle()
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    expect(h!.toast()).toBe('请求中，请稍后刷新！')
  })

  it('quick taps along the channel tabs load only the last one, 500 ms later', async () => {
    await openOld()
    await h!.tap('抖音', h!.screen().querySelector<HTMLElement>('.old-tabs')!)
    await h!.tap('快手', h!.screen().querySelector<HTMLElement>('.old-tabs')!)
    // Each tap starts the wait afresh. One millisecond before its end the first load is still the
    // sole request, and the next step of 1 ms releases exactly one more.
    await h!.settle(499)
    expect(h!.backend.sent('api/video/index')).toHaveLength(1)
    await h!.settle(1)
    expect(h!.backend.sent('api/video/index')).toHaveLength(2)
    // '2' is the id of the second tab tapped; the first tab's '1' was never sent. From here on the
    // theatre and the name go along too, at their empty values.
    expect(lastList()).toEqual({ page: '1', sort: '1', type: '2', platform: '0', contentName: '' })
  })

  it('theatres: quick buttons for the set entries at positions 1 to 3, and the drop-down', async () => {
    await openOld()
    const quick = rows(h!, '.old-theatres__quick').map((e) => e.textContent)
    // Positions 1 to 3 hold the ids 11, 0 and 13. The one with id 0 is left out and its place is
    // not filled by position 4, so two buttons remain.
    expect(quick).toEqual(['点众', '星河'])
    await h!.tap('星河', h!.screen().querySelector<HTMLElement>('.old-theatres')!)
    // No settle stands between the tap and this check: unlike the channel tabs, a theatre loads
    // without the 500 ms wait.
    expect(lastList()).toMatchObject({ platform: '13' })
    await h!.tap('全部剧场')
    // This theatre stands at position 4 and has no quick button, so it can be reached just through
    // the menu, which closes on the choice.
    await h!.tap('青柠', h!.screen().querySelector<HTMLElement>('.old-theatres__menu')!)
    expect(lastList()).toMatchObject({ platform: '14' })
    expect(h!.screen().querySelector('.old-theatres__menu')).toBeNull()
  })
})

describe('older home: the filter panel', () => {
  it('"确定" sends the name literally with the chosen channel and theatre', async () => {
    await openOld()
    await h!.tap(h!.screen().querySelector<HTMLElement>('.old-tabs__filter')!)
    // The percent sign is followed by something that is no hex pair. Decoding the name as a URI
    // part would throw, and encoding it once too often would change what is sent.
    await h!.type('短剧名称', '100%逆袭')
    await pickIn('全部平台', '快手')
    // The theatre is reached by its caption, because "全部平台" is the text of both choices while they
    // are unset.
    await pickIn('任务平台', '点众')
    expect(document.querySelector('.old-filter')!.textContent).toContain('快手')
    await h!.tap('确定', document.querySelector<HTMLElement>('.old-filter')!)
    // The request carries the ids behind the chosen titles, '2' for the channel and '11' for the
    // theatre, not the titles themselves.
    expect(lastList()).toEqual({ page: '1', sort: '1', type: '2', platform: '11', contentName: '100%逆袭' })
  })

  it('"重置" empties the name, sets both choices to "全部平台" and reloads', async () => {
    await openOld()
    // The panel has a second opener in the navigation bar; the test above uses the one beside the
    // tabs.
    await h!.tap(h!.screen().querySelector<HTMLElement>('.nav-bar__icon')!)
    await h!.type('短剧名称', '逆袭')
    await pickIn('全部平台', '抖音')
    await h!.tap('重置')
    // After a reset the filter fields are still sent, as '0', '0' and empty text, whereas the very
    // first load leaves them out.
    expect(lastList()).toEqual({ page: '1', sort: '1', type: '0', platform: '0', contentName: '' })
    expect([...document.querySelectorAll('.old-filter__pick')].map((e) => e.textContent!.trim())).toEqual(['全部平台', '全部平台'])
  })
})

describe('older home: layout, announcement, reminders', () => {
  it('a stored display of 1 opens one card per row; the button switches and remembers', async () => {
    // The two layouts draw different rows: .new-item at display 1 and .project-x at 2. The
    // button's text changes with them, from "竖版" to "横版".
    await openOld({ storage: { display: 1 } })
    expect(h!.has('竖版')).toBe(true)
    expect(rows(h!, '.new-item').length).toBeGreaterThan(0)
    await h!.tap('竖版')
    expect(h!.storage('display')).toBe(2)
    expect(rows(h!, '.project-x').length).toBeGreaterThan(0)
    expect(h!.has('横版')).toBe(true)
  })

  it('the announcement shows until "确定" acknowledges the notice, and not again for it', async () => {
    // The stored '4' differs from the notice '5', which opens the announcement. Acknowledging
    // stores the notice's own number, so a later notice with another number would show again.
    await openOld({ storage: { tk_wb: '4' } })
    expect(document.querySelector('.old-notice')!.textContent).toContain('新剧上线')
    await h!.tap('确定', document.querySelector<HTMLElement>('.old-notice')!)
    expect(h!.storage('tk_wb')).toBe('5')
    await openOld({ storage: { tk_wb: '5' } })
    expect(document.querySelector('.old-notice')).toBeNull()
  })

  it('an account without identity is reminded and led to the settings', async () => {
    await openOld({ user: { idname: '' } })
    // Together with the 100 ms spent in openOld this makes the full second after which the
    // reminder appears.
    await h!.settle(900)
    expect(h!.dialog()).toEqual({ title: '提示', message: '请先完成账户认证' })
    await h!.confirmDialog()
    expect(h!.top()).toBe('pages/install/install')
  })

  it('the channel tab bar sticks under the header once its place scrolls up to it, and lets go above', async () => {
    await openOld()
    const place = h!.screen().querySelector<HTMLElement>('.old-tabs-place')!
    // A function rather than a constant, so every check reads the element that is on the screen at
    // that moment.
    const tabs = () => h!.screen().querySelector<HTMLElement>('.old-tabs')!
    // happy-dom lays nothing out: the header's bottom and the bar's place are given
    vi.spyOn(h!.screen().querySelector<HTMLElement>('.nav-bar')!, 'getBoundingClientRect').mockReturnValue({ bottom: 50 } as DOMRect)
    // The header ends at 50. A place at 120 is still below it, so the bar stays in the page; at
    // -300 it has passed and the bar sticks at 50px; at 80 it is below again and the bar lets go.
    // The mock is kept in a variable to move the place between the scroll events.
    const at = vi.spyOn(place, 'getBoundingClientRect').mockReturnValue({ top: 120 } as DOMRect)
    fire(h!, 'pageScroll', { scrollTop: 40 })
    await h!.settle()
    expect(tabs().classList.contains('is-fixed')).toBe(false)
    at.mockReturnValue({ top: -300 } as DOMRect)
    fire(h!, 'pageScroll', { scrollTop: 460 })
    await h!.settle()
    expect(tabs().classList.contains('is-fixed')).toBe(true)
    expect(tabs().style.top).toBe('50px')
    at.mockReturnValue({ top: 80 } as DOMRect)
    fire(h!, 'pageScroll', { scrollTop: 80 })
    await h!.settle()
    expect(tabs().classList.contains('is-fixed')).toBe(false)
  })

  it('a channel login hides the channel tabs after a second', async () => {
    await openOld({ app: { is_channel: 1 } })
    // At 100 ms the tabs are still drawn. They go when the second is full, 900 ms later.
    expect(h!.screen().querySelector('.old-tabs')).not.toBeNull()
    await h!.settle(900)
    expect(h!.screen().querySelector('.old-tabs')).toBeNull()
  })

  it('customer service hands the address to the viewer in pieces cut at "&"', async () => {
    await openOld({ app: { kf_url: 'https://kf.example.com/chat?a=1&b=2' } })
    // Set up after the start, so that the first recorded call is the one caused by the tap. The
    // spy still lets the navigation run.
    const push = vi.spyOn(h!.app.nav, 'navigateTo')
    await h!.tap(h!.screen().querySelector<HTMLElement>('img[alt="客服"]')!)
    const url = push.mock.calls[0][0]
    expect(url.startsWith('/pages/webview/index?name=')).toBe(true)
    // The address travels as an encoded JSON list in a single query value. The "&" itself is
    // dropped at the cut, so whoever reads the list has to put it back between the pieces.
    expect(JSON.parse(decodeURIComponent(url.split('name=')[1]))).toEqual(['https://kf.example.com/chat?a=1', 'b=2'])
  })

  it.each([
    ['创作课堂', 'pages/college/index'],
    ['新品排行', 'pages/index/ranking'],
  ])('"%s" opens %s', async (label, path) => {
    await openOld()
    await h!.tap(label)
    expect(h!.top()).toBe(path)
  })
})

// ---- older detail ----

const record = (extra: Record<string, unknown> = {}) => ({
  id: 8,
  name: '旧剧',
  cover: '/media/cover/8.svg',
  appName: '点众',
  description: '简介文字',
  desc: '<p>手册</p>',
  kuaishou: 1,
  douyin: 1,
  weixin: 1,
  douyin_task_id: '7001',
  kuaishou_fenxiao: 60,
  fenxiao: 70,
  weixin_fenxiao: 50,
  jiesuan: 'T+1日结',
  commission_rate_v2: 20,
  commission_rate_v2_perk: null,
  sumpirce: '12.00',
  tuicount: 3,
  source: '',
  url: '',
  pre: 0,
  ...extra,
})

/**
 * Opens the older detail on drama 8. The extra fields win over the record, and the default answer
 * to a new plan is a success with an empty url, which leaves the choice of the next page to the
 * screen.
 */
async function openDetail(extra: Record<string, unknown> = {}, addAnswer: unknown = { code: 200, msg: '推广计划创建成功', data: {}, url: '' }) {
  h = await boot({
    url: '/pages/index/detail_old?id=8',
    storage: { token: 't' },
    backend: new FakeBackend({ 'user/video/view': ok(record(extra)), 'user/video/add': addAnswer }),
  })
  return h
}

describe('older detail', () => {
  it('loads the detail of the query id and shows its blocks', async () => {
    await openDetail()
    // The id is taken from the query and goes out as text.
    expect(h!.backend.last('user/video/view')!.fields).toEqual({ id: '8' })
    expect(h!.has('抖音小程序计划')).toBe(true)
    expect(h!.screen().querySelector('[data-block="mini"]')!.textContent).toContain('0%')
    const share = h!.screen().querySelector('[data-block="share"]')!
    expect([...share.querySelectorAll('.old-detail__cells span')].map((e) => e.textContent)).toEqual(['快手', '抖音', '微信'])
    // Of the shares 60, 70 and 50 the highest is set bold, here that of the second channel in the
    // row.
    expect(share.querySelector('.is-bold')!.textContent).toBe('70%')
    // The manual is drawn as markup: its text comes out without the paragraph tags of the record.
    expect(h!.screen().querySelector('.old-detail__manual.rich-text')!.textContent).toBe('手册')
  })

  it('the title shows in the bar only past 30 px', async () => {
    await openDetail()
    const title = () => h!.screen().querySelector('.page-header__title')!.textContent
    expect(title()).toBe('')
    // 31 is the first whole pixel past the limit. Before it the title element exists but is empty.
    fire(h!, 'pageScroll', { scrollTop: 31 })
    await h!.settle()
    expect(title()).toBe('旧剧')
  })

  it('a drama in pre-release shows "预热中" and no "创建推广"', async () => {
    await openDetail({ pre: 1 })
    expect(h!.has('预热中')).toBe(true)
    expect(h!.has('创建推广')).toBe(false)
  })

  it('submitting without a choice sends type 2, then opens the plan browser after the toast', async () => {
    await openDetail()
    await h!.tap('创建推广', h!.screen().querySelector<HTMLElement>('.old-detail__footer')!)
    expect([...document.querySelectorAll('.old-create .van-radio')].map((e) => e.textContent!.trim())).toEqual(['快手', '小程序计划', '抖音', '微信'])
    await h!.type('计划名称', '我的计划')
    await h!.tap('提交')
    // With no radio tapped the first channel counts as chosen and goes out as '2'. The typed plan
    // name travels as title, while name holds the drama's own.
    expect(h!.backend.last('user/video/add')!.fields).toEqual({ contentId: '8', name: '旧剧', title: '我的计划', kouling: '', type: '2' })
    expect(h!.toast()).toBe('申请成功')
    // A second tap during the 1500 ms before the page changes must not create a second plan.
    await h!.tap('提交')
    expect(h!.backend.sent('user/video/add')).toHaveLength(1)
    await h!.settle(1500)
    expect(h!.top()).toBe('pages/resources/index')
    expect(h!.topQuery()).toEqual({ id: '8' })
  })

  it('a chosen channel is sent; the answer\'s own page wins', async () => {
    await openDetail({}, { code: 200, msg: '', data: {}, url: '/pages/resources/myPromotion?id=8' })
    await h!.tap('创建推广', h!.screen().querySelector<HTMLElement>('.old-detail__footer')!)
    await h!.tap('微信', document.querySelector<HTMLElement>('.old-create')!)
    await h!.tap('提交')
    expect(h!.backend.last('user/video/add')!.fields.type).toBe('3')
    await h!.settle(1500)
    expect(h!.top()).toBe('pages/resources/myPromotion')
  })

  // The sheet must show as chosen exactly what it will send. In the first case Kuaishou is gone
  // and the plan made possible by douyin_task_id moves up, with type '5'; in the second that id is
  // emptied too, or a second channel would remain.
  it.each([
    ['without Kuaishou, the first channel offered', { kuaishou: 0 }, '小程序计划', '5'],
    ['with Kuaishou only', { douyin: 0, weixin: 0, douyin_task_id: '' }, '快手', '2'],
  ])('%s shows as chosen and is what "提交" sends', async (_what, extra, label, type) => {
    await openDetail(extra)
    await h!.tap('创建推广', h!.screen().querySelector<HTMLElement>('.old-detail__footer')!)
    expect(document.querySelector('.old-create .van-radio__icon--checked')?.closest('.van-radio')?.textContent?.trim()).toBe(label)
    await h!.tap('提交')
    expect(h!.backend.last('user/video/add')!.fields.type).toBe(type)
  })

  it('a drama with no channel offered sends nothing and asks for a channel', async () => {
    // All four sources of a channel have to be off: the three flags and the plan id, which adds a
    // channel by itself.
    await openDetail({ kuaishou: 0, douyin: 0, weixin: 0, douyin_task_id: '' })
    await h!.tap('创建推广', h!.screen().querySelector<HTMLElement>('.old-detail__footer')!)
    await h!.tap('提交')
    expect(h!.toast()).toBe('请选择推广渠道')
    expect(h!.backend.sent('user/video/add')).toHaveLength(0)
  })

  it('"复制素材链接" without a source says there is nothing to copy', async () => {
    await openDetail()
    await h!.tap('复制素材链接')
    expect(h!.toast()).toBe('未上线素材，没有可复制的链接')
  })

  it('a refused plan stays on the screen and may be sent again', async () => {
    await openDetail({}, { code: 400, msg: '该短剧暂不支持快手推广' })
    await h!.tap('创建推广', h!.screen().querySelector<HTMLElement>('.old-detail__footer')!)
    await h!.tap('提交')
    expect(h!.dialog()?.message).toBe('该短剧暂不支持快手推广')
    await h!.confirmDialog()
    // A refusal releases the form, so the second tap sends again. After a success it stays
    // blocked, as the test with the toast shows.
    await h!.tap('提交')
    expect(h!.backend.sent('user/video/add')).toHaveLength(2)
    expect(h!.top()).toBe('pages/index/detail_old')
  })

  // Both addresses are empty in the plain record, so each button has just its message to show.
  it.each([
    ['点击查看视频', '未上架视频地址'],
    ['提取素材', '未上线素材'],
  ])('"%s" without an address says "%s"', async (label, text) => {
    await openDetail()
    await h!.tap(label)
    expect(h!.toast()).toBe(text)
  })

  it('"查看推广" opens the drama\'s promotions', async () => {
    await openDetail()
    await h!.tap('查看推广')
    expect(h!.top()).toBe('pages/resources/myPromotion')
    expect(h!.topQuery()).toEqual({ id: '8' })
  })
})
