// App-level lifecycle: launch (with its launch arguments) and show at every return to the
// foreground.
import { createApp, type App, type Component } from 'vue'
import { createNavigator, hashUrl, parseUrl, type AppConfig, type Navigator, type Query } from './nav'
import AppShell from './shell/AppShell.vue'
import { markAppStarted, nextTask } from './lazy'

export interface LaunchOptions {
  path: string
  query: Query
}

export interface AppHooks {
  onLaunch?: (opts: LaunchOptions) => void
  onShow?: (opts: LaunchOptions) => void
  onHide?: () => void
}

export interface BootOptions {
  config: AppConfig
  hooks: AppHooks
  /** plugins and globals to install on the Vue app before the first screen */
  setup?: (app: App) => void
  /** the address the app was opened with; defaults to the browser's */
  href?: string
  /** keep the address bar in step with the top screen */
  history?: boolean
  root?: Component
  /** runs once the navigator exists, before the first screen opens */
  beforeLaunch?: (nav: Navigator) => void
  /** what tells of returns to the foreground; the page's visibility by default */
  foreground?: Foreground
}

/** subscribes to the app going to the foreground and back; returns the unsubscription */
export type Foreground = (onShow: () => void, onHide: () => void) => () => void

const pageVisibility: Foreground = (onShow, onHide) => {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onShow()
    else onHide()
  }
  document.addEventListener('visibilitychange', onVisibility)
  return () => document.removeEventListener('visibilitychange', onVisibility)
}

export interface BootedApp {
  app: App
  nav: Navigator
  launch: LaunchOptions
  unmount(): void
}

/** Launch arguments come from the query of the screen address and of the page address. */
export function readLaunchOptions(href: string): LaunchOptions {
  const u = new URL(href, 'http://localhost/')
  const query: Query = {}
  u.searchParams.forEach((v, k) => (query[k] = v))
  const hashed = hashUrl(u.hash)
  let path = ''
  if (hashed) {
    const parsed = parseUrl(hashed)
    path = parsed.path
    Object.assign(query, parsed.query)
  }
  return { path, query }
}

export async function bootApp(el: Element | string, opts: BootOptions): Promise<BootedApp> {
  const nav = createNavigator(opts.config)
  const app = createApp(opts.root ?? AppShell)
  opts.setup?.(app)
  opts.beforeLaunch?.(nav)
  app.mount(el)
  const href = opts.href ?? location.href
  const launch = readLaunchOptions(href)
  const initial = hashUrl(new URL(href, 'http://localhost/').hash)
  // On a slow phone the shell, the first screen and the launch's own requests are each a good
  // part of a long task: each is built in a task of its own, so that a tap waits on none of
  // them for long.
  await nextTask()
  await nav.start(initial, opts.history ?? true)
  await nextTask()
  opts.hooks.onLaunch?.(launch)
  opts.hooks.onShow?.(launch)
  markAppStarted()
  const unsubscribe = (opts.foreground ?? pageVisibility)(
    () => opts.hooks.onShow?.(launch),
    () => opts.hooks.onHide?.(),
  )
  return {
    app,
    nav,
    launch,
    unmount() {
      unsubscribe()
      nav.stop()
      app.unmount()
    },
  }
}
