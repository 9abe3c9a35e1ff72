import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { bootApp, buildUrl, dev, nextTask, showToast, warmLazyParts, whenIdle, type Foreground, type LaunchOptions } from './platform'
import { appConfig } from './pages'
import { pinia as appPinia } from './store'
import { createAppHooks, rememberRoute } from './app-hooks'
import { isRefused } from './utils/request'
import { fetchEarlyPictures } from './platform/transport/early'
import LoadMore from './components/load-more/index.vue'
import LoadState from './components/load-state/index.vue'
import './styles/app.css'

export function installGlobals(app: App, pinia: Pinia) {
  app.use(pinia)
  app.component('LoadMore', LoadMore)
  app.component('LoadState', LoadState)
  // A refused request fails only to unwind whoever waited on it; the user has been told already.
  app.config.errorHandler = (err) => {
    if (!isRefused(err)) throw err
  }
}

let refusalsSwallowed = false
function swallowRefusals() {
  if (refusalsSwallowed || typeof window === 'undefined') return
  refusalsSwallowed = true
  window.addEventListener('unhandledrejection', (e) => {
    if (isRefused(e.reason)) e.preventDefault()
  })
}

export interface StartOptions {
  el?: Element | string
  /** the address the app is opened with (the browser's by default) */
  href?: string
  /** keep the address bar in step with the screens */
  history?: boolean
  pinia?: Pinia
  /** what tells of returns to the foreground (the native shell's own app events) */
  foreground?: Foreground
}

/**
 * An app opened with the launch argument invite_code shows the registration screen first.
 * Were the entry screen drawn first, its requests would be refused for a visitor without a
 * login, and that refusal would take them to the login screen after the launch had already
 * chosen the registration.
 */
export function launchHref(href: string): string {
  const u = new URL(href, 'http://localhost/')
  const code = u.searchParams.get('invite_code')
  if (!code) return href
  u.hash = '#/pages/login/register?invite_code=' + encodeURIComponent(code)
  return u.toString()
}

/**
 * A launch argument that has been acted on leaves the address, so that a reload does not act
 * on it again: the invitation would open the registration once more after registering, and a
 * channel link would log in again with a signature that has since grown old. The
 * registration keeps its code in its own screen address.
 */
export function withoutLaunchArguments(href: string, launch: LaunchOptions): string {
  const u = new URL(href)
  const q = launch.query
  const keys = q.channel && q.third_uid && !q.invite_code ? [...u.searchParams.keys()] : ['invite_code']
  for (const k of keys) u.searchParams.delete(k)
  return u.pathname + u.search + u.hash
}

function forgetLaunchArguments(launch: LaunchOptions) {
  if (!location.search) return
  const next = withoutLaunchArguments(location.href, launch)
  if (next !== location.pathname + location.search + location.hash) history.replaceState(history.state, '', next)
}

export async function start(opts: StartOptions = {}) {
  const pinia = opts.pinia ?? appPinia
  swallowRefusals()
  // The app's script has just been run, a long task on a slow phone: the first screen is built in
  // a task of its own rather than adding to it.
  await nextTask()
  let current: () => string | undefined = () => undefined
  const hooks = createAppHooks(pinia, () => current())
  const booted = await bootApp(opts.el ?? '#app', {
    config: appConfig,
    hooks,
    setup: (app) => installGlobals(app, pinia),
    href: launchHref(opts.href ?? location.href),
    history: opts.history ?? true,
    foreground: opts.foreground,
    beforeLaunch: (nav) => {
      current = () => {
        const top = nav.current.value
        return top ? buildUrl(top.ctx.row.path, top.ctx.query) : undefined
      }
      nav.onRouteChange(rememberRoute)
      // a tap that leads to a screen this build lacks says so instead of doing nothing
      nav.onUnavailable = () => showToast({ title: '该功能暂未开放，敬请期待' })
    },
  })
  if (opts.history ?? true) forgetLaunchArguments(booted.launch)
  // The icons' font face starts loading before the first screen is laid out: started once a screen
  // is laid out, its load has the browser lay all of it out anew. Asked for after the first screen's
  // and the launch's requests, it takes none of their connections.
  void globalThis.document?.fonts?.load('1em vant-icon').catch(() => {})
  // the splash stays until the entry screen has been drawn
  requestAnimationFrame(() => dev.closeSplashscreen())
  // the dialog the first refusal shows should not wait on the network
  whenIdle(() => void warmLazyParts())
  return booted
}

/** inside the native shell its bridge is there before the client's first line runs */
function inNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
}

if (!import.meta.env.VITEST) {
  fetchEarlyPictures()
  if (inNativeShell()) void import('./platform/native').then((m) => m.bootNative((o) => start(o)))
  else {
    void start()
    // the installable web app; a native shell carries its own client and needs none of it
    whenIdle(() => void import('./platform/web-app').then((m) => m.registerWebApp()))
  }
}
