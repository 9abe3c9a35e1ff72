/*
 * Boots a small app from a made-up page table and drives it through its navigator and through the
 * free functions that screens call, then compares the stack, the frames in the document and a
 * shared event log. Opening the app starts a new log and a new document body. The screens push
 * their lifecycle events into that one log, so an expected array pins the order between screens as
 * well as within one. The booted app sits in a module variable that the stack helper reads and the
 * shared teardown unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { bootApp, hideLoading, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, onHide, onLoad, onReachBottom, onShow, onUnload, showLoading, showModal, warmLazyParts, type AppConfig, type BootedApp, type PageRow } from '../../src/platform'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { closeDialog } from 'vant'

let log: string[] = []

/**
 * Returns a loader rather than a component, since a row's component is fetched on demand. The load
 * entry carries the query as JSON only when it has keys: a?id=3 logs a:load{"id":"3"}, a plain a
 * logs a:load.
 */
function screen(name: string) {
  return async () =>
    defineComponent({
      setup() {
        onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onReachBottom(() => log.push(`${name}:bottom`))
        return () => h('div', { class: 'screen-' + name }, name)
      },
    })
}

/**
 * The last path segment names the screen, so pages/a logs as a. The extras are spread last and can
 * therefore replace the component or the navigation bar.
 */
const row = (path: string, extra: Partial<PageRow> = {}): PageRow => ({
  path,
  navigationBar: 'own',
  component: screen(path.split('/').pop()!),
  ...extra,
})

/**
 * pages/unbuilt is registered but has no component, which makes it a different case from a path
 * that is not in the table at all. pages/system is the one row that gives its navigation bar a
 * title.
 */
const config: AppConfig = {
  entry: 'pages/home',
  pages: [
    row('pages/home', { tab: true }),
    row('pages/me', { tab: true }),
    row('pages/a'),
    row('pages/b'),
    row('pages/c'),
    row('pages/system', { navigationBar: { title: '标题' } }),
    { path: 'pages/unbuilt', navigationBar: 'own' },
  ],
  tabBar: {
    color: '#7d7e80',
    selectedColor: '#035BFF',
    backgroundColor: '#fff',
    borderStyle: 'black',
    height: 50,
    list: [
      { pagePath: 'pages/home', text: '首页', iconPath: '', selectedIconPath: '' },
      { pagePath: 'pages/me', text: '我的', iconPath: '', selectedIconPath: '' },
    ],
  },
}

let app: BootedApp | null = null
async function open(href = 'http://localhost/') {
  // The screens' hooks read this variable when they fire, so they write to whichever array is
  // current. That is why a test can also assign a new array midway and see only what follows.
  log = []
  document.body.innerHTML = '<div id="app"></div>'
  app = await bootApp('#app', { config, hooks: {}, href, history: false })
  await nextTick()
  return app
}
/**
 * Bottom screen first. It reads the module's app, so it needs a boot before it.
 */
const stack = () => app!.nav.stack.map((p) => p.ctx.row.path.replace('pages/', ''))
/**
 * Takes in screens that are covered or hidden but still in the document, while visibleScreen
 * leaves out frames marked as under another or as a rehearsal. Comparing the two tells a screen
 * kept alive from one on show.
 */
const rendered = () => [...document.querySelectorAll('[class^=screen-]')].map((e) => e.textContent)
const visibleScreen = () =>
  [...document.querySelectorAll<HTMLElement>('.page-frame:not(.page-frame--under):not(.page-frame--rehearsal)')].map((e) => e.textContent)

afterEach(() => {
  // Optional, because a boot that throws leaves nothing to unmount.
  app?.unmount()
  app = null
})

