/*
 * Drives the drama detail through its whole life: loading and failing, which terms show for which
 * platform and settings, the sheet that creates a plan, the cover and material buttons, and a
 * start directly on its address. Most tests go through openDetail, which boots on the home screen
 * and navigates to drama 12, so the app info is in before the detail opens. The last two groups
 * use their own openers to control what arrives first. All of them leave the harness in h, which
 * the small readers below use and the cleanup destroys.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, NETWORK_ERROR, NEVER, ok, preloadScreens, type Harness } from '../../harness'
import { earlyCallsScript } from '../../../src/platform/transport/early'
import { detailCalls } from '../../../src/pages/index/components/detail-calls'

let h: Harness | undefined
afterEach(() => h?.destroy())
beforeAll(() => preloadScreens())

/**
 * A drama offered on three platforms, without a plan id and without xingtu, so those two blocks
 * are absent unless a test adds them. The shares differ, with WeChat's 70 the highest.
 */
const base = {
  id: 12,
  name: '重生之我是大小姐',
  cover: '/media/cover/12.svg',
  appName: '点众',
  act_time: '2024-05-01',
  kuaishou: 1,
  weixin: 1,
  douyin: 1,
  kuaishou_fenxiao: 60,
  weixin_fenxiao: 70,
  fenxiao: 65,
  jiesuan: 'T+1日结',
  sumpirce: '12.5',
  tuicount: 3,
  description: '一段简介',
  source: 'https://example.com/source',
  url: 'https://example.com/preview',
  surl: 'https://example.com/editor',
  study: { 1: '/media/video/study-1.webm', 2: '/media/video/study-2.webm', 3: '/media/video/study-3.webm' },
}

interface Open {
  /**
   * Laid over base. It has no effect when backend is given, since that backend brings its own
   * answer for the drama.
   */
  record?: Record<string, unknown>
  platform?: 'ios' | 'android' | 'web'
  /**
   * Laid over the default app info. It applies even when backend is given.
   */
  app?: Record<string, unknown>
  backend?: FakeBackend
  device?: Record<string, unknown>
}

async function openDetail(o: Open = {}) {
  // A given backend replaces both default answers, so it has to answer for the drama itself, and
  // for a new plan if the test submits one.
  const backend =
    o.backend ??
    new FakeBackend({
      'user/video/view': ok({ ...base, ...(o.record ?? {}) }),
      'user/video/add': { code: 200, msg: '推广计划创建成功', data: { id: 501 }, url: '' },
    })
  // Set afterwards and on a given backend too, so an app info that such a backend already had
  // would be overwritten.
  backend.on('api/app/index', ok({ ...defaultAppInfo, ...(o.app ?? {}) }))
  h = await boot({
    url: '/pages/index/index',
    storage: { token: 't', storage_notice: false },
    backend,
    device: {
      // Android unless told otherwise; the platform decides which app info field opens the terms.
      getSystemInfo: () => ({ platform: o.platform ?? 'android', statusBarHeight: 20, windowWidth: 375, windowHeight: 812 }),
      ...(o.device ?? {}),
    },
  })
  await h.app.nav.navigateTo('/pages/index/detail?id=12')
  // what lies below the terms is drawn a frame later; the fake clock holds a timer set while it runs
  for (let frame = 0; frame < 4; frame++) await h.settle(1)
  return h
}

/**
 * Gives null for a block that is not drawn, so the same reader serves checks of presence and of
 * absence.
 */
const block = (name: string) => h!.screen().querySelector(`[data-block="${name}"]`)
/**
 * Falls back to empty text when nothing is bold, which makes a failed comparison readable instead
 * of a thrown error.
 */
const boldLabel = () => h!.screen().querySelector('[data-block="income"] .is-bold')?.textContent?.trim() ?? ''
const incomeLabels = () => [...h!.screen().querySelectorAll('[data-block="income"] .terms__name')].map((e) => e.textContent?.trim())
/**
 * Searches the whole document and not just the screen's element, as the other checks on the sheet
 * and its popups do.
 */
const channelLabels = () => [...document.querySelectorAll('.create-sheet__channel')].map((e) => e.textContent?.trim())

