// The native shell's services against a fake bridge: the Capacitor plugins as recording fakes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../harness'
import { ALBUM, createNativeDevice, createNativeStore, deepLinkHref, type NativePlugins } from '../../src/platform/native/services'
import { bootNative, linkTarget } from '../../src/platform/native'
import { webStore } from '../../src/platform/storage'
import * as feedback from '../../src/platform/feedback'

type Listener = (e: any) => void

/**
 * Builds plugins that record their calls and answer with a plain success. `over` replaces single
 * methods, `prefs` is the content behind the Preferences plugin, and `fire` plays an event to the
 * listeners registered under its name.
 */
function fakeBridge(over: Partial<{ [K in keyof NativePlugins]: Partial<NativePlugins[K]> }> = {}) {
  const listeners: Record<string, Listener[]> = {}
  const prefs = new Map<string, string>()
  const p = {
    App: {
      getInfo: vi.fn(async () => ({ name: 'Vesko短剧', id: 'com.vesko.creators', version: '6.1', build: '205' })),
      getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined),
      addListener: vi.fn(async (name: string, fn: Listener) => {
        ;(listeners[name] ??= []).push(fn)
        return { remove: async () => {} }
      }),
    },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })), canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url === 'com.ss.android.ugc.aweme' })) },
    Camera: {
      chooseFromGallery: vi.fn(async () => ({ results: [] as { webPath?: string; uri?: string }[] })),
      takePhoto: vi.fn(async () => ({ webPath: 'blob:shot' })),
    },
    Clipboard: { write: vi.fn(async () => {}) },
    Filesystem: { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })), deleteFile: vi.fn(async () => {}) },
    Media: {
      savePhoto: vi.fn(async () => ({ filePath: '/x' })),
      getAlbums: vi.fn(async () => ({ albums: [] as { name: string; identifier: string }[] })),
      createAlbum: vi.fn(async () => {}),
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    ScreenOrientation: { lock: vi.fn(async () => {}) },
    Share: { share: vi.fn(async () => ({})) },
    SplashScreen: { hide: vi.fn(async () => {}) },
  }
  // Assigns into each plugin, so overriding canOpenUrl, say, leaves openUrl as it was.
  for (const [k, v] of Object.entries(over)) Object.assign((p as any)[k], v)
  return { p: p as unknown as NativePlugins & typeof p, prefs, fire: (name: string, e: unknown) => listeners[name]?.forEach((f) => f(e)) }
}

/**
 * The default bridge is made anew at each call, so recorded calls do not mix between cases. The
 * status bar height is passed as a function and fixed at 24.
 */
const device = (b = fakeBridge(), platform: 'android' | 'ios' = 'android') => ({ b, d: createNativeDevice(b.p, { platform, statusBarHeight: () => 24 }) })

