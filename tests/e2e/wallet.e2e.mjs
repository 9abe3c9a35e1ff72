// Money moved in a real browser against the local backend: an unverified promoter is stopped
// at the wallet's gate, verifies the name, signs the partner agreement on the signing page and
// withdraws to Alipay; the application then waits under its state with the balance debited.
// A second journey looks at the records of every state as the demo account has them.
import { expect, test } from './fixtures.mjs'
import { SECOND, byText, check, frame, screen, shoot, toast, visible } from './helpers.mjs'

const yuan = (text) => Number(String(text).replace(/[^\d.-]/g, ''))

async function balanceShown(page) {
  return yuan(await page.locator(`${frame('pages/user/wallet')} .wallet-balance__value b`).textContent())
}

test('the gate, the verification, the signed agreement and an Alipay withdrawal under its state', async ({ t }) => {
  const { page } = t
  const token = await t.demoToken(SECOND.mobile, SECOND.password)
  await t.openAs(token, '#/pages/user/wallet')
  await screen(page, 'pages/user/wallet')
  const before = await balanceShown(page)
  check(before > 10, 'the second account has no balance to withdraw: ' + before)
  await shoot(t, 'wallet')

  // the gate stops an unverified promoter and leads to the real-name screen
  await byText(page, '我要提现').tap()
  const gate = visible(page, '.wallet-gate')
  await gate.getByText('当前未实名认证').waitFor()
  check((await gate.locator('.wallet-gate__content').innerText()).trim() === '完成实名认证后即可提现', 'the gate shows another text')
  await shoot(t, 'wallet-gate')
  await gate.getByText('去认证', { exact: true }).tap()
  await screen(page, 'pages/user/approve')
  await shoot(t, 'approve-empty')

  const approve = frame('pages/user/approve')
  await page.locator(`${approve} .approve-field__input`).nth(0).fill('李四')
  await page.locator(`${approve} .approve-field__input`).nth(1).fill('11010519491231002')
  await byText(page, '确认信息并认证').tap()
  await toast(page, '请输入正确的身份证号')
  await page.locator(`${approve} .approve-field__input`).nth(1).fill('11010519491231002X')
  await byText(page, '确认信息并认证').tap()
  await toast(page, '认证成功')
  await screen(page, 'pages/user/wallet')

  // verified, the gate lets the promoter through
  await byText(page, '我要提现').tap()
  await screen(page, 'pages/account/account')
  const account = frame('pages/account/account')
  const nameField = page.locator(`${account} [placeholder="请输入收款姓名"]`)
  check((await nameField.inputValue()) === '李四', 'the holder is not the verified name')
  await page.locator(`${account} [placeholder="请输入收款账号"]`).fill('second@example.com')

  // an unsigned agreement is refused by the server, whatever the screen allows
  await page.locator(`${account} [placeholder="请输入内容"]`).fill('10')
  check((await page.locator(`${account} .account-field__input`).nth(3).inputValue()) === '9.40', 'another amount arrives')
  await visible(page, `${account} .van-checkbox`).tap()
  await visible(page, `${account} .account-submit`).tap()
  const refused = visible(page, '.van-dialog')
  await refused.waitFor()
  check((await refused.locator('.van-dialog__message').textContent()).includes('请先签署《灵活就业合作伙伴协议》'), 'an unsigned application was not refused')
  await refused.locator('.van-dialog__confirm').tap()

  // the agreement is signed on the backend's own page, inside the web viewer
  await byText(page, '《灵活就业合作伙伴协议》').tap()
  await screen(page, 'pages/webview/index')
  check((await page.locator(`${frame('pages/webview/index')} .system-bar__title`).textContent()) === 'Vesko短剧', 'the viewer is not titled with the site name')
  const signing = page.frameLocator(`${frame('pages/webview/index')} iframe`)
  await signing.getByText('同意并签署').waitFor()
  await shoot(t, 'agreement')
  await signing.getByText('同意并签署').tap()
  await signing.getByText('签署成功，请返回App继续提现。').waitFor()
  await shoot(t, 'agreement-signed')
  await visible(page, `${frame('pages/webview/index')} .system-bar__back`).tap()
  await screen(page, 'pages/account/account')
  check((await page.locator(`${account} [placeholder="请输入内容"]`).inputValue()) === '10', 'the amount was lost on the way back')
  await shoot(t, 'account')

  await page.waitForTimeout(2100)
  await visible(page, `${account} .account-submit`).tap()
  await toast(page, '提现申请已提交，请等待审核')
  await screen(page, 'pages/user/wallet')
  await expect.poll(() => balanceShown(page), { message: 'the balance is debited' }).toBe(Math.round((before - 10) * 100) / 100)
  await shoot(t, 'wallet-after')

  // the application waits under "提现中", and its detail names where the money goes
  await page.evaluate(() => (location.hash = '#/pages/withdraw/components/list'))
  await screen(page, 'pages/withdraw/components/list')
  const list = frame('pages/withdraw/components/list')
  await page.locator(`${list} .van-tab`).filter({ hasText: '提现中' }).tap()
  const row = page.locator(`${list} .withdraw-row`).first()
  await row.filter({ hasText: '￥10.00' }).waitFor({ timeout: 8000 })
  check((await row.locator('.withdraw-row__state').textContent()) === '提现中', 'the new application is under another state')
  await shoot(t, 'list-pending')
  await row.tap()
  await screen(page, 'pages/withdraw/components/detail/record')
  const detail = (await page.locator(frame('pages/withdraw/components/detail/record')).innerText()).replace(/\s+/g, ' ')
  for (const s of ['￥10.00', '实际到账 9.40', '提现中', '支付宝', '李四（second@example.com）']) check(detail.includes(s), `the detail lacks "${s}": ${detail}`)
  await shoot(t, 'record-pending')
})

