/*
 * Taps the launch buttons of promotion links and checks which way out is taken: a WeChat page, the
 * link's own address, or a mount on Douyin. `open` boots a list screen with a fake backend, a
 * recorded `openURL` and the recording plugin, and the tests then read those records. A mount
 * first asks the backend for a share id, so failed, refused and slow answers to that request are
 * covered too. The later groups start from the plan browser, which uses another client key, and
 * from the web, where a sheet takes the place of the plugin.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NETWORK_ERROR, ok, preloadScreens, type Harness } from '../../harness'
import { config } from '../../../src/config'
import type { PromotionLink } from '../../../src/pages/resources/launch'
import { link, recordingDouyin, rowOf } from './fixtures'

/**
 * Kept at module level so `afterEach` can destroy the harness even when an expectation throws.
 */
let h: Harness | undefined
// The limit is raised to 60 seconds because loading the screens can outlast the default for hooks.
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

const EXPIRED = '抖音授权过期，请到个人中心->设置中心。重新授权抖音绑定'
const listAnswer = (data: unknown[]) => ({ code: 0, msg: { '1': '提示一', '2': '提示二' }, data, count: data.length })

interface Setup {
  url?: string
  links: PromotionLink[]
  /**
   * Handed to the fake backend as it is, so it can be an answer, a network failure or a function
   * that returns a promise.
   */
  shareId?: unknown
  platform?: 'ios' | 'android' | 'web'
}

/**
 * Defaults to a successful share id on Android. The returned arrays are live: they go on filling
 * as the test taps.
 */
async function open({ url = '/pages/resources/new', links, shareId = ok('SHARE123'), platform = 'android' }: Setup) {
  const opened: string[] = []
  const dy = recordingDouyin()
  h = await boot({
    url,
    storage: { token: 'tok-1' },
    backend: new FakeBackend({
      'user/linklist/index': listAnswer(links),
      'user/linklist/price': { code: 0, data: [], count: 0, extend_data: {} },
      'user/index/getshareid': shareId,
    }),
    device: {
      // Records the address and answers true, as if the system had opened it.
      openURL: (u: string) => (opened.push(u), true),
      getSystemInfo: () => ({ platform, statusBarHeight: 0, windowWidth: 375, windowHeight: 812 }),
    },
    douyin: dy.plugin,
  })
  return { opened, dy }
}

/**
 * The name is what `rowOf` looks for. `over` comes last, so a table row can still turn type 5 into
 * another channel.
 */
const mount = (over: Partial<PromotionLink>) => link({ contentName: '目标', type: 5, ...over })

