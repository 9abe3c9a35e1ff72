// @vitest-environment node
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../routes/index.ts'
import { DEMO, FORM, JSON_TYPE, setup } from './helpers.ts'

type S = Awaited<ReturnType<typeof setup>>
let s: S
beforeAll(async () => { s = await setup() })
afterAll(async () => { await s.app.close() })

const privateRoutes = routes.filter((r) => r.access === 'private')

describe('login required', () => {
  it.each(privateRoutes.map((r) => [r.method, r.path]))('%s %s answers status 400 without a token', async (method, path) => {
    const a = await s.call(method as 'GET' | 'POST', path, { id: 1 })
    expect(a.status).toBe(400)
    expect(a.code).not.toBe(400)
    expect(a.msg).toBe('请先登录')
  })

  it.each(privateRoutes.map((r) => [r.method, r.path]))('%s %s answers status 400 for an unknown token', async (method, path) => {
    const a = await s.call(method as 'GET' | 'POST', path, { id: 1 }, 'f'.repeat(64))
    expect(a.status).toBe(400)
  })

  it('the public calls are exactly the ones a logged-out app needs', () => {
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
    const res = await s.app.inject({ method: 'POST', url: '/user/login/index2?_t=1', headers: { 'content-type': contentType }, payload })
    expect(res.json().code).toBe(1)
  })

  it.each([['form', FORM], ['JSON', JSON_TYPE]])('an empty %s body is a call without fields', async (_name, contentType) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/app/index?_t=1', headers: { 'content-type': contentType }, payload: '' })
    expect(res.json().code).toBe(1)
  })

  it.each([['broken JSON', '{"mobile":'], ['a JSON list', '[1,2]']])('%s is refused in words, without a stack trace', async (_name, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/user/login/index2', headers: { 'content-type': JSON_TYPE }, payload })
    const a = res.json()
    expect(res.statusCode).toBe(200)
    expect(a.code).toBe(400)
    expect(res.body).not.toMatch(/at .*\.ts|Error:/)
  })

  it('a field sent as a nested JSON value is refused by name', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/user/login/index2', headers: { 'content-type': JSON_TYPE }, payload: JSON.stringify({ mobile: { $gt: '' }, password: 'x' }) })
    expect(res.json()).toMatchObject({ code: 400, msg: '手机号格式不正确' })
  })

  it('an oversized body is refused, not crashed on', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/app/index', headers: { 'content-type': FORM }, payload: 'x='.padEnd(2 * 1024 * 1024, 'a') })
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容过大' })
  })
})

describe('fault injection', () => {
  it('refuses every answer with "服务繁忙" at rate 1, and spares media', async () => {
    const f = await setup({ faults: { refuseRate: 1 } })
    expect(await f.post('api/app/index')).toEqual({ code: 400, msg: '服务繁忙', data: null })
    expect((await f.app.inject({ method: 'GET', url: '/media/logo.svg' })).statusCode).toBe(200)
    await f.app.close()
  })

  it('delays answers by the set time', async () => {
    const f = await setup({ faults: { delayMs: 120 } })
    const t = performance.now()
    await f.post('api/app/index')
    expect(performance.now() - t).toBeGreaterThanOrEqual(110)
    await f.app.close()
  })

  it('drops the connection without an answer at rate 1', async () => {
    const f = await setup({ faults: { dropRate: 1 } })
    const port = await freePort()
    await f.app.listen({ host: '127.0.0.1', port })
    await expect(fetch(`http://127.0.0.1:${port}/api/app/index`, { method: 'POST' })).rejects.toThrow()
    await f.app.close()
  })
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}
