// A strip of the home that scrolls sideways is a scroller of its own only while it is in view.
//
// A scroller is a layer of its own for the browser, which then draws the whole of its content,
// the cards far to the right included; the home's ten strips had it draw every card of the home
// each time the home is painted whole, as on the way back from a detail (most of a frame of
// 70–90 ms on a slow phone). A strip out of view is clipped instead (`overflow-x: hidden`, which
// keeps its scroll offset) and drawn only as far as it shows. It turns into a scroller again as
// it comes into view, and at the latest when a finger, a wheel or the keyboard reaches it.
//
// A screen under the one on show is skipped by the browser, and its strips read as out of view:
// the way back paints them clipped, and those in view turn into scrollers a frame later.
import type { Directive } from 'vue'

const LIVE = 'home-strip--live'
const WAKE = ['touchstart', 'pointerdown', 'wheel', 'focusin'] as const

let observer: IntersectionObserver | null = null

function wake(this: HTMLElement) {
  this.classList.add(LIVE)
}

function liveObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) e.target.classList.toggle(LIVE, e.isIntersecting)
  })
  return observer
}

export const vLiveStrip: Directive<HTMLElement> = {
  mounted(el) {
    const io = liveObserver()
    // nothing tells what is in view: a scroller, as any strip
    if (!io) return el.classList.add(LIVE)
    for (const type of WAKE) el.addEventListener(type, wake, { passive: true })
    io.observe(el)
  },
  unmounted(el) {
    observer?.unobserve(el)
    for (const type of WAKE) el.removeEventListener(type, wake)
  },
}
