// Parts of the app that are fetched the first time they are needed rather than with the app, and
// warmed up once the phone has nothing better to do, so that the first use rarely waits.
import { defineAsyncComponent, getCurrentInstance, type Component } from 'vue'
import { whenRequestsDone } from './transport'

type Loader<T> = () => Promise<T>

const parts = new Set<Loader<unknown>>()

/** The loader, called once; a failed fetch is tried again at the next call. */
export function lazyPart<T>(load: Loader<T>): Loader<T> {
  // the warm-up keeps every loader for good: one made while a component is set up would keep that
  // component's whole state, once per instance
  if (import.meta.env.DEV && getCurrentInstance()) throw new Error('lazyPart: make lazy parts once, at module level, not in a component')
  let pending: Promise<T> | undefined
  const fetchPart = () =>
    (pending ??= load().catch((e) => {
      pending = undefined
      throw e
    }))
  parts.add(fetchPart)
  return fetchPart
}

/** A widget fetched when it is first drawn: for popups that most visits never open. */
export function lazyComponent(load: Loader<{ default: Component }>): Component {
  return defineAsyncComponent(lazyPart(load))
}

/** Fetches every lazy part now; what fails is left for its first use. */
export async function warmLazyParts(): Promise<void> {
  await Promise.all([...parts].map((get) => get().catch(() => {})))
}

/** Resolves in a task of its own, ahead of timers and frames: the task that waits on it ends. */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      done()
    }
    ch.port2.postMessage(0)
  })
}

/**
 * Resolves in the next frame's animation callbacks: what is drawn then is laid out and painted by
 * that frame, in its task. A page out of sight draws no frames: a timer stands in for it.
 */
export function frameStart(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 100)
    requestAnimationFrame(() => {
      clearTimeout(timer)
      done()
    })
  })
}

/** Runs fn once the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

// Work that would be one long task, split: one piece per task, each once a frame has been painted.
const turns: Array<() => void> = []
function nextTurn() {
  try {
    turns.shift()?.()
  } finally {
    if (turns.length) afterPaint(nextTurn)
  }
}

/** Runs fn in a task of its own once the pieces queued before it have run and been painted. */
export function inTurn(fn: () => void): void {
  if (turns.push(fn) == 1) afterPaint(nextTurn)
}

type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

// The app's first screen and its launch hooks have set out their requests: before that, no
// request on its way says nothing (the page's load event comes before the screen's code).
let appStarted: () => void = () => {}
const started = new Promise<void>((done) => (appStarted = done))
/** Said once the app has started its first screen and launch hooks. */
export function markAppStarted(): void {
  appStarted()
}

// a request that hangs (a slow server, a long time-out) holds idle work back no longer than this
const QUIET_WAIT_MS = 3000

/**
 * Runs fn once the page has loaded what it shows, the screen's requests have been answered and
 * drawn, and the main thread is free: work that may help later must not take a connection or a
 * frame from what the user is waiting for now. (The page's load event alone comes before a
 * screen's answers and pictures: its code is fetched later, by the app.)
 */
export function whenIdle(fn: () => void): void {
  const w = window as IdleWindow
  const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200))
  const quiet = () => {
    let once = false
    const go = () => {
      if (once) return
      once = true
      clearTimeout(cap)
      afterPaint(idle)
    }
    const cap = setTimeout(go, QUIET_WAIT_MS)
    void started.then(() => whenRequestsDone(go))
  }
  if (document.readyState === 'complete') quiet()
  else window.addEventListener('load', quiet, { once: true })
}
