/*
 * Drives the wallet screen: its figures, the daily income table, the gate in front of withdrawing
 * and the way back from other screens. openWallet starts on the index page and navigates to the
 * wallet, with the user record and the daily table answered by separate routes, so either can be
 * changed or refused alone. The harness stays in h, where gateOpen and the tests find it or the
 * document it renders into. Reloads are provoked by showing the screen again and are seen in the
 * request counts or in changed figures.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, type Harness } from '../../harness'

let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * The amounts all differ, so finding one in the page text points to a single field. idname is
 * filled, which lets the withdrawal gate pass.
 */
const USER = { id: 2, price: '318.20', countprice: '512.00', k: '300.00', dprice: '18.20', this_sumprice: '88.10', last_sumprice: '120.00', idname: '李四', reason: '' }

/**
 * The second daily row has only a date, to show how missing amounts are drawn.
 */
async function openWallet(user: Record<string, unknown> = USER, over: Record<string, unknown> = {}) {
  const backend = new FakeBackend({
    'user/index/info': ok(user),
    'user/index/sy': ok([{ ctime: '2025-03-14', fenxiao: '12.50', dl: 3 }, { ctime: '2025-03-13' }]),
    ...over,
  })
  h = await boot({ url: '/pages/index/index', storage: { token: 't' }, backend })
  await h.app.nav.navigateTo('/pages/user/wallet')
  await h.settle()
  return h
}

/**
 * A gate that was never rendered and one hidden by its style both count as closed.
 */
const gateOpen = () => !!document.querySelector('.wallet-gate') && (document.querySelector<HTMLElement>('.wallet-gate')!.style.display !== 'none')

describe('我的钱包', () => {
  it('shows balance, total, the store\'s figures and the daily table of at most 10 rows', async () => {
    await openWallet()
    // The limit of 10 rows is asked of the server in the request.
    expect(h!.backend.last('user/index/sy')!.fields).toEqual({ limit: '10' })
    const text = h!.text()
    expect(text).toContain('318.20元')
    expect(text).toContain('512.00元')
    for (const s of ['账户可提现余额', '300.00', '冻结中资金(元)', '18.20', '本月总收益', '88.10', '上月总收益', '120.00']) expect(text).toContain(s)
    // Each row becomes one string of its trimmed cells, so the dated row without amounts reads
    // 2025-03-13 ￥0 ￥0.
    const rows = [...h!.screen().querySelectorAll('.wallet-table tbody tr')].map((r) => [...r.children].map((c) => c.textContent!.trim()).join(' '))
    expect(rows).toEqual(['2025-03-14 ￥12.50 ￥3', '2025-03-13 ￥0 ￥0'])
  })

  it.each([
    ['open 0 hides the three cards', 0, false],
    ['open 1 shows them', 1, true],
  ])('%s', async (_name, open, shown) => {
    await openWallet(USER, { 'api/app/index': ok({ ...defaultAppInfo, open }) })
    // The cards stay in the document and are hidden by style, so their presence alone proves
    // nothing. The balance heading remains in both cases.
    expect(h!.screen().querySelector<HTMLElement>('.wallet__open')!.style.display !== 'none').toBe(shown)
    expect(h!.text()).toContain('账户余额（元）')
  })

  it('the figures follow the record just read, not an older copy in the store', async () => {
    await openWallet()
    // The store gets a wrong figure and the backend a newer record before the screen is shown
    // again; 999.00 would remain visible if the screen preferred the store's copy.
    h!.store.SET_USERINFO({ ...USER, k: '999.00' })
    h!.backend.on('user/index/info', ok({ ...USER, price: '218.20', k: '200.00' }))
    h!.app.nav.current.value!.ctx.fire('show')
    await h!.settle()
    expect(h!.text()).toContain('218.20元')
    expect(h!.text()).toContain('200.00')
    expect(h!.text()).not.toContain('999.00')
  })

  it('an empty statistics answer says "暂无收益统计"', async () => {
    await openWallet(USER, { 'user/index/sy': ok([]) })
    expect(h!.text()).toContain('暂无收益统计')
  })

  // A reason from the server replaces the standard text and is rendered as markup, so the text
  // content has no tags. An empty reason falls back to the standard text.
  it.each([
    ['missing', { reason: '' }, '添加账户前请先完成实名认证'],
    ['null, with a reason in rich text', { idname: null, reason: '<p>提现前请先完成<b>实名认证</b></p>' }, '提现前请先完成实名认证'],
    ['null, with an empty reason', { idname: null, reason: '' }, '添加账户前请先完成实名认证'],
  ])('idname %s: "我要提现" opens the gate', async (_name, fields, says) => {
    const user: Record<string, unknown> = { ...USER, ...fields }
    // The spread above kept the name from USER, so the key has to be deleted to make it really
    // missing.
    if (!('idname' in fields)) delete user.idname
    await openWallet(user)
    await h!.tap('我要提现')
    expect(gateOpen()).toBe(true)
    expect(document.querySelector('.wallet-gate')!.textContent).toContain('当前未实名认证')
    expect(document.querySelector('.wallet-gate__content')!.textContent).toBe(says)
    expect(h!.top()).toBe('pages/user/wallet')
  })

  it('an empty idname passes the gate', async () => {
    // An empty string is neither null nor missing, and only those two close the way.
    await openWallet({ ...USER, idname: '' })
    await h!.tap('我要提现')
    expect(h!.top()).toBe('pages/account/account')
  })

  it('"取消" closes the gate; "去认证" opens the real-name screen and coming back reloads the wallet', async () => {
    await openWallet({ ...USER, idname: null })
    await h!.tap('我要提现')
    await h!.tap('取消')
    expect(gateOpen()).toBe(false)
    expect(h!.top()).toBe('pages/user/wallet')
    await h!.tap('我要提现')
    await h!.tap('去认证')
    expect(h!.top()).toBe('pages/user/approve')
    // Counted while the real-name screen is on top, so the one extra request belongs to the
    // return.
    const before = h!.backend.sent('user/index/sy').length
    await h!.app.nav.navigateBack()
    await h!.settle()
    expect(h!.top()).toBe('pages/user/wallet')
    expect(gateOpen()).toBe(false)
    expect(h!.backend.sent('user/index/sy').length).toBe(before + 1)
  })

  it('"查看明细" opens the income records', async () => {
    await openWallet()
    // Gives the income route an empty component only if it has none, so the navigation can
    // complete without rendering that screen.
    h!.app.nav.row('pages/income/income')!.component ??= async () => ({ default: { render: () => null } })
    await h!.tap('查看明细')
    expect(h!.top()).toBe('pages/income/income')
  })
})

describe('我的钱包 without its daily figures', () => {
  it('a refused daily table says so instead of "暂无收益统计", and "重新加载" brings it', async () => {
    // Read on each request, so the assignment further down is what the retry button gets.
    let reply: unknown = { code: 400, msg: '服务器繁忙', data: null }
    await openWallet(USER, { 'user/index/sy': () => reply })
    // The refusal opens a dialog first; it is confirmed before looking at the screen beneath.
    await h!.confirmDialog()
    expect(h!.has('加载失败')).toBe(true)
    // A failed load must not pass for a day list that is merely empty.
    expect(h!.has('暂无收益统计')).toBe(false)
    reply = ok([{ ctime: '2025-03-14', fenxiao: '12.50', dl: 3 }])
    await h!.tap('重新加载')
    expect(h!.has('2025-03-14')).toBe(true)
    expect(h!.has('加载失败')).toBe(false)
  })
})
