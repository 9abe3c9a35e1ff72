/*
 * Drives the home screen through a booted app against a fake backend and checks what is requested,
 * drawn, stored and navigated to. A test usually builds its routes with homeBackend, starts the
 * app through openHome, then taps elements or fires page hooks and reads the screen, the store and
 * the backend's record of requests. The running harness sits in the shared variable h, which the
 * helpers read when called, so openHome must have finished before strips or slides is used. Time
 * moves only through settle on the fake clock, so an assertion about a later state needs a settle
 * before it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, NEVER, type Harness } from '../../harness'
import { earlyCallsScript } from '../../../src/platform/transport/early'
import { homeCalls } from '../../../src/pages/index/components/home-calls'

/**
 * Replaced at every boot, so helpers that read h see the latest app, and the hook below destroys
 * the one it holds when the test ends. The optional call covers a test that failed before booting.
 */
let h: Harness | undefined
afterEach(() => h?.destroy())
beforeAll(() => preloadScreens())

/**
 * The extra fields are spread last and override the defaults, so a test names just the flags it is
 * about. The name and cover are derived from the id, which lets assertions predict them: id 7
 * gives 剧7 and /media/cover/7.svg.
 */
const drama = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `剧${id}`,
  coverUrl: `/media/cover/${id}.svg`,
  appName: '点众',
  sectionCount: 60,
  income_type: 1,
  kuaishou: 0,
  xingtu: 1,
  weixin: 0,
  ...extra,
})
/**
 * Ids run on from the given start, so dramas(2, 200) yields 200 and 201. The separate ranges keep
 * the modules' dramas distinct from one another.
 */
const dramas = (n: number, from = 1) => Array.from({ length: n }, (_, i) => drama(from + i))

// The monetization tab spends realization_current with its first answer: held back, the key
// still shows what the home screen stored.
const catalogueHeldBack = { 'api/video/index': NEVER, 'api/video/xingtu': NEVER }

/**
 * Answers for a fully populated home. Routes passed in are spread last and replace a default
 * whole, whether given as an answer, a function of the request or NEVER. The special_detail route
 * tells the two lists apart by the id field, which arrives as a string: '3' gets 30 dramas with
 * ids from 1, anything else gets 20 with ids from 100.
 */
function homeBackend(routes: Record<string, unknown> = {}) {
  return new FakeBackend({
    'api/advert/banner': ok([
      { url: '/media/banner/1.svg', ad_type: 1, path: '/pages/index/detail?id=9' },
      { url: '/media/banner/2.svg', ad_type: 2, path: 'https://example.com/activity' },
      { url: '/media/banner/3.svg', ad_type: 0, path: '/pages/index/detail?id=8' },
    ]),
    'api/video/platform': ok([{ id: 11, ico: '/media/icon/11.svg', title: '点众专场', num: 12 }]),
    'api/video/special_detail': (req: { fields: Record<string, string> }) => ok(req.fields.id === '3' ? dramas(30) : dramas(20, 100)),
    'api/video/news': ok(dramas(2, 200)),
    'api/video/has_unread': ok({ notice_num: 0, znx_num: 0 }),
    ...routes,
  })
}

/**
 * Boots on the home page with a login, and with the notice popup already declined so that it stays
 * out of tests about other things. Storage given by the caller is merged over these two keys, so a
 * test can bring the popup back or change the token without repeating the rest.
 */
async function openHome(opts: { backend?: FakeBackend; storage?: Record<string, unknown>; device?: Record<string, unknown> } = {}) {
  h = await boot({
    url: '/pages/index/index',
    storage: { token: 't', storage_notice: false, ...(opts.storage ?? {}) },
    backend: opts.backend ?? homeBackend(),
    device: opts.device,
  })
  // what is out of sight (the lower modules, a strip's further cards) is drawn a frame at a time;
  // the fake clock holds a timer set while it runs for a millisecond
  for (let frame = 0; frame < 16; frame++) await h.settle(1)
  return h
}

