// A strip of the home that scrolls sideways is a scroller of its own only while its screen is on
// show, and from the moment it is first in view.
//
// A scroller is a layer of its own for the browser, which then draws the whole of its content,
// the cards far to the right included; the home's ten strips had it draw every card of the home
// each time the home is painted whole, as on the way back from a detail (most of a frame of
// 70–90 ms on a slow phone). A strip that is not a scroller is clipped instead (`overflow-x:
// hidden`, which keeps its scroll offset) and drawn only as far as it shows.
//
// - While the screen is under another, every strip is clipped: the way back paints them so. (The
//   observer reads the strips that showed as out of view then: any of them lets all go.)
// - On show, a strip in view turns into a scroller as the observer sees it (a frame later), the
//   others at an idle moment, one per painted frame (each is a paint of its whole content), and
//   at the latest when a finger or the keyboard reaches one.
// - Once a scroller, a strip stays one until its screen goes under again: turning back and forth
//   as it scrolls in and out of view would repaint it at every pass.
import type { Directive } from 'vue'
import { inTurn, whenIdle } from '../../../platform'

const LIVE = 'home-strip--live'
const WAKE = ['pointerdown', 'focusin'] as const

const under = (el: Element) => !!el.closest('.page-frame--under')
// the strips of the same screen
const strips = (el: Element) => (el.closest('.page-frame') ?? document).querySelectorAll('.home-strip')

// a strip out of view turns into a scroller at an idle moment, one per painted frame
const later = (s: Element) => whenIdle(() => inTurn(() => !under(s) && s.classList.add(LIVE)))

function wake(this: HTMLElement) {
  this.classList.add(LIVE)
}

let observer: IntersectionObserver | undefined
export const vLiveStrip: Directive<HTMLElement> = {
  mounted(el) {
    // nothing tells what is in view: a scroller, as any strip
    if (typeof IntersectionObserver == 'undefined') return el.classList.add(LIVE)
    observer ??= new IntersectionObserver((entries) => {
      for (const { target, isIntersecting } of entries) {
        if (isIntersecting) {
          target.classList.add(LIVE)
          // back from under another screen, the strips out of view are not reported again
          for (const s of strips(target)) if (!s.classList.contains(LIVE)) later(s)
        } else if (under(target)) {
          // the screen went under another: a strip that showed reads as out of view
          for (const s of strips(target)) s.classList.remove(LIVE)
        } else later(target)
      }
    })
    // a finger lands (its pointer event comes before the touch) or the keyboard reaches it: at once
    for (const type of WAKE) el.addEventListener(type, wake, { passive: true })
    observer.observe(el)
  },
  // its own listeners go with the element
  unmounted(el) {
    observer?.unobserve(el)
  },
}