describe('detail: loading', () => {
  it.each([
    ['is refused', { code: 400, msg: '短剧不存在', data: null }],
    ['is lost for want of a network', NETWORK_ERROR],
  ])('a detail whose request %s says so, and "重新加载" asks again', async (_n, failure) => {
    // The backend calls the function for each request, so changing this variable later turns the
    // failure into a success for the next try.
    let answer: unknown = failure
    const backend = new FakeBackend({ 'user/video/view': () => answer })
    await openDetail({ backend })
    // A dialog raised by the failure has to be closed before the screen can be used; where none is
    // open the step is skipped.
    if (h!.dialog()) await h!.confirmDialog()
    expect(h!.has('加载失败')).toBe(true)
    answer = ok(base)
    await h!.tap('重新加载')
    expect(h!.backend.sent('user/video/view')).toHaveLength(2)
    expect(h!.has('加载失败')).toBe(false)
    expect(h!.has('重生之我是大小姐')).toBe(true)
  })

  it('asks for the drama of the query and shows its name and source line', async () => {
    await openDetail()
    expect(h!.backend.last('user/video/view')?.fields).toEqual({ id: '12' })
    expect(h!.has('重生之我是大小姐')).toBe(true)
    expect(h!.has('来源：点众 | 上线时间:2024-05-01')).toBe(true)
  })

  it('without an online date the source line ends after the source', async () => {
    // The separator and the label go together with the date, so no loose " | " is left at the end.
    await openDetail({ record: { act_time: '' } })
    expect(h!.screen().querySelector('.detail-source')?.textContent).toBe('来源：点众')
  })
})

describe('detail: a drama that could not be loaded', () => {
  it.each([
    ['a network failure', NETWORK_ERROR],
    ['a refusal', { code: 400, msg: '短剧不存在或已下架' }],
  ])('after %s shows only what an empty record shows', async (_what, answer) => {
    await openDetail({ backend: new FakeBackend({ 'user/video/view': answer }) })
    // The name element is drawn but empty, and the blocks that depend on fields of the record are
    // missing, while both plan buttons stay.
    expect(h!.screen().querySelector('.detail-name')?.textContent).toBe('')
    expect(h!.text()).toContain('累计收入(元)￥')
    expect(block('income')).toBeNull()
    expect(block('mini')).toBeNull()
    expect(block('xingtu')).toBeNull()
    expect(h!.has('创建推广')).toBe(true)
    expect(h!.has('查看推广')).toBe(true)
    expect(h!.has('去接单')).toBe(false)
  })
})

describe('detail: Xingtu forms', () => {
  it('the text "1": orders only, "去接单" opens the order page', async () => {
    const openURL = vi.fn(() => true)
    // The text "1" selects a form of its own: no earnings, no plan block and no new plan, just the
    // way to the order page.
    await openDetail({ record: { xingtu: '1', xingtu_url: 'https://example.com/xt' }, device: { openURL } })
    expect(h!.screen().querySelector('.detail-source')?.textContent).toContain('来源：星图')
    expect(h!.has('累计收入(元)')).toBe(false)
    expect(block('xingtu')).toBeNull()
    expect(h!.has('创建推广')).toBe(false)
    await h!.tap('去接单')
    expect(openURL).toHaveBeenCalledWith('https://example.com/xt')
  })

  it('a number above 1: the Xingtu plan block, the chart, and the Xingtu channel', async () => {
    // Any number above 1 will do. The missing commission counts as 0, and the block takes its
    // subsidy from refill, here 4.
    await openDetail({ record: { xingtu: 2, commission_rate_v2: null, refill: 4 } })
    expect(block('xingtu')?.textContent).toContain('0%任务分销')
    expect(block('xingtu')?.textContent).toContain('4%平台补贴')
    expect(h!.screen().querySelector('.detail-chart')).not.toBeNull()
    expect(h!.has('去接单')).toBe(false)
    await h!.tap('创建推广')
    expect(channelLabels()).toContain('星图')
  })

  it('an ordinary drama shows the earnings block with its figures', async () => {
    await openDetail()
    expect(h!.text()).toContain('累计收入(元)￥12.5')
    expect(h!.text()).toContain('我的推广3')
  })
})

