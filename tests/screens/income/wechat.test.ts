/*
 * Tests the form that hands an official account over for hosting. openHosting serves a user info
 * record to fill the form and an answer for the submission, then navigates to the form from the
 * index page. The first group covers labels, the masked secret and the checks made before sending;
 * the second covers the sent fields and what success, a non-success answer and a refusal do to the
 * screen.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, ok, preloadScreens, type Answer, type Harness } from '../../harness'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

const MASK = '********'
/**
 * A user with stored hosting gets the mask in place of the secret, so the form never holds the
 * stored value.
 */
const HOSTED = { id: 9, mobile: '13800138000', setpassword: 1, appid: 'wx1234567890abcdef', appsecret: MASK, query: 'gh_1', zt: 2 }
const FRESH = { id: 9, mobile: '13800138000', setpassword: 1, appid: '', appsecret: '', query: '' }
const SECRET = '0123456789abcdef0123456789abcdef'

/**
 * By default the user has no hosting and the submission is answered with 1, which the screen takes
 * as success.
 */
async function openHosting(user: Record<string, unknown> = FRESH, hosting: Answer = ok(null, 1, '托管信息已更新')) {
  const backend = new FakeBackend({ 'user/index/info': ok(user), 'user/index/wechat': hosting })
  h = await boot({ url: '/pages/index/index', storage: { token: 't', storage_notice: false }, backend })
  await h.app.nav.navigateTo('/pages/user/wechat')
  await h.settle()
  return h
}

/**
 * Limited to the frame of the hosting page, so an input with the same placeholder on another
 * screen is not picked up. The match is on the whole placeholder.
 */
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`.page-frame[data-page="pages/user/wechat"] [placeholder="${placeholder}"]`)!
/**
 * This is the placeholder text that locates the AppID input, not an AppID.
 */
const APPID = '开发者ID是公众号开发识别码，配合开发者密码可调用公众号的接口能力。'
const submit = () => h!.tap(h!.screen().querySelector<HTMLElement>('.wechat-host__button')!)
const hostingSent = () => h!.backend.sent('user/index/wechat')

describe('公众号托管: the form', () => {
  it('a stored hosting shows "更新托管信息" and the secret field filled but masked', async () => {
    await openHosting(HOSTED)
    expect(field(APPID).value).toBe('wx1234567890abcdef')
    expect(field('请输入').type).toBe('password')
    expect(field('请输入').value).toBe(MASK)
    expect(h!.has('更新托管信息')).toBe(true)
    expect(h!.text()).toContain('Vesko短剧将对你的信息加密，实时保障您的信息安全')
  })

  it('without hosting the button reads "确认信息并托管" until an AppID is typed', async () => {
    await openHosting()
    expect(h!.has('确认信息并托管')).toBe(true)
    // The label follows the current content of the AppID field, not whether hosting is stored:
    // three typed characters are enough to change it.
    await h!.type(APPID, 'wx1')
    expect(h!.has('更新托管信息')).toBe(true)
  })

  it.each([
    ['an empty AppID', '', SECRET, '请输入appid'],
    ['an AppID with an empty secret', 'wx1234567890abcdef', '', '请输入appsecret'],
  ])('%s shows its message and sends nothing', async (_name, appid, secret, message) => {
    await openHosting()
    await h!.type(APPID, appid)
    await h!.type('请输入', secret)
    await submit()
    expect(h!.toast()).toBe(message)
    // Both checks run before the request, so the message comes from the form and not from the
    // server.
    expect(hostingSent()).toHaveLength(0)
  })

  it('leaving the AppID empty says so at once', async () => {
    await openHosting()
    // Leaving the untouched field is enough to get the message; no submission is involved.
    field(APPID).dispatchEvent(new Event('blur'))
    await h!.settle()
    expect(h!.toast()).toBe('请输入appid')
  })

  it('typing into the masked secret replaces it; left empty, the stored secret is kept', async () => {
    await openHosting(HOSTED)
    // Focus empties the field so typing does not add to the mask. Leaving it empty puts the mask
    // back without the empty-secret message.
    field('请输入').dispatchEvent(new Event('focus'))
    await h!.settle()
    expect(field('请输入').value).toBe('')
    field('请输入').dispatchEvent(new Event('blur'))
    await h!.settle()
    expect(field('请输入').value).toBe(MASK)
    expect(h!.toast()).toBe('')
    await submit()
    // An unchanged secret goes out as the mask itself, not as an empty string. Sending an empty
    // one would fail the form's own check.
    expect(hostingSent()[0].fields).toMatchObject({ appid: 'wx1234567890abcdef', appsecret: MASK })
  })
})

