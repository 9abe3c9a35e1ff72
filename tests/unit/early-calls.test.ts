/*
 * These tests cover calls sent by a small script in the page before the app has loaded, and how
 * the app later picks up their answers. The script is generated as text, run against a stubbed
 * fetch, and leaves its calls in window.__earlyCalls; the transport takes a matching answer from
 * there instead of asking the server again. Pictures named in those answers are preloaded through
 * link elements in the head, by the page or by fetchEarlyPictures. Address, storage, head and that
 * window list are shared by all tests, so each one sets what it needs and cleanup follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, TransportError } from '../../src/platform/transport'
import { earlyCallsScript, fetchEarlyPictures, LONG_ROUND_TRIP_MS, takeEarlyAnswer, unstamped, type EarlyCall, type EarlyCallSpec, type EarlyScreen } from '../../src/platform/transport/early'

const headers = { token: 't', 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded;', versions: '' }
/**
 * The default is a call that the same POST with limit=20 and these headers will match; a test
 * overrides just the part it is about.
 */
const early = (over: Partial<EarlyCall> = {}): EarlyCall => ({
  method: 'POST',
  url: 'http://h/api/video/news?_t=1',
  body: 'limit=20',
  headers,
  answer: Promise.resolve({ status: 200, text: '{"code":1,"data":["early"]}' }),
  ...over,
})

afterEach(() => {
  // Deleting the property, rather than emptying the list, matters because some tests expect it to
  // be undefined when nothing was sent.
  delete window.__earlyCalls
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
  localStorage.clear()
})

describe('an answer the page asked for before the app', () => {
  it.each([
    ['the same call at another moment', 'POST', 'http://h/api/video/news?_t=99', 'limit=20', headers, true],
    ['another body', 'POST', 'http://h/api/video/news?_t=99', 'limit=10', headers, false],
    ['another method', 'GET', 'http://h/api/video/news?_t=99&limit=20', undefined, headers, false],
    ['another token', 'POST', 'http://h/api/video/news?_t=99', 'limit=20', { ...headers, token: 'u' }, false],
    ['another address', 'POST', 'http://h/api/video/hot?_t=99', 'limit=20', headers, false],
  ])('%s: taken %s', (_name, method, url, body, sent, taken) => {
    window.__earlyCalls = [early()]
    // Method, address, body and token must all agree. The _t stamp is left out of the comparison:
    // _t=1 and _t=99 are the same call, otherwise no early answer could match a later request.
    expect(!!takeEarlyAnswer(method, url, body, sent)).toBe(taken)
  })

  it('is taken once; the next same request goes to the server', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1,"data":["fresh"]}'))
    vi.stubGlobal('fetch', fetch)
    window.__earlyCalls = [early()]
    // The data record is encoded to limit=20, the body of the waiting call, so the first request
    // matches although its stamp is 5 and not 1.
    const req = { url: 'http://h/api/video/news?_t=5', method: 'POST', headers, data: { limit: 20 } }
    expect((await httpRequest(req)).data).toEqual({ code: 1, data: ['early'] })
    expect(fetch).not.toHaveBeenCalled()
    // The entry was used up by the first request, so the identical second one has to reach fetch.
    expect((await httpRequest(req)).data).toEqual({ code: 1, data: ['fresh'] })
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('that failed on the way is asked for again, and a second failure is the network failure it is', async () => {
    const failed = () => {
      const answer = Promise.reject(new Error('offline'))
      // Marks the rejection as handled at once; otherwise the runner could report an unhandled
      // rejection before httpRequest gets to the promise. The original promise is returned and
      // still rejects.
      answer.catch(() => {})
      return answer
    }
    const req = { url: 'http://h/api/video/news?_t=5', method: 'POST', headers, data: { limit: 20 } }
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":1,"data":["fresh"]}')))
    window.__earlyCalls = [early({ answer: failed() })]
    expect((await httpRequest(req)).data).toEqual({ code: 1, data: ['fresh'] })
    // Now both the early call and the retry fail, and the caller must get the transport's own
    // error kind, not the raw Error.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new Error('offline'))))
    window.__earlyCalls = [early({ answer: failed() })]
    const err = await httpRequest(req).catch((e) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err.kind).toBe('network')
  })

  // The stamp may stand alone, first or last. Alone, the question mark goes with it; first, the
  // question mark stays for limit; last, the ampersand before it goes.
  it.each([
    ['http://h/api/a?_t=1', 'http://h/api/a'],
    ['http://h/api/a?_t=1&limit=5', 'http://h/api/a?limit=5'],
    ['http://h/api/a?limit=5&_t=1', 'http://h/api/a?limit=5'],
  ])('%s is the call %s', (url, plain) => expect(unstamped(url)).toBe(plain))
})