describe('detail: which terms show where', () => {
  // On iOS the two blocks are separate: ios_show opens the income and open the earnings. On
  // Android open rules both and ios_show has no say. The web row, with an open of 2, shows
  // neither.
  it.each([
    ['ios', { ios_show: 1, open: 0 }, true, false],
    ['ios', { ios_show: 0, open: 1 }, false, true],
    ['ios', { ios_show: 2, open: 1 }, true, true],
    ['android', { open: 1, ios_show: 0 }, true, true],
    ['android', { open: 0, ios_show: 1 }, false, false],
    ['web', { open: 2, ios_show: 1 }, false, false],
  ] as const)('on %s with %o: income block %s, earnings block %s', async (platform, app, income, earnings) => {
    await openDetail({ platform, app })
    expect(!!block('income')).toBe(income)
    expect(h!.has('累计收入(元)')).toBe(earnings)
  })

  it('no platform set: no income block', async () => {
    await openDetail({ record: { kuaishou: 0, weixin: 0, douyin: 0 } })
    expect(block('income')).toBeNull()
  })

  it('the mini-program plan block shows with a plan id, with 0 for missing rates', async () => {
    await openDetail({ record: { douyin_task_id: '7123', commission_rate_v2: 20, commission_rate_v2_perk: null } })
    expect(block('mini')?.textContent).toContain('20%推广计划分销')
    expect(block('mini')?.textContent).toContain('0%平台补贴')
    // The same drama without a plan id: the block depends on douyin_task_id, not on the rates.
    await openDetail()
    expect(block('mini')).toBeNull()
  })
})

describe('detail: the best-paying platform is bold', () => {
  // On equal shares Douyin goes before WeChat and WeChat before Kuaishou, as the first two rows
  // show. The fourth row has its shares as text: compared as text '9' would beat '12', so they
  // must be compared as numbers.
  it.each([
    [{ fenxiao: 10, weixin_fenxiao: 10, kuaishou_fenxiao: 5 }, '抖音'],
    [{ fenxiao: 5, weixin_fenxiao: 10, kuaishou_fenxiao: 10 }, '微信'],
    [{ fenxiao: 5, weixin_fenxiao: 6, kuaishou_fenxiao: 10 }, '快手'],
    [{ fenxiao: '8.5', weixin_fenxiao: '12', kuaishou_fenxiao: '9' }, '微信'],
    // a platform that is not offered never wins, whatever its share
    [{ douyin: 0, fenxiao: 99, weixin_fenxiao: 10, kuaishou_fenxiao: 10 }, '微信'],
  ])('%o → %s', async (record, bold) => {
    await openDetail({ record })
    expect(boldLabel()).toBe(bold)
  })

  it('only Kuaishou offered: one item, bold, full width', async () => {
    await openDetail({ record: { weixin: 0, douyin: 0 } })
    expect(incomeLabels()).toEqual(['快手'])
    expect(boldLabel()).toBe('快手')
    // The width is 100% divided by the number of platforms offered: one gives 100%, two give 50%
    // each.
    expect(h!.screen().querySelector<HTMLElement>('[data-block="income"] .terms__cell')!.style.width).toBe('100%')
  })

  it('offered platforms share the width equally, in the order Kuaishou, WeChat, Douyin', async () => {
    await openDetail({ record: { weixin: 0 } })
    expect(incomeLabels()).toEqual(['快手', '抖音'])
    const widths = [...h!.screen().querySelectorAll<HTMLElement>('[data-block="income"] .terms__cell')].map((c) => c.style.width)
    expect(widths).toEqual(['50%', '50%'])
  })
})

