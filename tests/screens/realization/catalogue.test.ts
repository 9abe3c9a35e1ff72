/*
 * Exercises the catalogue screen with its three tabs: 0 and 1 list dramas from one shared
 * endpoint, told apart by types '1' and '2', and 2 lists Xingtu tasks from an endpoint of its own.
 * catalogue builds the backend and open boots the screen on it; the tests then compare the
 * requests the backend recorded with what the panes show. Typing and reaching the end of a list
 * act only after 500 ms, so the waits passed to settle and scrollToEnd are part of what is tested.
 * The current harness is shared through h.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NETWORK_ERROR, NEVER, ok, preloadScreens, type Harness } from '../../harness'
import { appInfo, drama, filterTexts, footer, pageOf, pane, pull, rowCount, scrollToEnd, task } from './fixtures'

let h: Harness | undefined
afterEach(() => h?.destroy())
beforeAll(() => preloadScreens())

const DRAMAS = 'api/video/index'
const XINGTU = 'api/video/xingtu'

/**
 * The given routes are spread last, so a test replaces just the endpoint it cares about and keeps
 * the other defaults.
 */
function catalogue(routes: Record<string, unknown> = {}) {
  return new FakeBackend({
    'api/app/index': ok(appInfo),
    // Rows of types '2' get ids raised by 1000, so the first drama of tab 1 is 1001 and cannot be
    // confused with drama 1 of tab 0. With 80 records the pages hold 36, 36 and 8 rows.
    [DRAMAS]: (req: any) => pageOf((id) => drama(id + (req.fields.types === '2' ? 1000 : 0)), 80)(req),
    [XINGTU]: pageOf((id) => task(id), 80),
    ...routes,
  })
}

async function open(storage: Record<string, unknown> = {}, backend = catalogue()) {
  h = await boot({ url: '/pages/realization/index', storage: { token: 't', ...storage }, backend })
  await h.settle()
  return h
}

const sentTypes = () => h!.backend.sent(DRAMAS).map((r) => r.fields.types)
const activeLabel = () => h!.screen().querySelector('.realization__label.is-active')!.textContent!.trim()

describe('monetization tab: start', () => {
  it('starts on "短剧" and loads it and the Xingtu tasks with their fields', async () => {
    await open()
    expect(activeLabel()).toBe('短剧')
    // Comparing the complete list shows that one drama request went out, so the "影视" tab stays
    // unloaded until it is opened. The values are text because they are read back as form fields.
    expect(h!.backend.sent(DRAMAS).map((r) => r.fields)).toEqual([
      { page: '1', page_size: '36', types: '1', type: '0', contentName: '', platform: '0', income_type: '0', sort: '0' },
    ])
    expect(h!.backend.sent(XINGTU).map((r) => r.fields)).toEqual([{ page: '1', page_size: '36', sort: '0', contentName: '', pay_type: '0' }])
    expect(filterTexts(h!)).toEqual(['全部剧场', '全部分成', '排序'])
  })

  // The stored position works as a number or as its text. 5 lies beyond the last tab and falls
  // back to the first. In each case the stored value is gone after loading, so it applies once.
  it.each([
    [0, '短剧', ['1']],
    [1, '影视', ['2']],
    ['1', '影视', ['2']],
    [5, '短剧', ['1']],
  ])('a stored realization_current of %j opens "%s" and loads only it besides Xingtu', async (stored, label, types) => {
    await open({ realization_current: stored })
    expect(activeLabel()).toBe(label)
    expect(sentTypes()).toEqual(types)
    expect(h!.backend.sent(XINGTU)).toHaveLength(1)
    expect(h!.storage('realization_current')).toBeUndefined()
  })

  it('keeps realization_current until a first answer has arrived, and says a first page is loading', async () => {
    // Neither list ever answers here, which shows that the removal hangs on an answer and not on
    // the screen having opened.
    await open({ realization_current: 1 }, catalogue({ [DRAMAS]: NEVER, [XINGTU]: NEVER }))
    expect(h!.storage('realization_current')).toBe(1)
    expect(footer(h!, 1)).toBe('加载数据中')
  })

  it('a tile tapped on home later selects its tab once, loading it if it is still empty', async () => {
    await open()
    await h!.app.nav.switchTab('/pages/index/index')
    // Written while the home tab is in front, so the catalogue, already booted, has to notice it
    // when it is shown again.
    localStorage.setItem('realization_current', '1')
    await h!.app.nav.switchTab('/pages/realization/index')
    await h!.settle(20)
    expect(activeLabel()).toBe('影视')
    // The second request appears because tab 1 had no rows yet. The same two entries at the end of
    // the test show that returning to filled tabs loads nothing.
    expect(sentTypes()).toEqual(['1', '2'])
    expect(h!.storage('realization_current')).toBeUndefined()

    // the wish is spent: a promoter who went back to "短剧" stays there
    await h!.tap('短剧')
    await h!.settle(20)
    await h!.app.nav.switchTab('/pages/index/index')
    await h!.app.nav.switchTab('/pages/realization/index')
    await h!.settle(20)
    expect(activeLabel()).toBe('短剧')
    expect(sentTypes()).toEqual(['1', '2'])
  })

  it('the home search box focuses the search and the wish is cleared 500 ms later', async () => {
    await open({ index_search: true })
    const input = h!.screen().querySelector('[placeholder="请输入剧名"]')
    expect(document.activeElement).toBe(input)
    // The waits of 400 and 100 ms enclose the 500 ms delay: the wish is still set after the first
    // and cleared after the second.
    await h!.settle(400)
    expect(h!.storage('index_search')).toBe(true)
    await h!.settle(100)
    // Cleared means set to false here, whereas realization_current is removed altogether.
    expect(h!.storage('index_search')).toBe(false)
  })
})

