// The navigation stack. Tab screens are created the first time they show and live until a
// relaunch; pushed screens are destroyed when they leave the stack. A router that renders
// one view at a time cannot keep tabs alive, so the shell renders every live screen and
// shows the top one.
import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PageContext } from './context'
import type { AppConfig, PageRow, Query } from './types'
import { buildUrl, parseUrl } from './url'
import { afterPaint, frameStart, nextTask, whenIdle } from '../lazy'

export interface LivePage {
  ctx: PageContext
  component: Component
}

export class NavError extends Error {}

/** told the address of every screen that comes on top, query included: "/pages/index/detail?id=5" */
type RouteListener = (url: string) => void

const HISTORY_MARK = 'vesko-nav'

export class Navigator {
  readonly stack = shallowReactive<LivePage[]>([])
  readonly tabs = shallowReactive(new Map<string, LivePage>())
  readonly current = computed<LivePage | undefined>(() => this.stack[this.stack.length - 1])
  /** every live screen, in a stable order so that keep-alive tabs are never re-created */
  readonly live = computed<LivePage[]>(() => [
    ...this.tabs.values(),
    ...this.stack.filter((p) => !p.ctx.row.tab),
  ])
  /** screens drawn out of sight for a frame, ahead of their first opening (see `rehearse`) */
  readonly rehearsals = shallowReactive<LivePage[]>([])
  private rows = new Map<string, PageRow>()
  private listeners = new Set<RouteListener>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private useHistory = false
  /** screens to be drawn anew when they next come on top */
  private stale = new WeakSet<LivePage>()
  /** told when a move names a registered screen that this build does not have */
  onUnavailable: ((path: string) => void) | null = null

  constructor(readonly config: AppConfig) {
    for (const row of config.pages) this.rows.set(row.path, row)
  }

  row(path: string): PageRow | undefined {
    return this.rows.get(path.replace(/^\/+/, ''))
  }

  isOpenable(url: string): boolean {
    const row = this.row(parseUrl(url).path)
    return !!row?.component
  }

  onRouteChange(fn: RouteListener): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /**
   * Draws a screen once out of sight and takes it away after its first frame. A screen's first
   * build and layout (its code run, its styles matched, its fonts met for the first time) cost two
   * to three times what later ones do; rehearsed while the phone idles, the promoter's first tap
   * on the way there costs what a second one does. The screen gets its load (with the address's
   * query) and its unload, never show, and must ask nothing of the server for it: the caller
   * arranges what it reads.
   */
  async rehearse(url: string): Promise<void> {
    const { row, query } = this.resolve(url, 'rehearse')
    if (row.tab || this.built.has(row.path)) return
    const page = await this.create(row, query)
    if (this.built.has(row.path)) return
    this.built.add(row.path)
    this.rehearsals.push(page)
    try {
      await nextTick()
      page.ctx.loaded = true
      page.ctx.fire('load', { ...page.ctx.query })
      await new Promise<void>((done) => afterPaint(done))
    } finally {
      this.rehearsals.splice(this.rehearsals.indexOf(page), 1)
      this.unload(page)
    }
  }

  // ---- the five moves -------------------------------------------------------------

