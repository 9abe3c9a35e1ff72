// System services of a phone, with their web implementations. A native shell installs its
// own implementation with useDevice(); no screen changes.
import { showToast } from '../feedback'
import { lazyPart } from '../lazy'
import type { SaveOutcome } from './save-outcome'

export interface AppProperty {
  name: string
  version: string
  versionCode: number
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface PickedImage {
  path: string
  file: File
  size: number
}

export interface ShareToWeChat {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

export type { SaveOutcome }

export interface Device {
  setClipboardData(text: string): Promise<string>
  saveImageToPhotosAlbum(filePath: string, fileName?: string): Promise<SaveOutcome | void>
  previewImage(urls: string[], current?: string | number): void
  chooseImage(opts: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]>
  makePhoneCall(phoneNumber: string): void
  openURL(url: string): boolean
  isAppInstalled(app: { pname?: string; action?: string }): boolean
  shareToWeChat(opts: ShareToWeChat): Promise<void>
  getAppProperty(): Promise<AppProperty>
  getSystemInfo(): SystemInfo
  lockOrientation(orientation: 'portrait-primary'): void
  closeSplashscreen(): void
}

/** App schemes (weixin://, snssdk1128://) and web addresses only: never javascript:, data:, file:. */
export function isOpenableAddress(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(String(url ?? '').trim())
  if (!m) return false
  const scheme = m[1].toLowerCase()
  if (scheme === 'http' || scheme === 'https') return true
  return !['javascript', 'data', 'file', 'vbscript', 'blob', 'about', 'content', 'filesystem', 'chrome', 'intent'].includes(scheme)
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(String(url ?? '').trim())
}

export const APP_VERSION: AppProperty = { name: 'Vesko短剧', version: '6.1', versionCode: 205 }

function detectPlatform(): SystemInfo['platform'] {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

// Reading the window's size on a phone lays the whole page out first (the viewport's scale
// depends on it): asked by a screen while it is being built, that is a layout in the middle of
// the tap. The size changes only when the window does, so it is read once per size.
let sized: Pick<SystemInfo, 'windowWidth' | 'windowHeight'> | null = null
function windowSize() {
  if (!sized) {
    sized = { windowWidth: Math.min(window.innerWidth, 480), windowHeight: window.innerHeight }
    const forget = () => {
      sized = null
      window.removeEventListener('resize', forget)
      window.removeEventListener('orientationchange', forget)
    }
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  return sized
}

/**
 * The system info with the window's size read only when asked for: most screens want the status
 * bar's height alone, and a read of the size in a screen's setup would lay out the page so far
 * in the middle of building it.
 */
export function withWindowSize<T extends Omit<SystemInfo, 'windowWidth' | 'windowHeight'>>(info: T): SystemInfo {
  return Object.defineProperties(info, {
    windowWidth: { get: () => windowSize().windowWidth, enumerable: true },
    windowHeight: { get: () => windowSize().windowHeight, enumerable: true },
  }) as T & SystemInfo
}

// saving runs on a tap, never at the start: its code waits for the phone's first idle moment
const loadWebSave = lazyPart(() => import('./save-web'))

const webDevice: Device = {
  async setClipboardData(text) {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      // older browsers and insecure origins: fall back to a selected text area
      const ta = document.createElement('textarea')
      ta.value = text
      ta.style.position = 'fixed'
      ta.style.opacity = '0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand?.('copy')
      ta.remove()
      if (!ok) throw new Error('复制失败')
    }
    return '内容已复制'
  },
  async saveImageToPhotosAlbum(filePath, fileName) {
    return (await loadWebSave()).saveInBrowser(filePath, fileName)
  },
  previewImage(urls, current) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    void import('./preview').then((m) => m.preview(urls, start))
  },
  chooseImage({ count = 1 }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.onchange = () => {
        const files = [...(input.files ?? [])].slice(0, count)
        if (!files.length) reject(new Error('chooseImage:fail cancel'))
        else resolve(files.map((file) => ({ file, size: file.size, path: URL.createObjectURL(file) })))
      }
      input.click()
    })
  },
  makePhoneCall(phoneNumber) {
    if (phoneNumber) location.href = 'tel:' + encodeURIComponent(phoneNumber)
  },
  openURL(url) {
    if (!isOpenableAddress(url)) {
      showToast({ title: '无法打开该地址' })
      return false
    }
    window.open(url, '_blank', 'noopener')
    return true
  },
  isAppInstalled() {
    return false
  },
  async shareToWeChat(opts) {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (nav.share) {
      await nav.share({ title: opts.title, text: opts.summary, url: opts.href })
      return
    }
    await webDevice.setClipboardData(opts.href)
    showToast({ title: '链接已复制，请粘贴到微信发送' })
  },
  async getAppProperty() {
    return { ...APP_VERSION }
  },
  getSystemInfo() {
    return withWindowSize({ platform: detectPlatform(), statusBarHeight: 0 })
  },
  lockOrientation(orientation) {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // most browsers lock only in full screen: elsewhere the page keeps turning, and the layout still holds
    o?.lock?.(orientation)?.catch?.(() => {})
  },
  closeSplashscreen() {
    document.getElementById('splash')?.remove()
  },
}

let device: Device = webDevice

export function useDevice(impl?: Partial<Device>): Device {
  if (impl) device = { ...webDevice, ...impl }
  return device
}

export const dev = new Proxy({} as Device, {
  get: (_t, key: keyof Device) => device[key],
})
