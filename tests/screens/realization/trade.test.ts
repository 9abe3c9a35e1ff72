/*
 * Walks through the trade square, its expert page and its sign-up page, checking what the square
 * lists and which page each tap leads to. No backend is passed to the boot, so the tests need no
 * answers of their own. Whether a page lies beneath the expert page decides where its back icon
 * goes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, preloadScreens, type Harness } from '../../harness'

let h: Harness | undefined
afterEach(() => h?.destroy())
beforeAll(() => preloadScreens())

async function open(url: string) {
  h = await boot({ url, storage: { token: 't', storage_notice: false } })
  await h.settle()
  return h
}

/**
 * Looked up at each use, so the text and the tap concern the button as it is currently drawn.
 */
const action = () => h!.screen().querySelector<HTMLElement>('.trade__action')!

describe('trade square', () => {
  it('"剪辑达人" turns "发布需求" into "立即入驻", and only that one opens the sign-up', async () => {
    await open('/pages/trade/index')
    expect(h!.screen().querySelector('.trade__label.is-active')!.textContent).toBe('需求广场')
    expect(action().textContent).toBe('发布需求')
    await h!.tap(action())
    // Under "需求广场" the tap leaves the promoter on the square.
    expect(h!.top()).toBe('pages/trade/index')

    await h!.tap('剪辑达人')
    expect(h!.screen().querySelector('.trade__label.is-active')!.textContent).toBe('剪辑达人')
    expect(action().textContent).toBe('立即入驻')
    await h!.tap(action())
    expect(h!.top()).toBe('pages/trade/entrant')
    expect(h!.has('达人入驻')).toBe(true)
  })

  it('the mark waits off to the left until a label has been measured', async () => {
    await open('/pages/trade/index')
    // The test DOM has no layout and gives the labels no size, so the mark keeps its starting
    // place.
    expect(h!.screen().querySelector<HTMLElement>('.trade__mark')!.style.left).toContain('-64')
  })

  it('each page lists ten experts: gold on even positions, open to work on every third', async () => {
    await open('/pages/trade/index')
    const pages = [...h!.screen().querySelectorAll('.trade__list')]
    expect(pages).toHaveLength(3)
    // p is the position of the list, and each description in it ends with that number, so the
    // lists can be told apart.
    pages.forEach((page, p) => {
      const cards = [...page.querySelectorAll('.trade-card')]
      expect(cards).toHaveLength(10)
      expect(cards.map((c) => c.querySelector('.trade-card__level')!.textContent)).toEqual(
        cards.map((_c, i) => (i % 2 === 0 ? '黄金剪辑' : '白银剪辑')),
      )
      // Positions 0, 3, 6 and 9 are open to work, the other six are busy.
      expect(cards.map((c) => c.querySelector('.trade-card__btn')!.textContent)).toEqual(
        cards.map((_c, i) => ([0, 3, 6, 9].includes(i) ? '与Ta合作' : '合作中')),
      )
      expect(cards.every((c) => c.querySelector('.trade-card__desc')!.textContent!.endsWith(String(p)))).toBe(true)
    })
  })

  it('a card opens the expert, whose back icon returns to the square', async () => {
    await open('/pages/trade/index')
    await h!.tap(h!.screen().querySelector<HTMLElement>('.trade-card')!)
    expect(h!.top()).toBe('pages/trade/detail')
    expect(h!.screen().querySelectorAll('.trade-detail__row')).toHaveLength(16)
    await h!.tap(h!.screen().querySelector<HTMLElement>('.trade-detail__back')!)
    expect(h!.top()).toBe('pages/trade/index')
  })

  it('an expert opened first goes back to the home tab', async () => {
    await open('/pages/trade/detail')
    // The expert page is the only one open here, so there is nothing to go back to.
    const tab = vi.spyOn(h!.app.nav, 'switchTab')
    await h!.tap(h!.screen().querySelector<HTMLElement>('.trade-detail__back')!)
    expect(tab).toHaveBeenCalledWith('/pages/index/index')
  })
})
