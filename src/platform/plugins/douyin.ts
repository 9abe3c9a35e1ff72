// The native Douyin plugin. On the web no Douyin app exists; the video-making operations hand
// their parameters to a presenter the app registers (a sheet that shows what Douyin would get).

export interface DouyinMountParams {
  /** mini-program mount: title, description, app id, page path, extra data */
  [key: string]: unknown
}

export interface DouyinResult {
  [key: string]: unknown
}

export interface DouyinPlugin {
  hasDouyin(): boolean
  ssoLogin(opts: { clientKey: string; scope?: string; state?: string }): Promise<{ code: string }>
  startCreate(params: DouyinMountParams): Promise<DouyinResult>
  shareMedia(params: DouyinMountParams): Promise<DouyinResult>
  debugOn(): void
}

type Presenter = (kind: 'startCreate' | 'shareMedia', params: DouyinMountParams) => Promise<DouyinResult>

let presenter: Presenter | null = null

export function setDouyinPresenter(fn: Presenter | null): void {
  presenter = fn
}

const webDouyin: DouyinPlugin = {
  hasDouyin: () => false,
  ssoLogin: () => Promise.reject(new Error('未检测到抖音APP')),
  startCreate: (p) => (presenter ? presenter('startCreate', p) : Promise.reject(new Error('未检测到抖音APP'))),
  shareMedia: (p) => (presenter ? presenter('shareMedia', p) : Promise.reject(new Error('未检测到抖音APP'))),
  debugOn: () => {},
}

let plugin: DouyinPlugin = webDouyin

export function useDouyin(impl?: DouyinPlugin | null): DouyinPlugin {
  if (impl !== undefined) plugin = impl ?? webDouyin
  return plugin
}
