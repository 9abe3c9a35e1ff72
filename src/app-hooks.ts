// What the app does at launch, at every return to the foreground and at every change of
// screen.
import type { Pinia } from 'pinia'
import { dev, getStorageSync, redirectTo, removeStorageSync, setStorageSync, type LaunchOptions } from './platform'
import { appInfoKnown, useUserStore } from './store/modules/user'

/**
 * The route memory for a screen's address, or null to leave it as it is. The query stays with
 * the path: a detail without its id, or an agreement without its type, is an empty screen.
 */
export function routeMemoryFor(url: string): string | null {
  const path = url.split('?')[0]
  if (path === '/pages/login/index' || path === '/pages/login/register') return null
  if (path === '/pages/install/install') return '/pages/index/index'
  return url
}

export function rememberRoute(url: string): void {
  const value = routeMemoryFor(url)
  if (value !== null) setStorageSync('routePath', value)
}

export function createAppHooks(pinia: Pinia, currentPath: () => string | undefined) {
  const store = () => useUserStore(pinia)
  // A failed app info is asked for again while none has come: the wallet's cards, the detail's
  // terms and the bar's name hang on it, and would otherwise stay missing until the next return
  // to the foreground.
  let retry: ReturnType<typeof setTimeout> | undefined
  let retries = 0
  function askAgainLater() {
    if (retry !== undefined || appInfoKnown(store().appInfo)) return
    // after 2, 4 and 8 s, then every 15 s
    const wait = Math.min(2000 * 2 ** retries++, 15000)
    retry = setTimeout(() => {
      retry = undefined
      if (appInfoKnown(store().appInfo)) return
      // the promoter was told of the first failure; the next ones would only repeat it
      store().getAPPInfo({}, { silent: true }).catch(askAgainLater)
    }, wait)
  }

  function onLaunch(opts: LaunchOptions) {
    // the login and registration screens are never remembered, even when the app opens on one
    const here = currentPath()
    if (here) rememberRoute(here)
    removeStorageSync('uploadVideo')
    void dev.getAppProperty().then((info) => setStorageSync('versions', info))
    const query = opts.query ?? {}
    const inviteCode = query.invite_code
    const token = getStorageSync('token')
    store()
      .wgtUrlupload()
      .then((ok) => ok && store().SET_TK_WEB(1))
      // an update check that cannot be had leaves this build running; the next start asks again
      .catch(() => {})
    if (inviteCode) {
      void redirectTo('/pages/login/register?invite_code=' + encodeURIComponent(inviteCode))
      return
    }
    if (query.channel && query.third_uid) {
      // a refused channel login is shown by the request client, which leads on from there
      void store().login({ userInfo: { ...query } }).catch(() => {})
      dev.closeSplashscreen()
      return
    }
    if (!token) return
    dev.closeSplashscreen()
  }

  function onShow() {
    if (getStorageSync('uploadVideo')) return
    // refused or lost: the request client has said so; the screens keep what they have, and the next show asks again
    clearTimeout(retry)
    retry = undefined
    retries = 0
    void store().getAPPInfo({}).catch(askAgainLater)
    if (getStorageSync('token')) void store().getUesrInfo().catch(() => {})
  }

  return { onLaunch, onShow }
}
