// Which blocks of a long list are near enough to the screen to be drawn. Far blocks give way to
// spacers; the margin is wide, so that a quick fling still lands on drawn rows.
import type { InjectionKey } from 'vue'

export interface BlockWindow {
  start(list: HTMLElement | null): void
  stop(): void
  watch(el: Element, onChange: (near: boolean) => void): void
  unwatch(el: Element): void
  /** the screen has gone under another one (or a tab to the background): no row is let go meanwhile */
  pause(): void
  resume(): void
}

export const BLOCK_WINDOW: InjectionKey<BlockWindow> = Symbol('block window')

/** screens of rows kept drawn above and below what is shown */
const MARGIN = '300%'

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

/** when the main thread is free: letting rows go is never worth a frame of the rows coming in */
function whenFree(fn: () => void): void {
  const w = globalThis as IdleWindow
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 1000 })
  else setTimeout(fn, 50)
}

export function createBlockWindow(): BlockWindow {
  const waiting = new Map<Element, (near: boolean) => void>()
  const watched = new Map<Element, (near: boolean) => void>()
  // blocks gone far, to be emptied once the thread is free (unless they came near again)
  const leaving = new Set<Element>()
  let io: IntersectionObserver | null = null
  let scroller: HTMLElement | null = null
  // A screen under another one keeps its layout but is not rendered: the observer then finds every
  // block far, and letting them go would show the promoter an empty list for a frame on the way
  // back, then build its rows again. A block found near is drawn all the same: the observer says so
  // only once.
  let paused = false

  function letGo() {
    // a screen gone to the background meanwhile has no size to keep: leave its rows as they are
    if (!paused && !(scroller && scroller.clientHeight === 0)) for (const el of leaving) watched.get(el)?.(false)
    leaving.clear()
  }

  function observe(el: Element, cb: (near: boolean) => void) {
    watched.set(el, cb)
    io!.observe(el)
  }

  return {
    start(list) {
      // without an observer (or outside a scrolling screen) every block stays drawn
      if (!list || typeof IntersectionObserver === 'undefined') return
      scroller = scrollParent(list)
      io = new IntersectionObserver(
        (entries) => {
          // a screen that is hidden (a tab in the background) has no size: nothing is far then
          if (scroller && scroller.clientHeight === 0) return
          const wasIdle = leaving.size === 0
          for (const e of entries) {
            if (e.isIntersecting) {
              leaving.delete(e.target)
              watched.get(e.target)?.(true)
            } else if (!paused) leaving.add(e.target)
          }
          if (wasIdle && leaving.size) whenFree(letGo)
        },
        { root: scroller, rootMargin: `${MARGIN} 0px ${MARGIN} 0px` },
      )
      waiting.forEach((cb, el) => observe(el, cb))
      waiting.clear()
    },
    stop() {
      io?.disconnect()
      io = null
      leaving.clear()
      watched.clear()
      waiting.clear()
    },
    watch(el, cb) {
      if (io) observe(el, cb)
      else waiting.set(el, cb)
    },
    pause() {
      paused = true
      leaving.clear()
    },
    resume() {
      paused = false
    },
    unwatch(el) {
      io?.unobserve(el)
      leaving.delete(el)
      watched.delete(el)
      waiting.delete(el)
    },
  }
}