/**
 * Card counts of each strip in the module at the given index, counted from the top of the screen.
 * It throws when that module has not been drawn, so a missing module fails the test rather than
 * reading as empty.
 */
const strips = (module: number) =>
  [...h!.screen().querySelectorAll('.drama-module')[module].querySelectorAll('.home-strip')].map(
    (s) => s.querySelectorAll('.drama-card').length,
  )

describe('home: loading the shop window', () => {
  it('asks for the five sections at once with their fields', async () => {
    // With no section ever answered, a request that waited for another section's answer would
    // never be sent, and the counts below would fall short.
    const backend = homeBackend({ 'api/advert/banner': NEVER, 'api/video/platform': NEVER, 'api/video/special_detail': NEVER, 'api/video/news': NEVER })
    await openHome({ backend })
    expect(backend.sent('api/advert/banner')).toHaveLength(1)
    expect(backend.last('api/video/platform')?.fields).toEqual({ limit: '5' })
    expect(backend.sent('api/video/special_detail').map((r) => r.fields)).toEqual([
      { id: '3', limit: '30' },
      { id: '4', limit: '30' },
    ])
    expect(backend.last('api/video/news')?.fields).toEqual({ limit: '20' })
  })

  it('splits each module into three strips, the last taking the remainder', async () => {
    await openHome()
    expect(strips(0)).toEqual([10, 10, 10])
    // Twenty cards divide into strips of 6 by rounding 20 / 3 down; the first two take 12 and the
    // last gets the remaining 8.
    expect(strips(1)).toEqual([6, 6, 8])
    // Two cards divided by three round down to 0, so the first two strips are empty and both cards
    // land in the last.
    expect(strips(2)).toEqual([0, 0, 2])
  })

  it('shows specials with their task counts, and hides the strip when there are none', async () => {
    await openHome()
    expect(h!.has('点众专场')).toBe(true)
    expect(h!.has('12个任务')).toBe(true)
    await openHome({ backend: homeBackend({ 'api/video/platform': ok([]) }) })
    expect(h!.screen().querySelector('.home-section__label[alt="专题"]')).toBeNull()
    // the modules stay under their titles even when empty
    await openHome({ backend: homeBackend({ 'api/video/news': ok([]) }) })
    expect(h!.screen().querySelectorAll('.drama-module')).toHaveLength(3)
  })

  // drawn before the strip above it, the first module would be pushed down the screen by it
  it.each([
    ['the specials answer first', 'api/video/platform', 0],
    ['the first module\'s dramas answer first', 'api/video/special_detail', 0],
    ['neither answers', '', 1000],
  ])('draws the first drama module only with what stands above it, or its own cards: %s', async (_case, first, wait) => {
    // the first call to each held path is held back until let go
    const held = new Map<string, () => void>()
    // Only the first call's resolver is kept. The second special_detail call, for id 4, finds the
    // path already held and its promise stays pending, so letting go answers the first module
    // alone.
    const hold = (path: string, answer: unknown) => () => new Promise((done) => held.has(path) || held.set(path, () => done(answer)))
    const backend = homeBackend({
      'api/video/platform': hold('api/video/platform', ok([{ id: 11, ico: '/media/icon/11.svg', title: '点众专场', num: 12 }])),
      'api/video/special_detail': hold('api/video/special_detail', ok(dramas(30))),
    })
    await openHome({ backend })
    const modules = () => h!.screen().querySelectorAll('.drama-module').length
    // Opening the home uses up only a few milliseconds of the fake clock, far less than the 1000
    // of the last case, so nothing may be drawn yet.
    expect(modules()).toBe(0)
    // The last case has no path to release; there the passing of time alone must bring the module
    // out.
    if (first) held.get(first)!()
    await h!.settle(wait)
    expect(modules()).toBe(1)
    // In the case where neither answers, this and the next check both expect nothing: the module
    // appears without specials above it and without cards of its own.
    expect(h!.has('点众专场')).toBe(first === 'api/video/platform')
    expect(h!.screen().querySelectorAll('.drama-card').length > 0).toBe(first === 'api/video/special_detail')
    // what the answers set going (the lower modules, a strip's further cards) runs its course
    // here: a frame's timer of this test's clock would be lost to the next test
    for (const answer of held.values()) answer()
    for (let frame = 0; frame < 16; frame++) await h!.settle(1)
  })

  it('a refused section keeps what it showed before', async () => {
    let refuse = false
    // A function route is evaluated per request, so flipping the flag makes the same backend
    // accept the first load and refuse the reload.
    const backend = homeBackend({ 'api/video/news': () => (refuse ? { code: 400, msg: '忙' } : ok(dramas(2, 200))) })
    await openHome({ backend })
    refuse = true
    // Fires the page's own pull-down hook, which makes every section ask again, this time with
    // news refused.
    h!.app.nav.current.value!.ctx.fire('pullDownRefresh')
    await h!.settle()
    expect(strips(2)).toEqual([0, 0, 2])
  })
})