// Takes back the toast spy and the stubbed fetch, which would otherwise reach the cases after
// them.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('native services call their plugins', () => {
  // Each row gives a device call, then the plugin, method and exact arguments it must end in. The
  // phone number gains a tel: prefix, and the share summary travels as `text`.
  it.each([
    ['the dialler', (d: any) => d.makePhoneCall('400-800-1234'), 'AppLauncher', 'openUrl', { url: 'tel:400-800-1234' }],
    ['another app', (d: any) => d.openURL('weixin://'), 'AppLauncher', 'openUrl', { url: 'weixin://' }],
    ['the orientation lock', (d: any) => d.lockOrientation('portrait-primary'), 'ScreenOrientation', 'lock', { orientation: 'portrait-primary' }],
    ['the clipboard', (d: any) => d.setClipboardData('VK8000'), 'Clipboard', 'write', { string: 'VK8000' }],
    [
      'the share sheet',
      (d: any) => d.shareToWeChat({ scene: 'WXSceneSession', type: 0, href: 'https://h5.example/x', title: '标题', summary: '简介' }),
      'Share',
      'share',
      { title: '标题', text: '简介', url: 'https://h5.example/x', dialogTitle: '分享到微信' },
    ],
  ])('%s', async (_n, act, plugin, method, args) => {
    const { b, d } = device()
    await act(d)
    expect((b.p as any)[plugin][method]).toHaveBeenCalledWith(args)
  })

  it('reports failures and refusals as the web does', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    const { b, d } = device(fakeBridge({ Clipboard: { write: vi.fn(async () => Promise.reject(new Error('denied'))) } }))
    // The plugin's own error, 'denied', is replaced by a message meant for the user.
    await expect(d.setClipboardData!('x')).rejects.toThrow('复制失败')
    // The refusal is synchronous: false comes back, a toast is shown and the launcher plugin is
    // never reached.
    expect(d.openURL!('javascript:alert(1)')).toBe(false)
    expect(b.p.AppLauncher.openUrl).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '无法打开该地址' })
    // The fake gallery returns an empty list, and picking nothing counts as a cancel, so the
    // promise rejects instead of resolving to no images.
    await expect(d.chooseImage!({ count: 3 })).rejects.toThrow('chooseImage:fail cancel')
    expect(b.p.Camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 0, allowMultipleSelection: true, limit: 3 })
  })

  it('the installed version and build, the status bar and the splash', async () => {
    const { b, d } = device()
    // The plugin gives the build as the string '205', while versionCode is a number.
    expect(await d.getAppProperty!()).toEqual({ name: 'Vesko短剧', version: '6.1', versionCode: 205 })
    expect(d.getSystemInfo!()).toMatchObject({ platform: 'android', statusBarHeight: 24 })
    d.closeSplashscreen!()
    expect(b.p.SplashScreen.hide).toHaveBeenCalled()
  })

  it('knows which apps are installed once it has asked, by package on Android and by scheme on iOS', async () => {
    const { b, d } = device()
    // isAppInstalled answers synchronously but the plugin only asynchronously, so it reads what
    // refreshInstalledApps found. Until that has run, every app asked about here counts as
    // missing.
    expect(d.isAppInstalled!({ pname: 'com.ss.android.ugc.aweme' })).toBe(false)
    await d.refreshInstalledApps()
    expect(d.isAppInstalled!({ pname: 'com.ss.android.ugc.aweme' })).toBe(true)
    expect(d.isAppInstalled!({ pname: 'com.tencent.mm' })).toBe(false)
    // This bridge knows only the scheme, so a lookup by Android package would find nothing.
    const ios = device(fakeBridge({ AppLauncher: { canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url === 'snssdk1128://' })) } }), 'ios')
    await ios.d.refreshInstalledApps()
    expect(ios.d.isAppInstalled!({ action: 'snssdk1128://' })).toBe(true)
    expect(b.p.AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.ss.android.ugc.aweme' })
  })

  it('saves a picture into the app\'s own album, making it on Android when missing', async () => {
    // The picture is fetched from its address, so four known bytes are served: 137, 80, 78, 71,
    // which are iVBORw== in base64, the data expected in the cache file below.
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })))
    const b = fakeBridge()
    // The list is empty until createAlbum fills it, and createAlbum itself returns nothing. The
    // identifier 'album-1' can therefore come only from asking for the albums a second time.
    let albums: { name: string; identifier: string }[] = []
    b.p.Media.getAlbums.mockImplementation(async () => ({ albums }))
    b.p.Media.createAlbum.mockImplementation(async () => void (albums = [{ name: ALBUM, identifier: 'album-1' }]))
    const { d } = device(b)
    expect(await d.saveImageToPhotosAlbum!('blob:poster', 'poster.png')).toBe('album')
    expect(b.p.Media.createAlbum).toHaveBeenCalledWith({ name: ALBUM })
    const written = b.p.Filesystem.writeFile.mock.calls[0][0] as any
    expect(written).toMatchObject({ directory: 'CACHE', data: 'iVBORw==' })
    // The album gets the address of the cached copy, and the file name without its extension. The
    // copy has served its purpose after that and is deleted.
    expect(b.p.Media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/' + written.path, albumIdentifier: 'album-1', fileName: 'poster' })
    expect(b.p.Filesystem.deleteFile).toHaveBeenCalled()
  })
})