describe("the page's start script", () => {
  const calls: EarlyCallSpec[] = [
    { method: 'POST', path: 'api/video/special_detail', fields: { id: 3, limit: 30 } },
    { method: 'GET', path: 'api/advert/banner', fields: {} },
  ]
  // Address and storage are set first because the script reads them as it runs. Values are stored
  // as JSON, as the script expects, so the token tk is kept with quotes and sent without. An
  // argument left undefined stores nothing. The result is the list of arguments of each fetch.
  const run = (address: string, token?: unknown, versions?: unknown) => {
    history.replaceState(null, '', address)
    if (token !== undefined) localStorage.setItem('token', JSON.stringify(token))
    if (versions !== undefined) localStorage.setItem('versions', JSON.stringify(versions))
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    // The generated text is run as a function body on the test's globals, standing in for a script
    // element in the page.
    new Function(earlyCallsScript(calls, 'pages/index/index', 'http://api/'))()
    return fetch.mock.calls as unknown as [string, RequestInit][]
  }

  it('opening on the home with a login sends the calls as the request client would', () => {
    const sent = run('/#/pages/index/index', 'tk', { version: '6.1.0' })
    expect(sent.map(([url, init]) => [unstamped(url), init.method, init.body])).toEqual([
      ['http://api/api/video/special_detail', 'POST', 'id=3&limit=30'],
      ['http://api/api/advert/banner', 'GET', undefined],
    ])
    // The versions header carries only the version text out of the stored object.
    expect(sent[0][1].headers).toEqual({ ...headers, token: 'tk', versions: '6.1.0' })
    expect(window.__earlyCalls).toHaveLength(2)
  })

  it.each([
    ['no login', '/', undefined],
    ['another screen', '/#/pages/user/user', 'tk'],
    ['an invitation', '/?invite_code=VK8000', 'tk'],
    ['a partner channel', '/?channel=vesko-demo&third_uid=u1', 'tk'],
  ])('%s: sends nothing', (_name, address, token) => {
    expect(run(address, token)).toHaveLength(0)
    // With nothing to send the list is not created at all, not even as an empty array.
    expect(window.__earlyCalls).toBeUndefined()
  })

  it('a call left to the app is not sent by the page', () => {
    history.replaceState(null, '', '/')
    localStorage.setItem('token', JSON.stringify('tk'))
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    // The third call is marked leftToApp, so it must be missing both from what fetch saw and from
    // the waiting list, where it would promise an answer nobody asked for.
    new Function(earlyCallsScript([...calls, { method: 'POST', path: 'api/video/news', fields: {}, leftToApp: true }], 'pages/index/index', 'http://api/'))()
    expect((fetch.mock.calls as unknown as [string][]).map(([url]) => unstamped(url))).toEqual(['http://api/api/video/special_detail', 'http://api/api/advert/banner'])
    expect(window.__earlyCalls).toHaveLength(2)
  })

  it('an address without a screen opens the home, and sends', () => {
    expect(run('/', 'tk')).toHaveLength(2)
  })
})

