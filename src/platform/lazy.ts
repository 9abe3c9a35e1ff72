// Parts of the app that are fetched the first time they are needed rather than with the app, and
// warmed up once the phone has nothing better to do, so that the first use rarely waits.
import { defineAsyncComponent, getCurrentInstance, type Component } from 'vue'

type Loader<T> = () => Promise<T>

const parts = new Set<Loader<unknown>>()

// A stylesheet that arrives with a prefetched part would be applied at once, and most of them (the
// kit's widgets declare their variables on the document's root) have the browser work out again
// the style of every element of the screen on show: 50–80 ms of a slow phone's main thread, once
// per sheet, while the promoter looks at that screen. Sheets that come while only prefetching is
// going on are parked instead (media "print": fetched and parsed, applied to nothing) until a part
// is used. A move between screens uses them at the moment the screen that was shown is hidden and
// the one that comes has its style worked out anyway, so they cost next to nothing there.
let prefetching = 0
let parked: HTMLLinkElement[] = []
let headWatch: MutationObserver | undefined

function parkNewSheets(records: MutationRecord[]) {
  if (prefetching)
    for (const r of records)
      for (const node of r.addedNodes)
        if (node instanceof HTMLLinkElement && node.rel == 'stylesheet') {
          node.media = 'print'
          parked.push(node)
        }
}

/** Runs a prefetch; the stylesheets it brings wait for the first use of anything fetched. */
export async function prefetch<T>(load: Loader<T>): Promise<T> {
  if (!headWatch) (headWatch = new MutationObserver(parkNewSheets)).observe(document.head, { childList: true })
  prefetching++
  try {
    return await load()
  } finally {
    // the watcher has been told of the sheets' nodes before their load ends the prefetch
    prefetching--
  }
}

/** Applies every parked stylesheet: something fetched ahead is about to be shown. */
export function useParkedSheets(): void {
  if (headWatch) parkNewSheets(headWatch.takeRecords())
  // the prefetched sheets are all meant for every medium
  for (const link of parked) link.media = ''
  parked = []
}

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
  return () =>
    fetchPart().then((part) => {
      useParkedSheets()
      return part
    })
}

/** A widget fetched when it is first drawn: for popups that most visits never open. */
export function lazyComponent(load: Loader<{ default: Component }>): Component {
  return defineAsyncComponent(lazyPart(load))
}

/** Fetches every lazy part now; what fails is left for its first use. */
export async function warmLazyParts(): Promise<void> {
  await Promise.all([...parts].map((get) => prefetch(get).catch(() => {})))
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

/**
 * Runs fn once the page has loaded what it shows and the main thread is free: work that may
 * help later must not take a connection or a frame from what the user is waiting for now.
 */
export function whenIdle(fn: () => void): void {
  const w = window as IdleWindow
  const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
