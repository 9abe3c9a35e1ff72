// The phone's own services behind the platform interfaces, for the native shell. Each takes
// the Capacitor plugins it speaks to, so that a test can hand it a fake bridge; the screens see
// the same interfaces as on the web and nothing else.
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { MediaTypeSelection, type CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { MediaPlugin } from '@capacitor-community/media'
import { showToast } from '../feedback'
import { isOpenableAddress, withWindowSize, type Device, type PickedImage, type SystemInfo } from '../device'
import type { KeyValueStore } from '../storage'

export interface NativePlugins {
  App: Pick<AppPlugin, 'getInfo' | 'getLaunchUrl' | 'addListener'>
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'>
  Camera: Pick<CameraPlugin, 'chooseFromGallery' | 'takePhoto'>
  Clipboard: Pick<ClipboardPlugin, 'write'>
  Filesystem: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>
  Media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock'>
  Share: Pick<SharePlugin, 'share'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
}

/** the album the app saves its pictures into */
export const ALBUM = 'Vesko短剧'

/** apps whose presence screens ask about synchronously: looked up at start and at each return */
export const KNOWN_APPS: { pname: string; scheme: string }[] = [
  { pname: 'com.ss.android.ugc.aweme', scheme: 'snssdk1128://' },
  { pname: 'com.tencent.mm', scheme: 'weixin://' },
]

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

async function picked(webPath: string | undefined): Promise<PickedImage | null> {
  if (!webPath) return null
  const blob = await (await fetch(webPath)).blob()
  const name = webPath.split('/').pop()?.split('?')[0] || 'image'
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
  return { path: webPath, file, size: file.size }
}

export interface NativeDeviceOptions {
  platform: SystemInfo['platform']
  /** the status bar over the web view, in CSS pixels */
  statusBarHeight: () => number
}

export function createNativeDevice(p: NativePlugins, opts: NativeDeviceOptions): Partial<Device> & { refreshInstalledApps(): Promise<void> } {
  const installed = new Map<string, boolean>()

  async function albumId(): Promise<string | undefined> {
    // iOS saves into the camera roll without one; Android needs an album of the app's own
    if (opts.platform !== 'android') return undefined
    const find = async () => (await p.Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
    const found = await find()
    if (found) return found
    await p.Media.createAlbum({ name: ALBUM })
    return find()
  }

  return {
    async setClipboardData(text) {
      try {
        await p.Clipboard.write({ string: text })
      } catch {
        throw new Error('复制失败')
      }
      return '内容已复制'
    },
    async saveImageToPhotosAlbum(filePath, fileName) {
      const blob = await (await fetch(filePath)).blob()
      const base = (fileName ?? filePath.split('/').pop()?.split('?')[0] ?? 'image').replace(/\.[a-z0-9]+$/i, '') || 'image'
      const ext = /png/.test(blob.type) ? 'png' : 'jpg'
      const written = await p.Filesystem.writeFile({ path: `${base}-${Date.now()}.${ext}`, data: await blobToBase64(blob), directory: Directory.Cache })
      try {
        await p.Media.savePhoto({ path: written.uri, albumIdentifier: await albumId(), fileName: base })
      } finally {
        // best effort: a copy left in the cache directory is the system's to clear
        void p.Filesystem.deleteFile({ path: written.uri }).catch(() => {})
      }
      return 'album'
    },
    async chooseImage({ count = 1, sourceType }) {
      if (sourceType?.length === 1 && sourceType[0] === 'camera') {
        const shot = await p.Camera.takePhoto({})
        const one = await picked(shot.webPath ?? shot.uri)
        if (!one) throw new Error('chooseImage:fail cancel')
        return [one]
      }
      const { results } = await p.Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count })
      const images = (await Promise.all(results.slice(0, count).map((r) => picked(r.webPath ?? r.uri)))).filter((x): x is PickedImage => !!x)
      if (!images.length) throw new Error('chooseImage:fail cancel')
      return images
    },
    makePhoneCall(phoneNumber) {
      // a phone that cannot dial opens nothing, as a tel: link would in a browser
      if (phoneNumber) void p.AppLauncher.openUrl({ url: 'tel:' + encodeURIComponent(phoneNumber) }).catch(() => {})
    },
    openURL(url) {
      if (!isOpenableAddress(url)) {
        showToast({ title: '无法打开该地址' })
        return false
      }
      void p.AppLauncher.openUrl({ url }).catch(() => showToast({ title: '无法打开该地址' }))
      return true
    },
    isAppInstalled({ pname, action }) {
      return installed.get(pname ?? '') === true || installed.get(action ?? '') === true
    },
    async refreshInstalledApps() {
      await Promise.all(
        KNOWN_APPS.map(async (a) => {
          // Android answers for a package name, iOS for a URL scheme it has been told about
          const probe = opts.platform === 'android' ? a.pname : a.scheme
          const { value } = await p.AppLauncher.canOpenUrl({ url: probe }).catch(() => ({ value: false }))
          installed.set(a.pname, value)
          installed.set(a.scheme, value)
        }),
      )
    },
    async shareToWeChat(o) {
      // without WeChat's own SDK the system share sheet carries the page, WeChat among its targets
      await p.Share.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: '分享到微信' })
    },
    async getAppProperty() {
      const info = await p.App.getInfo()
      return { name: info.name, version: info.version, versionCode: Number(info.build) || 0 }
    },
    getSystemInfo() {
      return withWindowSize({ platform: opts.platform, statusBarHeight: opts.statusBarHeight() })
    },
    lockOrientation(orientation) {
      // best effort: a device that cannot lock keeps turning, and the layout still holds
      void p.ScreenOrientation.lock({ orientation }).catch(() => {})
    },
    closeSplashscreen() {
      document.getElementById('splash')?.remove()
      // a splash that is already gone has nothing to hide
      void p.SplashScreen.hide().catch(() => {})
    },
  }
}