describe('monetization tab: search and filters', () => {
  it('typing within 500 ms sends one request from page 1 with the whole text', async () => {
    await open()
    // Page 2 is loaded first, so that the return to page 1 in the search request can be seen.
    await scrollToEnd(h!, 0)
    expect(h!.backend.last(DRAMAS)!.fields.page).toBe('2')
    // The keystrokes are 200 ms apart and each restarts the 500 ms delay. After the loop 200 ms
    // have passed since the last one and the count is still 2; the further 300 ms complete the
    // delay and bring the third request.
    for (const text of ['逆', '逆袭', '逆袭人']) {
      await h!.type('请输入剧名', text)
      await h!.settle(200)
    }
    expect(h!.backend.sent(DRAMAS)).toHaveLength(2)
    await h!.settle(300)
    expect(h!.backend.sent(DRAMAS)).toHaveLength(3)
    expect(h!.backend.last(DRAMAS)!.fields).toMatchObject({ page: '1', contentName: '逆袭人', types: '1' })
  })

  it('each tab keeps its own search text and its own delay', async () => {
    await open()
    await h!.type('请输入剧名', '战神')
    // The tab changes before the delay of "战神" has run out. That search must still be sent from
    // the background while the Xingtu tab starts a delay of its own.
    await h!.tap('星图')
    await h!.settle(20)
    expect((h!.screen().querySelector('[placeholder="请输入剧名"]') as HTMLInputElement).value).toBe('')
    await h!.type('请输入剧名', '任务')
    await h!.settle(500)
    expect(h!.backend.last(DRAMAS)!.fields).toMatchObject({ contentName: '战神', page: '1' })
    expect(h!.backend.last(XINGTU)!.fields).toMatchObject({ contentName: '任务', page: '1' })
    await h!.tap('短剧')
    await h!.settle(20)
    expect((h!.screen().querySelector('[placeholder="请输入剧名"]') as HTMLInputElement).value).toBe('战神')
  })

  it('a choice in a panel loads from page 1 and names itself on its button', async () => {
    await open()
    await scrollToEnd(h!, 0)
    expect(h!.backend.last(DRAMAS)!.fields.page).toBe('2')
    await h!.tap('全部剧场')
    await h!.tap('星河剧场')
    // '12' is the id of "星河剧场" in the shared app info.
    expect(h!.backend.last(DRAMAS)!.fields).toMatchObject({ page: '1', platform: '12' })
    // 36 rows, not 72: the filtered page replaces the two loaded pages instead of being added to
    // them.
    expect(rowCount(h!, 0)).toBe(36)
    await h!.tap('排序')
    await h!.tap('按照热门排序')
    expect(h!.backend.last(DRAMAS)!.fields).toMatchObject({ page: '1', platform: '12', sort: '1' })
    // The button carries a shorter name than the choice: "按照热门排序" becomes "热门排序".
    expect(filterTexts(h!)).toEqual(['星河剧场', '全部分成', '热门排序'])

    await h!.tap('影视')
    await h!.settle(20)
    // Choices belong to one tab, so "影视" still shows its untouched buttons. Its theatre panel is
    // also filled from another list, platform_2, which holds "光影影视".
    expect(filterTexts(h!)).toEqual(['全部剧场', '全部分成', '排序'])
    await h!.tap('全部剧场')
    expect(h!.has('光影影视')).toBe(true)
  })

  it('Xingtu has its own settlement and sort choices', async () => {
    await open()
    await h!.tap('星图')
    await h!.settle(20)
    expect(filterTexts(h!)).toEqual(['结算', '默认排序'])
    await h!.tap('结算')
    await h!.tap('周结')
    await h!.tap('默认排序')
    await h!.tap('按补贴排序')
    // The choice "周结" travels as its id 2 from platform_3.
    expect(h!.backend.last(XINGTU)!.fields).toMatchObject({ page: '1', pay_type: '2', sort: '2' })
    expect(filterTexts(h!)).toEqual(['周结', '补贴排序'])
  })

  it('the panel in use is highlighted; a second tap on its button or a tap on the layer closes it', async () => {
    await open()
    const mask = () => h!.screen().querySelector<HTMLElement>('.my-mask')!
    await h!.tap('全部分成')
    expect(mask().style.display).not.toBe('none')
    // Closed panels stay in the DOM with display none, so the visible one has to be picked out by
    // its style.
    const shown = [...mask().querySelectorAll<HTMLElement>('.my-mask__panel')].filter((p) => p.style.display !== 'none')
    expect(shown.map((p) => p.querySelector('.my-mask__box.is-active')!.textContent)).toEqual(['全部分成'])
    // With the panel open, "全部分成" stands both on the button and among the choices. The second
    // argument limits the tap to the button row.
    await h!.tap('全部分成', h!.screen().querySelector<HTMLElement>('.realization__filters')!)
    // The layer is hidden only after its closing has run, hence the wait before display is read.
    await h!.settle(600)
    expect(mask().style.display).toBe('none')
    await h!.tap('全部分成', h!.screen().querySelector<HTMLElement>('.realization__filters')!)
    expect(mask().style.display).not.toBe('none')
    mask().click()
    await h!.settle(600)
    expect(mask().style.display).toBe('none')
    // Opening and closing panels without choosing anything leaves the count at the one request
    // from the start.
    expect(h!.backend.sent(DRAMAS)).toHaveLength(1)
  })

  it('type tags: every entry but "星图", the chosen one highlighted and sent', async () => {
    await open()
    const tags = () => [...h!.screen().querySelectorAll('.realization__tag')].map((t) => t.textContent!.trim())
    expect(tags()).toEqual(['全部平台', '快手', '抖音', '视频号'])
    await h!.tap('视频号')
    expect(h!.backend.last(DRAMAS)!.fields).toMatchObject({ type: '3', page: '1' })
    expect(h!.screen().querySelector('.realization__tag.is-active')!.textContent!.trim()).toBe('视频号')
    await h!.tap('视频号')
    // Tapping the tag already chosen sends nothing: the two requests are the first load and the
    // first tap.
    expect(h!.backend.sent(DRAMAS)).toHaveLength(2)
    await h!.tap('星图')
    await h!.settle(20)
    expect(h!.screen().querySelector('.realization__tags')).toBeNull()
  })

  it.each([
    ['全部平台', ['快手', '抖音', '视频号']],
    ['快手', ['快手']],
    ['抖音', ['抖音']],
    ['视频号', ['视频号']],
  ])('under the type tag "%s" a drama on all three platforms shows %j', async (tag, badges) => {
    // The backend returns the same drama whatever type is asked for, so the screen itself narrows
    // the badges to the chosen tag. An income_type of 3 yields both labels, those of 1 and 2.
    await open({}, catalogue({ [DRAMAS]: { ...ok([drama(1, { kuaishou: 1, xingtu: 1, weixin: 1, income_type: 3 })], 0), extend: { count: 1 } } }))
    // "全部平台" is chosen from the start and needs no tap. The others are tapped inside the tag bar
    // because the card's badges carry the same words.
    if (tag !== '全部平台') await h!.tap(tag, h!.screen().querySelector<HTMLElement>('.realization__tags')!)
    const card = pane(h!, 0).querySelector('.drama-card')!
    expect([...card.querySelectorAll('.drama-card__tag')].map((t) => t.textContent)).toEqual(badges)
    expect([...card.querySelectorAll('.drama-card__label')].map((t) => t.textContent)).toEqual(['广告分成', '支付分成'])
  })
})

