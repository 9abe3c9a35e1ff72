/*
 * Drives the team list screen against a fake backend and checks both what it asks the server for
 * and what it then shows. openTeam boots the screen with canned answers and leaves the harness in
 * h, which cards, names and sent read, so those helpers work only after it has run. Tests act
 * through taps, typed text or fired page events, then look at the recorded requests and the
 * rendered cards. Timed behaviour is checked by settling up to an edge and then past it. The
 * second group goes through openTeam as well, by way of a helper that opens a member's remark
 * sheet and saves it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, FakeBackend, preloadScreens, type Harness, type SentRequest } from '../../harness'
import { fire } from '../promotion/fixtures'
import { staticUrl } from '../../../src/platform'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * One number fixes every identifying value, so a test can go from a card to its id and phone:
 * member(2) has level_uid 102, mobile 13600000002 and the masked 136****0002.
 */
const member = (n: number) => ({
  level_uid: 100 + n,
  name: `成员${n}`,
  mobile: `1360000${String(n).padStart(4, '0')}`,
  mobile_show: `136****${String(n).padStart(4, '0')}`,
  level: 2,
  create_time: '2025-03-01 10:00:00',
  sub_income: '12.50',
  second_members: 1,
  fenxiao: '1.25',
})
/**
 * Numbering can start later, so a second page continues the first: members(5, 21) gives members 21
 * to 25.
 */
const members = (n: number, from = 1) => Array.from({ length: n }, (_, i) => member(from + i))
/**
 * count is the total over all pages, not the length of rows; the screen stops paging by it.
 */
const answer = (rows: unknown[], count: number) => ({ code: 1, msg: '', data: rows, extend: { count } })

/**
 * answerFor receives the request, so one function can answer differently by page. Passing
 * undefined for it keeps the default of three members.
 */
async function openTeam(query = '?level_type=1', answerFor: (req: SentRequest) => unknown = () => answer(members(3), 3), routes: Record<string, unknown> = {}, device = {}) {
  h = await boot({
    url: '/pages/user/teamList' + query,
    storage: { token: 't' },
    backend: new FakeBackend({ 'user/index/teammembers': answerFor, ...routes }),
    device,
  })
  await h.settle()
  return h
}

const cards = () => [...h!.screen().querySelectorAll<HTMLElement>('.team-card')]
const names = () => cards().map((c) => c.querySelector('.team-card__name')!.textContent!.trim())
/**
 * Requests come in the order they were sent: index 0 is the load on opening, later ones are
 * reloads or further pages.
 */
const sent = () => h!.backend.sent('user/index/teammembers')