describe("the first screen's covers, fetched ahead", () => {
  const cards = (...urls: unknown[]) => JSON.stringify({ code: 1, data: urls.map((coverUrl, id) => ({ id, coverUrl })) })
  // Reads the attribute as written. The href property would resolve /media/cover/2.webp against
  // the page's address and no longer match.
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => l.getAttribute('href'))

  // The number limits how many pictures are asked for, counted from the start of the list.
  // Addresses with http or https and paths from the root pass; javascript: and data: addresses and
  // the number 7 are skipped, and so are answers that are not JSON or hold no list.
  it.each([
    ['the first ones of the list', 2, cards('http://h/media/cover/1.webp', '/media/cover/2.webp', 'http://h/media/cover/3.webp'), ['http://h/media/cover/1.webp', '/media/cover/2.webp']],
    ['no other kind of address', 4, cards('javascript:alert(1)', 'data:image/png;base64,AA', 7, 'https://h/c.webp'), ['https://h/c.webp']],
    ['none when the call wants none', 0, cards('http://h/media/cover/1.webp'), []],
    ['none from an answer that is not a list', 2, '{"code":1,"data":{"coverUrl":"http://h/c.webp"}}', []],
    ['none from an answer that is not JSON', 2, '<html>', []],
  ])('%s', async (_name, pictures, text, expected) => {
    window.__earlyCalls = [early({ pictures, answer: Promise.resolve({ status: 200, text }) })]
    fetchEarlyPictures()
    // The links are added in promise callbacks, which run before this timer fires, so the head is
    // complete when read.
    await new Promise((r) => setTimeout(r, 0))
    expect(preloads()).toEqual(expected)
  })

  it("a call's own picture field: the banners' first picture", async () => {
    const banners = JSON.stringify({ code: 1, data: [{ url: '/media/banner/1.svg', coverUrl: '/x.webp' }, { url: '/media/banner/2.svg' }] })
    // The picture field replaces coverUrl as the place to look: the first banner has both, and its
    // url is the one expected.
    window.__earlyCalls = [early({ pictures: 1, picture: 'url', answer: Promise.resolve({ status: 200, text: banners }) })]
    fetchEarlyPictures()
    await new Promise((r) => setTimeout(r, 0))
    expect(preloads()).toEqual(['/media/banner/1.svg'])
  })

  it('a failed call fetches nothing and leaves its answer to the app', async () => {
    const answer = Promise.reject(new Error('offline'))
    window.__earlyCalls = [early({ pictures: 4, answer })]
    fetchEarlyPictures()
    await new Promise((r) => setTimeout(r, 0))
    expect(preloads()).toEqual([])
    // The very same promise must come back, which shows that looking for pictures neither removes
    // the call from the list nor wraps its answer, even when it failed.
    expect(takeEarlyAnswer('POST', 'http://h/api/video/news?_t=2', 'limit=20', headers)).toBe(answer)
    await answer.catch(() => {})
  })

  describe('on a network of long round trips, asked for by the page as soon as the answer names them', () => {
    // Plays one call with a chosen round trip. The clock stands at 1000 while the script sends,
    // moves on by roundTrip, and only then does the answer arrive, so the script measures exactly
    // that difference.
    const startOn = async (roundTrip: number, text = cards('http://h/media/cover/1.webp', '/media/cover/2.webp', 'javascript:x'), picture?: string) => {
      history.replaceState(null, '', '/')
      localStorage.setItem('token', JSON.stringify('tk'))
      let clock = 1000
      vi.spyOn(performance, 'now').mockImplementation(() => clock)
      let answer!: (r: Response) => void
      // The promise's resolver is kept so the test decides when the answer comes; it is set only
      // once the script has called fetch.
      vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (answer = r))))
      new Function(earlyCallsScript([{ method: 'POST', path: 'api/video/special_detail', fields: { id: 3 }, pictures: 2, picture }], 'pages/index/index', 'http://api/'))()
      // The clock has to move before the answer is given, or the measured round trip would be
      // zero.
      clock += roundTrip
      answer(new Response(text))
      await new Promise((r) => setTimeout(r, 0))
    }
    // The spy on performance.now is undone here, because the outer cleanup restores stubbed
    // globals only and a frozen clock would leak into later tests.
    afterEach(() => vi.restoreAllMocks())

    it.each([
      ['a long round trip: the page asks', LONG_ROUND_TRIP_MS + 100, ['http://h/media/cover/1.webp', '/media/cover/2.webp']],
      ['a short one: left to the app, which asks once its script is in', LONG_ROUND_TRIP_MS - 100, []],
    ])('%s', async (_name, roundTrip, expected) => {
      await startOn(roundTrip)
      expect(preloads()).toEqual(expected)
    })

    it("the call's own picture field", async () => {
      await startOn(LONG_ROUND_TRIP_MS + 100, JSON.stringify({ code: 1, data: [{ url: '/media/banner/1.svg', coverUrl: '/x.webp' }] }), 'url')
      expect(preloads()).toEqual(['/media/banner/1.svg'])
    })

    it('the app then asks for none of them again, and a short round trip leaves it all of them', async () => {
      await startOn(LONG_ROUND_TRIP_MS + 100)
      fetchEarlyPictures()
      await new Promise((r) => setTimeout(r, 0))
      // Two links came from the page already; a second request by the app would make it four.
      expect(preloads()).toHaveLength(2)
      // The page's links are cleared so that those found after the short round trip can only come
      // from the second half of the test.
      document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
      await startOn(LONG_ROUND_TRIP_MS - 100)
      fetchEarlyPictures()
      await new Promise((r) => setTimeout(r, 0))
      expect(preloads()).toEqual(['http://h/media/cover/1.webp', '/media/cover/2.webp'])
    })

    // The last row is the JSON value null, which parses without error, so the script must not
    // reach into the answer before checking it.
    it.each([
      ['an answer that is not JSON', '<html>'],
      ['an answer without a list', '{"code":1,"data":null}'],
      ['no answer at all', 'null'],
    ])('%s: the page asks for nothing and keeps the answer for the app', async (_name, text) => {
      await startOn(LONG_ROUND_TRIP_MS + 100, text)
      expect(preloads()).toEqual([])
      // The call stays listed although its pictures were unusable: finding none must not cost the
      // app its answer.
      expect(window.__earlyCalls).toHaveLength(1)
    })
  })

  it('the start script hands the wish over with its call', () => {
    history.replaceState(null, '', '/')
    localStorage.setItem('token', JSON.stringify('tk'))
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
    new Function(earlyCallsScript([{ method: 'POST', path: 'api/video/news', fields: {}, pictures: 4 }, { method: 'GET', path: 'api/advert/banner', fields: {}, pictures: 1, picture: 'url' }], 'pages/index/index', 'http://api/'))()
    expect(window.__earlyCalls?.[0].pictures).toBe(4)
    expect(window.__earlyCalls?.[1]).toMatchObject({ pictures: 1, picture: 'url' })
  })
})

