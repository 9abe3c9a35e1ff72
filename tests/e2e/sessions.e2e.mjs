// A login that comes back to where the promoter was: launch arguments that leave the address
// once acted on, a route memory that keeps the screen's query, an account switch that leaves
// nothing of the other account on screen, a lost login that says so, the set-password prompt
// after a registration, the web viewer's back after signing, and addresses the app lacks.
import assert from 'node:assert/strict'
import { createHmac } from 'node:crypto'
import { expect, test } from './fixtures.mjs'
import { DEMO, SECOND, byText, field, frame, noNotice, passwordLogin, screen, shoot, tick, toast, visible } from './helpers.mjs'

const linkTitles = (page) => page.locator(`${frame('pages/resources/new')} .link-row__title`).allTextContents()

test('an invitation link leaves the address once registered: a reload stays on the home screen', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  await page.goto(t.url + '?invite_code=VK9000')
  await screen(page, 'pages/login/register')
  await field(page, '请输入手机号').fill('13600136001')
  await visible(page, '.account-code').tap()
  await toast(page, '验证码已发送')
  await field(page, '请输入验证码').fill(t.smsCode)
  await field(page, '请输入账户昵称').fill('受邀推广员')
  await tick(page)
  await byText(page, '立即注册').tap()
  await t.waitHash('#/pages/index/index')
  assert.equal(await page.evaluate(() => location.search), '')

  // the new account has no password: the home asks without waiting for a return to the foreground
  const prompt = visible(page, `${frame('pages/index/index')} .w-password__panel`)
  await prompt.waitFor({ timeout: 8000 })
  await shoot(t, 'register-home-prompt')
  await visible(page, '.w-password [placeholder="请输入"]').fill('first88pass')
  await byText(page, '确认').tap()
  await toast(page, '密码设置成功')
  await prompt.waitFor({ state: 'hidden' })
  // neither the user centre nor the home asks again for what was just done
  await byText(page, '我的').tap()
  await screen(page, 'pages/user/user')
  await page.waitForTimeout(1500)
  assert.equal(await page.locator('.w-password__panel').filter({ visible: true }).count(), 0, 'the user centre asks again')
  await byText(page, '首页').tap()
  await page.waitForTimeout(1200)
  assert.equal(await page.locator('.w-password__panel').filter({ visible: true }).count(), 0, 'the home asks again')

  await page.reload()
  await screen(page, 'pages/index/index')
  assert.equal(await t.hash(), '#/pages/index/index')
  assert.equal(await page.locator(frame('pages/login/register')).count(), 0)
})

test('a channel link leaves the address once logged in: a reload does not log in again', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  const ts = Math.floor(Date.now() / 1000)
  const sign = createHmac('sha256', 'vesko-demo-channel-secret').update(`vesko-demo|user-7|${ts}`).digest('hex')
  const logins = []
  page.on('request', (r) => r.url().includes('user/login/index2') && logins.push(r.url()))
  await page.goto(`${t.url}?channel=vesko-demo&third_uid=user-7&ts=${ts}&sign=${sign}`)
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('token') && !location.search), { message: 'logged in, the launch arguments gone' }).toBe(true)
  await screen(page, 'pages/index/index')
  assert.equal(logins.length, 1)
  await page.reload()
  await screen(page, 'pages/index/index')
  await page.waitForTimeout(300)
  assert.equal(logins.length, 1, 'the reload logged in again')
})

test('logged out, a detail link and an agreement come back with their query after the login', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  await page.goto(t.url + '#/pages/index/detail?id=5')
  await t.waitHash('#/pages/login/index')
  assert.equal(await t.storage('routePath'), '/pages/index/detail?id=5')
  await passwordLogin(page, DEMO)
  await t.waitHash('#/pages/index/detail?id=5')
  await screen(page, 'pages/index/detail')
  await visible(page, `${frame('pages/index/detail')} .detail-name`).waitFor()
  assert.ok((await visible(page, `${frame('pages/index/detail')} .detail-name`).textContent()).trim())
  assert.equal(await page.getByText('请提供短剧ID').filter({ visible: true }).count(), 0)
  await shoot(t, 'detail-after-login')

  // an agreement read before logging in is where the login returns, text and all
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goto(t.url + '#/pages/login/index')
  await page.reload()
  await screen(page, 'pages/login/index')
  await byText(page, '《用户服务协议》').tap()
  await screen(page, 'pages/install/common/aboutdetail/detail')
  await visible(page, `${frame('pages/install/common/aboutdetail/detail')} .page-header__back, ${frame('pages/install/common/aboutdetail/detail')} .van-icon-arrow-left`).tap()
  await passwordLogin(page, DEMO)
  await t.waitHash('#/pages/install/common/aboutdetail/detail?type=2')
  await visible(page, '.agreement__text h3').waitFor()
  await shoot(t, 'agreement-after-login')
})

