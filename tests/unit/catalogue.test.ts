/*
 * Calls from the API catalogue run here against a fake backend put in place of fetch, and the
 * tests check the method, path and form fields that arrive there. Before each test storage is
 * cleared, the request client reset and a new backend installed, so the recorded requests belong
 * to that test alone. Calls with an empty path are checked by reading their path property, without
 * sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBackend } from '../harness'
import { resetRequestClient } from '../../src/utils/request'
import * as api from '../../src/utils/api'

let backend: FakeBackend
beforeEach(() => {
  localStorage.clear()
  resetRequestClient()
  backend = new FakeBackend()
  vi.stubGlobal('fetch', backend.fetch)
})
afterEach(() => vi.unstubAllGlobals())

describe('the named calls', () => {
  it('the two wechat calls reach different paths', async () => {
    await Promise.all([api.user.wechat({ appid: 'a', appsecret: '', query: '', type: 1, id: -1 }), api.records.wechat()])
    // Both calls are started together, so the paths are sorted to make the comparison independent
    // of which request was recorded first.
    expect(backend.requests.map((r) => r.path).sort()).toEqual(['user/index/wechat', 'user/user/wechat'])
  })

  it('a call made without a record sends no fields', async () => {
    await api.account.getUserDetail()
    expect(backend.last('user/index/info')!.fields).toEqual({})
  })

  it('hands its record over untouched as form fields', async () => {
    // @ts-expect-error the link list's other filters are left out: a screen that forgets them fails to compile
    await api.promotion.getTuilist({ page: 1, limit: 20, contentName: '战神' })
    const sent = backend.last('user/linklist/index')!
    expect(sent.method).toBe('POST')
    // The numbers 1 and 20 come out as text because form fields have no number type.
    expect(sent.fields).toEqual({ page: '1', limit: '20', contentName: '战神' })
  })

  it.each([
    [api.content.banner, 'GET', 'api/advert/banner'],
    [api.content.has_unread, 'GET', 'api/video/has_unread'],
    [api.content.preTime, 'GET', 'api/video/pre_time'],
    [api.content.indexLast, 'GET', 'video/index/last'],
    [api.account.getCodeV, 'POST', 'index/login/getCodev'],
    [api.account.loginPass, 'POST', 'user/login/index2'],
    [api.user.txapply, 'POST', 'user/cash/add'],
    [api.records.withdraw, 'POST', 'user/cash/add'],
    [api.content.getNoticelRead, 'POST', 'user/index/msgview'],
  ])('%# goes by %s to %s', async (fn, method, path) => {
    await fn()
    // Index 0 is this row's own request, since the backend was created anew just before it.
    expect(backend.requests[0]).toMatchObject({ method, path })
  })

  it('calls with an empty path go to the base address itself', () => {
    for (const fn of [api.account.approve, api.content.addPage, api.content.searchPage, api.user.getqrcode, api.user.imgbase64]) {
      expect(fn.path).toBe('')
    }
  })
})
