/*
 * Drives the real-name screen and the web viewer, and checks the identity number and address
 * functions they depend on. openApprove opens the form above the wallet, and field reaches its two
 * inputs by position. Whether a person counts as verified is read from the user record after
 * submitting, so the tests steer the outcome through that record as well as through the submit
 * answer. The viewer tests turn an address into a path and back, then look at the frame the screen
 * renders.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, type Answer, type Harness } from '../../harness'
import { isIdCard } from '../../../src/utils/idcard'
import { addressOf, viewerPath } from '../../../src/pages/webview/address'
import { parseUrl } from '../../../src/platform'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * Ends in X, the check character that stands for 10, so the lower-case form can be tested too.
 */
const VALID = '11010519491231002X'

/**
 * user may be a function, which is asked on each read; tests use this to change the record between
 * opening and submitting.
 */
async function openApprove(user: Answer = ok({ id: 2, zt: 0, idname: null, idcard: null })) {
  h = await boot({ url: '/pages/user/wallet', storage: { token: 't' }, backend: new FakeBackend({ 'user/index/info': user, 'user/index/realname': ok(null, 1, '认证成功') }) })
  await h.app.nav.navigateTo('/pages/user/approve')
  await h.settle()
  return h
}

/**
 * Index 0 is the name and 1 the identity number.
 */
const field = (i: number) => h!.screen().querySelectorAll<HTMLInputElement>('.approve-field__input')[i]

describe('实名认证', () => {
  // The name is checked before the number, so the first row complains about the name though both
  // are empty. The last two numbers fail for having 17 characters and for ending in 1 where X
  // belongs.
  it.each([
    ['', '', '请输入姓名'],
    ['李四', '', '请输入身份证'],
    ['李四', '11010519491231002', '请输入正确的身份证号'],
    ['李四', '110105194912310021', '请输入正确的身份证号'],
  ])('name "%s", number "%s": "%s" and nothing sent', async (name, card, message) => {
    await openApprove()
    await h!.type('请输入', name)
    field(1).value = card
    // Setting the value from code raises no event, so the form learns of it only through this one.
    field(1).dispatchEvent(new Event('input'))
    await h!.tap('确认信息并认证')
    expect(h!.toast()).toBe(message)
    expect(h!.backend.sent('user/index/realname')).toHaveLength(0)
  })

  it('a field that loses focus says what it lacks', async () => {
    await openApprove()
    field(1).dispatchEvent(new Event('blur'))
    await h!.settle()
    expect(h!.toast()).toBe('请输入身份证')
  })

  it('sends the form with id -1 when the record has none; verified on re-read: "认证成功", the store refreshes and the screen goes back', async () => {
    // The record turns verified once the submit has been answered, so the read after it sees a
    // different state from the one on opening.
    let verified = false
    await openApprove(() => ok(verified ? { zt: 2, idname: '李四', idcard: '1101**********002X' } : { zt: 0, idname: null }))
    h!.backend.on('user/index/realname', () => ((verified = true), ok(null)))
    await h!.type('请输入', '李四')
    field(1).value = VALID.toLowerCase()
    field(1).dispatchEvent(new Event('input'))
    const infoBefore = h!.backend.sent('user/index/info').length
    await h!.tap('确认信息并认证')
    // A lower-case x is accepted and sent as typed. The record had no id, hence -1; the next test
    // has one and sends 2.
    expect(h!.backend.last('user/index/realname')!.fields).toEqual({ idname: '李四', idcard: VALID.toLowerCase(), type: '1', id: '-1' })
    expect(h!.toast()).toBe('认证成功')
    // one re-read by the screen, one by the store
    expect(h!.backend.sent('user/index/info').length).toBe(infoBefore + 2)
    await h!.settle(1500)
    expect(h!.top()).toBe('pages/user/wallet')
  })

  it('an answer that arrives while the record is still unverified says "实名信息未通过" and stays', async () => {
    // The submit itself is accepted here, but the record stays at zt 0 on every read. The verdict
    // therefore has to come from the re-read and not from the submit answer.
    await openApprove(ok({ id: 2, zt: 0, idname: null }))
    await h!.type('请输入', '李四')
    field(1).value = VALID
    field(1).dispatchEvent(new Event('input'))
    await h!.tap('确认信息并认证')
    expect(h!.backend.last('user/index/realname')!.fields.id).toBe('2')
    expect(h!.dialog()).toEqual({ title: '提示', message: '实名信息未通过' })
    expect(document.querySelector('.van-dialog__confirm')!.textContent).toContain('关闭')
    await h!.confirmDialog()
    expect(h!.top()).toBe('pages/user/approve')
  })

  it('a refusal by the server shows its words only and keeps the form', async () => {
    await openApprove()
    h!.backend.on('user/index/realname', { code: 400, msg: '请输入正确的身份证号', data: null })
    await h!.type('请输入', '李四')
    field(1).value = VALID
    field(1).dispatchEvent(new Event('input'))
    // Counted just before submitting, to show that a refusal does not read the record again.
    const reads = h!.backend.sent('user/index/info').length
    await h!.tap('确认信息并认证')
    expect(h!.dialog()!.message).toBe('请输入正确的身份证号')
    expect(h!.backend.sent('user/index/info').length).toBe(reads)
    expect(field(0).value).toBe('李四')
  })

  // Only state 2 locks the form. States 3 and 4 carry a stamp yet stay editable so the person can
  // try again, and 0 has no stamp.
  it.each([
    [2, false, '已认证'],
    [3, true, '认证未通过'],
    [4, true, '认证未通过'],
    [0, true, null],
  ])('state %i: button and header %s, stamp %s', async (zt, editable, stamp) => {
    await openApprove(ok({ id: 2, zt, idname: '李四', idcard: '1101**********002X' }))
    expect(h!.has('确认信息并认证')).toBe(editable)
    expect(h!.has('请认证您的身份信息')).toBe(editable)
    expect(field(0).readOnly).toBe(!editable)
    expect(field(0).value).toBe('李四')
    expect(field(1).value).toBe('1101**********002X')
    const img = h!.screen().querySelector<HTMLImageElement>('.approve-card__stamp')
    // A missing image becomes null, so the state without a stamp fits the same comparison.
    expect(img?.alt ?? null).toBe(stamp)
    expect(h!.text()).toContain('Vesko短剧将对你的信息加密，实时保障您的信息安全')
  })

  // The lower-case x passes as well. Among the refused are a last character 0 where X belongs, a
  // number of 19 characters and one of 15 digits.
  it.each([
    [VALID, true], [VALID.toLowerCase(), true], ['110105194912310020', false], ['110105194902300029', false], ['11010519491231002X1', false], ['123456789012345', false],
  ])('the identity number %s passes: %s', (id, valid) => {
    expect(isIdCard(id)).toBe(valid)
  })
})