describe('the store the screens read, mirrored into the preferences', () => {
  it('the preferences win at start, and every write and removal goes through to them', async () => {
    localStorage.clear()
    // Both sides hold a token with different values, and one key exists only in the web store, so
    // that precedence and copying are seen in one start.
    localStorage.setItem('token', JSON.stringify('stale'))
    localStorage.setItem('only_here', JSON.stringify(1))
    const b = fakeBridge()
    b.prefs.set('token', JSON.stringify('kept'))
    // Creation has to be awaited: the preferences are read asynchronously, while the screens call
    // get() synchronously from then on.
    const store = await createNativeStore(b.p, webStore)
    expect(store.get('token')).toBe('kept')
    // A key the preferences lack is copied into them instead of being dropped.
    expect(b.prefs.get('only_here')).toBe('1')
    store.set('routePath', '/pages/user/user')
    store.remove('token')
    // set and remove do not return a promise to wait for here; one microtask turn is enough for
    // the fakes to have received both.
    await Promise.resolve()
    expect(b.prefs.get('routePath')).toBe('"/pages/user/user"')
    expect(b.prefs.has('token')).toBe(false)
    // The web copy must go as well, or the next start would copy the removed token back, just as
    // it did with only_here.
    expect(localStorage.getItem('token')).toBeNull()
  })
})

describe('links that open the app', () => {
  // The link's own host is replaced by localhost, and what matters for a launch moves into the
  // search: an invite code found only in the hash is copied there while the hash stays. Undefined
  // stands for no launch arguments, and an unreadable link gives it too instead of throwing.
  it.each([
    ['the app scheme', 'vesko://register?invite_code=VK8000', 'http://localhost/?invite_code=VK8000'],
    ['an invitation link to the web front', 'https://h5.example.com/#/pages/login/register?invite_code=VK8000', 'http://localhost/?invite_code=VK8000#/pages/login/register?invite_code=VK8000'],
    ['a channel login', 'vesko://open?channel=xk&third_uid=9', 'http://localhost/?channel=xk&third_uid=9'],
    ['a link with nothing to say', 'vesko://open', undefined],
    ['no link', undefined, undefined],
    ['not a link', 'not a link', undefined],
  ])('%s', (_n, url, href) => {
    expect(deepLinkHref(url)).toBe(href)
  })

  it('a link opened while the app runs leads to its screen or to the registration', () => {
    // An invite code leads to registration, encoded again for the address. Without one, the screen
    // in the hash is taken with its query, and a link with neither gives undefined.
    expect(linkTarget('vesko://register?invite_code=AB%2012')).toBe('/pages/login/register?invite_code=AB%2012')
    expect(linkTarget('https://h5.example.com/#/pages/index/detail?id=3')).toBe('/pages/index/detail?id=3')
    expect(linkTarget('vesko://open')).toBeUndefined()
  })
})

describe('the native start', () => {
  let h: Harness | undefined
  // The optional call covers a start that failed before the harness was assigned.
  afterEach(() => h?.destroy())

  it('a deep link with an invite code opens the registration, and the foreground event runs the show handler', async () => {
    const b = fakeBridge()
    b.p.App.getLaunchUrl.mockResolvedValue({ url: 'vesko://register?invite_code=VK8000' })
    // bootNative works out the address from the launch link and hands it to this callback, which
    // starts the test harness in place of the real app and returns it. `foreground` is passed on
    // so that the app hears the bridge's state events.
    await bootNative(
      async (o) => {
        h = await boot({ search: new URL(o.href!).search, foreground: o.foreground })
        return h.app
      },
      b.p,
      'android',
    )
    await h!.settle()
    expect(h!.top()).toBe('pages/login/register')
    expect(h!.topQuery().invite_code).toBe('VK8000')
    const infoCalls = () => h!.backend.sent('api/app/index').length
    // Starting up may already have asked for the app info, so only the difference is checked.
    const before = infoCalls()
    b.fire('appStateChange', { isActive: false })
    b.fire('appStateChange', { isActive: true })
    await h!.settle()
    // Exactly one more request for the two events: going inactive must not run the show handler,
    // coming back must.
    expect(infoCalls()).toBe(before + 1)
  })
})
