// Boots the real app shell in happy-dom against a fake backend. A test opens a screen by its
// path, acts by visible text and checks what was sent and what the user sees.
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { start } from '../src/main'
import { resetRequestClient } from '../src/utils/request'
import { appConfig } from '../src/pages'
import { useDevice, useDouyin, warmLazyParts, type BootedApp, type Device, type DouyinPlugin, type Foreground } from '../src/platform'
import { useUserStore } from '../src/store/modules/user'

const realSetTimeout = globalThis.setTimeout

export interface SentRequest {
  /** relative path without the leading slash, e.g. "user/login" */
  path: string
  method: string
  /** the request fields (query for GET, form or JSON body otherwise), without the _t stamp */
  fields: Record<string, any>
  headers: Record<string, string>
  url: string
}

export type Answer = unknown | ((req: SentRequest) => unknown | Promise<unknown>)

/** Marks an answer that the fake backend must fail as a network error. */
export const NETWORK_ERROR = Symbol('network error')
/** An answer that never arrives. */
export const NEVER = Symbol('never')

export const defaultAppInfo = {
  site_name: 'Vesko短剧',
  site_logo: '/media/logo.svg',
  theme: { bg_color: '#f5f6f8', button_bg_color: '#035BFF' },
  tab: [
    { id: 1, title: '抖音' },
    { id: 2, title: '快手' },
  ],
  platform: [{ id: 1, title: '点众' }],
  platform_2: [{ id: 1, title: '点众' }],
  platform_3: [{ id: 1, title: '最新' }],
  income_type: { '1': '广告分成', '2': '支付分成' },
  captcha: 0,
  open: 1,
  ios_show: 1,
  is_channel: 0,
}

export function ok(data: unknown = {}, code = 1, msg = '') {
  return { code, msg, data }
}

export class FakeBackend {
  readonly requests: SentRequest[] = []
  private routes = new Map<string, Answer>()

  constructor(routes: Record<string, Answer> = {}) {
    this.on('api/app/index', ok(defaultAppInfo))
    this.on('api/app/check_update', ok({ need_update: false }))
    this.on('user/index/info', ok({ id: 1, mobile: '13800138000', setpassword: 1 }))
    for (const [k, v] of Object.entries(routes)) this.on(k, v)
  }

  on(path: string, answer: Answer): this {
    this.routes.set(path, answer)
    return this
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): SentRequest | undefined {
    const all = this.sent(path)
    return all[all.length - 1]
  }

  fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://localhost/')
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k.toLowerCase()] = v))
    const fields: Record<string, any> = {}
    url.searchParams.forEach((v, k) => k !== '_t' && (fields[k] = v))
    const body = init.body
    if (typeof body === 'string' && body) {
      if (body.startsWith('{')) Object.assign(fields, JSON.parse(body))
      else new URLSearchParams(body).forEach((v, k) => (fields[k] = v))
    }
    const path = url.pathname.replace(/^\/+/, '')
    const req: SentRequest = { path, method: (init.method ?? 'GET').toUpperCase(), fields, headers, url: url.toString() }
    this.requests.push(req)
    let answer = this.routes.has(path) ? this.routes.get(path) : ok({})
    if (typeof answer === 'function') answer = await (answer as (r: SentRequest) => unknown)(req)
    if (answer === NETWORK_ERROR) throw new TypeError('Failed to fetch')
    if (answer === NEVER) return new Promise<Response>(() => {})
    const text = typeof answer === 'string' ? answer : JSON.stringify(answer)
    return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } })
  }
}

export interface BootOptions {
  /** the address the app is opened with, e.g. "/pages/login/index?x=1" (hash part) */
  url?: string
  /** the page address's own query, e.g. "?invite_code=X" */
  search?: string
  storage?: Record<string, unknown>
  backend?: FakeBackend
  device?: Partial<Device>
  douyin?: DouyinPlugin
  /** fake timers are on unless a test asks for real ones */
  realTimers?: boolean
  /** what tells of returns to the foreground, as a native shell hands it over */
  foreground?: Foreground
}

export interface Harness {
  app: BootedApp
  backend: FakeBackend
  pinia: Pinia
  store: ReturnType<typeof useUserStore>
  /** the registry path of the top screen, e.g. "pages/login/index" */
  top(): string | undefined
  topQuery(): Record<string, string>
  /** the top screen's element */
  screen(): HTMLElement
  text(): string
  has(text: string): boolean
  tap(text: string | HTMLElement, within?: HTMLElement): Promise<void>
  type(placeholder: string, value: string): Promise<void>
  settle(ms?: number): Promise<void>
  toast(): string
  dialog(): { title: string; message: string } | null
  confirmDialog(): Promise<void>
  storage(key: string): any
  destroy(): void
}