test('the records of every state, a refused bank-card withdrawal and a verified name', async ({ t, demo }) => {
  const { page } = t
  await demo.open('#/pages/withdraw/components/list')
  await screen(page, 'pages/withdraw/components/list')
  const list = frame('pages/withdraw/components/list')
  await page.locator(`${list} .withdraw-row`).first().waitFor()
  const states = await page.locator(`${list} .withdraw-row__state`).allTextContents()
  check(states.includes('提现失败(已退款)') && states.includes('通过') && states.includes('提现中'), 'states missing: ' + states)
  await shoot(t, 'list-all')

  // a refused application shows no state text in the list and its reason in the detail
  const refused = page.locator(`${list} .withdraw-row`).filter({ hasText: '￥60.00' }).first()
  check((await refused.locator('.withdraw-row__state').count()) === 0, 'a refused application shows a state text')
  await refused.tap()
  await screen(page, 'pages/withdraw/components/detail/record')
  const text = (await page.locator(frame('pages/withdraw/components/detail/record')).innerText()).replace(/\s+/g, ' ')
  for (const s of ['银行卡', '张晓明（6222021234567890123）', '失败原因', '银行卡户名与实名信息不一致']) check(text.includes(s), `the detail lacks "${s}"`)
  await shoot(t, 'record-refused')

  await page.evaluate(() => history.back())
  await screen(page, 'pages/withdraw/components/list')
  await page.locator(`${list} .van-tab`).filter({ hasText: '未通过' }).tap()
  await page.locator(`${list} .withdraw-row`).first().waitFor()
  await shoot(t, 'list-failed')

  await page.evaluate(() => (location.hash = '#/pages/user/approve'))
  await screen(page, 'pages/user/approve')
  const approve = frame('pages/user/approve')
  // the stored record shown first: until it has come, the form is the empty one
  await expect(page.locator(`${approve} .approve-field__input`).nth(1), 'the identity number is shown in full').toHaveValue(/\*/)
  check((await page.locator(`${approve} .approve-foot__button`).count()) === 0, 'a verified name can be sent again')
  await shoot(t, 'approve-verified')

  await page.evaluate(() => (location.hash = '#/pages/user/wallet'))
  await screen(page, 'pages/user/wallet')
  await page.locator(`${frame('pages/user/wallet')} .wallet-table tbody tr`).first().waitFor()
  // scrolled past 30 px, the bar takes the page's opaque style
  await page.evaluate(() => document.querySelector('.page-frame[data-page="pages/user/wallet"] .page-scroll')?.scrollTo(0, 400))
  await visible(page, `${frame('pages/user/wallet')} .page-header.is-scrolled`).waitFor()
  await page.waitForTimeout(400)
  await shoot(t, 'wallet-scrolled')
})
