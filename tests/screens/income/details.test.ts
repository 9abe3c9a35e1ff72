/*
 * Drives the daily income screen of one plan through a booted app whose backend is faked.
 * openDetails boots on the index page, navigates to the details screen for tid 31 and leaves the
 * harness in h, which the row and popup readers below use. The tests check the figures shown, the
 * popup of a tapped day, the way to the income records and back, and failed or empty answers.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NETWORK_ERROR, ok, preloadScreens, type Harness } from '../../harness'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * The two days mix the shapes an amount can take: a number, a zero, a numeric string and a missing
 * field. A number prints as sent (12.5), the string keeps its zeros (4.00), while 0 and a missing
 * price both read 0.00.
 */
const DAYS = [
  { date: '2025-03-14', price: 12.5, fenxiao: 0, ad: 3.2, refund: 9.9 },
  { date: '2025-03-13', fenxiao: '4.00' },
]

async function openDetails(days: unknown = DAYS) {
  // The second route is needed by the tests that go on to the income records, which load from it.
  const backend = new FakeBackend({ 'user/index/taskprice': ok(days), 'user/index/price': { code: 0, msg: '', data: [], count: 0 } })
  h = await boot({ url: '/pages/index/index', storage: { token: 't', storage_notice: false }, backend })
  await h.app.nav.navigateTo('/pages/user/common/details?tid=31')
  await h.settle()
  return h
}

const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.details__row')]
const cells = (row: HTMLElement) => [...row.querySelectorAll('span, b')].map((c) => c.textContent?.trim())
const angle = (row: HTMLElement) => row.querySelector<HTMLElement>('.details__angle')!.style.transform
/**
 * The popup is looked up in the whole document, not in the screen, and all whitespace is dropped
 * so label and amount join into one string.
 */
const popupLines = () => [...document.querySelectorAll('.details__info-line')].map((l) => (l.textContent ?? '').replace(/\s+/g, ''))

describe('收益详情', () => {
  it('asks for the plan\'s days and shows each with its amounts; 0 and missing read 0.00, others as sent', async () => {
    await openDetails()
    expect(h!.backend.last('user/index/taskprice')!.fields).toEqual({ tid: '31' })
    expect(h!.text()).toContain('日期充值金额线下结算')
    expect(rows().map(cells)).toEqual([
      ['2025-03-14', '￥12.5', '￥0.00'],
      ['2025-03-13', '￥0.00', '￥4.00'],
    ])
  })

  it('a tap shows the day with its advertising income and refunds and turns the arrow; closing turns it back', async () => {
    await openDetails()
    const [first] = rows()
    expect(angle(first)).toBe('rotate(0deg)')
    await h!.tap(first)
    expect(angle(first)).toBe('rotate(180deg)')
    expect(popupLines()).toEqual(['计费日期2025-03-14', '充值金额￥12.5', '线下结算￥0.00', '广告收益￥3.2', '退款金额￥9.9'])
    ;(document.querySelector('.details__popup .van-popup__close-icon') as HTMLElement).click()
    await h!.settle(400)
    expect(angle(first)).toBe('rotate(0deg)')
  })

  it.each(['切换明细', '去抖音查看'])('"%s" opens the plan\'s income records with their switch, which comes back to the same rows', async (button) => {
    await openDetails()
    await h!.tap(button)
    expect(h!.top()).toBe('pages/income/income')
    expect(h!.topQuery()).toEqual({ tid: '31', change: '1' })
    await h!.tap('切换')
    expect(h!.top()).toBe('pages/user/common/details')
    expect(rows()).toHaveLength(2)
    // Still one request after coming back: the details screen was kept under the income screen,
    // not loaded anew.
    expect(h!.backend.sent('user/index/taskprice')).toHaveLength(1)
  })

  it.each([
    ['is refused', { code: 400, msg: '推广链接不存在', data: null }],
    ['is lost', NETWORK_ERROR],
  ])('a first load that %s offers "重新加载", which asks again', async (_name, failure) => {
    await openDetails()
    // The tid 31 screen has already loaded, so the failure hits the first load of a second details
    // screen, opened for tid 32.
    h!.backend.on('user/index/taskprice', failure)
    await h!.app.nav.navigateTo('/pages/user/common/details?tid=32')
    await h!.settle()
    expect(h!.has('加载失败')).toBe(true)
    h!.backend.on('user/index/taskprice', ok(DAYS))
    await h!.tap('重新加载')
    // The retry must carry the tid of the screen it was tapped on, 32, and not 31.
    expect(h!.backend.last('user/index/taskprice')!.fields).toEqual({ tid: '32' })
    expect(rows()).toHaveLength(2)
  })

  it('an answer without a list leaves the table empty', async () => {
    await openDetails(null)
    expect(rows()).toHaveLength(0)
    expect(h!.text()).toContain('日期充值金额线下结算')
  })
})
