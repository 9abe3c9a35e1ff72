// The one road to the server. It stamps and heads every request, shows the loading
// indicator for the first request in flight, and reads the answer envelope: callers only
// ever see answers whose code is 1, 0 or 200; everything else is handled here. A refusal
// still never reaches the caller's success path, but it does not leave the caller hanging
// either: the result fails with a RequestRefused, so that whatever waits on it (a list's
// status, a busy flag, a spinner) is released by the caller's own catch or finally. Nothing
// reports a RequestRefused again: the user has already been told, or was meant to be told
// nothing.
import type { Envelope } from '../../contracts'
import { config } from '../config'
import {
  getStorageSync,
  hideLoading,
  httpRequest,
  navigateBack,
  reLaunch,
  removeStorageSync,
  showLoading,
  showModal,
  showToast,
  stopPullDownRefresh,
  type BodyEncoding,
} from '../platform'

export type { Envelope }

export interface RequestOptions {
  url: string
  method?: string
  headers?: Record<string, string>
  body?: Record<string, unknown> | null
  CONTENT?: BodyEncoding
  /**
   * asked again in the background, the promoter having been told of the first failure: nothing
   * is shown (no indicator, no message, no login screen) and nothing is undone; a refusal or a
   * lost answer only fails the result
   */
  silent?: boolean
}

export const CONTENT_TYPES: Record<BodyEncoding, string> = {
  form: 'application/x-www-form-urlencoded;',
  json: 'application/json;',
}

/** Paths that never show the loading indicator and never send the user to the login screen. */
export const NO_LOADING = ['api/video/index', 'api/article/cat', 'api/article/view', 'api/article/lists']

/** The answer was a refusal, already handled here; the caller only lets go of what it held. */
export class RequestRefused extends Error {
  override readonly name = 'RequestRefused'
  constructor(readonly envelope: unknown) {
    super('request refused')
  }
}

export function isRefused(err: unknown): err is RequestRefused {
  return err instanceof RequestRefused || (err as { name?: unknown } | null)?.name === 'RequestRefused'
}

/** an answer whose envelope reaches the caller's success path */
function deliverable(env: Partial<Envelope>): boolean {
  return (env.code === 1 || env.code === 0 || env.code === 200) && env.status !== 300 && env.status !== 400
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function createRequestClient() {
  // read once: it steers the indicator and the relaunch rule for the whole run
  const startupToken = getStorageSync('token')
  let inFlight = 0

  function stamp(url: string): string {
    return url + (url.includes('?') ? '&' : '?') + '_t=' + Date.now()
  }

  function headersFor(opts: RequestOptions): Record<string, string> {
    const versions = getStorageSync('versions') as { version?: string } | ''
    return {
      ...(opts.headers ?? {}),
      token: String(getStorageSync('token') ?? ''),
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': CONTENT_TYPES[opts.CONTENT ?? 'form'],
      versions: versions && versions.version != null ? String(versions.version) : '',
    }
  }

  // one notice for the lost login, however many requests in flight learn of it
  let lostLoginShown = false

  /**
   * A login lost in a run that began logged in (an expired token, an account switched to
   * with a token the server no longer takes). Left silent, every list of the screen would
   * stay failed with nothing to say why; the promoter is told and offered the login screen.
   */
  function noticeLostLogin(message: string) {
    if (lostLoginShown) return
    lostLoginShown = true
    void showModal({ title: '提示', content: message || '请先登录', confirmText: '去登录', cancelText: '取消' }).then((r) => {
      lostLoginShown = false
      if (r.confirm) reLaunch('/pages/login/index')
    })
  }

  function settle() {
    hideLoading()
    inFlight -= 1
    if (inFlight === 0) stopPullDownRefresh()
  }

  /** Decides what an answer means: whether it is an envelope to deliver (else it stays silent). */
  function judge(answer: unknown, quiet: boolean): boolean {
    if (!answer || typeof answer !== 'object') return false
    const env = answer as Partial<Envelope>
    if (env.code === 400 || env.status === 300) {
      void showModal({ title: '提示', content: String(env.msg ?? ''), showCancel: false })
      return false
    }
    if (env.status === 400) {
      if (isSet(getStorageSync('channel'))) {
        void showModal({ title: '提示', content: String(env.msg ?? ''), showCancel: false }).then((r) => {
          if (r.confirm) {
            navigateBack(1)
            removeStorageSync('token')
          }
        })
        return false
      }
      if (!isSet(startupToken)) {
        if (!quiet) reLaunch('/pages/login/index')
      } else noticeLostLogin(String(env.msg ?? ''))
      removeStorageSync('token')
      return false
    }
    return deliverable(env)
  }

  function send(opts: RequestOptions) {
    return httpRequest({
      url: stamp(config.apiBase + opts.url),
      method: opts.method ?? 'get',
      headers: headersFor(opts),
      data: opts.body ?? undefined,
      encoding: opts.CONTENT ?? 'form',
    })
  }

  function silently<Data, Extra extends object>(opts: RequestOptions): Promise<Envelope<Data, Extra>> {
    return send(opts).then((answer) => {
      // what `judge` would deliver, without anything it shows or undoes on the way
      const env = answer.data as Partial<Envelope> | null
      if (!env || typeof env !== 'object' || !deliverable(env)) throw new RequestRefused(answer.data)
      return answer.data as Envelope<Data, Extra>
    })
  }

  function request<Data = unknown, Extra extends object = object>(opts: RequestOptions): Promise<Envelope<Data, Extra>> {
    if (opts.silent) return silently<Data, Extra>(opts)
    const quiet = NO_LOADING.includes(opts.url)
    inFlight += 1
    if (isSet(startupToken) && inFlight === 1 && !quiet) showLoading('加载中', true)
    const sent = send(opts)
    return sent.then(
      (answer) => {
        hideLoading()
        const delivered = judge(answer.data, quiet)
        settle()
        if (!delivered) throw new RequestRefused(answer.data)
        // what the envelope carries is the named call's promise (its record types), not checked here
        return answer.data as Envelope<Data, Extra>
      },
      (err) => {
        showToast({ title: '系统错误！', icon: 'none' })
        settle()
        throw err
      },
    )
  }

  return { request, inFlight: () => inFlight, startupToken }
}

let client = createRequestClient()

/** A new run of the app (tests, or after storage was preset) reads the start-up token again. */
export function resetRequestClient(): void {
  client = createRequestClient()
}

export function request<Data = unknown, Extra extends object = object>(opts: RequestOptions): Promise<Envelope<Data, Extra>> {
  return client.request<Data, Extra>(opts)
}

export function requestsInFlight(): number {
  return client.inFlight()
}