describe('home: a cold start whose page has already asked for the lists', () => {
  // what the built page runs before the app's script arrives
  const runPageScript = (backend: FakeBackend, token: unknown) => {
    // Storage is emptied first so that a token left by an earlier run cannot count as a login. An
    // undefined token leaves the key absent; any other is stored as JSON.
    localStorage.clear()
    if (token !== undefined) localStorage.setItem('token', JSON.stringify(token))
    // The script calls the global fetch, so pointing that at the fake backend puts the page's
    // requests into the same record as the app's, and the totals below cover both.
    vi.stubGlobal('fetch', backend.fetch)
    // Building a function from the text runs it against the globals alone, as a script in the page
    // would, with no access to this module's imports or variables.
    new Function(earlyCallsScript(Object.values(homeCalls), 'pages/index/index', ''))()
  }
  // The early calls hang on window, which outlives a single test; left there, they could be picked
  // up by the next boot.
  afterEach(() => delete window.__earlyCalls)

  it('asks for each list once and draws the answers the page received', async () => {
    const backend = homeBackend()
    runPageScript(backend, 't')
    // the lists on the screen; the two lower modules are the app's to ask for
    expect(backend.sent('api/video/special_detail').map((r) => r.fields.id)).toEqual(['3'])
    expect(backend.sent('api/video/news')).toHaveLength(0)
    await openHome({ backend })
    // These totals join the page's calls with the app's. special_detail comes to 2 because the
    // page asked for id 3 and the app for id 4; had the app repeated the page's call, it would be
    // 3.
    for (const path of ['api/video/special_detail', 'api/video/news', 'api/advert/banner', 'api/video/platform'])
      expect(backend.sent(path), path).toHaveLength(path === 'api/video/special_detail' ? 2 : 1)
    expect(strips(0)).toEqual([10, 10, 10])
    expect(strips(2)).toEqual([0, 0, 2])
    expect(h!.has('点众专场')).toBe(true)
    // a pull-down asks afresh
    h!.app.nav.current.value!.ctx.fire('pullDownRefresh')
    await h!.settle()
    expect(backend.sent('api/video/news')).toHaveLength(2)
  })

  it('a page without a login asks for nothing, and a login made since is not answered with its calls', async () => {
    const backend = homeBackend()
    runPageScript(backend, undefined)
    expect(backend.sent('api/advert/banner')).toHaveLength(0)
    // The page now asks under the old login, while the app below boots with a new one, so the
    // early answers belong to somebody else.
    runPageScript(backend, 'old')
    await openHome({ backend, storage: { token: 'new' } })
    // Two banner requests with different tokens show that the app discarded the early answer and
    // asked again under its own login.
    expect(backend.sent('api/advert/banner').map((r) => r.headers.token)).toEqual(['old', 'new'])
  })
})