/**
 * The synchronous store the screens read, mirrored into the phone's preferences, which outlive
 * the web view's own storage. At start the preferences win; what only the web view still holds
 * (an app updated from a web-only build) is carried over.
 */
export async function createNativeStore(p: Pick<NativePlugins, 'Preferences'>, web: KeyValueStore, raw: Storage = localStorage): Promise<KeyValueStore> {
  const { keys } = await p.Preferences.keys()
  const kept = new Set(keys)
  for (const key of keys) {
    const { value } = await p.Preferences.get({ key })
    if (value !== null) raw.setItem(key, value)
  }
  for (let i = 0; i < raw.length; i++) {
    const key = raw.key(i)
    if (key !== null && !kept.has(key)) void p.Preferences.set({ key, value: raw.getItem(key) ?? '' })
  }
  return {
    get: (key) => web.get(key),
    set(key, value) {
      web.set(key, value)
      void p.Preferences.set({ key, value: raw.getItem(key) ?? '' })
    },
    remove(key) {
      web.remove(key)
      void p.Preferences.remove({ key })
    },
  }
}

/**
 * The launch arguments of a deep link (vesko://register?invite_code=…) or of an invitation
 * link to the web front (https://host/#/pages/login/register?invite_code=…), as the address
 * the app starts from: the query carries the launch arguments, the hash the screen.
 */
export function deepLinkHref(url: string | undefined | null): string | undefined {
  if (!url) return undefined
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return undefined
  }
  const args = new URLSearchParams(u.search)
  const hash = u.hash.startsWith('#/') ? u.hash : ''
  const inHash = hash.indexOf('?')
  if (inHash >= 0) new URLSearchParams(hash.slice(inHash + 1)).forEach((v, k) => args.has(k) || args.set(k, v))
  const query = args.toString()
  if (!query && !hash) return undefined
  return 'http://localhost/' + (query ? '?' + query : '') + hash
}
