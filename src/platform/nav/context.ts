/*
 * Keeps one live screen's reactive state and its event handlers; what `on` registers, `fire` later
 * calls in the order added, passing one optional argument.
 */
import { ref, type Ref } from 'vue'
import type { PageEvent, PageRow, Query } from './types'

type Handler = (arg?: unknown) => unknown

/** Everything the shell knows about one live screen. */
export class PageContext {
  private hooks = new Map<PageEvent, Set<Handler>>()
  readonly refreshing: Ref<boolean> = ref(false)
  readonly title: Ref<string>
  readonly scrollTop: Ref<number> = ref(0)
  el: HTMLElement | null = null
  loaded = false

  constructor(
    readonly id: number,
    readonly row: PageRow,
    readonly query: Query,
  ) {
    this.title = ref(typeof row.navigationBar === 'object' ? row.navigationBar.title : '')
  }

  get route(): string {
    return this.row.path
  }

  on(event: PageEvent, fn: Handler): () => void {
    let set = this.hooks.get(event)
    if (!set) this.hooks.set(event, (set = new Set()))
    set.add(fn)
    return () => set!.delete(fn)
  }

  fire(event: PageEvent, arg?: unknown): void {
    // Runs over a copy, so a handler that unsubscribes or adds another meanwhile does not change
    // who is called this time.
    for (const fn of [...(this.hooks.get(event) ?? [])]) {
      try {
        const r = fn(arg)
        // A rejected promise would slip past the try block, so it is reported here; `fire` does
        // not wait for it.
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(report)
      } catch (e) {
        report(e)
      }
    }
  }
}

function report(e: unknown) {
  // one screen's failing handler must not stop the others or the navigation that fired it
  console.error(e)
}