describe('home: the drama card', () => {
  // Both special_detail lists are empty here, so the single news drama, id 7, supplies the only
  // card on the screen and the first match is certain to be the one under test.
  const cardOf = async (extra: Record<string, unknown>) => {
    await openHome({ backend: homeBackend({ 'api/video/news': ok([drama(7, extra)]), 'api/video/special_detail': ok([]) }) })
    return h!.screen().querySelector<HTMLElement>('.drama-card')!
  }

  // Each flag switches its own tag, kuaishou for 快手, xingtu for 抖音 and weixin for 视频号, and toEqual
  // also fixes their order. The flags are spelled out in full because the drama defaults have
  // xingtu set.
  it.each([
    [{ kuaishou: 1, xingtu: 0, weixin: 1 }, ['快手', '视频号']],
    [{ kuaishou: 1, xingtu: 1, weixin: 1 }, ['快手', '抖音', '视频号']],
    [{ kuaishou: 0, xingtu: 0, weixin: 0 }, []],
  ])('platform tags for %o', async (flags, tags) => {
    const card = await cardOf(flags)
    expect([...card.querySelectorAll('.drama-card__tag')].map((t) => t.textContent)).toEqual(tags)
  })

  // Type 3 combines the labels of types 1 and 2, advertising first, and 0 shows neither.
  it.each([
    [3, ['广告分成', '支付分成']],
    [1, ['广告分成']],
    [2, ['支付分成']],
    [0, []],
  ])('income type %s shows %o', async (income_type, labels) => {
    const card = await cardOf({ income_type })
    expect([...card.querySelectorAll('.drama-card__label')].map((t) => t.textContent)).toEqual(labels)
  })

  it.each([
    [24, '24集全'],
    [0, ''],
  ])('%s episodes on the cover', async (sectionCount, text) => {
    const card = await cardOf({ sectionCount })
    // The fallback lets a count of 0 pass either with no episodes element at all or with an empty
    // one.
    expect(card.querySelector('.drama-card__episodes')?.textContent ?? '').toBe(text)
  })

  it('opens the drama detail with its id, which asks for the drama once and shows it', async () => {
    const card = await cardOf({})
    h!.backend.on('user/video/view', ok({ id: 7, name: '剧7的详情' }))
    await h!.tap(card)
    await h!.settle()
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '7' })
    // A list of exactly one request catches a tap and a detail page that each ask for the same
    // drama.
    expect(h!.backend.sent('user/video/view').map((r) => r.fields)).toEqual([{ id: '7' }])
    expect(h!.text()).toContain('剧7的详情')
  })

  it('while its answer travels, the detail shows the title and the cover the card showed', async () => {
    const card = await cardOf({})
    // With the answer withheld, the title and cover found below can come only from what the card
    // already had.
    h!.backend.on('user/video/view', NEVER)
    await h!.tap(card)
    await h!.settle()
    expect(h!.screen().querySelector('.detail-name')?.textContent).toBe('剧7')
    expect(h!.screen().querySelector('.detail-cover__img')?.getAttribute('src')).toBe('/media/cover/7.svg')
  })

  it('once the home idles, the first drama is drawn out of sight from its card, asking nothing; its tap then asks and shows the answer', async () => {
    await openHome()
    const rehearsed: string[] = []
    // The rehearsal frame is gone again by the time the loop ends, so its presence has to be
    // recorded while it happens. One frame may be noted several times, hence toContain rather than
    // an exact list.
    const watch = new MutationObserver(() => {
      for (const f of document.querySelectorAll('.page-frame--rehearsal')) rehearsed.push(f.querySelector('.detail-name')?.textContent ?? '')
    })
    watch.observe(document.body, { subtree: true, childList: true, attributes: true })
    // Advances 4000 ms in steps of 100; each await also gives the observer's callback a chance to
    // run between steps.
    for (let i = 0; i < 40; i++) await h!.settle(100)
    watch.disconnect()
    expect(rehearsed).toContain('剧1')
    expect(document.querySelector('.page-frame--rehearsal')).toBeNull()
    expect(h!.backend.sent('user/video/view')).toHaveLength(0)

    h!.backend.on('user/video/view', ok({ id: 1, name: '剧1的详情' }))
    // The first card on the screen is drama 1, the one rehearsed, since the first module's ids
    // start at 1.
    await h!.tap(h!.screen().querySelector<HTMLElement>('.drama-card')!)
    await h!.settle()
    expect([h!.top(), h!.topQuery()]).toEqual(['pages/index/detail', { id: '1' }])
    expect(h!.backend.sent('user/video/view').map((r) => r.fields)).toEqual([{ id: '1' }])
    expect(h!.text()).toContain('剧1的详情')
  })

  it('a detail opened otherwise than by the tap asks for its own drama', async () => {
    const card = await cardOf({})
    // Echoing the requested id makes the text on the screen show which request it was drawn from.
    h!.backend.on('user/video/view', (req: { fields: Record<string, string> }) => ok({ id: Number(req.fields.id), name: `详情${req.fields.id}` }))
    // a tap whose screen did not open leaves its answer to nobody
    h!.app.nav.onUnavailable = null
    const row = h!.app.nav.row('pages/index/detail')!
    const component = row.component
    // Without a component the route cannot open, so the tap sends its request for drama 7 but no
    // detail page takes the answer. The component is put back before the next navigation, which
    // needs it.
    row.component = undefined
    await h!.tap(card)
    row.component = component
    await h!.app.nav.navigateTo('/pages/index/detail?id=8')
    await h!.settle()
    // The page opened for id 8 must send its own request and not take over the pending answer for
    // 7.
    expect(h!.backend.sent('user/video/view').map((r) => r.fields)).toEqual([{ id: '7' }, { id: '8' }])
    expect(h!.text()).toContain('详情8')
  })
})