describe('detail: the explanation popup', () => {
  it('sums the plan commission and the subsidy', async () => {
    await openDetail({ record: { douyin_task_id: '7123', commission_rate_v2: 10, commission_rate_v2_perk: 5 } })
    // The popup is opened from inside the block, since its mark carries no text to look for.
    await h!.tap(block('mini')!.querySelector<HTMLElement>('.terms__info')!)
    expect(h!.has('平台补充说明')).toBe(true)
    expect(document.querySelector('.explain-popup__text')?.textContent).toBe(
      '推广计划分佣10%+平台补贴5% = 15%为您实际收益分佣比例，区别在于，推广计划分佣需要您在小程序推广计划内进行提现，平台补贴会结算至您的推广计划任务台钱包内。',
    )
  })

  it('adds decimals exactly and counts missing values as 0', async () => {
    // The rates come as text. Joined they would be nonsense, and added as plain floating-point
    // numbers 10.1 and 0.2 give 10.299999999999999, so the sum has to be made decimally to read
    // 10.3.
    await openDetail({ record: { xingtu: 3, commission_rate_v2: '10.1', commission_rate_v2_perk: '0.2' } })
    await h!.tap(block('xingtu')!.querySelector<HTMLElement>('.terms__info')!)
    expect(document.querySelector('.explain-popup__text')?.textContent).toContain('推广计划分佣10.1%+平台补贴0.2% = 10.3%为')
    await openDetail({ record: { xingtu: 3, commission_rate_v2: null, commission_rate_v2_perk: null } })
    await h!.tap(block('xingtu')!.querySelector<HTMLElement>('.terms__info')!)
    expect(document.querySelector('.explain-popup__text')?.textContent).toContain('推广计划分佣0%+平台补贴0% = 0%为')
  })
})

