// @vitest-environment node
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../routes/index.ts'
import { randomToken, sha256 } from '../lib/secrets.ts'
import { DEMO, FORM, JSON_TYPE, setup } from './helpers.ts'

/**
 * Derived from `setup`, so the shape the tests rely on follows the helper without a second
 * declaration.
 */
type S = Awaited<ReturnType<typeof setup>>
let s: S
beforeAll(async () => { s = await setup() })
afterAll(async () => { await s.app.close() })

/**
 * Computed while the module loads, because `it.each` needs its table before `beforeAll` has run.
 * Tables like this must therefore not touch `s`, which is still unset at that point.
 */
const privateRoutes = routes.filter((r) => r.access === 'private')

describe('login required', () => {
  it.each(privateRoutes.map((r) => [r.method, r.path]))('%s %s answers status 400 without a token', async (method, path) => {
    const a = await s.call(method as 'GET' | 'POST', path, { id: 1 })
    expect(a.status).toBe(400)
    // A missing login is told through the envelope's `status`; `code` has to carry another value
    // than 400, so callers can tell it from an ordinary refusal.
    expect(a.code).not.toBe(400)
    expect(a.msg).toBe('请先登录')
  })

  it.each(privateRoutes.map((r) => [r.method, r.path]))('%s %s answers status 400 for an unknown token', async (method, path) => {
    const a = await s.call(method as 'GET' | 'POST', path, { id: 1 }, 'f'.repeat(64))
    expect(a.status).toBe(400)
  })

  it('the public calls are exactly the ones a logged-out app needs', () => {
    // Compares the whole list, so a route that becomes public by mistake fails here until its path
    // is entered below. Both sides must be in plain `sort()` order, where `getCode` comes before
    // the longer `getCodev`.
    expect(routes.filter((r) => r.access === 'public').map((r) => r.path).sort()).toEqual([
      'api/app/check_update', 'api/app/index', 'api/captcha/new', 'api/captcha/verify',
      'index/login/getCode', 'index/login/getCodev', 'user/login', 'user/login/index2', 'user/login/reg', 'user/login/reset',
    ])
  })
})

describe('the envelope', () => {
  it('an unknown path answers a refusal envelope with HTTP 200', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/nothing/here?_t=1', headers: { 'content-type': FORM } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '接口不存在', data: null })
  })

  it.each([
    ['form with a trailing semicolon', FORM, `mobile=${DEMO.mobile}&password=${DEMO.password}&login_type=1`],
    ['JSON with a trailing semicolon', JSON_TYPE, JSON.stringify({ mobile: DEMO.mobile, password: DEMO.password, login_type: 1 })],
    ['form with a charset', 'application/x-www-form-urlencoded; charset=UTF-8', `mobile=${DEMO.mobile}&password=${DEMO.password}`],
  ])('parses %s', async (_name, contentType, payload) => {
    // The third case leaves out `login_type`, so a password login also has to work without that
    // field.
    const res = await s.app.inject({ method: 'POST', url: '/user/login/index2?_t=1', headers: { 'content-type': contentType }, payload })
    expect(res.json().code).toBe(1)
  })

  it.each([['form', FORM], ['JSON', JSON_TYPE]])('an empty %s body is a call without fields', async (_name, contentType) => {
    // The header announces a body type while the body has zero length; a parser that insists on
    // valid JSON would fail on the empty text before the route is reached.
    const res = await s.app.inject({ method: 'POST', url: '/api/app/index?_t=1', headers: { 'content-type': contentType }, payload: '' })
    expect(res.json().code).toBe(1)
  })

  it.each([['broken JSON', '{"mobile":'], ['a JSON list', '[1,2]']])('%s is refused in words, without a stack trace', async (_name, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/user/login/index2', headers: { 'content-type': JSON_TYPE }, payload })
    const a = res.json()
    expect(res.statusCode).toBe(200)
    expect(a.code).toBe(400)
    // Looks at the raw body instead of the parsed fields, so a stack frame naming a `.ts` file or
    // a prefix such as `SyntaxError:` is caught wherever it sits in the answer.
    expect(res.body).not.toMatch(/at .*\.ts|Error:/)
  })

  it('a field sent as a nested JSON value is refused by name', async () => {
    // The object has to be refused by the field check itself: the expected words are those for a
    // bad mobile number, not a general failure from passing an object on to a query.
    const res = await s.app.inject({ method: 'POST', url: '/user/login/index2', headers: { 'content-type': JSON_TYPE }, payload: JSON.stringify({ mobile: { $gt: '' }, password: 'x' }) })
    expect(res.json()).toMatchObject({ code: 400, msg: '手机号格式不正确' })
  })

  it('an oversized body is refused, not crashed on', async () => {
    // `padEnd` counts the leading `x=`, so the body is exactly 2,097,152 characters; it has to
    // stay above the server's body limit for this test to mean anything.
    const res = await s.app.inject({ method: 'POST', url: '/api/app/index', headers: { 'content-type': FORM }, payload: 'x='.padEnd(2 * 1024 * 1024, 'a') })
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容过大' })
  })
})

