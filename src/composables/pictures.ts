// Which picture of a screen takes the network first. On a slow phone network a screen that asks
// for all of its pictures at once gets the one the promoter looks at last: the browser has a
// handful of connections, and every cover waits behind icons and covers far below the fold.
//
//   v-near="url"   a picture of the content (a cover): asked for once it comes within a short
//                  distance of the screen, and with high priority when it is on the screen
//   v-later="url"  a decoration or a picture nobody sees yet (the next banners): asked for once
//                  the screen's own pictures are in and the phone is idle
// Until then the picture stays blank rather than showing its alt text.
import type { Directive } from 'vue'
import { afterPaint, whenIdle } from '../platform'

type Picture = HTMLImageElement & { __picture?: string }

// a tight margin: a cover just below the fold, or the next one of a strip, is on its way as
// the finger moves there, and nothing further is
const MARGIN = '120px'

// Pictures on the screen that were asked for and have neither loaded nor failed, and what waits
// for them to be drawn.
const shownPending = new Set<HTMLImageElement>()
let waiting: Array<() => void> = []

function shownSettled(img: HTMLImageElement) {
  if (!shownPending.delete(img) || shownPending.size || !waiting.length) return
  // once a frame has drawn them: run right away, the work would join the frame that draws them
  afterPaint(() => {
    if (shownPending.size) return
    const ready = waiting
    waiting = []
    for (const fn of ready) fn()
  })
}

function put(img: Picture, priority: 'high' | 'low' | 'auto') {
  const src = img.__picture
  if (!src || img.getAttribute('src') === src) return
  img.fetchPriority = priority
  img.src = src
  if (priority !== 'high') return
  shownPending.add(img)
  const done = () => {
    img.removeEventListener('load', done)
    img.removeEventListener('error', done)
    shownSettled(img)
  }
  img.addEventListener('load', done)
  img.addEventListener('error', done)
}

/**
 * Runs fn once the pictures on the screen that the last render asked for have arrived (or
 * failed) and been drawn, at the latest after `cap` ms: work below the fold must not take the
 * main thread from the covers the promoter is waiting for, at the moment they come in.
 */
export function afterShownPictures(fn: () => void, cap = 3000): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(once, cap)
  // a frame first: the pictures of what was just rendered are asked for from its callbacks
  afterPaint(() => {
    if (!shownPending.size) once()
    else waiting.push(once)
  })
}

let observer: IntersectionObserver | null = null

function onScreen(r: DOMRectReadOnly): boolean {
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth
}

function nearObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        observer!.unobserve(e.target)
        put(e.target as Picture, onScreen(e.boundingClientRect) ? 'high' : 'auto')
      }
    },
    { rootMargin: MARGIN },
  )
  return observer
}

// Pictures mounted since the last frame: those already on the screen are asked for from that
// frame's callback, before it is painted, rather than a frame later from the observer's report.
let fresh: Picture[] = []

function sendVisible() {
  const batch = fresh.filter((img) => img.isConnected && img.__picture && img.getAttribute('src') !== img.__picture)
  fresh = []
  // every position is read before any picture is set, so that the layout is computed once
  const shown = batch.filter((img) => {
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && onScreen(r)
  })
  for (const img of shown) {
    observer?.unobserve(img)
    put(img, 'high')
  }
}

function near(img: Picture, src: string | undefined) {
  img.__picture = src
  img.dataset.picture = ''
  const io = nearObserver()
  if (!io) return put(img, 'auto')
  io.unobserve(img)
  if (!src) return
  io.observe(img)
  if (!fresh.length) requestAnimationFrame(sendVisible)
  fresh.push(img)
}

function later(img: Picture, src: string | undefined) {
  img.__picture = src
  img.dataset.picture = ''
  img.fetchPriority = 'low'
  whenIdle(() => put(img, 'low'))
}

export const vNear: Directive<Picture, string | undefined> = {
  mounted: (el, { value }) => near(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) near(el, value)
  },
  unmounted: (el) => {
    observer?.unobserve(el)
    // a picture gone from the screen is waited for no more
    shownSettled(el)
  },
}

export const vLater: Directive<Picture, string | undefined> = {
  mounted: (el, { value }) => later(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) later(el, value)
  },
}
