import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { boot, defaultAppInfo, FakeBackend, NETWORK_ERROR, ok, preloadScreens, type Harness } from '../../harness'

// the canvas drawing is the browser's; here only what the screen hands it and does with the result
const composed = vi.hoisted(() => ({ calls: [] as unknown[], fail: false }))
vi.mock('../../../src/pages/user/components/invite-poster', async (real) => ({
  ...(await real<typeof import('../../../src/pages/user/components/invite-poster')>()),
  composePoster: async (parts: unknown) => {
    composed.calls.push(parts)
    if (composed.fail) throw new Error('poster 404')
    return new Blob(['png'], { type: 'image/png' })
  },
}))

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => {
  h?.destroy()
  composed.calls = []
  composed.fail = false
})

const POSTERS = ['http://h.example/media/poster/invite-1-1.svg', 'http://h.example/media/poster/invite-1-2.svg']

const APP_INFO = ok({ ...defaultAppInfo, host: 'http://h.example', poster_middle_ad_title: '推广规范', poster_middle_ad_detail: '<p>须与短剧相符</p>' })

async function openInvite(posters: unknown = { code: 0, data: POSTERS }, device = {}, appInfo: unknown = APP_INFO) {
  h = await boot({
    url: '/pages/user/common/inviteImage',
    storage: { token: 't' },
    backend: new FakeBackend({
      'api/app/index': appInfo,
      'user/index/info': ok({ id: 1, mobile: '13800138000', invite_code: 'A+B&C D', setpassword: 1 }),
      'user/Invite/index': posters,
    }),
    device,
  })
  await h.settle()
  return h
}