describe('home: banners', () => {
  const slides = () => [...h!.screen().querySelectorAll<HTMLElement>('.home-banner .van-swipe-item')]

  it('type 1 pushes its in-app page, type 2 opens in another app, type 0 does nothing', async () => {
    const openURL = vi.fn(() => true)
    await openHome({ device: { openURL } })
    expect(slides()).toHaveLength(3)

    // The banners are tapped from last to first because the type 1 banner leaves the home screen,
    // after which the other slides could no longer be reached.
    await h!.tap(slides()[2])
    expect(h!.top()).toBe('pages/index/index')

    await h!.tap(slides()[1])
    expect(openURL).toHaveBeenCalledWith('https://example.com/activity')
    expect(h!.top()).toBe('pages/index/index')

    await h!.tap(slides()[0])
    await h!.settle()
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '9' })
  })
})

describe('home: the unread mark', () => {
  it('is refreshed each time home shows, but not by a pull-down', async () => {
    let unread = 2
    const backend = homeBackend({ 'api/video/has_unread': () => ok({ notice_num: unread, znx_num: 0 }) })
    await openHome({ backend })
    expect(h!.has('未读')).toBe(true)

    unread = 0
    h!.app.nav.current.value!.ctx.fire('pullDownRefresh')
    await h!.settle()
    // The count is still the one from opening, and the mark stays although the backend would now
    // report 0.
    expect(backend.sent('api/video/has_unread')).toHaveLength(1)
    expect(h!.has('未读')).toBe(true)

    // Going to the detail and back makes home show again, which is what triggers the second unread
    // request.
    await h!.tap(h!.screen().querySelector<HTMLElement>('.drama-card')!)
    await h!.settle()
    await h!.store.leftBack(1)
    await h!.settle()
    expect(h!.top()).toBe('pages/index/index')
    expect(backend.sent('api/video/has_unread')).toHaveLength(2)
    expect(h!.text()).not.toContain('未读')
  })

  it('pull-down reloads the five sections and hides the indicator after 2000 ms at the latest', async () => {
    const backend = homeBackend()
    await openHome({ backend })
    // News never answers the reload, so the indicator cannot go away by all sections finishing and
    // only the time limit can hide it.
    backend.on('api/video/news', NEVER)
    const ctx = h!.app.nav.current.value!.ctx
    ctx.refreshing.value = true
    ctx.fire('pullDownRefresh')
    await h!.settle()
    // Counts include the first load: one banner and one news request each time, and two for
    // special_detail, giving 2, 2 and 4.
    expect(backend.sent('api/advert/banner')).toHaveLength(2)
    expect(backend.sent('api/video/special_detail')).toHaveLength(4)
    expect(backend.sent('api/video/news')).toHaveLength(2)
    expect(ctx.refreshing.value).toBe(true)
    await h!.settle(2000)
    expect(ctx.refreshing.value).toBe(false)
  })

  it('a second pull-down keeps its indicator for its own 2000 ms', async () => {
    const backend = homeBackend()
    await openHome({ backend })
    backend.on('api/video/news', NEVER)
    const ctx = h!.app.nav.current.value!.ctx
    const pull = () => {
      ctx.refreshing.value = true
      ctx.fire('pullDownRefresh')
    }
    pull()
    await h!.settle(1500)
    pull()
    // The clock stands at 2100 ms after the first pull and 600 after the second. The first pull's
    // limit has passed, and it must not hide the indicator that now belongs to the second.
    await h!.settle(600)
    expect(ctx.refreshing.value).toBe(true)
    // Another 1400 ms completes the second pull's own 2000, at 3500 ms from the first.
    await h!.settle(1400)
    expect(ctx.refreshing.value).toBe(false)
  })
})

