import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageContext } from './context'
import { Navigator } from './navigator'
import type { AppConfig, PageEvent } from './types'

export * from './types'
export { Navigator, hashUrl } from './navigator'
export type { LivePage } from './navigator'
export { PageContext } from './context'
export { parseUrl, buildUrl } from './url'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let nav: Navigator | null = null

export function createNavigator(config: AppConfig): Navigator {
  nav?.stop()
  nav = new Navigator(config)
  return nav
}

export function useNavigator(): Navigator {
  if (!nav) throw new Error('the navigator is not created yet')
  return nav
}

/**
 * The moves the screens make. One that cannot be made (an unknown path, a tab by push, back from
 * the bottom screen, a screen whose code did not arrive) leaves the app where it was and resolves
 * `false`, so no caller has to catch it; in development the console says which move failed and why.
 */
function settle(verb: string, target: string | number, move: Promise<void>): Promise<boolean> {
  return move.then(
    () => true,
    (reason: unknown) => {
      if (import.meta.env.DEV) console.warn(`${verb}(${target}) failed:`, reason instanceof Error ? reason.message : reason)
      return false
    },
  )
}

export const navigateTo = (url: string) => settle('navigateTo', url, useNavigator().navigateTo(url))
export const redirectTo = (url: string) => settle('redirectTo', url, useNavigator().redirectTo(url))
export const reLaunch = (url: string) => settle('reLaunch', url, useNavigator().reLaunch(url))
export const switchTab = (url: string) => settle('switchTab', url, useNavigator().switchTab(url))
export const navigateBack = (delta = 1) => settle('navigateBack', delta, useNavigator().navigateBack(delta))
/** draws a screen out of sight for a frame, ahead of its first opening (see `Navigator.rehearse`) */
export const rehearse = (url: string): Promise<void> => (nav ? nav.rehearse(url) : Promise.resolve())
/** the screens under the top one are drawn anew when they next show (another account is logged in) */
export const renewHiddenPages = () => nav?.renewHidden()
export const getCurrentPages = (): PageContext[] => (nav ? nav.getCurrentPages() : [])

export function currentPage(): PageContext | undefined {
  return nav?.current.value?.ctx
}

export function stopPullDownRefresh(): void {
  const ctx = currentPage()
  if (ctx) ctx.refreshing.value = false
}

export function setNavigationBarTitle(title: string): void {
  const ctx = currentPage()
  if (ctx) ctx.title.value = title ?? ''
}

export function pageScrollTo(scrollTop: number): void {
  const el = currentPage()?.el
  if (el) el.scrollTop = scrollTop
}

/** The screen that a component is drawn in. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() must be called inside a screen')
  return ctx
}

function hook<T = void>(event: PageEvent) {
  return (fn: (arg: T) => unknown) => {
    const ctx = usePage()
    const off = ctx.on(event, fn as (arg?: unknown) => unknown)
    // a widget that goes away before its screen takes its handlers with it
    if (getCurrentInstance()) onUnmounted(off)
  }
}

export const onLoad = hook<Record<string, string>>('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook<{ scrollTop: number }>('pageScroll')
