/*
 * Drives the user centre screen with a fake app info and user record and checks what it shows,
 * stores, copies and opens. openUser merges a test's overrides into the default answers, boots the
 * screen and keeps the harness in h for card and tile to read. Device functions are replaced by
 * small recorders, so clipboard and outside links can be checked by the values they were given.
 * The account list tests read storage after the screen has shown, because showing the screen is
 * what brings the list up to date.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import { fire } from '../promotion/fixtures'
import { staticUrl } from '../../../src/platform'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * The base record is a verified user (zt 2) at level 3; tests override single fields of it.
 */
const me = { id: 1, name: '演示推广员', username: '演示推广员', mobile: '13800138000', invite_code: 'VK8000', zt: 2, level: 3, setpassword: 1 }

/**
 * Overrides are spread last, so a key given as undefined replaces the default. That is how tests
 * make a figure or a state go missing.
 */
async function openUser(opts: { user?: Record<string, unknown>; app?: Record<string, unknown>; storage?: Record<string, unknown>; device?: Record<string, unknown> } = {}) {
  h = await boot({
    url: '/pages/user/user',
    storage: { token: 'tok-1', ...(opts.storage ?? {}) },
    backend: new FakeBackend({
      'api/app/index': ok({ ...defaultAppInfo, weburl: 'pc.vesko.example', tuiwen: 'https://tuiwen.example/books', ...(opts.app ?? {}) }),
      'user/index/info': ok({ ...me, ...(opts.user ?? {}) }),
    }),
    device: opts.device,
  })
  await h.settle()
  return h
}

/**
 * All whitespace is removed, so a label, its value and its button read as one string, such as
 * 邀请码：VK8000复制.
 */
const card = () => h!.screen().querySelector('.user-info')!.textContent!.replace(/\s+/g, '')
/**
 * Takes the first tile whose text contains the title. Part of a title is enough, so a new tile
 * with overlapping text could be found instead.
 */
const tile = (title: string) => [...h!.screen().querySelectorAll<HTMLElement>('.user-grid__tile')].find((t) => t.textContent!.includes(title))!

describe('user centre: identity card', () => {
  // Only 2 counts as verified, and 3 and 4 as failed. Everything else tried here, including a
  // missing state and the unknown 5, falls back to 未认证.
  it.each([
    [2, '已认证'], [3, '认证未通过'], [4, '认证未通过'], [0, '未认证'], [1, '未认证'], [undefined, '未认证'], [5, '未认证'],
  ])('zt %s shows "%s"', async (zt, badge) => {
    await openUser({ user: { zt } })
    expect(h!.screen().querySelector('.user-info__badge')!.textContent!.trim()).toBe(badge)
  })

  // Not only 0 hides the row: 2 and a missing value do too. The other checks make sure that the
  // phone number, nine tiles, the team and the invitation stay.
  it.each([[0], [2], [undefined]])('app info open = %s hides the invite-code row, nothing else', async (open) => {
    await openUser({ app: { open } })
    expect(card()).not.toContain('邀请码')
    expect(card()).toContain('13800138000')
    expect(h!.screen().querySelectorAll('.user-grid__tile')).toHaveLength(9)
    expect(h!.has('我的团队')).toBe(true)
    expect(h!.has('立即邀请')).toBe(true)
  })

  it('open = 1 shows the invite code; "复制" copies it and says what the clipboard said', async () => {
    const copied: string[] = []
    // The comma expression records the copied text and then returns the message that the toast
    // must repeat.
    await openUser({ device: { setClipboardData: async (t: string) => (copied.push(t), '内容已复制') } })
    expect(card()).toContain('邀请码：VK8000复制')
    await h!.tap('复制')
    expect(copied).toEqual(['VK8000'])
    expect(h!.toast()).toBe('内容已复制')
  })

  it('an empty name hides the whole name row, badge included; missing figures show 0 and level 1', async () => {
    // Level 0 must not ask for a level0 picture, and the two missing figures must read 0 and not
    // as blanks.
    await openUser({ user: { name: '', level: 0, price: undefined, sub_members: undefined } })
    expect(h!.screen().querySelector('.user-info__badge')).toBeNull()
    expect(h!.screen().querySelector('.user-level__picture')!.getAttribute('src')).toBe(staticUrl('/static/images/level1.png'))
    expect(h!.screen().querySelector('.user-money__value')!.textContent).toBe('0')
    expect(h!.screen().querySelector('.user-team__value')!.textContent).toBe('0')
  })
})