describe('home: the notice popup', () => {
  const appInfo = { notice_title: '平台公告', tk_wb: '新剧上线了', notice_url: '/pages/index/detail?id=5' }
  const withNotice = (info: Record<string, unknown>) =>
    homeBackend({ 'api/app/index': ok({ ...defaultAppInfo, ...info }) })

  it('shows the title and body of the app info', async () => {
    // The stored value replaces the false that openHome sets by default and that would keep the
    // popup away.
    await openHome({ backend: withNotice(appInfo), storage: { storage_notice: '' } })
    expect(h!.has('平台公告')).toBe(true)
    expect(h!.has('新剧上线了')).toBe(true)
  })

  it('"下次再说" dismisses it for good on this device', async () => {
    await openHome({ backend: withNotice(appInfo), storage: { storage_notice: '' } })
    await h!.tap('下次再说')
    expect(h!.storage('storage_notice')).toBe(false)
    // a restart keeps the device's answer
    h!.destroy()
    // Boots directly with false in storage, the value the dismissal was just seen to write.
    // Assigning to h hands the new app to the cleanup hook.
    h = await boot({ url: '/pages/index/index', storage: { token: 't', storage_notice: false }, backend: withNotice(appInfo) })
    expect(findVisible('下次再说')).toBe(false)
  })

  // Truthy values of three types show that only the boolean false counts as declined.
  it.each([[true], ['x'], [1]])('any stored value other than false (%s) still shows it', async (stored) => {
    await openHome({ backend: withNotice(appInfo), storage: { storage_notice: stored } })
    expect(findVisible('下次再说')).toBe(true)
  })

  it('"查看详情" opens the notice page, and does nothing without one', async () => {
    await openHome({ backend: withNotice({ ...appInfo, notice_url: '' }), storage: { storage_notice: '' } })
    await h!.tap('查看详情')
    expect(findVisible('查看详情')).toBe(true)
    expect(h!.storage('storage_notice')).toBe('')

    await openHome({ backend: withNotice(appInfo), storage: { storage_notice: '' } })
    await h!.tap('查看详情')
    await h!.settle()
    // Following the notice stores the same false as declining it, so either button settles the
    // popup.
    expect(h!.storage('storage_notice')).toBe(false)
    expect(h!.top()).toBe('pages/index/detail')
  })
})

