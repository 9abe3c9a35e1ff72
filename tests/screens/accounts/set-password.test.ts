/*
 * Checks the prompt that asks a user without a password to set one, mounted by hand on a booted
 * screen and finally inside the real home screen after a registration. The prompt and the test
 * share one Pinia instance, so SET_USERINFO on the harness store is what the prompt sees. Whether
 * it appears depends on a stored token and on setpassword in the user info, which it looks at over
 * time, so tests let time pass before checking.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { boot, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'
import WPassword from '../../../src/components/setPassword/index.vue'

let h: Harness | undefined
let prompt: VueWrapper | undefined
// The prompt is attached inside the harness screen, so it is unmounted before the harness that
// owns this screen is destroyed.
afterEach(() => {
  prompt?.unmount()
  prompt = undefined
  h?.destroy()
})
// the prompt's code is fetched at idle; run alone, its first transform outlasts the screen's waits
beforeAll(() => Promise.all([preloadScreens(), import('../../../src/components/setPassword/prompt.vue')]))

/** boots the app on a screen and drops one prompt into the page, as a host screen does */
async function withPrompt(opts: { token?: string; userInfo?: Record<string, unknown>; routes?: Record<string, unknown> } = {}) {
  // The token option has three cases: left out it stores t, an empty string stores no token at
  // all, and any other text is stored as given.
  h = await boot({
    url: '/pages/install/common/about',
    storage: opts.token === undefined ? { token: 't' } : opts.token ? { token: opts.token } : {},
    backend: new FakeBackend({ 'user/index/setpassword': ok(null, 1, '密码设置成功'), ...(opts.routes ?? {}) }),
  })
  h.store.SET_USERINFO(opts.userInfo ?? {})
  // Passing the harness's own Pinia ties the prompt to the same store as the app, and attaching it
  // to the screen lets document queries and taps by text find it.
  prompt = mount(WPassword, { global: { plugins: [h.pinia] }, attachTo: h.screen() })
  await h.settle()
  return h
}

/**
 * Requires the heading text as well as a visible overlay, so an overlay whose content has not been
 * rendered yet counts as not shown.
 */
const shown = () => {
  const overlay = document.querySelector<HTMLElement>('.w-password')
  return !!overlay && overlay.style.display !== 'none' && (overlay.textContent ?? '').includes('安全提醒')
}
const field = () => document.querySelector<HTMLInputElement>('.w-password [placeholder="请输入"]')!

