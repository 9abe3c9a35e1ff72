/*
 * Drives the withdrawal screen from entering an amount to the server's answer, and checks the
 * money arithmetic behind it directly. openAccount puts the screen on top of the wallet, so going
 * back has somewhere to land, and leaves the harness in h for the field helpers. An application
 * needs an amount within the balance, a ticked agreement and a free submit lock, so most
 * submitting tests type, tick and tap in that order. Fake answers decide whether the screen then
 * leaves, stays or keeps waiting.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NEVER, ok, preloadScreens, type Answer, type Harness } from '../../harness'
import { arrives, withinBalance } from '../../../src/pages/account/components/money'
import { addressOf } from '../../../src/pages/webview/address'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * Amounts and ratio are decimal strings. tixianratio is the share that arrives, so 0.94 turns 100
 * into 94.00.
 */
const INFO = { price: '100.50', account: 'me@example.com', accountname: '李四', tixianratio: '0.94', text: '每周二、周五处理提现' }

/**
 * over replaces single routes and info the stored account record. Both are fixed before boot,
 * since the screen loads the record as soon as it opens.
 */
async function openAccount(over: Record<string, Answer> = {}, info: Record<string, unknown> = INFO) {
  const backend = new FakeBackend({
    'user/cash/info': ok(info),
    'user/cash/add': ok(null, 1, '提现申请已提交，请等待审核'),
    'api/yunzhanghu/getsign': ok({ url: 'http://127.0.0.1:8080/sign/agreement?ticket=abc&x=1' }),
    ...over,
  })
  h = await boot({ url: '/pages/user/wallet', storage: { token: 't' }, backend })
  await h.app.nav.navigateTo('/pages/account/account')
  await h.settle()
  return h
}

const input = (placeholder: string) => h!.screen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
/**
 * The arriving amount is found by position, as the fourth field, so adding or moving a field on
 * the screen means changing this index.
 */
const arriving = () => h!.screen().querySelectorAll<HTMLInputElement>('.account-field__input')[3].value
const submitButton = () => h!.screen().querySelector<HTMLButtonElement>('.account-submit')!
/**
 * The agreement starts unticked; this tap is what lets an application go out.
 */
const tick = () => h!.tap(h!.screen().querySelector<HTMLElement>('.van-checkbox')!)

describe('the amount', () => {
  // The limit is inclusive: with a balance of 100.50, asking for 100.50 is allowed and 100.51 is
  // not.
  it.each([
    ['equal to the balance', '100.50', true],
    ['one fen more', '100.51', false],
    ['0', '0', false],
    ['empty', '', false],
    ['not a number', '1a', false],
  ])('%s: "提交" enabled %s', async (_name, amount, enabled) => {
    await openAccount()
    await h!.type('请输入内容', amount)
    expect(submitButton().disabled).toBe(!enabled)
  })

  it('shows the amount that arrives in exact decimals, and an emptied amount leaves it', async () => {
    await openAccount()
    await h!.type('请输入内容', '100')
    expect(arriving()).toBe('94.00')
    await h!.type('请输入内容', '')
    // Clearing the amount does not recalculate, so the last result stays in view.
    expect(arriving()).toBe('94.00')
  })

  it('a 0 is emptied when the field is focused', async () => {
    await openAccount()
    expect(input('请输入内容').value).toBe('0')
    // The field opens with 0 in it. Focus has to empty that, or typing would continue after the
    // zero.
    input('请输入内容').dispatchEvent(new Event('focus'))
    await h!.settle()
    expect(input('请输入内容').value).toBe('')
  })

  it('"全部提现" puts the balance in; with balance 0 the button stays disabled', async () => {
    await openAccount()
    await h!.tap('全部提现')
    expect(input('请输入内容').value).toBe('100.50')
    // 100.50 × 0.94 is exactly 94.47.
    expect(arriving()).toBe('94.47')
    expect(submitButton().disabled).toBe(false)
    // The first harness is destroyed by hand because afterEach reaches only the one that h holds
    // last.
    h!.destroy()
    // Here the balance is the number 0 and not a string; filling it in still gives no amount that
    // may be submitted.
    await openAccount({}, { ...INFO, price: 0 })
    await h!.tap('全部提现')
    expect(submitButton().disabled).toBe(true)
  })

  // Results are rounded half up to two decimals: 0.01 × 0.94 = 0.0094 becomes 0.01, 1.05 × 0.9 =
  // 0.945 becomes 0.95, and 19.99 × 0.935 = 18.69065 becomes 18.69. Text that is no number gives
  // an empty result.
  it.each([
    ['100', '0.94', '94.00'], ['0.01', '0.94', '0.01'], ['1.05', '0.9', '0.95'], ['19.99', '0.935', '18.69'], ['3', '1', '3.00'], ['x', '0.94', ''],
  ])('%s × %s arrives as "%s"', (amount, ratio, out) => {
    expect(arrives(amount, ratio)).toBe(out)
  })

  it('0.1 + 0.2 kinds of drift never enable one fen above the balance', () => {
    // The two strings differ but their values are equal, so the comparison must go by value.
    expect(withinBalance('0.30', '0.3')).toBe(true)
    expect(withinBalance('0.31', '0.3')).toBe(false)
  })
})