describe('fault injection', () => {
  it('refuses every answer with "服务繁忙" at rate 1, and spares media', async () => {
    // Faults apply to a whole app, so the tests in this group start their own and leave the shared
    // `s` undisturbed.
    const f = await setup({ faults: { refuseRate: 1 } })
    expect(await f.post('api/app/index')).toEqual({ code: 400, msg: '服务繁忙', data: null })
    expect((await f.app.inject({ method: 'GET', url: '/media/logo.svg' })).statusCode).toBe(200)
    await f.app.close()
  })

  it('delays answers by the set time', async () => {
    const f = await setup({ faults: { delayMs: 120 } })
    const t = performance.now()
    await f.post('api/app/index')
    // The bound sits 10 ms under the configured 120 to leave room for timer rounding. There is no
    // upper bound, so a slow machine does not fail the test.
    expect(performance.now() - t).toBeGreaterThanOrEqual(110)
    await f.app.close()
  })

  it('drops the connection without an answer at rate 1', async () => {
    const f = await setup({ faults: { dropRate: 1 } })
    const port = await freePort()
    await f.app.listen({ host: '127.0.0.1', port })
    // Needs a real socket and `fetch` instead of `inject`: `fetch` rejects when the connection
    // breaks but resolves for an HTTP error status, so a mere 500 answer would not pass.
    await expect(fetch(`http://127.0.0.1:${port}/api/app/index`, { method: 'POST' })).rejects.toThrow()
    await f.app.close()
  })
})

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out after the
 * probe server has closed, since the caller could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      // `address()` can also give a string or null, but inside the listening callback of a TCP
      // server it is an object with a port, which is what the cast relies on.
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

