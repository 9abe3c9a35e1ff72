import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, ref, withDirectives } from 'vue'

// the strips' observer, played by hand: what it is told and what it reports
type Report = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void
let report: Report
const observed = new Set<Element>()
class FakeObserver {
  constructor(cb: Report) {
    report = cb
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
}

async function mountStrips(n: number) {
  const { vLiveStrip } = await import('../../src/pages/index/components/live-strip')
  const shown = ref(true)
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({ render: () => (shown.value ? h('div', Array.from({ length: n }, (_, i) => withDirectives(h('div', { key: i, class: 'home-strip' }), [[vLiveStrip]]))) : null) }).mount(host)
  return { strips: [...host.querySelectorAll<HTMLElement>('.home-strip')], shown }
}
const live = (el: Element) => el.classList.contains('home-strip--live')

describe('a strip of the home is a scroller only while in view', () => {
  beforeEach(() => {
    vi.resetModules()
    observed.clear()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('follows what the observer reports, in and out of view (a screen under another reads as out)', async () => {
    const { strips } = await mountStrips(3)
    expect(strips.map(live)).toEqual([false, false, false])
    report([
      { target: strips[0], isIntersecting: true },
      { target: strips[1], isIntersecting: true },
      { target: strips[2], isIntersecting: false },
    ])
    expect(strips.map(live)).toEqual([true, true, false])
    report([{ target: strips[0], isIntersecting: false }])
    expect(strips.map(live)).toEqual([false, true, false])
  })

  it.each(['touchstart', 'pointerdown', 'wheel', 'focusin'])('turns into a scroller at a %s before the observer says so', async (type) => {
    const { strips } = await mountStrips(2)
    strips[1].dispatchEvent(new Event(type, { bubbles: true }))
    expect(strips.map(live)).toEqual([false, true])
  })

  it('is let go by the observer once unmounted', async () => {
    const { strips, shown } = await mountStrips(2)
    expect([...observed]).toEqual(strips)
    shown.value = false
    await Promise.resolve()
    expect(observed.size).toBe(0)
  })

  it('is a scroller from the start where nothing tells what is in view', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { strips } = await mountStrips(2)
    expect(strips.map(live)).toEqual([true, true])
  })
})