describe('invitation posters', () => {
  it('"复制链接" copies host + the registration path + the invite code, nothing escaped', async () => {
    const copied: string[] = []
    await openInvite(undefined, { setClipboardData: async (t: string) => (copied.push(t), '内容已复制') })
    await h!.tap('复制链接')
    expect(copied).toEqual(['http://h.example/#/pages/login/register?invite_code=A+B&C D'])
    expect(h!.toast()).toBe('内容已复制')
  })

  it('each poster on screen carries the code of the invitation link under it, with the ad title and text', async () => {
    await openInvite()
    const cards = [...h!.screen().querySelectorAll('.invite__card')]
    expect(cards).toHaveLength(2)
    const qr = await QRCode.toString('http://h.example/#/pages/login/register?invite_code=A+B&C D', { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    for (const card of cards) {
      expect(decodeURIComponent(card.querySelector<HTMLImageElement>('.invite__qr')!.getAttribute('src')!.split(',')[1])).toBe(qr)
      expect(card.querySelector('.invite__band')!.textContent).toContain('推广规范须与短剧相符长按识别二维码，加入我的团队')
    }
  })

  it('"保存图片" saves the shown poster with the link, the ad title and text, and says so', async () => {
    const saved: string[] = []
    await openInvite(undefined, { saveImageToPhotosAlbum: async (p: string, name?: string) => void saved.push(String(name)) })
    expect(h!.screen().querySelectorAll('.invite__poster')).toHaveLength(2)
    await h!.tap('保存图片')
    expect(composed.calls).toEqual([{ poster: POSTERS[0], link: 'http://h.example/#/pages/login/register?invite_code=A+B&C D', title: '推广规范', text: '<p>须与短剧相符</p>' }])
    expect(saved).toEqual(['invite-1.png'])
    expect(h!.toast()).toBe('图片已保存')
  })

  it.each([
    ['a browser that downloads it', 'downloaded', '图片已下载'],
    ['a browser that hands it to the share sheet', 'shared', ''],
    ['a share sheet closed without choosing', 'cancelled', ''],
  ])('"保存图片" in %s (%s) claims no album', async (_n, outcome, words) => {
    await openInvite(undefined, { saveImageToPhotosAlbum: async () => outcome })
    await h!.tap('保存图片')
    expect(h!.toast()).toBe(words)
  })

  it.each([
    ['a poster that cannot be had', { code: 0, data: POSTERS }, true],
    ['an answer other than 0 (no posters)', { code: 1, data: POSTERS }, false],
  ])('%s: "保存图片" shows nothing', async (_n, posters, fail) => {
    composed.fail = fail
    const saved: string[] = []
    await openInvite(posters, { saveImageToPhotosAlbum: async (p: string) => void saved.push(p) })
    await h!.tap('保存图片')
    expect(saved).toEqual([])
    expect(h!.toast()).toBe('')
  })

  it.each([
    ['the app info', 'api/app/index', APP_INFO],
    ['the posters', 'user/Invite/index', { code: 0, data: POSTERS }],
  ])('%s not to be had: "加载失败" with no half-drawn band, nothing saved, and "重新加载" brings the posters with their title and text', async (_n, path, answer) => {
    const saved: string[] = []
    const device = { saveImageToPhotosAlbum: async (p: string) => void saved.push(p) }
    if (path === 'api/app/index') await openInvite(undefined, device, NETWORK_ERROR)
    else await openInvite(NETWORK_ERROR, device)
    expect(h!.text()).toContain('加载失败')
    expect(h!.screen().querySelector('.invite__band')).toBeNull()
    await h!.tap('保存图片')
    expect(saved).toEqual([])
    h!.backend.on(path, answer)
    await h!.tap('重新加载')
    await h!.settle()
    expect(h!.text()).not.toContain('加载失败')
    const bands = [...h!.screen().querySelectorAll('.invite__band')]
    expect(bands).toHaveLength(2)
    for (const band of bands) expect(band.textContent).toContain('推广规范须与短剧相符')
    expect(h!.screen().querySelector('.invite__qr')).not.toBeNull()
  })

  it('"返回主页" relaunches the home tab', async () => {
    await openInvite()
    await h!.tap('返回主页')
    await h!.settle()
    expect(h!.top()).toBe('pages/index/index')
    expect(h!.app.nav.getCurrentPages()).toHaveLength(1)
  })
})

const level = (n: number, over: Record<string, unknown> = {}) => ({
  vip_state: `等级${n}`,
  process_items: [{ current: 30, accumulate: 100, rule: `规则${n}`, next_level: `下一级${n}` }],
  equity: { items: Array.from({ length: 6 }, (_, i) => ({ title: `权益${n}-${i + 1}`, desc: `值${n}-${i + 1}` })), unlock_num: n + 1 },
  ...over,
})

async function openMember(vip: unknown) {
  h = await boot({ url: '/pages/user/member/index', storage: { token: 't' }, backend: new FakeBackend({ 'user/vip': vip }) })
  await h.settle()
  return h
}

const tiles = () => [...h!.screen().querySelectorAll('.member-tile')].map((t) => [t.querySelector('.member-tile__title')!.textContent, t.querySelector('.member-tile__value')!.textContent])
const unlocked = () => h!.screen().querySelector('.member__unlocked b')!.textContent

describe('membership levels', () => {
  it('opens on the card of fix_pos with that level\'s first four privileges; a swipe shows another level\'s', async () => {
    await openMember({ code: 1, msg: '', data: null, info: [level(1), level(2), level(3)], fix_pos: 2 })
    expect(unlocked()).toBe('4')
    expect(tiles()).toEqual([1, 2, 3, 4].map((i) => [`权益3-${i}`, `值3-${i}`]))
    const swipe = (h!.screen().querySelector('.member__swipe') as any).__vueParentComponent
    swipe.proxy.swipeTo(0)
    await h!.settle(100)
    expect(unlocked()).toBe('2')
    expect(tiles()[0]).toEqual(['权益1-1', '值1-1'])
  })

  it('a progress item of 30 of 100 fills 30 percent of its bar; the card takes its position\'s look', async () => {
    await openMember({ code: 1, msg: '', data: null, info: [level(1)], fix_pos: 0 })
    expect(h!.screen().querySelector<HTMLElement>('.member-card__fill')!.style.width).toBe('30%')
    expect(h!.screen().querySelector<HTMLElement>('.member-card__rule')!.style.color).toBe('rgba(110, 80, 40, 0.5)')
  })

  it('a fifth level, without a look of its own, is drawn plain and readable; the four drawn ones keep their tints', async () => {
    await openMember({ code: 1, msg: '', data: null, info: [1, 2, 3, 4, 5].map((n) => level(n)), fix_pos: 4 })
    const cards = [...h!.screen().querySelectorAll<HTMLElement>('.member-card')]
    expect(cards.map((c) => c.classList.contains('is-plain'))).toEqual([false, false, false, false, true])
    expect(cards[3].querySelector<HTMLElement>('.member-card__rule')!.style.color).toBe('rgba(161, 80, 34, 0.5)')
    expect(cards[4].querySelector<HTMLElement>('.member-card__rule')!.style.color).toBe('')
  })

  it('a refused answer leaves the defaults and nothing unlocked, says so, and "重新加载" brings the levels', async () => {
    let reply: unknown = { code: 400, msg: '服务繁忙', data: null }
    await openMember(() => reply)
    await h!.confirmDialog()
    expect(unlocked()).toBe('0')
    expect(tiles()).toEqual([['分佣比例', '60%'], ['粉丝奖励', '60%'], ['专属客服', '无限次'], ['待解锁', '更多权益']])
    expect(h!.has('加载失败')).toBe(true)
    reply = { code: 1, msg: '', data: null, info: [level(1), level(2)], fix_pos: 1 }
    await h!.tap('重新加载')
    await h!.settle()
    expect(h!.has('加载失败')).toBe(false)
    expect(unlocked()).toBe('3')
  })
})