  /** `entry` 'replace' when the browser has already made the history entry (an address followed by hand) */
  navigateTo(url: string, entry: 'push' | 'replace' = 'push'): Promise<void> {
    return this.serial(async () => {
      const { row, query } = this.resolve(url, 'navigateTo')
      if (row.tab) throw new NavError('navigateTo:fail can not navigateTo a tabbar page')
      const page = await this.create(row, query)
      // A screen's first build (its code run for the first time, its fonts and styles met for the
      // first time) and the frame that lays it out are one long task when built in the tap's own
      // task: the first one goes in a task of its own, unless the screen was rehearsed. A later
      // build goes at the start of the next frame, which lays it out and paints it: built in the
      // tap's task, it would be laid out there as well (the browser settles what lies under the
      // finger before the task ends), and that task grow past 50 ms on a slow phone.
      if (!this.built.has(row.path)) {
        this.built.add(row.path)
        await nextTask()
      } else await frameStart()
      this.current.value?.ctx.fire('hide')
      this.stack.push(page)
      await this.enter(page, true)
      // the browser's history entry is written once the new screen has been painted: pushState
      // costs a few milliseconds on a slow phone, taken from the frame the promoter waits for.
      // The move ends only then, so the next one still finds the entry in place.
      if (this.useHistory) await new Promise<void>((done) => afterPaint(done))
      this.syncHistory(entry)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const { row, query } = this.resolve(url, 'redirectTo')
      if (row.tab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
      const page = await this.create(row, query)
      const top = this.stack.pop()
      if (top) this.leave(top)
      this.stack.push(page)
      await this.enter(page, true)
      this.syncHistory('replace')
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.serial(async () => {
      const { row, query } = this.resolve(url, 'reLaunch')
      const page = await this.create(row, query)
      for (const p of this.stack.splice(0).reverse()) if (!p.ctx.row.tab) this.unload(p)
      for (const p of [...this.tabs.values()]) this.unload(p)
      this.tabs.clear()
      if (row.tab) this.tabs.set(row.path, page)
      this.stack.push(page)
      await this.enter(page, true)
      this.syncHistory('replace')
    })
  }

  switchTab(url: string): Promise<void> {
    return this.serial(async () => {
      const { row } = this.resolve(url, 'switchTab')
      if (!row.tab) throw new NavError('switchTab:fail can not switch to no-tabBar page')
      const top = this.current.value
      if (top?.ctx.row.path === row.path && this.stack.length === 1) return
      let page = this.tabs.get(row.path)
      if (page && this.stale.has(page)) {
        this.unload(page)
        page = undefined
      }
      const fresh = !page
      if (!page) {
        page = await this.create(row, {})
        this.tabs.set(row.path, page)
      }
      if (top?.ctx.row.tab) top.ctx.fire('hide')
      for (const p of this.stack.splice(0).reverse()) if (!p.ctx.row.tab) this.unload(p)
      this.stack.push(page)
      await this.enter(page, fresh)
      this.syncHistory('replace')
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      if (this.stack.length <= 1) throw new NavError('navigateBack:fail cannot navigate back at first page')
      const n = Math.max(1, Math.min(Math.floor(delta) || 1, this.stack.length - 1))
      for (let i = 0; i < n; i++) this.leave(this.stack.pop()!)
      const below = this.current.value!
      const renewed = this.stale.has(below)
      await this.enter(renewed ? await this.redraw(below) : below, renewed)
      this.syncHistory('replace')
    })
  }

  getCurrentPages(): PageContext[] {
    return this.stack.map((p) => p.ctx)
  }

  /**
   * Every screen but the top one is drawn anew when it next comes on top: what they show
   * belongs to an account that is no longer the one logged in. Hidden tabs go at once.
   */
  renewHidden(): void {
    const top = this.current.value
    for (const [path, p] of [...this.tabs]) {
      if (p === top || this.stack.includes(p)) continue
      this.tabs.delete(path)
      this.unload(p)
    }
    for (const p of this.stack) if (p !== top) this.stale.add(p)
  }

  // ---- the address bar ------------------------------------------------------------

  /** Opens the screen the address names, or the entry screen when it names none. */
  async start(initialUrl: string | null, withHistory: boolean): Promise<void> {
    this.useHistory = withHistory
    const url = initialUrl && this.isOpenable(initialUrl) ? initialUrl : '/' + this.config.entry
    const row = this.row(parseUrl(url).path)!
    // the address was checked openable: only its code failing to arrive stops this first move
    await (row.tab ? this.switchTab(url) : this.reLaunch(url)).catch(() => {})
    if (withHistory) window.addEventListener('popstate', this.onPopState)
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState)
  }

  private onPopState = (ev: PopStateEvent) => {
    const state = ev.state as { [HISTORY_MARK]?: number } | null
    if (state && state[HISTORY_MARK] !== undefined) {
      // the browser went back over one of our entries; a move that cannot be made leaves the stack as it is
      if (this.stack.length > 1) this.navigateBack(1).catch(() => {})
      else if (!this.current.value?.ctx.row.tab) this.switchTab('/' + this.config.entry).catch(() => {})
      else this.syncHistory('replace')
      return
    }
    // a new address typed or followed by hand
    const url = hashUrl(location.hash)
    if (!url || !this.isOpenable(url)) {
      // the home is shown, and the bar says so, also when the home was on top already
      this.switchTab('/' + this.config.entry).then(
        () => this.syncHistory('replace'),
        () => this.syncHistory('replace'),
      )
      return
    }
    const row = this.row(parseUrl(url).path)!
    const move = row.tab ? this.switchTab(url) : this.navigateTo(url, 'replace')
    move.catch(() => {}) // an address that cannot be opened leaves the screen on top where it is
  }

  private syncHistory(kind: 'push' | 'replace') {
    if (!this.useHistory) return
    const top = this.current.value
    if (!top) return
    const hash = '#' + buildUrl(top.ctx.row.path, top.ctx.query)
    const state = { [HISTORY_MARK]: this.stack.length }
    if (kind === 'push') history.pushState(state, '', hash)
    else history.replaceState(state, '', hash)
  }

  // ---- internals --------------------------------------------------------------------

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    // the next move waits for this one, failed or not; the caller hears of the failure
    this.queue = run.catch(() => {})
    return run
  }

  private resolve(url: string, verb: string): { row: PageRow; query: Query } {
    const { path, query } = parseUrl(String(url ?? ''))
    const row = this.rows.get(path)
    if (row && !row.component) this.onUnavailable?.(path)
    if (!row || !row.component) throw new NavError(`${verb}:fail page "${path}" is not found`)
    return { row, query }
  }

  // screens already fetched: asking the loader again would cost a task or two of the tap
  private components = new Map<string, Component>()

  private async load(row: PageRow): Promise<Component> {
    const known = this.components.get(row.path)
    if (known) return known
    const mod = (await row.component!()) as { default?: Component }
    const component = markRaw((mod.default ?? mod) as Component)
    this.components.set(row.path, component)
    return component
  }

  private async create(row: PageRow, query: Query): Promise<LivePage> {
    return { ctx: new PageContext(this.nextId++, row, query), component: await this.load(row) }
  }

  /** the same screen with the same query, drawn anew in the old one's place */
  private async redraw(old: LivePage): Promise<LivePage> {
    const page = await this.create(old.ctx.row, { ...old.ctx.query })
    this.stack[this.stack.indexOf(old)] = page
    if (old.ctx.row.tab) this.tabs.set(old.ctx.row.path, page)
    this.unload(old)
    return page
  }

  private async enter(page: LivePage, fresh: boolean) {
    await nextTick()
    if (fresh && !page.ctx.loaded) {
      page.ctx.loaded = true
      page.ctx.fire('load', { ...page.ctx.query })
    }
    page.ctx.fire('show')
    const url = buildUrl(page.ctx.row.path, page.ctx.query)
    for (const fn of [...this.listeners]) fn(url)
    this.prefetchNext(page.ctx.row)
  }

  private prefetched = new Set<string>()
  private built = new Set<string>()

  /** a tap towards a screen the promoter is likely to open next finds its code at hand */
  private prefetchNext(row: PageRow) {
    const next = (row.next ?? []).filter((p) => !this.prefetched.has(p))
    if (!next.length) return
    for (const p of next) this.prefetched.add(p)
    // One screen per idle moment, the next once the last is in: asked for all at once, their
    // chunks' arrivals and the links the loader adds for each would bunch into long tasks.
    const one = (i: number) => {
      const row = this.rows.get(next[i])
      if (!row) return
      whenIdle(() => {
        const loaded = row.component ? this.load(row) : Promise.resolve()
        loaded.catch(() => this.prefetched.delete(row.path)).finally(() => one(i + 1))
      })
    }
    one(0)
  }

  /** a screen leaves the top: tabs stay alive hidden, the rest are destroyed */
  private leave(page: LivePage) {
    if (page.ctx.row.tab) page.ctx.fire('hide')
    else this.unload(page)
  }

  private unload(page: LivePage) {
    page.ctx.fire('unload')
  }
}

export function hashUrl(hash: string): string | null {
  const h = hash.replace(/^#/, '')
  if (!h || h === '/') return null
  return h.startsWith('/') ? h : '/' + h
}