describe('the promotion launch from the promotion lists', () => {
  // The rows also fix which rule wins. The first link carries choosetype 2 as well as jump 1 and
  // still goes to WeChat; the second has choosetype 2 alone, so even the shooting button opens its
  // address.
  it.each([
    ['a WeChat-page link goes to its WeChat page whatever else it carries', { type: 5, jump: 1, choosetype: 2 }, '拍抖音推广>', 'wechat'],
    ['a link to mount by plan only opens its address, once', { type: 5, choosetype: 2 }, '拍抖音推广>', 'open'],
    ['plan mounting opens the address', { type: 5 }, '推广计划挂载 >', 'open'],
    ['shooting a video mounts on Douyin', { type: 5 }, '拍抖音推广>', 'mount'],
    ['any other channel opens the address', { type: 1 }, '立即推广 >', 'open'],
    ['without the mount available, shooting opens the address', { type: 5, mini: { on: 0 } }, '拍抖音推广>', 'open'],
  ] as const)('%s', async (_name, over, button, outcome) => {
    const l = mount(over)
    const { opened, dy } = await open({ links: [l] })
    // The tap is limited to the row of this link, since the button text alone would not tell rows
    // apart.
    await h!.tap(button, rowOf(h!, '目标'))
    await h!.settle()
    const asked = h!.backend.sent('user/index/getshareid').length
    if (outcome === 'wechat') {
      expect(h!.top()).toBe('pages/resources/getwechat')
      expect(h!.topQuery()).toEqual({ id: String(l.id) })
    }
    // Comparing the whole array also catches an address that is opened twice, or opened next to a
    // WeChat page or a mount.
    expect(opened).toEqual(outcome === 'open' ? [l.urlscheme] : [])
    expect(asked).toBe(outcome === 'mount' ? 1 : 0)
    // Only the two calls that hand something to Douyin count here; `debugOn` and `hasDouyin` are
    // left out.
    expect(dy.calls.some((c) => c.op === 'shareMedia' || c.op === 'startCreate')).toBe(outcome === 'mount')
  })

  it('mounts with the link\'s own client key and the share id as state', async () => {
    const l = mount({ appid: 'awLINKKEY0000001', mini: { on: 1, post: 1, title: '逆袭', desc: '简介', appid: 'tt01' } })
    const { dy } = await open({ links: [l] })
    await h!.tap('拍抖音推广>')
    await h!.settle()
    // `toEqual` compares the whole object, so an additional parameter with a value would fail.
    // There is no `extraInfoData` because the fixture's `task_id` is empty.
    expect(dy.calls[0]).toEqual({
      op: 'shareMedia',
      params: {
        appid: 'awLINKKEY0000001',
        type: 'video',
        maxshare: 5,
        minshare: 1,
        hashtag: '',
        state: 'SHARE123',
        mpInfo: { title: '逆袭', description: '简介', appid: 'tt01', appUrl: l.pagePath },
        startpage: 'edit',
      },
    })
    expect(dy.ops()).toEqual(['shareMedia', 'debugOn'])
  })

  // The columns after the name are the input, the expected calls in order, whether `mpInfo` is
  // sent and whether `extraInfoData` is sent. `debugOn` comes before `startCreate` but after
  // `shareMedia`. In the last row a task is set, yet without a mini-program neither part is sent.
  it.each([
    ['creating without a task', { post: 2, miniAppid: 'tt01', task: '' }, ['debugOn', 'startCreate'], true, false],
    ['creating with a task', { post: 2, miniAppid: 'tt01', task: 'T77' }, ['debugOn', 'startCreate'], true, true],
    ['sharing with a task', { post: 1, miniAppid: 'tt01', task: 'T77' }, ['shareMedia', 'debugOn'], true, true],
    ['sharing without a task', { post: 1, miniAppid: 'tt01', task: '' }, ['shareMedia', 'debugOn'], true, false],
    ['sharing without a mini-program', { post: 1, miniAppid: '', task: 'T77' }, ['shareMedia', 'debugOn'], false, false],
  ] as const)('%s hands Douyin what it needs and nothing more', async (_n, c, ops, withMp, withExtra) => {
    const l = mount({ task_id: c.task, appid: 'awAGENT', mini: { on: 1, post: c.post, title: '逆袭', desc: '简介', appid: c.miniAppid } })
    const { dy } = await open({ links: [l] })
    await h!.tap('拍抖音推广>')
    await h!.settle()
    expect(dy.ops()).toEqual(ops)
    // Searched by op, not by index, because `debugOn` is the first call when creating and the
    // second when sharing.
    const params = dy.calls.find((x) => x.op !== 'debugOn')!.params!
    expect(params.state).toBe('SHARE123')
    expect(params.mpInfo).toEqual(withMp ? { title: '逆袭', description: '简介', appid: c.miniAppid, appUrl: l.pagePath } : undefined)
    expect(params.extraInfoData).toEqual(withExtra ? { micro_app_task_id: 'T77', agent_client_key: 'awAGENT' } : undefined)
    // `toEqual` overlooks keys whose value is undefined, while `Object.keys` does not. This makes
    // sure that creating carries no sharing options such as `maxshare`, not even as undefined.
    if (c.post === 2) expect(Object.keys(params).sort()).toEqual(['appid', 'mpInfo', 'state', ...(withExtra ? ['extraInfoData'] : [])].sort())
  })

  // The `$` pins the end of the query, so on Android a platform parameter after the id would fail,
  // and one before it would break the `?id=` match.
  it.each([
    ['ios', /\/user\/index\/getshareid\?platform=ios&id=42$/],
    ['android', /\/user\/index\/getshareid\?id=42$/],
  ] as const)('on %s the share id is asked for with the token header alone', async (platform, path) => {
    await open({ links: [mount({ id: 42 })], platform })
    await h!.tap('拍抖音推广>')
    const req = h!.backend.last('user/index/getshareid')!
    expect(req.method).toBe('GET')
    expect(req.url).toMatch(path)
    // An exact match: any other header on the request fails the test.
    expect(req.headers).toEqual({ token: 'tok-1' })
  })

  // The backend value may be a number or a string, and both must count as expired.
  it.each([-1, '-1'])('an expired Douyin authorization (%j) says so for 9 seconds and mounts nothing', async (expired) => {
    const { dy } = await open({ links: [mount({})], shareId: ok(expired) })
    await h!.tap('拍抖音推广>')
    expect(h!.toast()).toBe(EXPIRED)
    // 8900 ms stays just under the 9 seconds, and the further 200 ms brings the total to 9100,
    // just past them.
    await h!.settle(8900)
    expect(h!.toast()).toBe(EXPIRED)
    await h!.settle(200)
    expect(h!.toast()).toBe('')
    expect(dy.calls).toEqual([])
  })

  it('a share id request without a network shows nothing and mounts nothing', async () => {
    const { dy } = await open({ links: [mount({})], shareId: NETWORK_ERROR })
    await h!.tap('拍抖音推广>')
    expect(h!.toast()).toBe('')
    expect(dy.calls).toEqual([])
  })

  it('an answer without a share id is reported and mounts nothing', async () => {
    // Here the request itself succeeds but carries code 400, so the backend's own message is
    // shown, unlike the silent network failure above.
    const { dy } = await open({ links: [mount({})], shareId: { code: 400, msg: '推广链接不存在', data: null } })
    await h!.tap('拍抖音推广>')
    expect(h!.toast()).toBe('推广链接不存在')
    expect(dy.calls).toEqual([])
  })

  it('a second tap while the share id is on its way does not open Douyin twice', async () => {
    // Starts as an empty function so that it can be called by type. The backend handler swaps in
    // the resolver of its pending promise, which holds the answer back until both taps are done.
    let release: (v: unknown) => void = () => {}
    const { dy } = await open({ links: [mount({})], shareId: () => new Promise((r) => (release = r)) })
    await h!.tap('拍抖音推广>')
    await h!.tap('拍抖音推广>')
    release(ok('S1'))
    await h!.settle()
    // The second tap must be dropped before the request, not merely before the mount.
    expect(h!.backend.sent('user/index/getshareid')).toHaveLength(1)
    expect(dy.ops()).toEqual(['shareMedia', 'debugOn'])
  })

  it('"我的推广码" launches the same way', async () => {
    const l = mount({ appid: 'awMINE' })
    const { opened, dy } = await open({ url: '/pages/resources/myPromotion?id=7', links: [l] })
    // Plan mounting goes first and makes no Douyin call, so `calls[0]` below belongs to the
    // shooting button.
    await h!.tap('推广计划挂载 >')
    expect(opened).toEqual([l.urlscheme])
    await h!.tap('拍抖音推广>')
    await h!.settle()
    expect(dy.calls[0].params!.appid).toBe('awMINE')
  })
})