describe('user centre: the account list', () => {
  // A is the current account with an outdated name and token, B belongs to someone else, and fresh
  // is what A must turn into. The match is on the mobile, the one value A and fresh share.
  const A = { username: '旧名', mobile: '13800138000', token: 'old' }
  const B = { username: '乙', mobile: '13900139000', token: 'tb' }
  const fresh = { username: '演示推广员', mobile: '13800138000', token: 'tok-1' }

  // In the third row [B, A, A again] becomes [B, fresh]: the entry is refreshed where it first
  // stood and the later duplicate is dropped. The first two rows differ because nothing stored
  // creates a list, while a stored empty list is respected.
  it.each([
    ['nothing stored: exactly the current account', undefined, [fresh]],
    ['an empty list stays empty', [], []],
    ['the current mobile twice: its first entry, refreshed', [B, A, { ...A, username: '再一次', token: 'x' }], [B, fresh]],
    ['a list without the current account is left as it is', [B], [B]],
  ])('%s', async (_name, stored, expected) => {
    // The key is left out entirely for undefined, because an absent list and an empty one lead to
    // different results.
    await openUser({ storage: stored === undefined ? {} : { accountManagement: stored } })
    expect(h!.storage('accountManagement')).toEqual(expected)
  })

  it('is written again on every show, with the token stored now', async () => {
    await openUser()
    // The token is changed directly in storage, as JSON like the other stored values, so tok-2 can
    // reach the list only if the screen reads the token again when it is shown.
    localStorage.setItem('token', JSON.stringify('tok-2'))
    await h!.app.nav.navigateTo('/pages/user/common/subscribe')
    await h!.app.nav.navigateBack(1)
    await h!.settle()
    expect(h!.storage('accountManagement')).toEqual([{ ...fresh, token: 'tok-2' }])
  })
})

describe('user centre: loads and menu', () => {
  it('every show and every pull-down asks the store and the screen for the user info', async () => {
    await openUser()
    // The count after opening is taken as a baseline, so the test depends only on what each later
    // show or pull-down adds.
    const before = h!.backend.sent('user/index/info').length
    expect(before).toBeGreaterThanOrEqual(2)
    await h!.app.nav.navigateTo('/pages/user/common/subscribe')
    await h!.app.nav.navigateBack(1)
    await h!.settle()
    // Two more requests for the return, one from the store and one from the screen; the pull-down
    // below adds another two.
    expect(h!.backend.sent('user/index/info')).toHaveLength(before + 2)
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    expect(h!.backend.sent('user/index/info')).toHaveLength(before + 4)
  })

  it('"电脑端" copies the address with its scheme; the dialog "网址" shows it without', async () => {
    const copied: string[] = []
    await openUser({ device: { setClipboardData: async (t: string) => (copied.push(t), '内容已复制') } })
    await h!.tap(tile('电脑端'))
    expect(copied).toEqual(['https://pc.vesko.example'])
    expect(h!.dialog()).toEqual({ title: '网址', message: 'pc.vesko.example' })
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
  })

  it('a copy that fails shows its error for 3000 ms', async () => {
    await openUser({ device: { setClipboardData: async () => Promise.reject(new Error('剪贴板不可用')) } })
    await h!.tap(tile('电脑端'))
    // The failure takes the place of the address dialog, and the toast is still up two seconds
    // later.
    expect(h!.dialog()).toBeNull()
    expect(h!.toast()).toBe('剪贴板不可用')
    await h!.settle(2000)
    expect(h!.toast()).toBe('剪贴板不可用')
  })

  it('"推荐" marks the "Vesko推书" tile alone, which opens the app info\'s tuiwen elsewhere', async () => {
    const opened: string[] = []
    await openUser({ device: { openURL: (u: string) => (opened.push(u), true) } })
    // Goes from each marker to its tile and removes the marker's own word, leaving the title.
    // Comparing the whole list proves that no second tile is marked.
    const marked = [...h!.screen().querySelectorAll('.user-grid__marker')].map((m) => m.closest('.user-grid__tile')!.textContent!.replace('推荐', '').trim())
    expect(marked).toEqual(['Vesko推书'])
    await h!.tap(tile('Vesko推书'))
    expect(opened).toEqual(['https://tuiwen.example/books'])
    // The link is handed to the device, so the page stack does not change.
    expect(h!.top()).toBe('pages/user/user')
  })

  // Targets are functions because the table is built before any screen exists; they are looked up
  // after openUser. Query values are compared as strings, hence '3' and not 3.
  it.each([
    ['tile 邀请好友', () => tile('邀请好友'), 'pages/user/common/inviteImage', {}],
    ['tile 团队用户', () => tile('团队用户'), 'pages/user/teamList', { level_type: '3' }],
    ['tile 账号管理', () => tile('账号管理'), 'pages/install/common/accountManagement', {}],
    ['tile 设置中心', () => tile('设置中心'), 'pages/install/install', {}],
    ['查看详情 >', () => h!.screen().querySelector<HTMLElement>('.user-level__more')!, 'pages/user/member/index', {}],
    ['立即邀请', () => h!.screen().querySelector<HTMLElement>('.user-invite__button')!, 'pages/user/common/inviteImage', {}],
    ['the first team tile', () => h!.screen().querySelectorAll<HTMLElement>('.user-team__tile')[0], 'pages/user/teamList', { level_type: '1' }],
    ['the second team tile', () => h!.screen().querySelectorAll<HTMLElement>('.user-team__tile')[1], 'pages/user/teamList', { level_type: '2' }],
  ])('%s opens its screen', async (_n, target, path, query) => {
    await openUser()
    await h!.tap(target())
    await h!.settle()
    expect(h!.top()).toBe(path)
    expect(h!.topQuery()).toEqual(query)
  })
})