describe('monetization tab: paging', () => {
  it.each([
    [0, '短剧', DRAMAS],
    [1, '影视', DRAMAS],
    [2, '星图', XINGTU],
  ] as const)('tab %i "%s" pages to its count, then asks no more', async (tab, label, path) => {
    await open()
    if (tab) {
      await h!.tap(label)
      await h!.settle(20)
    }
    // Both drama tabs use the same path, so their requests are separated by types: tab 1 counts
    // those with '2'. Xingtu has its path to itself and counts them all.
    const mine = () => h!.backend.sent(path).filter((r) => tab === 2 || r.fields.types === String(tab + 1))
    expect(footer(h!, tab)).toBe('加载数据中')
    await scrollToEnd(h!, tab)
    await scrollToEnd(h!, tab)
    // 80 records at 36 a page need three pages, the last with 8 rows.
    expect(mine().map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(rowCount(h!, tab)).toBe(80)
    expect(footer(h!, tab)).toBe('暂无更多数据')
    await scrollToEnd(h!, tab)
    expect(mine()).toHaveLength(3)
  })

  it('the end of a list asks once, 500 ms after the last time it was reached', async () => {
    await open()
    // The second scroll comes 300 ms after the first and restarts the delay, so 600 ms pass with
    // no new request. Another 200 ms make it 500 since the last scroll, and page 2 is asked for.
    await scrollToEnd(h!, 0, 300)
    await scrollToEnd(h!, 0, 300)
    expect(h!.backend.sent(DRAMAS)).toHaveLength(1)
    await h!.settle(200)
    expect(h!.backend.sent(DRAMAS).map((r) => r.fields.page)).toEqual(['1', '2'])
  })

  it('a page lost for want of a network leaves the list as it was, and the next end asks again', async () => {
    let calls = 0
    const answer = pageOf((id) => drama(id), 80)
    // calls is raised only when page 2 is asked for, because the page test comes first. Only the
    // first such request fails; the repeat gets its rows.
    await open({}, catalogue({ [DRAMAS]: (req: any) => (req.fields.page === '2' && calls++ === 0 ? NETWORK_ERROR : answer(req)) }))
    await scrollToEnd(h!, 0)
    expect(h!.toast()).toBe('系统错误！')
    expect(rowCount(h!, 0)).toBe(36)
    expect(footer(h!, 0)).toBe('加载数据中')
    await scrollToEnd(h!, 0)
    // The lost page is asked for again under the same number. Had the page advanced on failure,
    // rows 37 to 72 would be missing from the list.
    expect(h!.backend.sent(DRAMAS).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(rowCount(h!, 0)).toBe(72)
  })

  it('pulling a list down loads it again from page 1 and lets go of its indicator', async () => {
    await open()
    await scrollToEnd(h!, 0)
    await pull(h!, 0)
    expect(h!.backend.last(DRAMAS)!.fields.page).toBe('1')
    expect(rowCount(h!, 0)).toBe(36)
    // Xingtu keeps its single request: a pull reloads only the list that was pulled.
    expect(h!.backend.sent(XINGTU)).toHaveLength(1)
    await h!.settle(500)
    expect(pane(h!, 0).querySelector('.van-pull-refresh__head')!.textContent).toBe('')
  })

  it('a first page that holds the whole count is the end', async () => {
    // 36 records fill exactly one page, the boundary where a full page must not be taken as a sign
    // of more.
    await open({}, catalogue({ [DRAMAS]: pageOf((id) => drama(id), 36) }))
    expect(footer(h!, 0)).toBe('暂无更多数据')
    await scrollToEnd(h!, 0)
    expect(h!.backend.sent(DRAMAS)).toHaveLength(1)
  })

  it('an empty drama list says "暂无数据"; an empty Xingtu list shows nothing', async () => {
    const none = { ...ok([], 0), extend: { count: 0 } }
    await open({}, catalogue({ [DRAMAS]: none, [XINGTU]: none }))
    expect(pane(h!, 0).textContent).toContain('暂无数据')
    expect(footer(h!, 0)).toBe('')
    // The Xingtu pane can be read without opening its tab, since the panes of the other tabs are
    // in the DOM too.
    expect(pane(h!, 2).textContent!.trim()).toBe('')
  })

  it('a Xingtu card shows its rates, and the card or its "参与" opens the detail', async () => {
    await open()
    await h!.tap('星图')
    await h!.settle(20)
    const card = pane(h!, 2).querySelector<HTMLElement>('.xingtu-card')!
    // 25% comes from commission_rate_v2 and 6% from refill. White space is stripped so that the
    // markup's line breaks do not matter.
    expect(card.textContent!.replace(/\s+/g, '')).toBe('任务1繁花剧场支付分成25%分佣比例6%补贴比例参与')
    await h!.tap('参与', card)
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '1' })
  })
})