describe('detail: the creation sheet', () => {
  // The order is fixed: Kuaishou, the mini-program plan, Douyin, WeChat, Xingtu. The plan entry
  // comes from the plan id and Xingtu from a number above 1, and each missing one simply closes
  // the gap.
  it.each([
    [{}, ['快手', '抖音', '微信']],
    [{ douyin_task_id: '7123' }, ['快手', '小程序计划', '抖音', '微信']],
    [{ kuaishou: 0, weixin: 0, xingtu: 5 }, ['抖音', '星图']],
    [{ kuaishou: 0, weixin: 0, douyin: 0 }, []],
  ])('offers the channels of %o', async (record, labels) => {
    await openDetail({ record })
    await h!.tap('创建推广')
    expect(channelLabels()).toEqual(labels)
  })

  it('choosing a channel names its tutorial, which plays 500 ms after opening and stops on close', async () => {
    // Play and pause are replaced on the prototype because the video element does not exist until
    // the popup opens.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    await openDetail()
    await h!.tap('创建推广')
    // The tutorial link stays away until a channel is chosen, as it carries the channel's name.
    expect(h!.has('如何挂载推广')).toBe(false)
    await h!.tap('快手')
    expect(document.querySelector('.create-sheet__channel.is-chosen .create-sheet__check')).not.toBeNull()
    await h!.tap('查看快手如何挂载推广')
    // The numbered tutorials belong to channels: 2 to Kuaishou and, in the next test, 3 to WeChat.
    expect(document.querySelector('.video-popup video')?.getAttribute('src')).toBe('/media/video/study-2.webm')
    await h!.settle(400)
    expect(play).not.toHaveBeenCalled()
    // Completes the 500 ms. The call 100 ms earlier must not have happened, and now there is
    // exactly one.
    await h!.settle(100)
    expect(play).toHaveBeenCalledTimes(1)
    await h!.tap(document.querySelector<HTMLElement>('.video-popup__btn')!)
    expect(pause).toHaveBeenCalled()
    // Pausing alone is not enough: the closed popup must also lose autoplay, so that the video has
    // no cause to start by itself.
    expect(document.querySelector('.video-popup video')?.hasAttribute('autoplay')).toBe(false)
  })

  it('each opening of the tutorial plays the channel chosen at that time', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const src = () => document.querySelector('.video-popup video')?.getAttribute('src')
    await openDetail()
    await h!.tap('创建推广')
    await h!.tap('快手')
    await h!.tap('查看快手如何挂载推广')
    expect(src()).toBe('/media/video/study-2.webm')
    await h!.tap(document.querySelector<HTMLElement>('.video-popup__btn')!)
    // The popup is closed but the sheet is still open, so the choice can change. The next opening
    // must take the new video and not keep the first.
    await h!.tap('微信')
    await h!.tap('查看微信如何挂载推广')
    expect(src()).toBe('/media/video/study-3.webm')
  })

  it('without a channel "提交" asks for one and sends nothing', async () => {
    await openDetail()
    await h!.tap('创建推广')
    await h!.tap('提交')
    expect(h!.toast()).toBe('请选择推广渠道')
    expect(h!.backend.sent('user/video/add')).toHaveLength(0)
  })

  it('sends the plan, and a quick second "提交" sends nothing more', async () => {
    await openDetail()
    await h!.tap('创建推广')
    await h!.type('请输入计划名称', '暑期计划')
    await h!.tap('微信')
    await h!.tap('提交')
    // Follows without any time passing, so the guard set by the first tap has to stop it.
    await h!.tap('提交')
    expect(h!.backend.sent('user/video/add')).toHaveLength(1)
    // WeChat goes out as '3'. The drama's name and the typed title are separate fields, and the
    // two join fields are sent with their empty values although nothing in the test touches them.
    expect(h!.backend.last('user/video/add')?.fields).toEqual({
      contentId: '12',
      name: '重生之我是大小姐',
      title: '暑期计划',
      type: '3',
      joinuid: '',
      joinrate: '0',
    })
  })

  it('the guard lifts 2000 ms after a submission, and an answer other than 200 changes nothing', async () => {
    // The request succeeds, but its code is 1 instead of 200: no page is opened, and the screen
    // stays as it is.
    const backend = new FakeBackend({ 'user/video/view': ok(base), 'user/video/add': ok({}, 1, '已处理') })
    await openDetail({ backend })
    await h!.tap('创建推广')
    await h!.tap('微信')
    await h!.tap('提交')
    // The blocked tap at 1999 ms must not extend the guard, because one millisecond later a tap is
    // expected to send again.
    await h!.settle(1999)
    await h!.tap('提交')
    expect(backend.sent('user/video/add')).toHaveLength(1)
    await h!.settle(1)
    await h!.tap('提交')
    expect(backend.sent('user/video/add')).toHaveLength(2)
    // Longer than the 1500 ms after which a success would leave the page, so staying here shows
    // that no move was planned.
    await h!.settle(3000)
    expect(h!.top()).toBe('pages/index/detail')
  })

  it('success without an address opens the plan browser for this drama 1500 ms after the toast', async () => {
    await openDetail()
    await h!.tap('创建推广')
    await h!.tap('抖音')
    await h!.tap('提交')
    expect(h!.toast()).toBe('推广计划创建成功')
    await h!.settle(1400)
    expect(h!.top()).toBe('pages/index/detail')
    // the plan browser may not be built in this checkout: the move is what counts
    const push = vi.spyOn(h!.app.nav, 'navigateTo')
    // The 1400 ms before and these 100 make up the 1500. The spy was set in between, so it sees
    // just this move.
    await h!.settle(100)
    expect(push).toHaveBeenCalledWith('/pages/resources/index?id=12')
  })

  it('success with an address opens that address', async () => {
    const backend = new FakeBackend({
      'user/video/view': ok(base),
      'user/video/add': { code: 200, msg: '好了', data: {}, url: '/pages/index/detail?id=99' },
    })
    await openDetail({ backend })
    await h!.tap('创建推广')
    await h!.tap('抖音')
    await h!.tap('提交')
    await h!.settle(1500)
    // The address leads to the same kind of page, so the path proves nothing by itself; the id 99
    // in the query does.
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '99' })
  })

  it('back from the plan browser: the sheet is closed and empty, and "我的推广" counts the new plan', async () => {
    // Both answers share this count: each new plan raises it, and the drama's record reports the
    // value at the time of asking. Showing 4 therefore requires that the detail asks again when it
    // is returned to.
    let tuicount = 3
    const backend = new FakeBackend({
      'user/video/view': () => ok({ ...base, tuicount }),
      'user/video/add': () => ((tuicount += 1), { code: 200, msg: '推广计划创建成功', data: {}, url: '' }),
      'user/linklist/index': { code: 0, msg: '', data: [] },
    })
    await openDetail({ backend })
    await h!.tap('创建推广')
    await h!.type('请输入计划名称', '暑期计划')
    await h!.tap('抖音')
    await h!.tap('提交')
    await h!.settle(1500)
    expect(h!.top()).toBe('pages/resources/index')
    await h!.app.nav.navigateBack(1)
    await h!.settle()
    expect(h!.top()).toBe('pages/index/detail')
    expect(document.querySelector('.create-sheet')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    expect(h!.text()).toContain('我的推广4')
    await h!.tap('创建推广')
    // Returning must reset the typed name, the chosen channel and the tutorial link. The
    // submission below confirms it: it is turned down for want of a channel and the backend still
    // has one request.
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入计划名称"]')?.value).toBe('')
    expect(document.querySelector('.create-sheet__channel.is-chosen')).toBeNull()
    expect(h!.has('如何挂载推广')).toBe(false)
    await h!.tap('提交')
    expect(h!.toast()).toBe('请选择推广渠道')
    expect(backend.sent('user/video/add')).toHaveLength(1)
  })

  it('a refusal keeps the sheet open with what was typed', async () => {
    const backend = new FakeBackend({ 'user/video/view': ok(base), 'user/video/add': { code: 400, msg: '该短剧暂不支持抖音推广' } })
    await openDetail({ backend })
    await h!.tap('创建推广')
    await h!.type('请输入计划名称', '我的计划')
    await h!.tap('抖音')
    await h!.tap('提交')
    expect(h!.dialog()?.message).toBe('该短剧暂不支持抖音推广')
    // Passes both the 1500 ms of a success and the 2000 ms of the guard, so no late timer closes
    // the sheet or leaves the page.
    await h!.settle(3000)
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入计划名称"]')?.value).toBe('我的计划')
    expect(h!.top()).toBe('pages/index/detail')
  })
})