// Values a careless or hostile caller sends; each must come back as a refusal in words or a
// delivery, never as the internal error.
const HOSTILE: [string, unknown][] = [
  ['a long text', 'a'.repeat(200_000)],
  ['SQL', `1' OR '1'='1'; DROP TABLE users; --`],
  ['a percent sign', '%'],
  ['an underscore', '_'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['a huge number', '99999999999999999999999'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['an exponent', '1e309'],
  ['a NUL byte', 'a\u0000b'],
  ['a lone surrogate', 'a\ud800b'],
  ['blanks', '   '],
  ['emoji', '😀'.repeat(40)],
  ['markup', '<script>alert(1)</script>'],
  ['a path', '../../../etc/passwd'],
  ['a list', ['1', '2']],
  ['an object', { $gt: '' }],
  ['null', null],
  ['true', true],
  ['a JSON number', 1e308],
  ['a big JSON integer', Number.MAX_SAFE_INTEGER + 2],
]

// Valid values for the fields routes read, so that a hostile value in one field gets past the others.
const BASE: Record<string, string | number> = {
  id: 1, page: 1, limit: 10, page_size: 10, pages: 1, cid: 1, contentId: 1, type: 1, types: 1, lx: 0, day: 7, sort: 0,
  platform: 0, income_type: 0, pay_type: 0, date: '20250315', name: '测试', title: '测试计划', msg: '重生', kouling: 'VK1',
  contentName: '重生', start_date: '2025-03-01', end_date: '2025-03-15', version: '6.0', code: 'abc',
  mobile: '13512345678', password: 'wrong-pass', smscode: '123456', invite_code: 'VK8000', joinuid: '', joinrate: '',
}

describe('hostile input on every route', () => {
  let w: S
  let token = ''
  // Logout and account deletion would end the walk's session: it is put back after every call.
  beforeAll(async () => {
    w = await setup()
    token = randomToken(32)
    const demo = w.app.db.prepare(`SELECT id FROM users WHERE mobile = ?`).get(DEMO.mobile) as { id: number }
    // Works whether the last call left the token row in place or removed it. The huge `expires_at`
    // keeps the session from running out during the walk.
    const restore = w.app.db.prepare(`INSERT OR REPLACE INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)`)
    const undelete = w.app.db.prepare(`UPDATE users SET deleted_at = NULL WHERE id = ?`)
    const keep = () => { restore.run(sha256(token), demo.id, Number.MAX_SAFE_INTEGER); undelete.run(demo.id) }
    // Creates the session in the first place; this group never logs in. The database gets the
    // hash, while the requests carry the plain `token`.
    keep()
    w.app.addHook('onResponse', async () => keep())
  })
  afterAll(async () => { await w.app.close() })

  // The fields each route reads, learnt by watching its handler: a route added later is walked too.
  async function fieldsRead(): Promise<Map<string, Set<string>>> {
    const seen = new Map<string, Set<string>>()
    // Copied before any handler is replaced, and matched by index afterwards, so the order of
    // `routes` must not change while the recording runs.
    const originals = routes.map((r) => r.handler)
    routes.forEach((r, i) => {
      const names = new Set<string>()
      seen.set(`${r.method} ${r.path}`, names)
      // Swaps the handler on the shared route object, which takes effect only if the app reads
      // `r.handler` at call time. The context is copied with `fields` behind a proxy that notes
      // each string key read and passes the value through unchanged.
      r.handler = (ctx) => originals[i]({
        ...ctx,
        fields: new Proxy(ctx.fields, { get: (t, k) => { if (typeof k === 'string') names.add(k); return Reflect.get(t, k) } }),
      })
    })
    try {
      for (const r of routes) {
        // The empty call shows the names read up to the first refusal; the call with `BASE` gets
        // past those checks to later ones. If a handler stops at a missing `mobile`, for instance,
        // its `password` is noted in the second call. Both add to the same set.
        await w.call(r.method, r.path, {}, token)
        await w.call(r.method, r.path, BASE, token)
      }
    } finally {
      // Runs even when a call throws, because the route objects are shared by the module and would
      // otherwise keep the recording wrappers.
      routes.forEach((r, i) => { r.handler = originals[i] })
    }
    return seen
  }

  it('answers every route and field with a refusal in words, never the internal error', async () => {
    const read = await fieldsRead()
    const errors: string[] = []
    const logged = console.error
    // Replaced after `fieldsRead` has finished, so what is collected comes from the hostile calls.
    // Each entry is cut to 200 characters, as one of the values alone is 200,000 long.
    console.error = (...a: unknown[]) => { errors.push(a.map(String).join(' ').slice(0, 200)) }
    const internal: string[] = []
    let tried = 0
    try {
      for (const r of routes) {
        for (const name of read.get(`${r.method} ${r.path}`) ?? []) {
          for (const [label, value] of HOSTILE) {
            // A GET carries its fields in the query, so one round is enough; a POST is tried in
            // both encodings. With the 22 hostile values, that makes 22 requests per GET field and
            // 44 per POST field.
            for (const contentType of r.method === 'GET' ? [FORM] : [FORM, JSON_TYPE]) {
              tried++
              const fields = { ...BASE, [name]: value }
              // JSON keeps null, booleans, lists and numbers as they are, while the query and form
              // variants turn them into text through `queryOf`. The same value therefore reaches
              // the field checks as different types.
              const res = r.method === 'GET'
                ? await w.app.inject({ method: 'GET', url: `/${r.path}`, query: queryOf(fields), headers: { token } })
                : await w.app.inject({
                  method: 'POST', url: `/${r.path}`, headers: { token, 'content-type': contentType },
                  payload: contentType === JSON_TYPE ? JSON.stringify(fields) : new URLSearchParams(queryOf(fields) as Record<string, string>).toString(),
                })
              const a = res.statusCode === 200 ? res.json() : null
              // A status other than 200 counts as an internal error too, having left `a` null. The
              // text searched for is 服务器繁忙, which is not the 服务繁忙 of the injected faults.
              if (!a || (a.code === 400 && /服务器繁忙/.test(a.msg))) internal.push(`${r.method} ${r.path} ${name} = ${label} (${contentType})`)
            }
          }
        }
      }
    } finally {
      console.error = logged
    }
    if (process.env.WALK_FIGURES) console.log(`bad-input walk: ${tried} tried, ${internal.length} internal errors`)
    // Guards against an empty walk: had no field names been learnt, `tried` would be 0 and the two
    // checks below would pass without testing anything.
    expect(tried).toBeGreaterThan(routes.length * HOSTILE.length)
    expect(internal).toEqual([])
    // Catches failures that were logged on the server although the caller got a decent answer.
    expect(errors).toEqual([])
  }, 120_000)

  it.each([
    ['broken JSON', JSON_TYPE, '{"id":'],
    ['a JSON list', JSON_TYPE, '[1,2]'],
    ['a JSON text', JSON_TYPE, '"x"'],
    ['a form with repeated names', FORM, 'id=1&id=2&page=1&page=x'],
    ['a form with odd escapes', FORM, 'id=%E0%A4%A&page=%'],
    ['an unknown type', 'text/plain', 'id=1'],
  ])('a body that is %s is refused in words on every POST route', async (_name, contentType, payload) => {
    for (const r of routes.filter((x) => x.method === 'POST')) {
      const res = await w.app.inject({ method: 'POST', url: `/${r.path}`, headers: { token, 'content-type': contentType }, payload })
      expect(res.statusCode, r.path).toBe(200)
      // The `code` is left open on purpose of the loop's breadth: a route that needs no fields may
      // well succeed with such a body. What counts is HTTP 200 and no internal error text.
      expect(JSON.stringify(res.json().msg), r.path).not.toMatch(/服务器繁忙/)
    }
  })
})

/** Form and query fields as the client would send them: lists as repeated names, objects as JSON text. */
function queryOf(fields: Record<string, unknown>): Record<string, string | string[]> {
  // Arrays are tested first because they are objects as well, and null is excluded because `typeof
  // null` is `'object'`. So `['1','2']` stays a list, `{ $gt: '' }` becomes `{"$gt":""}` and null
  // becomes the text `null`.
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)]))
}