describe('the screens a screen leads to', () => {
  it('are fetched once it shows and the phone is idle, each once', async () => {
    const fetched: string[] = []
    // The path is noted when the loader is called, not when the screen is drawn, so the list shows
    // a fetch made ahead of any move.
    const lead = (path: string) => row(path, { component: () => (fetched.push(path), screen(path)()) })
    // The unbuilt row is named among the next screens although it has no component to fetch; the
    // expected lists show that it is passed over without stopping the others.
    const pages = [row('pages/home', { tab: true, next: ['pages/a', 'pages/b', 'pages/unbuilt'] }), lead('pages/a'), lead('pages/b'), { path: 'pages/unbuilt', navigationBar: 'own' as const }]
    document.body.innerHTML = '<div id="app"></div>'
    app = await bootApp('#app', { config: { ...config, pages }, hooks: {}, href: 'http://localhost/', history: false })
    // Booting must not wait for, or already have started, the fetches of later screens.
    expect(fetched).toEqual([])
    // one screen per idle moment, in the order given
    await new Promise((r) => setTimeout(r, 300))
    // The waits count on one fetch falling within each 300 ms: a after the first, b after the
    // second.
    expect(fetched).toEqual(['pages/a'])
    await new Promise((r) => setTimeout(r, 300))
    expect(fetched).toEqual(['pages/a', 'pages/b'])
    // the move finds its screen at hand, and showing home again fetches nothing more
    await app.nav.navigateTo('/pages/a')
    expect(stack()).toEqual(['home', 'a'])
    await app.nav.navigateBack(1)
    await new Promise((r) => setTimeout(r, 300))
    // The extra wait after coming home gives a repeated fetch the time to show itself.
    expect(fetched).toEqual(['pages/a', 'pages/b'])
  })
})

describe('the navigation stack', () => {
  it('push, replace and back n keep the order of lifecycle events', async () => {
    const { nav } = await open()
    await nav.navigateTo('/pages/a?id=3')
    await nav.navigateTo('/pages/b')
    await nav.redirectTo('/pages/c')
    expect(stack()).toEqual(['home', 'a', 'c'])
    await nav.navigateBack(2)
    expect(stack()).toEqual(['home'])
    // A push hides the old screen before the new one loads. A replacement unloads b and loads c
    // without waking a beneath. Going back by two unloads from the top down, c then a, and a gets
    // no show because it is only passed through.
    expect(log).toEqual([
      'home:load', 'home:show',
      'home:hide', 'a:load{"id":"3"}', 'a:show',
      'a:hide', 'b:load', 'b:show',
      'b:unload', 'c:load', 'c:show',
      'c:unload', 'a:unload', 'home:show',
    ])
    expect(rendered()).toEqual(['home'])
  })

  it('tab screens live on across switches and pushes; pushed screens die when they leave', async () => {
    const { nav } = await open()
    await nav.navigateTo('/pages/a')
    await nav.switchTab('/pages/me')
    await nav.switchTab('/pages/home')
    // The suffix matches unload as well as load. A load with a query would end in a brace and slip
    // through, but no move here carries one. home appears once, so coming back to it did not build
    // it again.
    expect(log.filter((l) => l.endsWith('load'))).toEqual(['home:load', 'a:load', 'a:unload', 'me:load'])
    // Sorted so that the order of the frames in the document does not matter.
    expect(rendered().sort()).toEqual(['home', 'me'])
    expect(visibleScreen()).toEqual(['home'])
  })

  it('relaunch empties the stack and re-creates the tab it opens', async () => {
    const { nav } = await open()
    await nav.switchTab('/pages/me')
    await nav.navigateTo('/pages/a')
    log = []
    await nav.reLaunch('/pages/home')
    expect(stack()).toEqual(['home'])
    // The pushed screen goes first, then both tabs. home is dropped too although it is the target,
    // which is why it loads again instead of merely showing.
    expect(log).toEqual(['a:unload', 'home:unload', 'me:unload', 'home:load', 'home:show'])
  })

  // Each move is a function of the navigator because the table is built before any app has been
  // booted.
  it.each([
    ['an unregistered path', (n: BootedApp['nav']) => n.navigateTo('/pages/nowhere')],
    ['a registered screen that is not built', (n: BootedApp['nav']) => n.navigateTo('/pages/unbuilt')],
    ['a tab by push', (n: BootedApp['nav']) => n.navigateTo('/pages/me')],
    ['a plain screen by switchTab', (n: BootedApp['nav']) => n.switchTab('/pages/a')],
    ['back from a lone screen', (n: BootedApp['nav']) => n.navigateBack(1)],
  ])('%s fails and changes nothing', async (_n, move) => {
    const { nav } = await open()
    await expect(move(nav)).rejects.toThrow()
    expect(stack()).toEqual(['home'])
    // Only the boot's own events are there: a move must be checked before the current screen is
    // told to hide.
    expect(log).toEqual(['home:load', 'home:show'])
  })

  it('a move to a screen this build lacks is reported, an unknown path is not', async () => {
    const { nav } = await open()
    const told: string[] = []
    nav.onUnavailable = (path) => told.push(path)
    // The rejection is swallowed because only the callback matters here. The path it receives has
    // lost its leading slash and its query.
    await nav.navigateTo('/pages/unbuilt?id=1').catch(() => {})
    await nav.navigateTo('/pages/nowhere').catch(() => {})
    expect(told).toEqual(['pages/unbuilt'])
  })

  it('after renewHidden, the screens beneath are drawn anew with their query as they come back, hidden tabs at their next switch', async () => {
    const { nav } = await open()
    const urls: string[] = []
    nav.onRouteChange((u) => urls.push(u))
    await nav.switchTab('/pages/me')
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/a?id=3')
    await nav.navigateTo('/pages/b')
    log = []
    // The stack is home, a, b at this point and me is a hidden tab outside it. So me is unloaded
    // at once, while a and home stay until a move back uncovers them.
    nav.renewHidden()
    expect(log).toEqual(['me:unload'])
    await nav.navigateBack(1)
    await nav.navigateBack(1)
    await nav.switchTab('/pages/me')
    // Each step back unloads the top screen, then the old copy beneath, then loads that one again
    // with the query it was opened with, so a gets its id 3 back. me was already dropped, so its
    // switch shows a load with no second unload.
    expect(log).toEqual([
      'me:unload',
      'b:unload', 'a:unload', 'a:load{"id":"3"}', 'a:show',
      'a:unload', 'home:unload', 'home:load', 'home:show',
      'home:hide', 'me:load', 'me:show',
    ])
    // Only the last three addresses belong to the moves after the renewal; they are the same ones
    // the screens had before it.
    expect(urls.slice(-3)).toEqual(['/pages/a?id=3', '/pages/home', '/pages/me'])
    expect(rendered().sort()).toEqual(['home', 'me'])
    // drawn anew once: a later return keeps what is there
    log = []
    await nav.switchTab('/pages/home')
    expect(log).toEqual(['me:hide', 'home:show'])
  })

  it('back by more than the stack holds stops at the bottom screen', async () => {
    const { nav } = await open()
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    // With three screens on the stack, nine steps come down to two. From a lone screen the same
    // call rejects instead, as tested above.
    await nav.navigateBack(9)
    expect(stack()).toEqual(['home'])
  })
})