describe('detail: cover, preview and material', () => {
  it.each([
    ['url', '点击试看', '未上架视频地址'],
    ['source', '提取素材', '未上线素材'],
  ])('without %s, "%s" says "%s"', async (field, button, toast) => {
    const openURL = vi.fn(() => true)
    // The bracketed key empties just the field named in the row; the other address stays, which
    // shows that each button looks at its own.
    await openDetail({ record: { [field]: '' }, device: { openURL } })
    await h!.tap(button)
    expect(h!.toast()).toBe(toast)
    expect(openURL).not.toHaveBeenCalled()
  })

  it('"提取素材" opens the source and "复制链接" copies it', async () => {
    const openURL = vi.fn(() => true)
    const setClipboardData = vi.fn(async () => '内容已复制')
    await openDetail({ device: { openURL, setClipboardData } })
    await h!.tap('提取素材')
    expect(openURL).toHaveBeenCalledWith('https://example.com/source')
    await h!.tap('复制链接')
    expect(setClipboardData).toHaveBeenCalledWith('https://example.com/source')
    // The toast is the screen's own wording, not the text that the clipboard call returned.
    expect(h!.toast()).toBe('复制成功')
  })

  it('"复制链接" without a source says there is nothing to copy and leaves the clipboard alone', async () => {
    const setClipboardData = vi.fn(async () => '内容已复制')
    await openDetail({ record: { source: '' }, device: { setClipboardData } })
    await h!.tap('复制链接')
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(h!.toast()).toBe('未上线素材，没有可复制的链接')
  })

  it('"保存封面" saves the downloaded cover to the album', async () => {
    const saveImageToPhotosAlbum = vi.fn(async () => {})
    await openDetail({ device: { saveImageToPhotosAlbum } })
    await h!.tap('保存封面')
    // The cover is downloaded first and saved afterwards, so the answers need a turn before the
    // album is checked.
    await h!.settle()
    expect(saveImageToPhotosAlbum).toHaveBeenCalled()
    expect(h!.toast()).toBe('保存下载成功')
  })

  it.each([
    ['the album refuses it', 'ok', '保存失败，请稍后重试'],
    ['the download fails for want of a network', 'offline', ''],
  ])('"保存封面" when %s says "%s"', async (_what, download, toast) => {
    const saveImageToPhotosAlbum = vi.fn(async () => {
      throw new Error('denied')
    })
    await openDetail({ device: { saveImageToPhotosAlbum } })
    // Replaced after the detail has loaded, so the screen itself is complete and just the download
    // for saving fails. In that case no toast is expected, whereas a refusal by the album is
    // reported.
    if (download === 'offline') h!.backend.on('media/cover/12.svg', NETWORK_ERROR)
    await h!.tap('保存封面')
    await h!.settle()
    expect(h!.toast()).toBe(toast)
    // Gives the toast time to go away and shows that nothing else is raised after it.
    await h!.settle(2000)
    expect(h!.toast()).toBe('')
  })

  it('"打开剪映" opens the editor address', async () => {
    const openURL = vi.fn(() => true)
    await openDetail({ device: { openURL } })
    await h!.tap('打开剪映')
    expect(openURL).toHaveBeenCalledWith('https://example.com/editor')
  })

  it('"查看推广" opens the promotions of this drama', async () => {
    await openDetail()
    const spy = vi.spyOn(h!.app.nav, 'navigateTo')
    await h!.tap('查看推广')
    expect(spy).toHaveBeenCalledWith('/pages/resources/myPromotion?id=12')
  })
})

