/*
 * Mounts strips that carry the live-strip directive and follows when each gains or loses its live
 * class. No layout is involved: the tests report visibility through a fake observer, release idle
 * work from a queue one piece at a time, and switch the class of the surrounding frame. Each case
 * resets the modules and stubs the observer before mountStrips imports the directive, and `report`
 * can be used only once the strips are mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, ref, withDirectives } from 'vue'

// the strips' observer, played by hand: what it is told and what it reports
type Report = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void
let report: Report
const observed = new Set<Element>()
class FakeObserver {
  constructor(cb: Report) {
    // Keeps the callback of the latest observer made, so the tests speak to that one.
    report = cb
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
}

// idle moments, played by hand, each with its painted frame
const idle = vi.hoisted(() => ({ queue: [] as Array<() => void> }))
vi.mock('../../src/platform', async (orig) => ({
  ...(await orig<object>()),
  // Idle work is only queued here, so nothing runs until a test calls idleMoment().
  whenIdle: (fn: () => void) => void idle.queue.push(fn),
  // Runs at once, so one idle moment completes its whole piece of work.
  inTurn: (fn: () => void) => fn(),
}))
/**
 * With an empty queue this does nothing, so a test may offer an idle moment that nobody asked for.
 */
const idleMoment = () => idle.queue.shift()?.()

async function mountStrips(n: number) {
  // Imported per call, after the module reset, so no strip or observer of an earlier case is
  // remembered.
  const { vLiveStrip } = await import('../../src/pages/index/components/live-strip')
  const shown = ref(true)
  const frame = document.createElement('div')
  frame.className = 'page-frame'
  const host = document.createElement('div')
  frame.appendChild(host)
  // The frame is in the document before the app mounts, so the strips have it as an ancestor from
  // their first hook.
  document.body.appendChild(frame)
  // Setting `shown` to false renders null, which unmounts all strips together.
  createApp({ render: () => (shown.value ? h('div', Array.from({ length: n }, (_, i) => withDirectives(h('div', { key: i, class: 'home-strip' }), [[vLiveStrip]]))) : null) }).mount(host)
  return { strips: [...host.querySelectorAll<HTMLElement>('.home-strip')], shown, frame }
}
// the frame's class changed as the shell changes it; its watch reports in a microtask
async function under(frame: HTMLElement, on: boolean) {
  frame.classList.toggle('page-frame--under', on)
  await Promise.resolve()
}
const live = (el: Element) => el.classList.contains('home-strip--live')

describe('a strip of the home is a scroller only while in view', () => {
  beforeEach(() => {
    vi.resetModules()
    idle.queue.length = 0
    observed.clear()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('turns a scroller in view at once, out of view one per idle moment, and stays one while its screen shows', async () => {
    const { strips } = await mountStrips(3)
    expect(strips.map(live)).toEqual([false, false, false])
    // Strip 0 turns live during the report itself; strips 1 and 2 wait, and each idle moment below
    // takes one of them.
    report([
      { target: strips[0], isIntersecting: true },
      { target: strips[1], isIntersecting: false },
      { target: strips[2], isIntersecting: false },
    ])
    expect(strips.map(live)).toEqual([true, false, false])
    idleMoment()
    expect(strips.map(live)).toEqual([true, true, false])
    idleMoment()
    expect(strips.map(live)).toEqual([true, true, true])
    // scrolled out of view: still a scroller, or it would be painted anew at every pass
    report([{ target: strips[0], isIntersecting: false }])
    expect(strips.map(live)).toEqual([true, true, true])
  })

  it('out of view from the start (a module drawn after the first), turns into a scroller at an idle moment', async () => {
    const { strips } = await mountStrips(2)
    report(strips.map((target) => ({ target, isIntersecting: false })))
    expect(strips.map(live)).toEqual([false, false])
    // Loops until the queue is empty, because one piece of idle work may queue the next.
    while (idle.queue.length) idleMoment()
    expect(strips.map(live)).toEqual([true, true])
  })

  it('is let go when its screen goes under another, and taken up again when it comes back', async () => {
    const { strips, frame } = await mountStrips(3)
    // Strip 0 is live from the report and strip 1 from one idle moment, so strip 2 is still
    // waiting when the screen goes under.
    report(strips.map((target, i) => ({ target, isIntersecting: i === 0 })))
    idleMoment()
    await under(frame, true)
    // the observer then reads the strip that showed as out of view
    report([{ target: strips[0], isIntersecting: false }])
    expect(strips.map(live)).toEqual([false, false, false])
    // an idle moment while it is under turns nothing into a scroller
    idleMoment()
    expect(strips.map(live)).toEqual([false, false, false])
    await under(frame, false)
    // Only the strip in view returns at once; the others have to wait for idle moments again, as
    // on the first showing.
    report([{ target: strips[0], isIntersecting: true }])
    expect(strips.map(live)).toEqual([true, false, false])
    while (idle.queue.length) idleMoment()
    expect(strips.map(live)).toEqual([true, true, true])
  })

  it.each(['pointerdown', 'focusin'])('turns into a scroller at a %s before the observer says so', async (type) => {
    const { strips } = await mountStrips(2)
    // No report has been made, so the event alone explains the change, and strip 0 shows that it
    // affects only the strip it hit.
    strips[1].dispatchEvent(new Event(type, { bubbles: true }))
    expect(strips.map(live)).toEqual([false, true])
  })

  it('is let go by the observer once unmounted', async () => {
    const { strips, shown } = await mountStrips(2)
    // A Set keeps insertion order, so this also checks that strips are observed in document order.
    expect([...observed]).toEqual(strips)
    shown.value = false
    // Vue applies the change in a microtask; the directive's clean-up has run once this resolves.
    await Promise.resolve()
    expect(observed.size).toBe(0)
  })

  it('is a scroller from the start where nothing tells what is in view', async () => {
    // Replaces the fake from beforeEach, and must come before mountStrips so that the directive
    // finds no observer.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { strips } = await mountStrips(2)
    expect(strips.map(live)).toEqual([true, true])
  })
})