describe('the channel and the stored account', () => {
  it('"银行卡" changes the labels and the type sent, not what was typed', async () => {
    // The stored account is blank here, so whatever the fields hold after the switch was typed by
    // the test.
    await openAccount({}, { ...INFO, account: '', accountname: '' })
    expect(h!.text()).toContain('支付宝账号')
    await h!.type('请输入收款账号', '6222021234567890123')
    await h!.type('请输入收款姓名', '李四')
    await h!.tap('银行卡')
    expect(h!.text()).toContain('银行卡号')
    expect(h!.text()).toContain('银行卡号姓名')
    expect(input('请输入收款账号').value).toBe('6222021234567890123')
    expect(input('请输入收款姓名').value).toBe('李四')
    await h!.type('请输入内容', '10')
    await tick()
    await h!.tap(submitButton())
    // The bank card channel is sent as type 3, together with the account and name typed before the
    // switch.
    expect(h!.backend.last('user/cash/add')!.fields).toEqual({ type: '3', account: '6222021234567890123', accountname: '李四', money: '10' })
  })

  it('the agreement opens the signing page in the viewer; coming back puts the stored account back and keeps the amount', async () => {
    await openAccount()
    await h!.type('请输入收款账号', 'typed@example.com')
    await h!.type('请输入内容', '12.5')
    await h!.tap('《灵活就业合作伙伴协议》')
    expect(h!.backend.sent('api/yunzhanghu/getsign')).toHaveLength(1)
    // The viewer opens 1000 ms after the tap: at 999 ms the screen is still here, and one more
    // millisecond moves it on.
    await h!.settle(999)
    expect(h!.top()).toBe('pages/account/account')
    await h!.settle(1)
    expect(h!.top()).toBe('pages/webview/index')
    // The address has its own query with an ampersand, which must survive being carried inside the
    // viewer's query.
    expect(addressOf(h!.topQuery().name)).toBe('http://127.0.0.1:8080/sign/agreement?ticket=abc&x=1')
    await h!.app.nav.navigateBack()
    await h!.settle()
    // Coming back loads the record a second time. That overwrites the typed account with the
    // stored one, while the amount is not part of the record and stays at 12.5.
    expect(h!.backend.sent('user/cash/info')).toHaveLength(2)
    expect(input('请输入收款账号').value).toBe('me@example.com')
    expect(input('请输入收款姓名').value).toBe('李四')
    expect(input('请输入内容').value).toBe('12.5')
    expect(submitButton().disabled).toBe(false)
  })

  it.each([['missing', ok({})], ['empty', ok({ url: '' })]])('a %s signing address leaves the screen as it is', async (_name, answer) => {
    await openAccount({ 'api/yunzhanghu/getsign': answer })
    await h!.tap('《灵活就业合作伙伴协议》')
    // Twice the usual 1000 ms delay, so a late navigation would be noticed.
    await h!.settle(2000)
    expect(h!.top()).toBe('pages/account/account')
  })
})