describe('the moves the screens make', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Puts DEV back after the test that sets it to false; otherwise tests that expect a warning
    // could run as if in production.
    vi.unstubAllEnvs()
  })

  // The navigator's own methods reject on these moves, while the functions given to screens turn
  // the failure into false, so a caller that ignores the result causes no unhandled rejection.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nowhere'), 'navigateTo(/pages/nowhere)', 'not found'],
    ['navigateTo a tab', () => navigateTo('/pages/me'), 'navigateTo(/pages/me)', 'tabbar'],
    ['redirectTo', () => redirectTo('/pages/unbuilt'), 'redirectTo(/pages/unbuilt)', 'not found'],
    ['reLaunch', () => reLaunch('/pages/nowhere?id=1'), 'reLaunch(/pages/nowhere?id=1)', 'not found'],
    ['switchTab', () => switchTab('/pages/a'), 'switchTab(/pages/a)', 'no-tabBar'],
    ['navigateBack', () => navigateBack(2), 'navigateBack(2)', 'first page'],
  ])('%s that cannot be made resolves false, warns in development with target and reason, and leaves the app as it was', async (_n, move, target, reason) => {
    await open()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(move()).resolves.toBe(false)
    expect(warn).toHaveBeenCalledTimes(1)
    // The arguments are joined first, so target and reason may arrive in one argument or in
    // several.
    expect(warn.mock.calls[0].join(' ')).toContain(target)
    expect(warn.mock.calls[0].join(' ')).toContain(reason)
    expect(stack()).toEqual(['home'])
    expect(log).toEqual(['home:load', 'home:show'])
    expect(visibleScreen()).toEqual(['home'])
  })

  it('a move made resolves true; in production a failed one says nothing', async () => {
    await open()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(navigateTo('/pages/a')).resolves.toBe(true)
    expect(stack()).toEqual(['home', 'a'])
    // The result is still false in production, so the caller can tell that the move failed; only
    // the warning goes. The spy was set before the successful move, so it covers that one too.
    vi.stubEnv('DEV', false)
    await expect(navigateTo('/pages/nowhere')).resolves.toBe(false)
    expect(stack()).toEqual(['home', 'a'])
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('a pushed screen', () => {
  // flushes promise callbacks only: what waits for a task of its own is still waiting
  const microtasks = async () => {
    // A chain of awaits needs a turn for each link, hence many rounds rather than one. No timer or
    // frame callback can run in between.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }

  const nextFrame = () => new Promise((done) => requestAnimationFrame(done))

  it('is built in a task after the tap the first time, at the start of the next frame afterwards', async () => {
    const { nav } = await open()
    // Kept as a promise and not awaited, so the stack can be looked at while the move is still
    // pending.
    const first = nav.navigateTo('/pages/a')
    await microtasks()
    expect(stack()).toEqual(['home'])
    await first
    expect(stack()).toEqual(['home', 'a'])
    await nav.navigateBack(1)
    void nav.navigateTo('/pages/a')
    await microtasks()
    expect(stack()).toEqual(['home'])
    // One frame and the promises behind it are enough the second time; the test gives the move no
    // timer to wait for.
    await nextFrame()
    await microtasks()
    expect(stack()).toEqual(['home', 'a'])
  })

  it('rehearsed, is drawn out of sight for a frame with its query, never shown, then built as if built before', async () => {
    const { nav } = await open()
    log = []
    const seen: Array<{ frame: HTMLElement; shown: string[]; stack: string[] }> = []
    // The rehearsed frame is gone again by the time the call resolves, so it has to be caught
    // while it is there, together with what was visible and stacked at that moment. Only the first
    // sighting is kept, and the held element can still be inspected after its removal.
    const watch = new MutationObserver(() => {
      const frame = document.querySelector<HTMLElement>('.screen-a')?.closest<HTMLElement>('.page-frame')
      if (frame && !seen.length) seen.push({ frame, shown: visibleScreen() as string[], stack: stack() })
    })
    watch.observe(document.body, { subtree: true, childList: true })
    await nav.rehearse('/pages/a?id=7')
    watch.disconnect()
    // out of sight, out of reach and out of the accessibility tree, and no screen of the stack
    const { frame, shown, stack: below } = seen[0]
    expect([frame.classList.contains('page-frame--rehearsal'), frame.hasAttribute('inert'), frame.getAttribute('aria-hidden')]).toEqual([true, true, 'true'])
    expect([shown, below]).toEqual([['home'], ['home']])
    expect(document.querySelector('.screen-a')).toBeNull()
    // Load is followed straight by unload, with no show or hide, so work a screen starts on show
    // does not run during a rehearsal.
    expect(log).toEqual(['a:load{"id":"7"}', 'a:unload'])
    // a tab, or a screen already built, is not rehearsed
    await nav.rehearse('/pages/me')
    await nav.rehearse('/pages/a')
    expect(log).toEqual(['a:load{"id":"7"}', 'a:unload'])

    // The rehearsal counts as the first build, so this push needs only the next frame, like a
    // second push.
    void nav.navigateTo('/pages/a')
    await microtasks()
    await nextFrame()
    await microtasks()
    expect(stack()).toEqual(['home', 'a'])
  })
})

describe('opening the app by address', () => {
  // An address that names an unknown or unbuilt screen opens the entry with an empty query, where
  // navigateTo would reject. A valid address of a plain screen opens it alone, with no home
  // beneath.
  it.each([
    ['#/pages/a?id=3', ['a'], { id: '3' }],
    ['#/pages/me', ['me'], {}],
    ['#/pages/nowhere', ['home'], {}],
    ['#/pages/unbuilt', ['home'], {}],
    ['', ['home'], {}],
  ])('%s opens %j', async (hash, want, query) => {
    const { nav } = await open('http://localhost/' + hash)
    expect(stack()).toEqual(want)
    expect(nav.current.value!.ctx.query).toEqual(query)
  })

  it('the system bar shows the row title and a back arrow on a lone screen leads home', async () => {
    const { nav } = await open('http://localhost/#/pages/system')
    expect(document.querySelector('.system-bar__title')!.textContent).toBe('标题')
    ;(document.querySelector('.system-bar__back') as HTMLElement).click()
    // The click returns no promise to await, so a zero timer and a tick give the move it started
    // time to finish.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(stack()).toEqual(['home'])
    expect(nav.current.value!.ctx.row.tab).toBe(true)
  })

  it('the tab bar shows on tabs only, with the selected text in the selected colour', async () => {
    const { nav } = await open()
    const items = () => [...document.querySelectorAll<HTMLElement>('.tab-bar__item')]
    expect(items().map((i) => i.textContent)).toEqual(['首页', '我的'])
    // The configured colour is #035BFF, so both sides are compared in lower case.
    expect(items()[0].style.color.toLowerCase()).toBe('#035bff')
    expect(items()[1].style.color.toLowerCase()).toBe('#7d7e80')
    await nav.navigateTo('/pages/a')
    await nextTick()
    expect(items()).toHaveLength(0)
  })
})

describe('reach-bottom', () => {
  it('fires once as the end comes within the distance', async () => {
    const { nav } = await open('http://localhost/#/pages/a')
    const el = nav.current.value!.ctx.el!
    // The heights are set by hand because the test document does no layout. With 1000 of content
    // in a view of 600, the furthest scroll position is 400.
    Object.defineProperties(el, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    })
    const scroll = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    scroll(300)
    scroll(360)
    scroll(370)
    // Positions 300, 360 and 370 leave 100, 40 and 30 pixels to the end, and the whole approach
    // counts once. Scrolling back to 100 leaves 300 and arms the event again, so 380, with 20
    // left, fires the second time.
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(1)
    scroll(100)
    scroll(380)
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(2)
  })
})

describe("the shell's loading indicator", () => {
  // A missing element and one with display none both count as not shown, so the checks hold
  // whether the indicator is removed or only hidden.
  const shown = (sel: string) => {
    const el = document.querySelector<HTMLElement>(sel)
    return !!el && el.style.display !== 'none'
  }

  const nextFrame = () => new Promise((done) => requestAnimationFrame(done))

  it('holds the touches at once when asked, shows its words with the next frame, and goes at once', async () => {
    await open()
    showLoading('加载中', true)
    await nextTick()
    expect([shown('.app-loading'), shown('.app-loading__mask')]).toEqual([false, true])
    await nextFrame()
    await nextTick()
    expect(shown('.app-loading')).toBe(true)
    expect(document.querySelector('.app-loading')!.textContent).toContain('加载中')
    expect(shown('.app-loading__mask')).toBe(true)
    hideLoading()
    await nextTick()
    expect([shown('.app-loading'), shown('.app-loading__mask')]).toEqual([false, false])
    // With false as second argument the words appear but no mask does, so touches still reach the
    // screen.
    showLoading('提交中', false)
    await nextFrame()
    await nextTick()
    expect([shown('.app-loading'), shown('.app-loading__mask')]).toEqual([true, false])
    expect(document.querySelector('.app-loading')!.textContent).toContain('提交中')
    hideLoading()
  })

  it('stands above a popup opened before it', async () => {
    await open()
    // Vant hands out the next number of its shared counter here, just as it does for a popup being
    // opened, so this value stands for that popup.
    const before = useGlobalZIndex()
    showLoading()
    await nextFrame()
    await nextTick()
    expect(Number(document.querySelector<HTMLElement>('.app-loading')!.style.zIndex)).toBeGreaterThan(before)
    hideLoading()
  })
})

describe('the modal dialog', () => {
  it('answers the button pressed, and the back gesture (which closes it without one) as cancel', async () => {
    await warmLazyParts()
    const opened = async (content: string) => {
      const answer = showModal({ title: '提示', content })
      // Polls for up to 20 times 10 ms. Matching the exact text keeps an earlier dialog that is
      // still in the document from being taken for the new one.
      for (let i = 0; i < 20; i++) {
        const el = [...document.querySelectorAll<HTMLElement>('.van-dialog__message')].find((e) => e.textContent === content)
        if (el) break
        await new Promise((r) => setTimeout(r, 10))
      }
      // The promise is wrapped in an object because an async function that returned it bare would
      // itself wait for the answer, and the test could never get to pressing a button.
      return { answer }
    }
    const pressed = (await opened('请先登录')).answer
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await pressed).toEqual({ confirm: true, cancel: false })
    const backed = (await opened('登录已过期')).answer
    // The 30 ms timer wins only if the answer is still pending, which shows that an open dialog
    // does not settle by itself.
    const answer = await Promise.race([backed.then(() => 'early'), new Promise((r) => setTimeout(() => r('waiting'), 30))])
    expect(answer).toBe('waiting')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await backed).toEqual({ confirm: false, cancel: true })
    closeDialog()
  })
})