test('an account switch shows the new account at once, and the current account cannot be deleted', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  const tokenA = await t.demoToken(DEMO.mobile, DEMO.password)
  const tokenB = await t.demoToken(SECOND.mobile, SECOND.password)
  const names = async (token) => (await t.api('user/linklist/index', { page: 1, type: 0 }, token)).data.map((l) => l.contentName)
  const linksA = await names(tokenA)
  const linksB = await names(tokenB)
  assert.notDeepEqual(linksA.slice(0, 3), linksB.slice(0, 3))
  await t.openAs(tokenA, '#/pages/resources/new', {
    accountManagement: [
      { username: '演示推广员', mobile: DEMO.mobile, token: tokenA },
      { username: '第二账号', mobile: SECOND.mobile, token: tokenB },
    ],
  })
  await screen(page, 'pages/resources/new')
  await page.locator(`${frame('pages/resources/new')} .link-row__title`).first().waitFor({ state: 'attached' })
  assert.deepEqual((await linkTitles(page)).slice(0, 3), linksA.slice(0, 3))

  await byText(page, '我的').tap()
  await screen(page, 'pages/user/user')
  await byText(page, '账号管理').tap()
  await screen(page, 'pages/install/common/accountManagement')
  const rows = page.locator(`${frame('pages/install/common/accountManagement')} .accounts__row`)
  const current = rows.filter({ has: page.locator('[aria-label="当前账号"]') })
  // nothing on the current account's row deletes it: no button to tap, none to reach by keyboard
  assert.equal(await current.locator('.accounts__delete').count(), 0)
  assert.equal(await rows.filter({ hasText: SECOND.mobile }).locator('.accounts__delete').count(), 1)
  await shoot(t, 'account-list-current')

  await rows.filter({ hasText: SECOND.mobile }).locator('.accounts__item').tap()
  await toast(page, '切换成功')
  await page.evaluate(() => history.back())
  await screen(page, 'pages/user/user')
  await expect(page.locator(frame('pages/user/user')).first()).toContainText(SECOND.mobile.slice(-4))
  await byText(page, '推广').tap()
  await screen(page, 'pages/resources/new')
  await expect.poll(async () => (await linkTitles(page)).slice(0, 3)).toEqual(linksB.slice(0, 3))
  await shoot(t, 'promotion-after-switch')
})

test('switching to an account whose login has expired says so and leads to the login screen', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  const tokenA = await t.demoToken(DEMO.mobile, DEMO.password)
  await t.openAs(tokenA, '#/pages/install/common/accountManagement', {
    accountManagement: [
      { username: '演示推广员', mobile: DEMO.mobile, token: tokenA },
      { username: '过期账号', mobile: SECOND.mobile, token: 'f'.repeat(40) },
    ],
  })
  await screen(page, 'pages/install/common/accountManagement')
  await visible(page, `${frame('pages/install/common/accountManagement')} .accounts__row:has-text("${SECOND.mobile}") .accounts__item`).tap()
  // the new account's user info is asked for at once: the server's refusal is told, not swallowed
  const notice = visible(page, '.van-dialog')
  await notice.waitFor({ timeout: 8000 })
  assert.equal((await notice.locator('.van-dialog__message').textContent()).trim(), '请先登录')
  await page.waitForTimeout(300)
  await shoot(t, 'lost-login')
  // put off, it comes again with the next screen's lists instead of leaving them failed
  await notice.locator('.van-dialog__cancel').tap()
  await visible(page, `${frame('pages/install/common/accountManagement')} .page-header__back`).tap()
  await visible(page, frame('pages/index/index')).waitFor()
  await notice.waitFor({ timeout: 8000 })
  assert.equal((await notice.locator('.van-dialog__message').textContent()).trim(), '请先登录')
  await notice.locator('.van-dialog__confirm').tap()
  await t.waitHash('#/pages/login/index')
  // logged in again, the promoter is back where the notice came
  await passwordLogin(page, SECOND)
  await t.waitHash('#/pages/index/index')
  await screen(page, 'pages/index/index')
  assert.equal(await page.locator('.van-dialog').filter({ visible: true }).count(), 0)
})

test('after signing in the web viewer, going back closes the viewer as its arrow does', async ({ t, demo }) => {
  const { page } = t
  await noNotice(t)
  const { data } = await t.api('api/yunzhanghu/getsign', {}, demo.token)
  await demo.open('#/pages/user/user')
  await screen(page, 'pages/user/user')
  await page.evaluate((u) => (location.hash = '#/pages/webview/index?name=' + encodeURIComponent(JSON.stringify(u.split('&')))), data.url)
  // the frame keeps the page from ever going network-idle: wait for what it shows instead
  await visible(page, frame('pages/webview/index')).waitFor()
  const signing = page.frameLocator(`${frame('pages/webview/index')} iframe`)
  await signing.getByText('同意并签署').tap()
  await signing.getByText('签署成功，请返回App继续提现。').waitFor()
  await page.evaluate(() => history.back())
  await screen(page, 'pages/user/user')
  assert.equal(await page.locator(frame('pages/webview/index')).count(), 0, 'the viewer is still open')
  await shoot(t, 'viewer-back')
})

test('an address the app does not have shows the home screen and puts its address in the bar', async ({ t, demo }) => {
  const { page } = t
  await noNotice(t)
  await demo.open('#/pages/nowhere/at-all?x=1')
  await screen(page, 'pages/index/index')
  assert.equal(await t.hash(), '#/pages/index/index')
  // the same while the app runs, typed into the bar over the home screen
  await page.evaluate(() => (location.hash = '#/pages/index/nothing'))
  await page.waitForTimeout(400)
  await screen(page, 'pages/index/index')
  assert.equal(await t.hash(), '#/pages/index/index')
  await shoot(t, 'unknown-address')
})