describe("the page's start script on another screen's address", () => {
  // A screen other than the home, with fields filled at run time: id comes from the address and
  // channel from storage. Its first call marks the answer's data as one record, whose cover is the
  // picture, and the preload list names script files to fetch along with the calls.
  const detail: EarlyScreen = {
    screen: 'pages/index/detail',
    calls: [
      { method: 'POST', path: 'user/video/view', fields: { id: { query: 'id' } }, pictures: 1, picture: 'cover', record: true, atOnce: true },
      { method: 'POST', path: 'api/app/index', fields: { channel: { stored: 'channel' } } },
    ],
    preload: ['assets/detail-a.js', 'assets/rules-b.js'],
  }
  // The banner call belongs to the home and the detail calls to the second screen, so the
  // addresses returned show which screen's set was sent.
  const run = (address: string, storage: Record<string, unknown> = { token: 'tk' }) => {
    history.replaceState(null, '', address)
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    new Function(earlyCallsScript([{ method: 'GET', path: 'api/advert/banner', fields: {} }], 'pages/index/index', 'http://api/', [detail]))()
    return (fetch.mock.calls as unknown as [string, RequestInit][]).map(([url, init]) => [unstamped(url), init.body])
  }
  const modulePreloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => [l.getAttribute('href'), l.fetchPriority])
  // The outer cleanup selects rel=preload exactly and does not match modulepreload links, so they
  // are removed here.
  afterEach(() => document.head.querySelectorAll('link[rel=modulepreload]').forEach((l) => l.remove()))

  // The id is decoded and encoded again: 12%26limit%3D9 means 12&limit=9 and leaves as one value,
  // not as a second field. A missing or doubled id holds back the call that needs it, while a
  // missing channel is sent empty. The code preloads are expected in all five rows, at low
  // priority.
  it.each([
    ['its own calls, the id of the address as a form field', '/#/pages/index/detail?id=12', { token: 'tk', channel: 'vesko' }, [['http://api/user/video/view', 'id=12'], ['http://api/api/app/index', 'channel=vesko']]],
    // an id is only ever a field's value: it cannot add fields, nor change the address asked
    ['an id that would add a field', '/#/pages/index/detail?id=12%26limit%3D9', { token: 'tk' }, [['http://api/user/video/view', 'id=12%26limit%3D9'], ['http://api/api/app/index', 'channel=']]],
    ['an id with an address in it', '/#/pages/index/detail?id=..%2F..%2Fuser%2Fdel%3Fx', { token: 'tk' }, [['http://api/user/video/view', 'id=..%2F..%2Fuser%2Fdel%3Fx'], ['http://api/api/app/index', 'channel=']]],
    ['no id: the detail left to the app', '/#/pages/index/detail', { token: 'tk' }, [['http://api/api/app/index', 'channel=']]],
    ['the id twice: the detail left to the app', '/#/pages/index/detail?id=1&id=2', { token: 'tk' }, [['http://api/api/app/index', 'channel=']]],
  ])('%s', (_name, address, storage, expected) => {
    expect(run(address, storage)).toEqual(expected)
    expect(modulePreloads()).toEqual([
      ['assets/detail-a.js', 'low'],
      ['assets/rules-b.js', 'low'],
    ])
  })

  // Every plain object inherits a property named constructor, so a simple lookup of the screen
  // name would find something there; the script must treat it as an unknown screen.
  it.each([
    ['no login', '/#/pages/index/detail?id=12', {}],
    ['a screen the page knows nothing of', '/#/pages/index/ranking?id=12', { token: 'tk' }],
    ['a name of the script\'s own objects', '/#/constructor?id=12', { token: 'tk' }],
  ])('%s: sends and fetches nothing', (_name, address, storage) => {
    expect(run(address, storage)).toEqual([])
    expect(modulePreloads()).toEqual([])
  })

  it('the home fetches none of the other screen\'s code', () => {
    expect(run('/#/pages/index/index')).toEqual([['http://api/api/advert/banner', undefined]])
    expect(modulePreloads()).toEqual([])
  })

  describe("the record's own picture, asked for as soon as the answer names it", () => {
    // Runs the detail screen with no home calls and no code preloads, so any image link found
    // stems from the record. The clock is not mocked and the answer comes immediately, so the
    // round trip is short.
    const coverOf = async (text: string) => {
      history.replaceState(null, '', '/#/pages/index/detail?id=12')
      localStorage.setItem('token', JSON.stringify('tk'))
      vi.stubGlobal('fetch', vi.fn(async () => new Response(text)))
      new Function(earlyCallsScript([], 'pages/index/index', 'http://api/', [{ ...detail, preload: [] }]))()
      await new Promise((r) => setTimeout(r, 0))
      return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => l.getAttribute('href'))
    }

    // Unlike the list pictures above, the cover is asked for even after a short round trip, since
    // its call is marked atOnce. The refusal has null as data, so there is no record to read a
    // cover from.
    it.each([
      ['a short round trip too', '{"code":200,"data":{"cover":"/media/cover/12.webp","name":"x"}}', ['/media/cover/12.webp']],
      ['no other kind of address', '{"code":200,"data":{"cover":"javascript:alert(1)"}}', []],
      ['none from a refusal', '{"code":400,"msg":"短剧不存在","data":null}', []],
    ])('%s', async (_name, text, expected) => {
      expect(await coverOf(text)).toEqual(expected)
      // the answer is the app's all the same
      expect(window.__earlyCalls?.map((c) => unstamped(c.url))).toContain('http://api/user/video/view')
    })

    it('the app asks for it no more', async () => {
      await coverOf('{"code":200,"data":{"cover":"/media/cover/12.webp"}}')
      fetchEarlyPictures()
      await new Promise((r) => setTimeout(r, 0))
      // The single link is the page's own; had the app asked again, there would be two.
      expect(document.head.querySelectorAll('link[rel=preload][as=image]')).toHaveLength(1)
    })
  })
})
