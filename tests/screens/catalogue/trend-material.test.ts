/*
 * Checks the recharge trend board and the source material screen in a booted harness. The trend
 * tests load four prepared rows through openTrend and read the names back with names() while they
 * step through the search delay. The material tests give the tabs sizes by patching the element
 * prototype, since the underline is placed from measured widths, and must undo that patch when
 * they end. Both groups share h, which is destroyed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import { rows } from './fixtures'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * Chosen so that "ab" is found in the first two names but not in the capital "ABC" of the fourth.
 * The third has act 1 like a rising row, yet its num of 0 must show as unchanged.
 */
const trend = [
  { id: 1, name: 'abc逆袭', num: 12.5, act: 1 },
  { id: 2, name: '总裁ab', num: 3, act: 0 },
  { id: 3, name: '平稳剧', num: 0, act: 1 },
  { id: 4, name: 'ABC大写', num: 8, act: 1 },
]

/**
 * The message above the board comes in extend, beside the data and not inside it, so it is added
 * to the finished answer.
 */
async function openTrend() {
  h = await boot({
    url: '/pages/index/exponent',
    storage: { token: 't' },
    backend: new FakeBackend({ 'api/video/indexnumber': { ...ok(trend), extend: { msg: '热度每小时更新' } } }),
  })
}

/**
 * Keeps the order on the screen, so comparing it checks the ranking as well as the selection.
 */
const names = () => rows(h!, '.trend-row__name').map((e) => e.textContent)

describe('recharge trend', () => {
  it('asks for the board without fields and shows each change', async () => {
    await openTrend()
    // Comparing the mapped list checks two things at once: there was one request, and it had no
    // fields.
    expect(h!.backend.sent('api/video/indexnumber').map((r) => r.fields)).toEqual([{}])
    expect(h!.has('热度每小时更新')).toBe(true)
    const all = rows(h!, '.trend-row')
    expect(all[0].querySelector('.trend-row__change')!.textContent!.trim()).toBe('12.5%')
    expect(all[0].querySelector('.trend-row__change img')!.getAttribute('alt')).toBe('上升')
    expect(all[1].querySelector('.trend-row__change img')!.getAttribute('alt')).toBe('下降')
    // A num of 0 draws no change and no arrow, whatever act says; two dashes take their place.
    expect(all[2].querySelector('.trend-row__change')).toBeNull()
    expect(all[2].querySelector('.trend-row__flat')!.textContent).toBe('--')
    await h!.tap(all[1])
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '2' })
  })

  it('filters 1000 ms after the last change, case-sensitively, ranked from 1 again', async () => {
    await openTrend()
    await h!.type('搜索关键词', 'ab')
    // The text is in the field but the list must not react yet. The last millisecond of the wait
    // sets the filter off.
    await h!.settle(999)
    expect(names()).toHaveLength(4)
    await h!.settle(1)
    expect(names()).toEqual(['abc逆袭', '总裁ab'])
    await h!.type('搜索关键词', '总裁')
    await h!.settle(1000)
    expect(names()).toEqual(['总裁ab'])
    // This drama stood second on the board. Its mark follows the place in the filtered list, so it
    // now reads as first.
    expect(rows(h!, '.trend-row')[0].querySelector('img.rank-mark')!.getAttribute('alt')).toBe('第1名')
  })

  it('clearing the text within 1000 ms shows the full list at once and drops the pending filter', async () => {
    await openTrend()
    await h!.type('搜索关键词', 'ab')
    await h!.settle(500)
    await h!.type('搜索关键词', '')
    // Nothing is waited for before this check: an emptied field bypasses the 1000 ms delay.
    expect(names()).toHaveLength(4)
    // Runs well past the moment when the filter for "ab" would have fired. If it were still
    // pending, the list would shrink to two rows here.
    await h!.settle(2000)
    expect(names()).toHaveLength(4)
  })

  it('a text no name holds leaves the list empty under the search', async () => {
    await openTrend()
    await h!.type('搜索关键词', '不存在')
    await h!.settle(1000)
    expect(names()).toEqual([])
    expect(h!.has('热点指数变化')).toBe(true)
    // the empty list says so instead of standing as a white box
    expect(h!.screen().querySelector('.exponent__list .empty-block')?.textContent).toContain('没有找到相关短剧')
    await h!.type('搜索关键词', '')
    // Emptying the field brings the rows back at once, and the message goes with them.
    expect(h!.screen().querySelector('.empty-block')).toBeNull()
  })
})

