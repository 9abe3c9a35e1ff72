/*
 * Checks the push list, whose items carry a video and are launched without a share id, either by
 * opening an address or by sharing to Douyin. `openPush` boots the screen with a fixed answer,
 * while the failure test boots its own so that the answer can change midway. Other tests cover the
 * labels, the title filter, paging and the video popup. The list loads once per visit and does not
 * reload when the user comes back to it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, preloadScreens, type Harness } from '../../harness'
import { config } from '../../../src/config'
import type { PushItem } from '../../../src/pages/resources/launch'
import { fire, recordingDouyin } from './fixtures'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * `over` replaces `mini` as a whole, so a test that changes one of its fields has to repeat the
 * others it needs.
 */
const item = (over: Partial<PushItem> = {}): PushItem => ({
  id: 1,
  title: '逆袭人生 精彩片段',
  url: '/media/video/preview.webm',
  type: 0,
  status: 1,
  ctime: '2024-05-03 09:00:00',
  mini: { on: 1, title: '逆袭人生', desc: '简介', appid: 'tt01' },
  urlscheme: 'https://example.com/source-7.html',
  pagePath: 'pages/theater/index?drama_id=7',
  ...over,
})

async function openPush(items: PushItem[]) {
  const opened: string[] = []
  const dy = recordingDouyin()
  h = await boot({
    url: '/pages/resources/tui?id=7',
    storage: { token: 't' },
    backend: new FakeBackend({ 'user/tui/index': { code: 0, data: items } }),
    device: { openURL: (u: string) => (opened.push(u), true) },
    douyin: dy.plugin,
  })
  return { opened, dy }
}

/**
 * Matches on the start of the trimmed text and returns label and value together. It throws if no
 * line starts with the label.
 */
const line = (label: string) => [...h!.screen().querySelectorAll('.push-row__line')].find((l) => l.textContent!.trim().startsWith(label))!.textContent!.trim()

describe('push list', () => {
  it('a first page that is refused says so, and "重新加载" or a pull-down asks again', async () => {
    // The backend gets a function that reads this variable at each request, so assigning a new
    // value later turns the failure into a success without another boot.
    let answer: unknown = { code: 400, msg: '服务器繁忙', data: null }
    h = await boot({
      url: '/pages/resources/tui?id=7',
      storage: { token: 't' },
      backend: new FakeBackend({ 'user/tui/index': () => answer }),
    })
    // A refused load brings up a dialog, which has to be confirmed here and again after the
    // pull-down.
    await h.confirmDialog()
    expect(h.has('加载失败')).toBe(true)
    fire(h, 'pullDownRefresh')
    await h.settle()
    await h.confirmDialog()
    // A failed load must not block the next one: the pull-down gives the second request and "重新加载"
    // the third.
    expect(h.backend.sent('user/tui/index')).toHaveLength(2)
    expect(h.toast()).not.toBe('请求中，请稍后刷新！')
    answer = { code: 0, data: [item()] }
    await h.tap('重新加载')
    expect(h.backend.sent('user/tui/index')).toHaveLength(3)
    expect(h.screen().querySelectorAll('.push-row')).toHaveLength(1)
    expect(h.has('加载失败')).toBe(false)
  })

  it('asks for the drama\'s items once, when loaded', async () => {
    await openPush([item()])
    expect(h!.backend.last('user/tui/index')!.fields).toMatchObject({ id: '7', contentId: '7', page: '1', contentName: '' })
    // Goes to another screen and back, which would send a second request if showing the screen
    // loaded the list.
    await h!.app.nav.navigateTo('/pages/resources/getwechat?id=1')
    await h!.app.nav.navigateBack(1)
    await h!.settle()
    expect(h!.backend.sent('user/tui/index')).toHaveLength(1)
  })

  // The numbers differ from those of promotion links: 快手 is 1 here and 2 there. A status of 2 has
  // no text, so only the label remains.
  it.each([
    [{ type: 0, status: 1 }, '平台：抖音', '审核状态：已通过'],
    [{ type: 1, status: 0 }, '平台：快手', '审核状态：待审核'],
    [{ type: 2, status: 2 }, '平台：全部', '审核状态：'],
  ])('%o shows its platform and review state', async (over, platform, review) => {
    await openPush([item(over)])
    expect(line('平台：')).toBe(platform)
    expect(line('审核状态：')).toBe(review)
  })

  it('an item without the mount opens its address and never calls Douyin', async () => {
    // The mini-program appid is kept, so `on: 0` alone has to be enough to rule out the mount.
    const { opened, dy } = await openPush([item({ mini: { on: 0, appid: 'tt01' } })])
    await h!.tap('立即推广 >')
    expect(opened).toEqual(['https://example.com/source-7.html'])
    expect(dy.calls).toEqual([])
  })

  // An empty appid leaves out `mpInfo` altogether, although the title and description are still
  // present.
  it.each([
    ['with its mini-program', 'tt01', { title: '逆袭人生', description: '简介', appid: 'tt01', appUrl: 'pages/theater/index?drama_id=7' }],
    ['without a mini-program', '', undefined],
  ])('an item %s is shared to Douyin with the app key and no share id', async (_n, appid, mpInfo) => {
    const { dy } = await openPush([item({ mini: { on: 1, title: '逆袭人生', desc: '简介', appid } })])
    await h!.tap('立即推广 >')
    await h!.settle()
    // Unlike a promotion link, a push item is shared without a `debugOn` call, and its `state` is
    // a fixed word since no share id is fetched.
    expect(dy.ops()).toEqual(['shareMedia'])
    expect(dy.calls[0].params).toEqual({
      appid: config.douyinClientKey,
      type: 'video',
      maxshare: 5,
      minshare: 1,
      hashtag: '',
      state: 'state',
      ...(mpInfo ? { mpInfo } : {}),
      startpage: 'edit',
    })
    expect(h!.backend.sent('user/index/getshareid')).toHaveLength(0)
  })

  it('tapping a title plays its video in a popup', async () => {
    await openPush([item()])
    await h!.tap('逆袭人生 精彩片段')
    // `getAttribute` returns the address as written, while the `src` property would resolve it to
    // an absolute one.
    expect(document.querySelector<HTMLVideoElement>('.push-list__player')!.getAttribute('src')).toBe('/media/video/preview.webm')
  })

  it('the title filter goes with the request; "重置" keeps the drama', async () => {
    await openPush([])
    expect(h!.has('暂无推广记录')).toBe(true)
    await h!.tap('搜索')
    await h!.type('请输入标题', '片段')
    await h!.tap('确定')
    expect(h!.backend.last('user/tui/index')!.fields).toMatchObject({ contentName: '片段', page: '1' })
    // The form is opened again to reach "重置", and the earlier title must then be gone from the
    // request.
    await h!.tap('搜索')
    await h!.tap('重置')
    expect(h!.backend.last('user/tui/index')!.fields).toMatchObject({ contentName: '', id: '7', contentId: '7', page: '1' })
  })

  it('reaching the bottom of a full page asks for the next', async () => {
    // 20 items make a full page, which is what allows a request for page 2; the ids run from 1 to
    // 20 so that none repeats.
    await openPush(Array.from({ length: 20 }, (_, i) => item({ id: i + 1 })))
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(h!.backend.last('user/tui/index')!.fields.page).toBe('2')
  })
})
