// The native shell's start: the phone's services go in behind the platform interfaces, the
// preferences are read into the store the screens read, and the app starts from its deep link
// with the shell's own foreground events. The web build never loads this file.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { Media } from '@capacitor-community/media'
import { useDevice } from '../device'
import { useStorageBackend, webStore } from '../storage'
import type { BootedApp, Foreground } from '../app'
import { createNativeDevice, createNativeStore, deepLinkHref, type NativePlugins } from './services'

export const capacitorPlugins: NativePlugins = { App, AppLauncher, Camera, Clipboard, Filesystem, Media, Preferences, ScreenOrientation, Share, SplashScreen }

export interface NativeStart {
  href?: string
  foreground: Foreground
}

/** the status bar lies over the web view: its height is the top of the safe area */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

/** where a link opened while the app runs leads: its screen, or the registration of its invite code */
export function linkTarget(url: string): string | undefined {
  const href = deepLinkHref(url)
  if (!href) return undefined
  const u = new URL(href)
  if (u.hash.startsWith('#/pages/')) return u.hash.slice(1)
  const code = u.searchParams.get('invite_code')
  return code ? '/pages/login/register?invite_code=' + encodeURIComponent(code) : undefined
}

export async function bootNative(start: (o: NativeStart) => Promise<BootedApp>, p: NativePlugins = capacitorPlugins, platform = Capacitor.getPlatform()): Promise<BootedApp> {
  useStorageBackend(await createNativeStore(p, webStore))
  let top = 0
  const device = createNativeDevice(p, { platform: platform === 'ios' ? 'ios' : 'android', statusBarHeight: () => top })
  useDevice(device)
  top = safeTop()
  await device.refreshInstalledApps()

  const launch = await p.App.getLaunchUrl().catch(() => undefined)
  const foreground: Foreground = (onShow, onHide) => {
    const sub = p.App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) return onHide()
      // an app may have been installed or removed while the promoter was away
      void device.refreshInstalledApps().finally(onShow)
    })
    return () => void sub.then((s) => s.remove())
  }
  const booted = await start({ href: deepLinkHref(launch?.url), foreground })
  void p.App.addListener('appUrlOpen', ({ url }) => {
    const target = linkTarget(url)
    // a link to a screen this build lacks leaves the app where it is
    if (target) void booted.nav.navigateTo(target).catch(() => {})
  })
  return booted
}