describe('source material', () => {
  // happy-dom lays nothing out: the tabs and the underline get sizes of our choosing
  function withSizes() {
    // The getters go on the prototype, so elements that are created later get sizes too. It also
    // means that every element in the document is affected until the returned function puts the
    // saved descriptors back.
    const proto = HTMLElement.prototype
    const width = Object.getOwnPropertyDescriptor(proto, 'offsetWidth')!
    const left = Object.getOwnPropertyDescriptor(proto, 'offsetLeft')!
    // The getters must be configurable, or restoring would throw. They are methods and not arrow
    // functions because they need the element as this. The underline is 24 wide and each tab 100.
    Object.defineProperty(proto, 'offsetWidth', { configurable: true, get() { return this.classList.contains('material__underline') ? 24 : this.classList.contains('material__tab') ? 100 : 0 } })
    // "文案" starts at 100, behind the first tab; everything else starts at 0.
    Object.defineProperty(proto, 'offsetLeft', { configurable: true, get() { return this.classList.contains('material__tab') && this.textContent === '文案' ? 100 : 0 } })
    return () => {
      Object.defineProperty(proto, 'offsetWidth', width)
      Object.defineProperty(proto, 'offsetLeft', left)
    }
  }

  it('opens on "文案" with the underline under it; "视频 70" moves it and shows the 11 tiles', async () => {
    // The sizes must be in place before the start, so that the very first measurement finds them.
    const restore = withSizes()
    try {
      h = await boot({ url: '/pages/index/source_material', storage: { token: 't' } })
      const underline = () => h!.screen().querySelector<HTMLElement>('.material__underline')!.style.transform
      // The underline is centred under its tab: 100 for the left edge plus (100 - 24) / 2 = 38
      // gives 138. Under the first tab the left edge is 0 and 38 remains.
      expect(underline()).toBe('translateX(138px)')
      expect(rows(h!, '.material__copy')).toHaveLength(20)
      expect(rows(h!, '.material__copy')[0].textContent).toContain('2023年爆火的短剧，良心制作，太好看了，太好看了，太好看了')
      await h!.tap('视频 70')
      expect(underline()).toBe('translateX(38px)')
      const videos = h!.screen().querySelector<HTMLElement>('.material__videos')!
      expect(videos.style.display).not.toBe('none')
      expect(videos.querySelectorAll('.material__video')).toHaveLength(11)
      // Once the requests of the app's own start are taken out, none is left: the screen shows its
      // texts and tiles without asking the backend.
      expect(h!.backend.requests.filter((r) => !['api/app/index', 'api/app/check_update', 'user/index/info'].includes(r.path))).toEqual([])
    } finally {
      restore()
    }
  })

  it('measures again every 500 ms until the tabs have a size', async () => {
    h = await boot({ url: '/pages/index/source_material', storage: { token: 't' } })
    const underline = () => h!.screen().querySelector<HTMLElement>('.material__underline')!.style.transform
    expect(underline()).toBe('translateX(0px)')
    // Now the sizes come after the first measurement, which found only zeros and left the
    // underline at 0. The next try, 500 ms later, has to place it.
    const restore = withSizes()
    try {
      await h!.settle(500)
      expect(underline()).toBe('translateX(138px)')
    } finally {
      // In a finally block, because a failed check would otherwise leave the patched sizes to the
      // tests that follow.
      restore()
    }
  })
})