describe('home: where each control leads', () => {
  it.each([
    ['新品排行', '/pages/index/ranking'],
    ['近日上新', '/pages/index/recently'],
    ['收益榜单', '/pages/index/income'],
    ['创作课堂', '/pages/college/index'],
    ['点众专场', '/pages/realization/special?id=11'],
  ])('"%s" pushes %s', async (label, path) => {
    await openHome()
    // The spy still lets the real navigation through; it is set after opening so that it records
    // only what follows the tap.
    const push = vi.spyOn(h!.app.nav, 'navigateTo')
    await h!.tap(label)
    expect(push).toHaveBeenCalledWith(path)
  })

  it('the bell opens the notices', async () => {
    await openHome()
    const push = vi.spyOn(h!.app.nav, 'navigateTo')
    // The bell is found by its class and tapped as an element, unlike the controls above that are
    // tapped by their label.
    await h!.tap(h!.screen().querySelector<HTMLElement>('.home-header__bell')!)
    expect(push).toHaveBeenCalledWith('/pages/user/common/bellInfo/index')
  })

  it('"挂载教程" pushes the tutorial page the app info names at the time of the tap', async () => {
    await openHome()
    // The address is changed after the home has been drawn, so one captured at drawing time would
    // lead to the wrong page.
    h!.store.SET_APPINFO({ ...h!.store.appInfo, studyurl: '/pages/index/detail?id=42' })
    await h!.settle()
    await h!.tap('挂载教程')
    await h!.settle()
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '42' })
  })

  it('"短剧" remembers the first category and switches to the monetization tab', async () => {
    await openHome({ backend: homeBackend(catalogueHeldBack) })
    const tab = vi.spyOn(h!.app.nav, 'switchTab')
    await h!.tap('短剧')
    expect(h!.storage('realization_current')).toBe(0)
    expect(tab).toHaveBeenCalledWith('/pages/realization/index')
  })
})

describe('home: header controls', () => {
  it('the search box remembers the wish to search and the tiles remember the category', async () => {
    await openHome({ backend: homeBackend(catalogueHeldBack) })
    await h!.tap('请输入剧名')
    expect(h!.storage('index_search')).toBe(true)
    // The search tap leads away from the home tab, so the test returns there before tapping the
    // next tile.
    await h!.app.nav.switchTab('/pages/index/index')
    await h!.settle()
    await h!.tap('影视')
    expect(h!.storage('realization_current')).toBe(1)
  })
})

/** a popup button that a finger could reach: inside a popup that is not hidden */
function findVisible(text: string): boolean {
  // Looks through the whole document, as a popup need not sit inside the page's own element. A
  // dismissed popup may remain there with its buttons, so text alone is not enough and the inline
  // display of the surrounding popup is checked too. The text must match exactly after trimming.
  return [...document.querySelectorAll<HTMLElement>('.my-notice button')].some(
    (b) => b.textContent?.trim() === text && !b.closest<HTMLElement>('.my-notice')!.style.display.includes('none'),
  )
}

describe('home: the set-password prompt', () => {
  it.each([
    [0, true],
    [1, false],
  ])('a user whose setpassword is %s sees the prompt: %s', async (setpassword, shown) => {
    const backend = homeBackend({ 'user/index/info': ok({ id: 1, mobile: '13800138000', setpassword }) })
    await openHome({ backend })
    // The extra second gives the prompt time to appear, and makes its absence in the other case
    // meaningful rather than merely early.
    await h!.settle(1000)
    const prompt = document.querySelector<HTMLElement>('.w-password')
    // Shown means present, not hidden by inline style and carrying the prompt's text; the case
    // expecting no prompt passes as soon as one of these fails.
    expect(!!prompt && prompt.style.display !== 'none' && h!.has('您没有设置账号密码，请设置密码')).toBe(shown)
  })
})