describe('the plan browser launch', () => {
  it('mounts whenever the mount is available, with the app\'s own client key', async () => {
    // Type 1 would open its address on the promotion lists, but here it mounts. The link's key
    // differs from the configured one, so the last expectation shows which of them is used.
    const l = link({ contentName: '目标', type: 1, appid: 'awLINK' })
    const { opened, dy } = await open({ url: '/pages/resources/index?id=7', links: [l] })
    await h!.tap('立即推广 >')
    await h!.settle()
    expect(opened).toEqual([])
    expect(h!.backend.sent('user/index/getshareid')).toHaveLength(1)
    expect(dy.calls[0].params!.appid).toBe(config.douyinClientKey)
  })

  it('a link without the mount opens its address', async () => {
    const l = link({ type: 2, mini: { on: 0 } })
    const { opened } = await open({ url: '/pages/resources/index?id=7', links: [l] })
    await h!.tap('立即推广 >')
    expect(opened).toEqual([l.urlscheme])
  })
})

describe('the Douyin sheet of the web', () => {
  it('says the video is made in the Douyin app and shows what Douyin would get', async () => {
    // Booted without a `douyin` plugin or a `device`, unlike `open`, so that the web's own sheet
    // answers the launch.
    h = await boot({
      url: '/pages/resources/new',
      storage: { token: 't' },
      backend: new FakeBackend({
        'user/linklist/index': listAnswer([
          mount({ task_id: 'T9', mini: { on: 1, post: 2, title: '逆袭人生', desc: '普通人的逆袭', appid: 'tt0099' } }),
        ]),
        'user/index/getshareid': ok('SHAREWEB'),
      }),
    })
    await h.tap('拍抖音推广>')
    await h.settle()
    const sheet = document.querySelector<HTMLElement>('.douyin-sheet')!
    // Gives undefined for a label the sheet does not show, so a missing field fails in its own
    // expectation.
    const field = (label: string) => sheet.querySelector(`[data-field="${label}"]`)?.textContent
    expect(sheet.textContent).toContain('视频需在手机上的抖音App中拍摄和发布')
    expect(field('小程序标题')).toBe('逆袭人生')
    expect(field('小程序描述')).toBe('普通人的逆袭')
    expect(field('小程序AppID')).toBe('tt0099')
    expect(field('页面路径')).toBe('pages/theater/index?drama_id=7')
    expect(field('state')).toBe('SHAREWEB')
    expect(field('任务ID')).toBe('T9')
    await h.tap('我知道了')
    // Leaves time for the sheet to go away before the document is searched for it.
    await h.settle(500)
    expect(document.querySelector('.douyin-sheet')).toBeNull()
  })
})
