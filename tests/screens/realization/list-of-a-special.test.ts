/*
 * Checks the special page from its single request to its sections, cards, back icon and background
 * pattern. special builds the default answer, and open boots the page on that answer or on one
 * given by the test. The page is normally the first one opened, which decides where its back icon
 * leads. The pattern test fakes element sizes, because the page derives its number of tiles from
 * measured heights.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import { drama } from './fixtures'

let h: Harness | undefined
afterEach(() => h?.destroy())
beforeAll(() => preloadScreens())

/**
 * The sections hold two, no and one drama, giving the counts [2, 0, 1]. Drama 2 has a sectionCount
 * of 0 to show a card without an episode line. Parts given in over replace whole sections.
 */
const special = (over: Record<string, unknown> = {}) =>
  ok({
    base: { img: '/media/icon/1.svg', title: '繁花剧场专场' },
    hot: { title: '/media/label/hot.svg', data: [drama(1, { kuaishou: 1, xingtu: 1, weixin: 1, income_type: 3 }), drama(2, { sectionCount: 0 })] },
    recommend: { title: '/media/label/recommend.svg', data: [] },
    new: { title: '/media/label/new.svg', data: [drama(3)] },
    ...over,
  })

async function open(url = '/pages/realization/special?id=5', answer: unknown = special()) {
  h = await boot({ url, storage: { token: 't', storage_notice: false }, backend: new FakeBackend({ 'api/video/platform_details': answer }) })
  await h.settle()
  return h
}

const sections = () => [...h!.screen().querySelectorAll('.special__section')]

describe('special', () => {
  it('asks for its id and shows its title and three sections in order, an empty one with its heading only', async () => {
    await open()
    expect(h!.backend.last('api/video/platform_details')!.fields).toEqual({ id: '5' })
    expect(h!.screen().querySelector('.special__title')!.textContent).toBe('繁花剧场专场')
    expect(sections().map((s) => s.querySelector('.special__heading')!.getAttribute('src'))).toEqual([
      '/media/label/hot.svg',
      '/media/label/recommend.svg',
      '/media/label/new.svg',
    ])
    expect(sections().map((s) => s.querySelectorAll('.drama-card').length)).toEqual([2, 0, 1])
  })

  it('labels WeChat "微信" and shows every badge of a drama', async () => {
    await open()
    const [first, second] = sections()[0].querySelectorAll('.drama-card')
    // The third badge reads "微信" here, while the catalogue calls the same weixin flag "视频号".
    expect([...first.querySelectorAll('.drama-card__tag')].map((t) => t.textContent)).toEqual(['快手', '抖音', '微信'])
    expect([...first.querySelectorAll('.drama-card__label')].map((t) => t.textContent)).toEqual(['广告分成', '支付分成'])
    expect(first.textContent).toContain('60集全')
    expect(second.textContent).not.toContain('集全')
  })

  it('a card opens its drama', async () => {
    await open()
    await h!.tap('剧3')
    expect(h!.top()).toBe('pages/index/detail')
    expect(h!.topQuery()).toEqual({ id: '3' })
  })

  it('a refused special shows its pattern and back icon only', async () => {
    // Passing undefined keeps the default address, so only the answer changes.
    await open(undefined, { code: 400, msg: '专题不存在' })
    expect(h!.dialog()?.message).toBe('专题不存在')
    expect(sections()).toHaveLength(0)
    expect(h!.screen().querySelector('.special__tile')).not.toBeNull()
    expect(h!.screen().querySelector('.special__back')).not.toBeNull()
  })

  it('opened first, its back icon switches to the home tab; opened from home, it goes back', async () => {
    await open()
    // The spy still calls the real method, so the page reached can be checked along with the call.
    const tab = vi.spyOn(h!.app.nav, 'switchTab')
    ;(h!.screen().querySelector('.special__back') as HTMLElement).click()
    await h!.settle()
    expect(tab).toHaveBeenCalledWith('/pages/index/index')
    expect(h!.top()).toBe('pages/index/index')

    // The home tab now lies beneath the special, so this time there is a page to go back to.
    await h!.app.nav.navigateTo('/pages/realization/special?id=5')
    await h!.settle()
    const back = vi.spyOn(h!.app.nav, 'navigateBack')
    ;(h!.screen().querySelector('.special__back') as HTMLElement).click()
    await h!.settle()
    expect(back).toHaveBeenCalled()
    expect(h!.top()).toBe('pages/index/index')
  })
})

describe('the pattern', () => {
  // The measuring method is replaced on the prototype shared by all elements; left in place, it
  // would feed false sizes to later tests.
  afterEach(() => vi.restoreAllMocks())

  it('covers the special once its tile has loaded, also where the tile was measured before it had a height', async () => {
    // the special is 2 000 px high; its tile is 375 px wide from the start, and 500 px high once loaded
    let tileHeight = 0
    // A function rather than an arrow, because this has to be the element being measured.
    // tileHeight is read at each call, so changing the variable changes the next measurement.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains('special') ? 2000 : this.classList.contains('special__tile') ? tileHeight : 0
      return { left: 0, top: 0, right: 375, bottom: height, width: 375, height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    await open()
    const tiles = () => h!.screen().querySelectorAll('.special__tile').length
    // A height of 0 cannot be divided into the page, so a single tile is drawn for the time being.
    expect(tiles()).toBe(1)
    tileHeight = 500
    // The load event is sent by hand and makes the page measure again: 2000 / 500 = 4 tiles.
    h!.screen().querySelector('.special__tile')!.dispatchEvent(new Event('load'))
    await h!.settle()
    expect(tiles()).toBe(4)
  })
})
