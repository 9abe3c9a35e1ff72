/*
 * Drives the "我的推广码" list through its address, its search form and the page events, and mostly
 * judges it by the fields of the requests it sends. `openMine` boots the screen with one list
 * answer, and `sent` and `lastFields` read what the backend received. The tests cover paging, when
 * the list loads or stays as it is, and what a reset keeps. The last group works the date pickers,
 * where start and end are checked against each other at the moment a day is confirmed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, preloadScreens, type Harness } from '../../harness'
import { fire, links } from './fixtures'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * A code other than 0 can be combined with real data, to show that the code decides and not the
 * presence of rows.
 */
const listAnswer = (data: unknown[], code = 0) => ({ code, msg: { '1': 'a', '2': 'b' }, data })

/**
 * `storage` is merged over the token, so a test can add keys and stay logged in. Passing undefined
 * as `url` keeps the default address.
 */
async function openMine(url = '/pages/resources/myPromotion?id=7', answer: unknown = listAnswer([]), storage: Record<string, unknown> = {}) {
  h = await boot({ url, storage: { token: 't', ...storage }, backend: new FakeBackend({ 'user/linklist/index': answer }) })
  return h
}

const sent = () => h!.backend.sent('user/linklist/index')
const lastFields = () => h!.backend.last('user/linklist/index')!.fields

async function openPicker(placeholder: string) {
  // The placeholder sits on the input, but the tap goes to the date field around it.
  await h!.tap(document.querySelector<HTMLElement>(`[placeholder="${placeholder}"]`)!.closest<HTMLElement>('.promotion-filter__date')!)
}

/** picks a day in the open date picker by tapping its year, month and day, then confirms */
async function pickDay(day: string) {
  // A closed popup may stay in the document with `display: none`, so the picker is chosen by
  // visibility. One must already be open.
  const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.closest<HTMLElement>('.van-popup')?.style.display !== 'none')!
  const columns = [...picker.querySelectorAll<HTMLElement>('.van-picker-column')]
  const parts = day.split('-')
  // Part and column share an index: '2023-03-10' taps 2023 in the first column, 03 in the second
  // and 10 in the third. The texts must match exactly, so the zero padding matters.
  parts.forEach((part, i) => {
    const option = [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === part)!
    option.click()
  })
  await h!.settle()
  await h!.tap('确认', picker)
}

describe('我的推广码', () => {
  it.each([
    ['/pages/resources/myPromotion?id=7', true],
    ['/pages/resources/myPromotion', false],
  ])('%s shows a back arrow: %s', async (url, arrow) => {
    await openMine(url)
    expect(h!.text()).toContain('我的推广码')
    expect(!!h!.screen().querySelector('.page-header__back')).toBe(arrow)
  })

  it('asks for the drama\'s links with the type of the address', async () => {
    await openMine('/pages/resources/myPromotion?id=7&type=3')
    expect(lastFields()).toMatchObject({ id: '7', contentId: '7', type: '3', page: '1', contentName: '', kouling: '' })
  })

  // 20 links count as a full page, so reaching the bottom sends a second request. 7 are a short
  // page, which ends the list after one.
  it.each([
    [20, 'more', 2],
    [7, 'noMore', 1],
  ])('a first page of %s links leaves the list %s', async (n, _status, requests) => {
    await openMine(undefined, listAnswer(links(n)))
    fire(h!, 'reachBottom')
    await h!.settle()
    expect(sent()).toHaveLength(requests)
    if (requests === 2) expect(lastFields().page).toBe('2')
  })

  it('an empty first page says "暂无推广记录"', async () => {
    await openMine()
    expect(h!.has('暂无推广记录')).toBe(true)
  })

  // The order matters: the key suppresses the load on the first show, hiding clears it, and only
  // then does the next show send a request.
  it('a stored `uploadVideo` keeps the list at show, and hiding the screen removes it', async () => {
    await openMine(undefined, listAnswer([]), { uploadVideo: 1 })
    expect(sent()).toHaveLength(0)
    fire(h!, 'hide')
    expect(h!.storage('uploadVideo')).toBeUndefined()
    fire(h!, 'show')
    await h!.settle()
    expect(sent()).toHaveLength(1)
  })

  it('an answer other than code 0 changes nothing and the next pull-down asks again', async () => {
    // Two links come along with code 1, and still no row may appear.
    await openMine(undefined, listAnswer(links(2), 1))
    expect(h!.screen().querySelectorAll('.link-row')).toHaveLength(0)
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    // This toast would mean that the screen still takes the first request as running, in which
    // case the pull-down would send nothing.
    expect(h!.toast()).not.toBe('请求中，请稍后刷新！')
    expect(sent()).toHaveLength(2)
  })

  it('"重置" keeps the drama and empties the type', async () => {
    // The type from the address and the typed kouling are both set beforehand, so the empty values
    // after the reset are real changes.
    await openMine('/pages/resources/myPromotion?id=7&type=3')
    await h!.tap('搜索')
    await h!.type('请输入推广口令', 'VK9')
    await h!.tap('重置')
    expect(lastFields()).toMatchObject({ id: '7', contentId: '7', type: '', kouling: '', page: '1' })
  })
})

describe('the date filter', () => {
  it('refuses an end before the start and keeps the end empty; the same day is accepted', async () => {
    await openMine()
    await h!.tap('搜索')
    await openPicker('请选择开始时间')
    await pickDay('2023-03-10')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请选择开始时间"]')!.value).toBe('2023-03-10')

    await openPicker('请选择结束时间')
    await pickDay('2023-03-09')
    expect(h!.toast()).toBe('开始时间不能大于结束时间')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请选择结束时间"]')!.value).toBe('')
    // The refused picker stays open. The next `pickDay` relies on this, as it looks for a visible
    // picker without opening one.
    expect(document.querySelector('.van-picker')!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')

    await pickDay('2023-03-10')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请选择结束时间"]')!.value).toBe('2023-03-10')
    await h!.tap('确定')
    // Equal dates pass, so the check refuses only a start that is strictly later than the end.
    expect(lastFields()).toMatchObject({ start_date: '2023-03-10', end_date: '2023-03-10', page: '1' })
  })

  // The same rule from the other side: with the end chosen first, it is the start that is refused
  // and stays empty.
  it('refuses a start after the end', async () => {
    await openMine()
    await h!.tap('搜索')
    await openPicker('请选择结束时间')
    await pickDay('2023-03-10')
    await openPicker('请选择开始时间')
    await pickDay('2023-03-11')
    expect(h!.toast()).toBe('开始时间不能大于结束时间')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请选择开始时间"]')!.value).toBe('')
  })
})