let active: Harness | null = null

function realTick() {
  return new Promise<void>((r) => realSetTimeout(r, 0))
}

export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await realTick()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0)
    await nextTick()
  }
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style
    if (style && style.display === 'none') return false
    // a screen under the one on show is laid out but skipped by the browser; a rehearsed one is
    // drawn out of sight
    if (e.classList.contains('page-frame--under') || e.classList.contains('page-frame--rehearsal')) return false
  }
  return true
}

/** the innermost visible element whose own text is the text, inside root and overlays */
export function findByText(text: string, root: ParentNode = document.body): HTMLElement | null {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) => visible(el) && (el.textContent ?? '').trim() === text,
  )
  // prefer the deepest element so that a tap lands where a finger would
  return all.reverse().find((el) => ![...el.children].some((c) => (c.textContent ?? '').trim() === text)) ?? all[0] ?? null
}

export async function boot(opts: BootOptions = {}): Promise<Harness> {
  active?.destroy()
  if (!opts.realTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  localStorage.clear()
  for (const [k, v] of Object.entries(opts.storage ?? {})) localStorage.setItem(k, JSON.stringify(v))
  document.getElementById('app')?.remove()
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)
  const backend = opts.backend ?? new FakeBackend()
  vi.stubGlobal('fetch', backend.fetch)
  useDevice({ ...(opts.device ?? {}) })
  useDouyin(opts.douyin ?? null)
  resetRequestClient()
  // what the app fetches on first use (dialogs, rare popups) is at hand, as on a phone that has
  // been idle for a moment
  await warmLazyParts()
  const pinia = createPinia()
  setActivePinia(pinia)
  const hash = opts.url ? '#' + (opts.url.startsWith('/') ? opts.url : '/' + opts.url) : ''
  const app = await start({ el: '#app', href: `http://localhost/${opts.search ?? ''}${hash}`, history: false, pinia, foreground: opts.foreground })
  await settle()

  const h: Harness = {
    app,
    backend,
    pinia,
    store: useUserStore(pinia),
    top: () => app.nav.current.value?.ctx.row.path,
    topQuery: () => ({ ...(app.nav.current.value?.ctx.query ?? {}) }),
    screen: () => {
      const path = h.top()
      return document.querySelector<HTMLElement>(`.page-frame[data-page="${path}"]`) ?? document.body
    },
    text: () => (h.screen().textContent ?? '').replace(/\s+/g, ' ').trim(),
    has: (text) => h.text().includes(text) || (document.body.textContent ?? '').includes(text),
    async tap(target, within) {
      const el = typeof target === 'string' ? findByText(target, within ?? document.body) : target
      if (!el) throw new Error(`nothing to tap reads "${String(target)}"`)
      el.click()
      await settle()
    },
    async type(placeholder, value) {
      const input = document.querySelector<HTMLInputElement>(
        `.page-frame[data-page="${h.top()}"] [placeholder="${placeholder}"], [placeholder="${placeholder}"]`,
      )
      if (!input) throw new Error(`no field with the placeholder "${placeholder}"`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    settle,
    toast: () => {
      const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(visible)
      return (toasts[toasts.length - 1]?.textContent ?? '').trim()
    },
    dialog: () => {
      const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(visible).pop()
      if (!d) return null
      return {
        title: (d.querySelector('.van-dialog__header')?.textContent ?? '').trim(),
        message: (d.querySelector('.van-dialog__message')?.textContent ?? '').trim(),
      }
    },
    async confirmDialog() {
      const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(visible).pop()
      const btn = d?.querySelector<HTMLElement>('.van-dialog__confirm')
      if (!btn) throw new Error('no dialog is open')
      btn.click()
      await settle()
    },
    storage: (key) => {
      const raw = localStorage.getItem(key)
      return raw === null ? undefined : JSON.parse(raw)
    },
    destroy() {
      app.unmount()
      vi.unstubAllGlobals()
      vi.useRealTimers()
      closeDialog()
      closeToast(true)
      document.getElementById('app')?.remove()
      active = null
    },
  }
  active = h
  return h
}

/** Every built screen is compiled once up front so that navigation in a test is quick. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(appConfig.pages.map((p) => p.component?.()))
  await warmLazyParts()
}