describe('公众号托管: submitting', () => {
  it('sends the form with type 1 and the user id, then hosts, says "托管成功" and goes back', async () => {
    await openHosting()
    await h!.type(APPID, 'wx1234567890abcdef')
    await h!.type('请输入', SECRET)
    await submit()
    // Fields are compared as strings, so the numeric id 9 is expected as '9'. The empty query is
    // sent too.
    expect(hostingSent()[0].fields).toEqual({ appid: 'wx1234567890abcdef', appsecret: SECRET, query: '', type: '1', id: '9' })
    expect(h!.toast()).toBe('托管成功')
    // The screen stays while the success message shows and goes back by itself within the next
    // 1500 ms.
    expect(h!.top()).toBe('pages/user/wechat')
    await h!.settle(1500)
    expect(h!.top()).toBe('pages/index/index')
    // the secret was typed here and sent once; it is kept nowhere
    expect(JSON.stringify({ ...localStorage })).not.toContain(SECRET)
  })

  it.each([
    ['missing', { ...FRESH, id: undefined }],
    ['0', { ...FRESH, id: 0 }],
  ])('a user info whose id is %s sends id -1', async (_name, user) => {
    await openHosting(user)
    await h!.type(APPID, 'wx1234567890abcdef')
    await h!.type('请输入', SECRET)
    await submit()
    // A missing id and an id of 0 are treated alike: both count as no id and become -1, sent as
    // text.
    expect(hostingSent()[0].fields.id).toBe('-1')
  })

  it('a delivered answer other than 1 is no success: "信息未通过", and the screen stays', async () => {
    // The request itself succeeds, but its code is 0 with an empty message, so the screen has to
    // supply its own wording.
    await openHosting(FRESH, ok(null, 0, ''))
    await h!.type(APPID, 'wx1234567890abcdef')
    await h!.type('请输入', SECRET)
    await submit()
    expect(h!.dialog()).toEqual({ title: '提示', message: '信息未通过' })
    expect(document.querySelector('.van-dialog__confirm')!.textContent).toBe('关闭')
    // Waits longer than the 1500 ms used for the success case, so a delayed step back would show
    // up here.
    await h!.settle(2000)
    expect(h!.top()).toBe('pages/user/wechat')
  })

  it('a refusal shows the server\'s words only, and the form keeps what was typed', async () => {
    await openHosting(FRESH, { code: 400, msg: 'AppSecret格式不正确', data: null })
    await h!.type(APPID, 'wx1234567890abcdef')
    await h!.type('请输入', 'abc')
    await submit()
    expect(h!.dialog()).toEqual({ title: '提示', message: 'AppSecret格式不正确' })
    // The refusal must appear once, in the dialog, without a toast repeating it.
    expect(h!.toast()).toBe('')
    expect(field(APPID).value).toBe('wx1234567890abcdef')
    expect(field('请输入').value).toBe('abc')
    expect(h!.backend.sent('user/index/info').length).toBeGreaterThan(0)
    // The dialog is closed first, then the same form is submitted again. Two requests show that a
    // refusal does not leave the button blocked.
    await h!.confirmDialog()
    await submit()
    expect(hostingSent()).toHaveLength(2)
  })
})