describe('set-password prompt', () => {
  // An empty user info means no answer yet, so the prompt must keep looking: even after 5 s it
  // still reacts within 1 s once the value becomes 0.
  it('waits while the user info has no answer, and shows once it says 0', async () => {
    await withPrompt({ userInfo: {} })
    await h!.settle(5000)
    expect(shown()).toBe(false)
    h!.store.SET_USERINFO({ setpassword: 0 })
    await h!.settle(1000)
    expect(shown()).toBe(true)
    expect(h!.has('您没有设置账号密码，请设置密码')).toBe(true)
    expect(field().type).toBe('password')
    expect(field().maxLength).toBe(30)
  })

  // The second row uses the string 0, which must not be taken for the number 0; a loose comparison
  // would show the prompt here.
  it.each([
    ['has a password', { setpassword: 1 }],
    ['another value', { setpassword: '0' }],
  ])('never shows for a user who %s', async (_n, info) => {
    await withPrompt({ userInfo: info })
    await h!.settle(3000)
    expect(shown()).toBe(false)
  })

  // A 1 is final for this prompt. The first second lets it see that value, and the later 0 would
  // open a prompt that was still looking.
  it('stops looking once the user info said 1, even if it changes later', async () => {
    await withPrompt({ userInfo: { setpassword: 1 } })
    await h!.settle(1000)
    h!.store.SET_USERINFO({ setpassword: 0 })
    await h!.settle(3000)
    expect(shown()).toBe(false)
  })

  it('without a stored token it never looks and never shows', async () => {
    await withPrompt({ token: '', userInfo: { setpassword: 0 } })
    await h!.settle(3000)
    expect(shown()).toBe(false)
  })

  it('an empty field says "请输入密码" and sends nothing', async () => {
    await withPrompt({ userInfo: { setpassword: 0 } })
    await h!.settle(1000)
    await h!.tap('确认')
    expect(h!.toast()).toBe('请输入密码')
    expect(h!.backend.sent('user/index/setpassword')).toHaveLength(0)
  })

  it('sends the password once however often "确认" is tapped, then hides with the server words', async () => {
    // The route returns a promise that stays open until answer is called, which keeps the request
    // pending during the second tap. The real resolver replaces the empty function when the route
    // runs, so answer may be used only after the first tap.
    let answer: (v: unknown) => void = () => {}
    await withPrompt({ userInfo: { setpassword: 0 }, routes: { 'user/index/setpassword': () => new Promise((r) => (answer = r)) } })
    await h!.settle(1000)
    await h!.type('请输入', 'mypass123')
    await h!.tap('确认')
    await h!.tap('确认')
    expect(h!.backend.sent('user/index/setpassword')).toHaveLength(1)
    expect(h!.backend.last('user/index/setpassword')?.fields).toEqual({ password: 'mypass123' })
    answer(ok(null, 1, '密码设置成功'))
    await h!.settle()
    expect(h!.toast()).toBe('密码设置成功')
    expect(shown()).toBe(false)
    expect(field().value).toBe('')
  })

  it('a refusal shows the server words and keeps the prompt and what was typed; the next tap tries again', async () => {
    await withPrompt({ userInfo: { setpassword: 0 }, routes: { 'user/index/setpassword': { code: 400, msg: '密码长度需为6-30位', data: null } } })
    await h!.settle(1000)
    await h!.type('请输入', '123')
    await h!.tap('确认')
    expect(h!.dialog()).toEqual({ title: '提示', message: '密码长度需为6-30位' })
    // Answers the dialog first, so that the following tap on 确认 is meant for the prompt, which
    // must still hold the typed 123.
    await h!.confirmDialog()
    expect(shown()).toBe(true)
    expect(field().value).toBe('123')
    await h!.tap('确认')
    expect(h!.backend.sent('user/index/setpassword')).toHaveLength(2)
  })

  it('the close picture hides it for the rest of the run', async () => {
    await withPrompt({ userInfo: { setpassword: 0 } })
    await h!.settle(1000)
    await h!.tap(document.querySelector<HTMLElement>('.w-password__close')!)
    expect(shown()).toBe(false)
    await h!.settle(5000)
    expect(shown()).toBe(false)
  })

  // Two prompts share one store. A successful save in the first sets setpassword to 1 there, and
  // this alone has to close the second, which never sent anything.
  it("a password set in one host's prompt answers the other host's too", async () => {
    await withPrompt({ userInfo: { setpassword: 0 } })
    const other = mount(WPassword, { global: { plugins: [h!.pinia] }, attachTo: h!.screen() })
    await h!.settle(1000)
    const overlays = () => [...document.querySelectorAll<HTMLElement>('.w-password')].filter((o) => o.style.display !== 'none')
    expect(overlays()).toHaveLength(2)
    // Both prompts have the same placeholder and button text, so the first is picked by index.
    // Setting value from code fires no event, hence the input event dispatched by hand to let Vue
    // pick up the text.
    const first = document.querySelectorAll<HTMLInputElement>('.w-password [placeholder="请输入"]')[0]
    first.value = 'mypass123'
    first.dispatchEvent(new Event('input', { bubbles: true }))
    await h!.tap(document.querySelectorAll<HTMLElement>('.w-password__confirm')[0])
    expect(h!.toast()).toBe('密码设置成功')
    expect(h!.store.userInfo.setpassword).toBe(1)
    expect(overlays()).toHaveLength(0)
    // The cleanup hook knows only the prompt created by withPrompt, so this second one has to be
    // unmounted here.
    other.unmount()
  })
})

describe('after a registration', () => {
  // No prompt is mounted by hand here; the home screen must bring its own. The registration reply
  // supplies new-token, the user info request has to carry it, and the 0 in that answer makes the
  // prompt appear within 1500 ms.
  it("the home asks by itself: the new account's user info is fetched, not left to a return to the foreground", async () => {
    h = await boot({
      url: '/pages/login/register?invite_code=VK8000',
      backend: new FakeBackend({
        'index/login/getCodev': ok(null, 1, '验证码已发送'),
        'user/login/reg': ok({ token: 'new-token' }),
        'user/index/info': ok({ id: 9, mobile: '13600136000', setpassword: 0 }),
      }),
    })
    await h.type('请输入手机号', '13600136000')
    await h.type('请输入验证码', '246810')
    await h.type('请输入账户昵称', '新人')
    await h.tap(document.querySelector<HTMLElement>('.agreement-line .van-checkbox')!)
    await h.tap('立即注册')
    expect(h.top()).toBe('pages/index/index')
    expect(h.backend.last('user/index/info')?.headers.token).toBe('new-token')
    await h.settle(1500)
    expect(shown()).toBe(true)
  })
})
