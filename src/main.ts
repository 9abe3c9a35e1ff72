import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { bootApp, dev, showToast, warmLazyParts, whenIdle } from './platform'
import { appConfig } from './pages'
import { pinia as appPinia } from './store'
import { createAppHooks, rememberRoute } from './app-hooks'
import LoadMore from './components/load-more/index.vue'
import LoadState from './components/load-state/index.vue'
import './styles/app.css'

export function installGlobals(app: App, pinia: Pinia) {
  app.use(pinia)
  app.component('loadMore', LoadMore)
  app.component('loadState', LoadState)
}

export interface StartOptions {
  el?: Element | string
  /** the address the app is opened with (the browser's by default) */
  href?: string
  /** keep the address bar in step with the screens */
  history?: boolean
  pinia?: Pinia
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

export async function start(opts: StartOptions = {}) {
  const pinia = opts.pinia ?? appPinia
  let current: () => string | undefined = () => undefined
  const hooks = createAppHooks(pinia, () => current())
  const booted = await bootApp(opts.el ?? '#app', {
    config: appConfig,
    hooks,
    setup: (app) => installGlobals(app, pinia),
    href: launchHref(opts.href ?? location.href),
    history: opts.history ?? true,
    beforeLaunch: (nav) => {
      current = () => {
        const top = nav.current.value
        return top ? '/' + top.ctx.row.path : undefined
      }
      nav.onRouteChange(rememberRoute)
      // a tap that leads to a screen this build lacks says so instead of doing nothing
      nav.onUnavailable = () => showToast({ title: '该功能暂未开放，敬请期待' })
    },
  })
  // the splash stays until the entry screen has been drawn
  requestAnimationFrame(() => dev.closeSplashscreen())
  // the dialog the first refusal shows should not wait on the network
  whenIdle(() => void warmLazyParts())
  return booted
}

if (!import.meta.env.VITEST) void start()