describe('the web viewer', () => {
  // The address is cut at each ampersand. A double && leaves an empty piece, which must be kept or
  // joining would lose one ampersand. An escaped %26 and a plus sign are not touched.
  it.each([
    ['https://a.cn/p?x=1&&y=2', ['https://a.cn/p?x=1', '', 'y=2']],
    ['https://a.cn/p', ['https://a.cn/p']],
    ['https://a.cn/p?q=a+b%26c&z=1', ['https://a.cn/p?q=a+b%26c', 'z=1']],
  ])('%s travels as its pieces and is rebuilt exactly', (address, pieces) => {
    const path = viewerPath(address)
    const { query } = parseUrl(path)
    // Parsing the path undoes the query encoding, so name is plain JSON at this point.
    expect(JSON.parse(query.name)).toEqual(pieces)
    expect(addressOf(query.name)).toBe(address)
  })

  // Text that is not JSON, an object and an array of numbers all give an empty address instead of
  // an exception.
  it.each([['not json'], ['{"a":1}'], ['[1,2]'], ['']])('"%s" is no address', (name) => {
    expect(addressOf(name)).toBe('')
  })

  it('frames the rebuilt address under the site name', async () => {
    const backend = new FakeBackend({ 'api/app/index': ok({ ...defaultAppInfo, site_name: '某某短剧' }) })
    h = await boot({ url: '/pages/index/index', storage: { token: 't' }, backend })
    await h.app.nav.navigateTo(viewerPath('http://127.0.0.1:1/sign?ticket=a&&b=2'))
    await h.settle()
    expect(h.screen().querySelector('.system-bar__title')!.textContent).toBe('某某短剧')
    expect(h.screen().querySelector('iframe')!.getAttribute('src')).toBe('http://127.0.0.1:1/sign?ticket=a&&b=2')
  })

  it('a javascript: address is never framed', async () => {
    h = await boot({ url: '/pages/index/index', storage: { token: 't' } })
    await h.app.nav.navigateTo(viewerPath('javascript:alert(1)'))
    await h.settle()
    // No frame may exist at all; one with a blank address would fail here too.
    expect(h.screen().querySelector('iframe')).toBeNull()
  })
})

describe('实名认证 without its record', () => {
  it('a record that could not be had says so rather than offering an empty form, and "重新加载" brings it', async () => {
    // The route reads this variable on each request, so assigning a new value later changes what
    // the retry receives.
    let reply: unknown = { code: 400, msg: '服务器繁忙', data: null }
    await openApprove(() => reply)
    // More than one read can be refused on opening, each with its own dialog, so they are
    // confirmed until none is left.
    while (h!.dialog()) await h!.confirmDialog()
    expect(h!.has('加载失败')).toBe(true)
    expect(field(0)).toBeUndefined()
    reply = ok({ id: 2, zt: 2, idname: '李四', idcard: '1101**********002X' })
    await h!.tap('重新加载')
    expect(field(0).value).toBe('李四')
    expect(field(0).readOnly).toBe(true)
  })
})