describe('detail: the header', () => {
  it('turns opaque with the title once scrolled beyond 50 px', async () => {
    await openDetail()
    const ctx = h!.app.nav.current.value!.ctx
    // The limit itself does not count: at 50 the header is still see-through, at 51 it is fixed
    // and has the title.
    ctx.fire('pageScroll', { scrollTop: 50 })
    await h!.settle()
    expect(h!.screen().querySelector('.detail-header.is-fixed')).toBeNull()
    ctx.fire('pageScroll', { scrollTop: 51 })
    await h!.settle()
    expect(h!.screen().querySelector('.detail-header.is-fixed .detail-header__title')?.textContent).toBe('重生之我是大小姐')
  })
})

describe('detail: opened before the app info arrived', () => {
  it('shows the income block once the app info opens it', async () => {
    await openDetail({ app: { open: 0 } })
    expect(block('income')).toBeNull()
    // Changes the store directly, with no new request and no reopening, so the block appears only
    // if the screen follows the app info instead of reading it once.
    h!.store.SET_APPINFO({ ...h!.store.appInfo, open: 1 })
    await h!.settle()
    expect(block('income')).not.toBeNull()
  })
})

describe('detail: opened from an address', () => {
  // nothing drawn may be pushed down by what arrives: the body waits for the record and the app info
  async function openHeld(appInfo: () => unknown) {
    const backend = new FakeBackend({ 'user/video/view': ok(base) })
    // Takes a function, so a test decides when the app info comes, or that it does not come at
    // all. openDetail cannot be used for this, as it puts in an answer of its own.
    backend.on('api/app/index', appInfo)
    h = await boot({ url: '/pages/index/index', storage: { token: 't', storage_notice: false }, backend })
    await h.app.nav.navigateTo('/pages/index/detail?id=12')
    await h.settle()
  }
  // The cover stands for the whole body: as long as it is missing, the loading sign is expected in
  // its place.
  const body = () => h!.screen().querySelector('.detail-cover')

  it('draws its body whole once the app info is in too', async () => {
    // Filled in when the request is made, which is why the harness has to be opened before it can
    // be called.
    let answer!: (v: unknown) => void
    await openHeld(() => new Promise((res) => (answer = res)))
    // The record has already been answered at this point; the app info alone holds the body back.
    expect(body()).toBeNull()
    expect(h!.screen().querySelector('.detail-loading .van-loading')).not.toBeNull()
    answer(ok(defaultAppInfo))
    await h!.settle()
    expect(body()).not.toBeNull()
    expect(h!.screen().querySelector('.detail-loading')).toBeNull()
    expect(h!.screen().querySelector('.detail-name')?.textContent).toBe('重生之我是大小姐')
    expect(h!.screen().querySelector('.terms--earnings')).not.toBeNull()
  })

  it('waits a second at most for an app info that does not come', async () => {
    await openHeld(() => NEVER)
    expect(body()).toBeNull()
    // After the second the body is drawn without the app info. The income block stays out,
    // although the record offers all three platforms, because nothing has opened it.
    await h!.settle(1000)
    expect(body()).not.toBeNull()
    expect(block('income')).toBeNull()
  })
})

