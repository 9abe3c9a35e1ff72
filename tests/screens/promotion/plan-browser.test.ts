/*
 * Covers the plan browser: what its cards show, when its list loads, and the popup that lets a
 * mini-program plan choose between shooting a video and plan mounting. `openBrowser` boots the
 * screen with a list answer and returns the live records of opened addresses and Douyin calls. The
 * popup's explanations come from the `msg` of the list answer, and a stored `isShowResources` flag
 * decides whether one appears unasked. Tests that need a quiet popup therefore set this flag
 * before booting.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import { config } from '../../../src/config'
import type { PromotionLink } from '../../../src/pages/resources/launch'
import { fire, link, links, recordingDouyin } from './fixtures'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * Key 1 explains shooting for Douyin and key 2 plan mounting. The wording differs so that a test
 * can tell which tip is open.
 */
const TIPS = { '1': '拍抖音挂载的说明', '2': '推广计划挂载的说明' }
const listAnswer = (data: unknown[]) => ({ code: 0, msg: TIPS, data, count: data.length })

/**
 * `data` is either a fixed list, given for every page, or a function that sees the request and can
 * answer by page number.
 */
async function openBrowser(data: PromotionLink[] | ((req: { fields: Record<string, string> }) => unknown), storage: Record<string, unknown> = {}) {
  const opened: string[] = []
  const dy = recordingDouyin()
  h = await boot({
    url: '/pages/resources/index?id=7',
    storage: { token: 't', ...storage },
    backend: new FakeBackend({
      'user/linklist/index': typeof data === 'function' ? data : listAnswer(data),
      'user/index/getshareid': ok('SHARE5'),
    }),
    device: { openURL: (u: string) => (opened.push(u), true) },
    douyin: dy.plugin,
  })
  return { opened, dy }
}

/**
 * Takes the first card that contains the text, so names in a test must not be part of one another.
 */
const card = (text: string) => [...h!.screen().querySelectorAll<HTMLElement>('.plan-card')].find((c) => c.textContent?.includes(text))!
/**
 * Hidden tips can remain in the document, so openness is judged by display. The result is
 * undefined when none is visible.
 */
const tipBox = () => [...document.querySelectorAll<HTMLElement>('.w-show__tip')].find((e) => e.style.display !== 'none')

describe('plan browser cards', () => {
  it('asks for the drama\'s links with type 0', async () => {
    await openBrowser([])
    expect(h!.backend.last('user/linklist/index')!.fields).toMatchObject({ id: '7', contentId: '7', type: '0', page: '1' })
  })

  // Channel 6 stands for a type without a name: the label stays and nothing follows it. PV and UV
  // are expected for channel 3 alone.
  it.each([
    [1, '平台：抖音'],
    [2, '平台：快手'],
    [3, '平台：微信'],
    [5, '平台：抖音小程序推广计划'],
    [6, '平台：'],
  ])('channel %s names its platform in words', async (type, text) => {
    // Both counters are set for each channel, so their absence from a card is the screen's choice
    // and not a lack of data.
    await openBrowser([link({ contentName: '甲', type, pv: 321, uv: 123 })])
    const line = [...card('甲').querySelectorAll('.plan-card__line')].find((l) => l.textContent!.trim().startsWith('平台：'))!
    expect(line.textContent!.trim()).toBe(text)
    expect(card('甲').textContent!.includes('PV：321')).toBe(type === 3)
    expect(card('甲').textContent!.includes('UV：123')).toBe(type === 3)
  })

  it('a link tied to a video has nothing to launch', async () => {
    const { opened } = await openBrowser([link({ contentName: '甲', videoid: '73001' })])
    expect(card('甲').textContent).toContain('推广已关联视频 >')
    expect(card('甲').textContent).not.toContain('立即推广')
    await h!.tap('推广已关联视频 >')
    expect(opened).toEqual([])
  })

  it('an empty first page says so and shows no load-more line', async () => {
    await openBrowser([])
    expect(h!.has('暂无推广记录')).toBe(true)
    expect(h!.screen().querySelector('.load-more')).toBeNull()
  })

  it('reloads from page 1 every time it shows again', async () => {
    // Page 1 holds 1 + 19 = 20 links, a full page, so reaching the bottom leads to page 2. The
    // `jump: 1` link gives the test a way to leave for another screen.
    await openBrowser((req) => listAnswer(req.fields.page === '1' ? [link({ contentName: '微信', jump: 1, type: 3 }), ...links(19)] : links(3)))
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(h!.backend.last('user/linklist/index')!.fields.page).toBe('2')
    await h!.tap('立即推广 >', card('微信'))
    await h!.settle()
    expect(h!.top()).toBe('pages/resources/getwechat')
    await h!.app.nav.navigateBack(1)
    await h!.settle()
    // The three requests are page 1, page 2, and page 1 again after coming back.
    expect(h!.backend.sent('user/linklist/index')).toHaveLength(3)
    expect(h!.backend.last('user/linklist/index')!.fields.page).toBe('1')
  })

  // Unlike "我的推广码", where a reset empties the type, this screen returns to type 0.
  it('"重置" keeps the drama and type 0', async () => {
    await openBrowser([])
    await h!.tap('搜索')
    await h!.type('请输入推广名称', '逆袭')
    await h!.tap('重置')
    expect(h!.backend.last('user/linklist/index')!.fields).toMatchObject({ id: '7', contentId: '7', type: '0', contentName: '', page: '1' })
  })
})