describe('submitting', () => {
  it('an unticked box only says "请勾选灵活就业合作伙伴协议"', async () => {
    await openAccount()
    await h!.tap('全部提现')
    await h!.tap(submitButton())
    expect(h!.toast()).toBe('请勾选灵活就业合作伙伴协议')
    expect(h!.backend.sent('user/cash/add')).toHaveLength(0)
  })

  it('two taps within 2000 ms send one application; an accepted one reloads, says so and goes back', async () => {
    await openAccount()
    await h!.type('请输入内容', '50')
    await tick()
    await h!.tap(submitButton())
    expect(h!.screen().querySelector('.account-submit .van-loading')).not.toBeNull()
    // This tap falls within the lock, so the count below stays at one application.
    await h!.tap(submitButton())
    await h!.settle(1000)
    expect(h!.backend.sent('user/cash/add')).toHaveLength(1)
    // One read on opening and one after the accepted application. The screen is still here at 1000
    // ms and has gone back by 2500 ms.
    expect(h!.backend.sent('user/cash/info')).toHaveLength(2)
    expect(h!.toast()).toBe('提现申请已提交，请等待审核')
    expect(h!.top()).toBe('pages/account/account')
    await h!.settle(1500)
    expect(h!.top()).toBe('pages/user/wallet')
  })

  it('the lock holds while an application is still on its way, past 2000 ms', async () => {
    // The request never gets an answer. 5000 ms is well past the time lock, so it is the pending
    // request that blocks the second tap.
    await openAccount({ 'user/cash/add': NEVER })
    await h!.type('请输入内容', '50')
    await tick()
    await h!.tap(submitButton())
    await h!.settle(5000)
    await h!.tap(submitButton())
    expect(h!.backend.sent('user/cash/add')).toHaveLength(1)
  })

  it('a refusal shows the server\'s words only, stays, keeps what was typed and unlocks after 2000 ms', async () => {
    await openAccount({ 'user/cash/add': { code: 400, msg: '提现金额不能大于可提现余额100.50元', data: null } })
    await h!.type('请输入内容', '50')
    await tick()
    await h!.tap(submitButton())
    expect(h!.dialog()).toEqual({ title: '提示', message: '提现金额不能大于可提现余额100.50元' })
    await h!.confirmDialog()
    // Long enough for both the 2000 ms lock to end and any going back to have happened. The form
    // is then still filled and the next tap sends a second application.
    await h!.settle(4000)
    expect(h!.top()).toBe('pages/account/account')
    expect(h!.toast()).toBe('')
    expect(input('请输入内容').value).toBe('50')
    await h!.tap(submitButton())
    expect(h!.backend.sent('user/cash/add')).toHaveLength(2)
  })

  it('a delivered answer other than code 1 shows its words and stays', async () => {
    // Code 0 is delivered as an ordinary answer, so its words come as a toast, whereas the refusal
    // with code 400 above opens a dialog.
    await openAccount({ 'user/cash/add': ok(null, 0, '提现通道维护中') })
    await h!.type('请输入内容', '50')
    await tick()
    await h!.tap(submitButton())
    await h!.settle(1000)
    expect(h!.toast()).toBe('提现通道维护中')
    await h!.settle(3000)
    expect(h!.top()).toBe('pages/account/account')
  })

  it('opened with `code`, the back arrow goes back two screens', async () => {
    // Boots by itself because three screens are needed: index, wallet, account. Two steps back
    // from account skip the wallet and land on index.
    h = await boot({ url: '/pages/index/index', storage: { token: 't' }, backend: new FakeBackend({ 'user/cash/info': ok(INFO) }) })
    await h.app.nav.navigateTo('/pages/user/wallet')
    await h.app.nav.navigateTo('/pages/account/account?code=1')
    await h.settle()
    await h.tap(h.screen().querySelector<HTMLElement>('.page-header__back')!)
    expect(h.top()).toBe('pages/index/index')
  })
})