describe('detail: a cold start on its address whose page has already asked', () => {
  // what the built page runs before the app's script arrives
  const runPageScript = (backend: FakeBackend, token: string, address = '/#/pages/index/detail?id=12') => {
    // The script reads its drama from the address and its login from the storage, so both must be
    // set before it runs. The token is stored as JSON.
    history.replaceState(null, '', address)
    localStorage.clear()
    localStorage.setItem('token', JSON.stringify(token))
    // The script's requests go to the same backend that the app gets later, so one count covers
    // the calls of both.
    vi.stubGlobal('fetch', backend.fetch)
    // Runs the generated text as a function, as it has no module to import. It is built from the
    // calls that the detail declares for itself.
    new Function(earlyCallsScript([], 'pages/index/index', '', [{ screen: 'pages/index/detail', calls: Object.values(detailCalls) }]))()
    // The address served just the script; the app is then started with the url given to boot.
    history.replaceState(null, '', '/')
  }
  const coldBackend = () => {
    const backend = new FakeBackend({ 'user/video/view': ok(base) })
    backend.on('api/app/index', ok(defaultAppInfo))
    return backend
  }
  const openCold = (backend: FakeBackend, token = 't') =>
    boot({ url: '/pages/index/detail?id=12', storage: { token, storage_notice: false }, backend }).then((harness) => (h = harness))
  // Both the global list of calls and the replaced fetch outlive the harness. Left behind, they
  // would hand one test's answers to the next.
  afterEach(() => {
    delete window.__earlyCalls
    vi.unstubAllGlobals()
  })

  it('asks for the drama, the app info and the user once, and draws the answers the page received', async () => {
    const backend = coldBackend()
    runPageScript(backend, 't')
    // Checked before the app exists: this one request is the page's own, and the count of 1
    // further down means that the app added none.
    expect(backend.sent('user/video/view').map((r) => r.fields.id)).toEqual(['12'])
    await openCold(backend)
    await h!.settle()
    for (const path of ['user/video/view', 'api/app/index', 'user/index/info']) expect(backend.sent(path), path).toHaveLength(1)
    // Every call the page made has been taken over, so none is left to be used a second time.
    expect(window.__earlyCalls).toEqual([])
    expect(h!.screen().querySelector('.detail-name')?.textContent).toBe('重生之我是大小姐')
    expect(h!.screen().querySelector('.terms--earnings')).not.toBeNull()
  })

  it('a page whose call was lost on the way: the app asks again, and shows the drama', async () => {
    let answer: unknown = NETWORK_ERROR
    const backend = new FakeBackend({ 'user/video/view': () => answer })
    backend.on('api/app/index', ok(defaultAppInfo))
    runPageScript(backend, 't')
    // Changed after the script has run and before the app starts, so the page's call fails and the
    // app's own succeeds.
    answer = ok(base)
    await openCold(backend)
    await h!.settle()
    // The lost call and the app's repetition make two, and the loss never shows as a failed
    // loading.
    expect(backend.sent('user/video/view')).toHaveLength(2)
    expect(h!.has('加载失败')).toBe(false)
    expect(h!.screen().querySelector('.detail-name')?.textContent).toBe('重生之我是大小姐')
  })

  it.each([
    ['another drama', '/#/pages/index/detail?id=13', 't'],
    ['another login', '/#/pages/index/detail?id=12', 'old'],
  ])('a page that asked for %s: the app asks for its own', async (_name, address, token) => {
    const backend = coldBackend()
    runPageScript(backend, token, address)
    await openCold(backend)
    await h!.settle()
    // The last two characters of the address are the id the page asked for. The first row differs
    // from the app in the id, the second in the token; either is enough to make the app ignore the
    // early answer and send its own request for 12 with 't'.
    expect(backend.sent('user/video/view').map((r) => [r.fields.id, r.headers.token])).toEqual([
      [address.slice(-2), token],
      ['12', 't'],
    ])
    expect(h!.screen().querySelector('.detail-name')?.textContent).toBe('重生之我是大小姐')
  })
})