describe('team list', () => {
  // The last row has no query at all and must behave like level 3.
  it.each([
    ['?level_type=1', '1', '下级成员'],
    ['?level_type=2', '2', '次级成员'],
    ['?level_type=3', '3', '团队成员'],
    ['', '3', '团队成员'],
  ])('%s asks for level %s and is titled "%s"', async (query, level, title) => {
    await openTeam(query)
    expect(h!.screen().querySelector('.page-header__title')!.textContent).toBe(title)
    expect(h!.screen().querySelector('.team-list__line')!.textContent).toContain(`${title} (3人)`)
    // The whole field set is compared, so unused filters must go out as empty strings and
    // income_sort must be absent until sorting is tapped.
    expect(sent()[0].fields).toEqual({ page: '1', limit: '20', uid: '', mobile: '', level_type: level, keyword: '', start_date: '', end_date: '' })
  })

  // Both lists are complete, since count equals the rows; only the length decides whether the line
  // appears, with the edge between 9 and 10.
  it.each([
    [9, false],
    [10, true],
  ])('%i members: the load-more line shows: %s', async (n, shown) => {
    await openTeam('?level_type=1', () => answer(members(n), n))
    expect(cards()).toHaveLength(n)
    const line = h!.screen().querySelector('.load-more')
    expect(!!line).toBe(shown)
    if (line) expect(line.getAttribute('data-status')).toBe('noMore')
  })

  it('an empty level invites to invite', async () => {
    await openTeam('?level_type=2', () => answer([], 0))
    expect(h!.has('还没有下级，快去邀请吧')).toBe(true)
  })

  it('reaching the bottom asks for the next page after 500 ms, once, and stops at count', async () => {
    // Page 1 brings 20 of 25 members and page 2 the remaining 5.
    await openTeam('?level_type=3', (req) => (req.fields.page === '1' ? answer(members(20), 25) : answer(members(5, 21), 25)))
    fire(h!, 'reachBottom')
    fire(h!, 'reachBottom')
    // Both events fall inside one 500 ms wait. At 499 ms nothing has gone out, and the next
    // millisecond sends a single request for page 2.
    await h!.settle(499)
    expect(sent()).toHaveLength(1)
    await h!.settle(1)
    expect(sent().map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(25)
    fire(h!, 'reachBottom')
    // 25 cards match the count of 25, so this event sends nothing; 600 ms is longer than the wait,
    // so a late request would show.
    await h!.settle(600)
    expect(sent()).toHaveLength(2)
  })

  it('sorting by income sends income_sort = 1, and a second tap leaves it out again', async () => {
    await openTeam()
    const icon = () => h!.screen().querySelector('.team-list__sort img')!.getAttribute('src')
    expect(icon()).toBe(staticUrl('/static/user/icon07.png'))
    await h!.tap('按收益')
    expect(sent()[1].fields).toMatchObject({ income_sort: '1', page: '1' })
    expect(icon()).toBe(staticUrl('/static/user/icon06.png'))
    await h!.tap('按收益')
    // The field has to be gone, not sent as 0 or as an empty string.
    expect(sent()[2].fields).not.toHaveProperty('income_sort')
    expect(icon()).toBe(staticUrl('/static/user/icon07.png'))
  })

  it('the keyboard\'s search starts again at page 1 with the keyword', async () => {
    await openTeam()
    await h!.type('请输入成员UID/手机号', '105')
    // Submitting the form stands for the keyboard's search key. The event is cancelable so that a
    // handler can prevent the default submit.
    h!.screen().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await h!.settle()
    expect(sent()[1].fields).toMatchObject({ keyword: '105', page: '1' })
  })

  it('a member\'s number dials the full mobile; his commission opens his income', async () => {
    const dialled: string[] = []
    await openTeam('?level_type=1', undefined, {}, { makePhoneCall: (n: string) => void dialled.push(n) })
    await h!.tap('136****0002')
    expect(dialled).toEqual(['13600000002'])
    const go = vi.spyOn(h!.app.nav, 'navigateTo')
    // Index 1 is member 2, whose level_uid 102 becomes the puid in the address.
    await h!.tap(cards()[1].querySelector<HTMLElement>('.team-card__fenxiao')!)
    expect(go).toHaveBeenCalledWith('/pages/income/income?puid=102')
  })
})

describe('team list: remarks', () => {
  // Opens the sheet of member 2, checks that it names id 102, then types and saves. The default
  // answer has code 0, which this save takes as success.
  async function remark(text: string, saved: unknown = { code: 0, msg: '保存成功', data: null }) {
    await openTeam('?level_type=1', () => answer(members(3), 3), { 'user/index/level_remark': saved })
    await h!.tap('成员2')
    expect(h!.has('成员ID:102')).toBe(true)
    await h!.type('添加备注', text)
    await h!.tap('保存')
  }

  // An empty remark makes the card fall back to the level_uid, 102, and not to the name 成员2 it had
  // before.
  it.each([
    ['a typed remark', '老同学', '老同学'],
    ['an empty remark', '', '102'],
  ])('%s becomes the member\'s name without a reload', async (_n, text, shown) => {
    await remark(text)
    expect(h!.backend.last('user/index/level_remark')!.fields).toEqual({ level_uid: '102', remark: text })
    expect(names()).toEqual(['成员1', shown, '成员3'])
    // The one request is the load on opening, so the new name was put into the existing row.
    expect(sent()).toHaveLength(1)
    expect(document.querySelector<HTMLElement>('.team-remark')!.style.display).toBe('none')
  })

  it('a refusal keeps the sheet open with what was typed', async () => {
    await remark('太长了', { code: 400, msg: '备注不能超过10个字符', data: null })
    expect(h!.dialog()?.message).toBe('备注不能超过10个字符')
    await h!.confirmDialog()
    expect(names()).toEqual(['成员1', '成员2', '成员3'])
    expect(document.querySelector<HTMLElement>('.team-remark')!.style.display).not.toBe('none')
    expect(document.querySelector<HTMLInputElement>('[placeholder="添加备注"]')!.value).toBe('太长了')
  })

  // The lock runs on time: the second tap is swallowed, and once 2000 ms have passed the same
  // button sends request number two.
  it('a second "保存" within 2000 ms sends nothing more', async () => {
    await remark('甲', { code: 2, msg: '', data: null })
    await h!.tap('保存')
    expect(h!.backend.sent('user/index/level_remark')).toHaveLength(1)
    await h!.settle(2000)
    await h!.tap('保存')
    expect(h!.backend.sent('user/index/level_remark')).toHaveLength(2)
  })

  it('the remark field takes at most 10 characters', async () => {
    await openTeam()
    await h!.tap('成员1')
    expect(document.querySelector('[placeholder="添加备注"]')!.getAttribute('maxlength')).toBe('10')
  })
})