describe('the promotion-mode popup', () => {
  // A function, so that each test gets a fresh link with its own id. Type 5 is what brings up the
  // popup; a type 1 link launches at once.
  const plan = () => link({ contentName: '小程序计划甲', type: 5, choosetype: 0 })

  it('opens for a mini-program plan, titled with its name', async () => {
    await openBrowser([plan()])
    await h!.tap('立即推广 >')
    expect(document.querySelector('.w-show__title')!.textContent).toBe('(小程序计划甲) 推广')
    // The share id is requested only after a mode is confirmed, not when the popup opens.
    expect(h!.backend.sent('user/index/getshareid')).toHaveLength(0)
  })

  it('plan mounting explains itself the first time on a device, then opens the link\'s address only', async () => {
    const l = plan()
    const { opened, dy } = await openBrowser([l])
    await h!.tap('立即推广 >')
    // Nothing but the token is stored at boot, so choosing this mode opens its tip unasked and
    // sets the flag. The tip has to be closed before going on to "去推广".
    await h!.tap('推广计划挂载')
    expect(tipBox()?.textContent).toContain('推广计划挂载的说明')
    expect(h!.storage('isShowResources')).toBe(true)
    await h!.tap('我知道了')
    expect(tipBox()).toBeUndefined()
    await h!.tap('去推广')
    expect(opened).toEqual([l.urlscheme])
    expect(h!.backend.sent('user/index/getshareid')).toHaveLength(0)
    expect(dy.calls).toEqual([])
  })

  it('a device that has seen the tip is not shown it again', async () => {
    await openBrowser([plan()], { isShowResources: true })
    await h!.tap('立即推广 >')
    await h!.tap('推广计划挂载')
    expect(tipBox()).toBeUndefined()
  })

  it('the question marks open and close each mode\'s tip', async () => {
    // With the flag already set, a tip that shows up can only come from the question mark.
    await openBrowser([plan()], { isShowResources: true })
    await h!.tap('立即推广 >')
    ;(document.querySelector('.w-show__help--1') as HTMLElement).click()
    await h!.settle()
    expect(tipBox()?.textContent).toContain('拍抖音挂载的说明')
    ;(document.querySelector('.w-show__help--1') as HTMLElement).click()
    await h!.settle()
    expect(tipBox()).toBeUndefined()
    ;(document.querySelector('.w-show__help--2') as HTMLElement).click()
    await h!.settle()
    expect(tipBox()?.textContent).toContain('推广计划挂载的说明')
  })

  it('shooting a Douyin video asks for the share id and mounts with the app\'s client key', async () => {
    const l = plan()
    const { dy } = await openBrowser([l])
    await h!.tap('立即推广 >')
    await h!.tap('拍抖音挂载')
    await h!.tap('去推广')
    await h!.settle()
    expect(h!.backend.last('user/index/getshareid')!.fields.id).toBe(String(l.id))
    // The fixture link has its own `appid`, so finding the configured key here shows that the
    // link's key is not used.
    expect(dy.calls.find((c) => c.op !== 'debugOn')!.params).toMatchObject({ appid: config.douyinClientKey, state: 'SHARE5' })
  })

  it('keeps the chosen mode between openings', async () => {
    await openBrowser([plan()], { isShowResources: true })
    await h!.tap('立即推广 >')
    await h!.tap('推广计划挂载')
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    // Lets the popup finish closing before it is opened again; the mode chosen earlier must still
    // be active then.
    await h!.settle(500)
    await h!.tap('立即推广 >')
    const active = document.querySelector('.w-show__mode.is-active')!
    expect(active.textContent).toContain('推广计划挂载')
  })
})
