/*
 * Builds the server under test and a small client for it. The functions that `setup` returns share
 * one app, one clock and one record of SMS codes. Requests mostly go through `call`, which injects
 * them without a network port. Time stands still until `advance` or `slide` moves it. The login
 * and code helpers throw when refused, so a test stops at the failed preparation. The caller has
 * to close `app`.
 */
import { buildServer, type BuildOptions } from '../app.ts'
import type { VeskoServer } from '../context.ts'

export const FORM = 'application/x-www-form-urlencoded;'
export const JSON_TYPE = 'application/json;'
export const DEMO = { mobile: '13800138000', password: 'demo123456' }
export const SECOND = { mobile: '13900139000', password: 'demo123456' }

export interface Answer { code: number; status?: number; msg: any; data: any; [k: string]: any }

/** A server on an in-memory database with a hand-driven clock; SMS codes land in `sms`. */
export async function setup(options: BuildOptions = {}) {
  let clock = Date.parse('2025-03-15T04:00:00Z')
  const sms: Record<string, string> = {}
  const app: VeskoServer = await buildServer({
    dbPath: ':memory:',
    now: () => clock,
    // Holds the latest code per number. Caller options are spread after this and replace it;
    // settings merge only at the top level, so a caller's own `app` drops `captcha: 0`.
    onSms: (mobile, code) => { sms[mobile] = code },
    ...options,
    settings: { app: { captcha: 0 }, ...options.settings } as BuildOptions['settings'],
  })

  async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}, token = '', contentType = FORM): Promise<Answer> {
    const qs = new URLSearchParams({ _t: String(clock) })
    // Anything but the exact `FORM` string is sent as JSON.
    const payload = contentType === FORM ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(fields)
    if (method === 'GET') for (const [k, v] of Object.entries(fields)) qs.set(k, String(v))
    const res = await app.inject({
      method,
      url: `/${path}?${qs}`,
      headers: { token, 'x-requested-with': 'XMLHttpRequest', versions: '6.1', 'content-type': contentType },
      payload: method === 'POST' ? payload : undefined,
    })
    // Refusals normally arrive as a `code` in a 200 body. Tests that expect another status use
    // `app.inject` directly.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
    return res.json() as Answer
  }

  const post = (path: string, fields?: Record<string, string | number>, token?: string) => call('POST', path, fields, token)

  async function loginByPassword(mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
    const a = await post('user/login/index2', { mobile, password, smscode: '', login_type: 1 })
    if (a.code !== 1) throw new Error(`login failed: ${a.msg}`)
    return a.data.token
  }

  async function requestCode(mobile: string, lx?: number): Promise<string> {
    const a = await post('index/login/getCodev', lx ? { mobile, lx } : { mobile })
    if (a.code !== 1) throw new Error(`code refused: ${a.msg}`)
    return sms[mobile]
  }

  /** The hole's x of a puzzle, through the journeys' test-only route (needs `captcha.revealForTests`). */
  async function gapOf(captchaId: string): Promise<number> {
    const res = await app.inject({ method: 'GET', url: `/__test__/captcha-answer?captcha_id=${captchaId}` })
    if (res.statusCode !== 200) throw new Error(`no answer for ${captchaId}: HTTP ${res.statusCode}`)
    return res.json().gap_x
  }

  /**
   * A new puzzle slid as a hand would: `offset` px beside the hole, in uneven steps over 600 ms
   * of the fake clock. `track` replaces the way there ("ms,x;…", given the final x).
   */
  async function slide(offset = 0, track?: (x: number) => string): Promise<Answer> {
    const p = (await call('GET', 'api/captcha/new')).data
    const x = (await gapOf(p.captcha_id)) + offset
    // For x = 200 this gives "0,0;120,60;260,150;430,190;600,200".
    const way = track?.(x) ?? [[0, 0], [120, Math.round(x * 0.3)], [260, Math.round(x * 0.75)], [430, Math.round(x * 0.95)], [600, x]].map((q) => q.join(',')).join(';')
    // Moved before verifying, so the server's clock has passed the 600 ms the track claims.
    clock += 650
    return post('api/captcha/verify', { captcha_id: p.captcha_id, x, track: way })
  }

  return {
    app, call, post, sms, loginByPassword, requestCode, gapOf, slide,
    advance: (ms: number) => { clock += ms },
    now: () => clock,
  }
}
