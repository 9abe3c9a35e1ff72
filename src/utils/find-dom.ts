// Waits until an element of a screen has been drawn and reports its box.
import type { PageContext } from '../platform'

/**
 * Polls for the first element matching a selector and resolves with a plain copy of its viewport
 * box once it has a width or a height.
 */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

export function findDom(screen: PageContext | HTMLElement | null | undefined, selector: string, options: { timeout?: number } = {}): Promise<Box> {
  const timeout = options.timeout ?? 0
  return new Promise((resolve, reject) => {
    let retry: ReturnType<typeof setTimeout> | undefined
    let guard: ReturnType<typeof setTimeout> | undefined
    // Worked out on every look: while a screen's `el` is null the whole document is searched
    // instead.
    const rootOf = () => (screen && 'fire' in screen ? screen.el : screen) ?? document
    const look = () => {
      const el = rootOf().querySelector(selector)
      const r = el?.getBoundingClientRect()
      // One side above 0 is enough: 300 by 0 counts as drawn, while an element with `display:
      // none` measures 0 by 0 and is looked for again.
      if (r && (r.width > 0 || r.height > 0)) {
        if (guard) clearTimeout(guard)
        resolve({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height })
        return
      }
      retry = setTimeout(look, 500)
    }
    if (timeout > 0) {
      guard = setTimeout(() => {
        if (retry) clearTimeout(retry)
        reject(new Error('findDom timeout'))
      }, timeout)
    }
    // Runs after the guard is set, so a first look that succeeds can clear it.
    look()
  })
}
