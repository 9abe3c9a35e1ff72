// Accounts in a real browser against the local backend: invitation and registration, the
// set-password prompt, logout and password login, several accounts, deletion, the slide puzzle.
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from './fixtures.mjs'
import { DEMO, SECOND, byText, drag, field, noNotice, onTop, screen, shoot, slidePuzzle, tick, toast, visible } from './helpers.mjs'

// ---- small helpers over the page ------------------------------------------------------

async function tap(page, text) {
  await byText(page, text).tap()
}

/**
 * Returns the trimmed message and leaves the dialog open, so a test that goes on must tap its
 * confirm button itself.
 */
async function dialog(page) {
  const d = visible(page, '.van-dialog')
  await d.waitFor()
  return (await d.locator('.van-dialog__message').textContent()).trim()
}

/**
 * Changes only the hash inside the running page, so nothing is reloaded and the app keeps its
 * state. The screen is then awaited by its bare path: '#/pages/login/register?invite_code=1'
 * becomes 'pages/login/register'.
 */
async function go(page, hash) {
  await page.evaluate((h) => (location.hash = h), hash)
  await screen(page, hash.replace(/^#\//, '').split('?')[0])
}

/**
 * The mobile number must be filled in beforehand. The code is typed only after the toast, which
 * proves that the request was accepted. Two classes are listed so that one helper fits screens
 * with either send button.
 */
async function sendCode(page, t) {
  await visible(page, '.account-code, .account-code-tag').tap()
  await toast(page, '验证码已发送')
  await field(page, '请输入验证码').fill(t.smsCode)
}

/**
 * The keys of the Vite manifest are source paths, so the lookup tells whether that page went into
 * the build. Without a manifest the answer is false, and the caller takes its fallback.
 */
function isBuilt(root, source) {
  const manifest = join(root, 'dist/.vite/manifest.json')
  return existsSync(manifest) && source in JSON.parse(readFileSync(manifest, 'utf8'))
}

/**
 * The user centre is what keeps the account list's names and tokens fresh. Where it is not
 * built yet, the journey does its refresh by the same rule: the entries of the current mobile
 * get the current name and token, later duplicates go, a missing list becomes this account.
 */
async function visitUserCentre(t) {
  if (isBuilt(t.root, 'src/pages/user/user.vue')) {
    await go(t.page, '#/pages/user/user')
    await t.page.waitForTimeout(500)
    return
  }
  // The fallback works with whichever account is logged in now, so it has to run after a login and
  // not before.
  const token = await t.storage('token')
  const me = (await t.api('user/index/info', {}, token)).data
  await t.page.evaluate(
    ({ me, token }) => {
      // This function runs in the browser and can't see the test's variables, which is why me and
      // token are handed over as an argument. The raw null is checked first because a missing key
      // must not be treated as a list.
      const raw = localStorage.getItem('accountManagement')
      let list = raw === null ? null : JSON.parse(raw)
      if (!Array.isArray(list)) list = [{ username: me.username, mobile: me.mobile, token }]
      else {
        // With entries A, B, B and B logged in, both B entries get the new name and token, then
        // the filter keeps the first one: A, B. A list that lacks the current mobile is not
        // extended.
        list = list.map((a) => (a.mobile === me.mobile ? { username: me.username, token, mobile: a.mobile } : a))
        list = list.filter((a, i) => list.findIndex((b) => b.mobile === a.mobile) === i)
      }
      localStorage.setItem('accountManagement', JSON.stringify(list))
    },
    { me, token },
  )
}

/**
 * Logs in through the API and plants the token with an init script, which runs before the page's
 * own scripts. It must therefore be called before the first page.goto, or the app starts without a
 * token.
 */
async function loginWithToken(t, who) {
  const r = await t.api('user/login/index2', { mobile: who.mobile, password: who.password, login_type: 1 })
  assert.equal(r.code, 1, JSON.stringify(r))
  await t.context.addInitScript((tk) => {
    // The init script runs again on every load. The session flag stops it from bringing back a
    // token that a logout has removed, and the null check keeps it from overwriting the token of
    // another account. The value is stored as JSON.
    if (localStorage.getItem('token') === null && !sessionStorage.getItem('seeded')) {
      localStorage.setItem('token', JSON.stringify(tk))
      sessionStorage.setItem('seeded', '1')
    }
  }, r.data.token)
  return r.data.token
}

const accountRows = (page) =>
  page.locator(onTop('pages/install/common/accountManagement')).locator('.accounts__item')

/**
 * Exactly one row may carry the current-account mark: Playwright refuses to read the text when the
 * locator matches several rows, so a double mark fails here too.
 */
async function currentMobile(page) {
  const row = accountRows(page).filter({ has: page.locator('[aria-label="当前账号"]') })
  return (await row.locator('.accounts__mobile').textContent()).trim()
}

// ---- journeys -------------------------------------------------------------------------

test('an invitation link: register, set a password in the prompt, log out, log in by password', async ({ t }) => {
  const { page } = t
  const mobile = '13600136000'
  await page.goto(t.url + '#/pages/login/register?invite_code=VK8000')
  await screen(page, 'pages/login/register')
  const invite = field(page, '请输入邀请码')
  assert.equal(await invite.inputValue(), 'VK8000')
  // A code that came with the link must not be changed by hand, so the field has to be filled and
  // locked.
  assert.equal(await invite.isEditable(), false)
  await shoot(t, 'register-invited')

  await field(page, '请输入手机号').fill(mobile)
  await sendCode(page, t)
  await field(page, '请输入账户昵称').fill('新推广员')
  // The first attempt is made without the tick and must be refused. The second one sends the same
  // values, so the form has to keep them after the refusal.
  await tap(page, '立即注册')
  await toast(page, '请勾选用户协议')
  await tick(page)
  await tap(page, '立即注册')
  await t.waitHash('#/pages/index/index')
  const token = await t.storage('token')
  assert.ok(token)
  const me = (await t.api('user/index/info', {}, token)).data
  assert.equal(me.mobile, mobile)
  // Pins the state before the prompt: 0 here and 1 after the password is set, both read from the
  // server and not from the screen.
  assert.equal(me.setpassword, 0)

  // the home screen greets with its notice first
  await byText(page, '下次再说').tap()
  // the prompt reads the user info, which the app fetches when it comes to the foreground
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  const prompt = visible(page, '.w-password__panel')
  await prompt.waitFor({ timeout: 8000 })
  await page.waitForTimeout(600)
  await shoot(t, 'set-password-prompt')
  // An empty password must be refused with the prompt still open, since the next step types into
  // the same panel.
  await tap(page, '确认')
  await toast(page, '请输入密码')
  await visible(page, '.w-password [placeholder="请输入"]').fill('newpass123')
  await tap(page, '确认')
  await toast(page, '密码设置成功')
  await prompt.waitFor({ state: 'hidden' })
  // The toast alone would not prove that the password was stored, so the server is asked again
  // with the same token.
  assert.equal((await t.api('user/index/info', {}, token)).data.setpassword, 1)

  await go(page, '#/pages/install/install')
  await shoot(t, 'settings')
  await tap(page, '退出登录')
  await t.waitHash('#/pages/login/index')
  assert.equal(await t.storage('token'), null)

  await screen(page, 'pages/login/index')
  await tap(page, '密码登录')
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码').fill('wrong-pass')
  await tick(page)
  await shoot(t, 'login-password')
  await tap(page, '登录')
  assert.equal(await dialog(page), '手机号或密码错误')
  await visible(page, '.van-dialog__confirm').tap()
  // After the refusal only the password is typed again. The number and the ticked agreement must
  // both have survived, or the second login could not go through.
  assert.equal(await field(page, '请输入手机号').inputValue(), mobile)
  await field(page, '请输入密码').fill('newpass123')
  await tap(page, '登录')
  // logging out from the settings centre comes back to the home screen
  await t.waitHash('#/pages/index/index')
  assert.ok(await t.storage('token'))
})

test('the launch argument invite_code opens the registration with the code fixed', async ({ t }) => {
  const { page } = t
  // Here the argument stands before any hash, in the address's own query, unlike the invitation
  // link above, where it belongs to the route.
  await page.goto(t.url + '?invite_code=VK9000')
  await screen(page, 'pages/login/register')
  assert.equal(await field(page, '请输入邀请码').inputValue(), 'VK9000')
  assert.equal(await field(page, '请输入邀请码').isEditable(), false)
})

test('a second account by SMS code, switching between the two, deleting an entry and the account', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  // Planted before the first load, and kept to compare with the second account's token and with
  // the token after each switch.
  const tokenA = await loginWithToken(t, DEMO)
  await page.goto(t.url + '#/pages/install/install')
  await screen(page, 'pages/install/install')
  // Puts the first account into the stored list, which the account screen and the duplicate check
  // below rely on.
  await visitUserCentre(t)

  await go(page, '#/pages/install/install')
  await tap(page, '账号管理')
  await screen(page, 'pages/install/common/accountManagement')
  assert.equal(await currentMobile(page), DEMO.mobile)

  await tap(page, '添加账号')
  await screen(page, 'pages/install/common/login')
  await shoot(t, 'add-account')
  // A mobile already in the list must be refused. The code is typed without being requested, and
  // the form stays open with its tick, so the second attempt needs only another number and a code.
  await field(page, '请输入手机号').fill(DEMO.mobile)
  await field(page, '请输入验证码').fill(t.smsCode)
  await tick(page)
  await tap(page, '登录')
  await toast(page, '该手机号已存在')
  await field(page, '请输入手机号').fill(SECOND.mobile)
  await sendCode(page, t)
  await tap(page, '登录')
  await t.waitHash('#/pages/index/index')
  const tokenB = await t.storage('token')
  assert.notEqual(tokenB, tokenA)
  // The order matters as well as the content: the new account goes behind the existing one.
  assert.deepEqual((await t.storage('accountManagement')).map((a) => a.mobile), [DEMO.mobile, SECOND.mobile])

  await visitUserCentre(t)
  await go(page, '#/pages/install/common/accountManagement')
  assert.equal(await accountRows(page).count(), 2)
  assert.equal(await currentMobile(page), SECOND.mobile)
  await shoot(t, 'account-list')

  // a switch changes the token that the next requests carry
  await accountRows(page).filter({ hasText: DEMO.mobile }).tap()
  await toast(page, '切换成功')
  // The switch must put back the very token that the first login gave, not fetch a new one.
  assert.equal(await t.storage('token'), tokenA)
  assert.equal(await currentMobile(page), DEMO.mobile)
  // The wait is set up before the navigation. Started afterwards, it could miss a request that had
  // already left.
  const next = page.waitForRequest((r) => r.url().includes('user/index/info'))
  await go(page, '#/pages/install/install')
  assert.equal((await next).headers().token, tokenA)
  // the stored user (and so the Douyin row) is drawn at once; the real-name state comes with its answer
  await expect(visible(page, '.install__ok')).toHaveText('认证通过')

  // Switching back makes the second account current, so the entry deleted next is the other one
  // and the session stays alive.
  await go(page, '#/pages/install/common/accountManagement')
  await accountRows(page).filter({ hasText: SECOND.mobile }).tap()
  await toast(page, '切换成功')
  assert.equal(await t.storage('token'), tokenB)

  // the other entry slides open to "删除"
  const rowA = accountRows(page).filter({ hasText: DEMO.mobile })
  const box = await rowA.boundingBox()
  // Drags leftwards along the middle of the row, from 30 px inside its right edge to 60 px from
  // its left edge. For a row at x 0 that is 375 px wide, this runs from 345 to 60.
  await drag(t, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: box.x + 60, y: box.y + box.height / 2 })
  await visible(page, '.accounts__delete').waitFor()
  await shoot(t, 'account-delete')
  await tap(page, '删除')
  assert.equal(await dialog(page), '确定删除该账号吗？')
  await visible(page, '.van-dialog__confirm').tap()
  // Polled because the stored list may be rewritten a moment after the confirm tap.
  await expect.poll(async () => (await t.storage('accountManagement')).length).toBe(1)
  assert.equal(await accountRows(page).count(), 1)

  // deleting the current account logs it out for good
  await go(page, '#/pages/install/install')
  await tap(page, '注销账户')
  assert.equal(await dialog(page), '确定要注销账户吗？')
  await visible(page, '.van-dialog__confirm').tap()
  await t.waitHash('#/pages/login/index')
  assert.equal(await t.storage('token'), null)
  await page.waitForTimeout(300)
  // Clearing the token in the browser is not enough: the server must refuse the old token as well.
  assert.equal((await t.api('user/index/info', {}, tokenB)).status, 400)

  await screen(page, 'pages/login/index')
  await tap(page, '密码登录')
  await field(page, '请输入手机号').fill(SECOND.mobile)
  await field(page, '请输入密码').fill(SECOND.password)
  await tick(page)
  await tap(page, '登录')
  // Only the presence of a message is checked, not its wording. What counts is that no token is
  // stored and the typed number stays.
  const refusal = await dialog(page)
  assert.ok(refusal.length > 0)
  assert.equal(await t.storage('token'), null)
  assert.equal(await field(page, '请输入手机号').inputValue(), SECOND.mobile)
})

test('a fresh start without a token reaches the login screen, logs in by SMS code and returns', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  await page.goto(t.url)
  await t.waitHash('#/pages/login/index')
  await screen(page, 'pages/login/index')
  // The app remembers the screen that sent the user to the login. The wait for the home hash
  // further down checks that the login leads back there.
  assert.equal(await t.storage('routePath'), '/pages/index/index')
  await shoot(t, 'login')
  await field(page, '请输入手机号').fill(DEMO.mobile)
  await sendCode(page, t)
  assert.match(await visible(page, '.account-code').textContent(), /^\s*(60|59|58)?(可重新发送)?|发送验证码\s*$/)
  await expect(page.locator('.account-code').first()).toHaveText(/\d+可重新发送/)
  await tick(page)
  await tap(page, '登录')
  await t.waitHash('#/pages/index/index')
  assert.ok(await t.storage('token'))
  assert.equal(await t.storage('mobile'), DEMO.mobile)
  assert.equal(await t.storage('code'), t.smsCode)

  // the next time, the number and code are filled in again
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goto(t.url + '#/pages/login/index')
  // Going to an address that differs only in its hash does not load the page again. The reload
  // makes the app start afresh, without the token but with the stored number and code.
  await page.reload()
  await screen(page, 'pages/login/index')
  assert.equal(await field(page, '请输入手机号').inputValue(), DEMO.mobile)
  assert.equal(await field(page, '请输入验证码').inputValue(), t.smsCode)
})

// The group has no name and exists to confine the backend setting to the test inside it; the other
// tests run without it.
test.describe(() => {
  test.use({ backendEnv: { CAPTCHA: '1' } })

  test('with the slide captcha on, a code comes only after the puzzle is solved', async ({ t }) => {
    const { page } = t
    await page.goto(t.url + '#/pages/login/forget')
    await screen(page, 'pages/login/forget')
    await shoot(t, 'forget')
    await field(page, '请输入手机号').fill('1380013')
    await visible(page, '.account-code').tap()
    await toast(page, '请输入正确的手机号')
    await field(page, '请输入手机号').fill(DEMO.mobile)

    // a miss first: the server says why and a new puzzle comes
    let puzzle = page.waitForResponse((r) => r.url().includes('api/captcha/new'))
    await visible(page, '.account-code').tap()
    const knob = visible(page, '.slide-captcha__knob')
    const first = await puzzle
    await knob.waitFor()
    await page.waitForTimeout(400)
    await shoot(t, 'captcha')
    puzzle = page.waitForResponse((r) => r.url().includes('api/captcha/new'))
    await slidePuzzle(t, first, 40)
    await visible(page, '.slide-captcha__note').filter({ hasText: '验证失败' }).waitFor()
    const second = await puzzle
    await page.waitForTimeout(300)
    // Solved from the second answer, because the miss replaced the first puzzle and its position
    // no longer applies.
    await slidePuzzle(t, second)
    await toast(page, '验证码已发送')
    await knob.waitFor({ state: 'detached' })

    await field(page, '请输入验证码').fill(t.smsCode)
    await field(page, '请输入新密码').fill('changed88')
    await tap(page, '确认')
    await toast(page, '密码修改成功！')
    // Logging in with the new password shows that the change reached the server, beyond what the
    // toast claims.
    const r = await t.api('user/login/index2', { mobile: DEMO.mobile, password: 'changed88', login_type: 1 })
    assert.equal(r.code, 1, JSON.stringify(r))

    // closing the puzzle says so and sends nothing
    await page.goto(t.url + '#/pages/login/index')
    await page.reload()
    await screen(page, 'pages/login/index')
    await field(page, '请输入手机号').fill(DEMO.mobile)
    await visible(page, '.account-code').tap()
    await visible(page, '[aria-label="关闭验证"]').tap()
    await toast(page, 'captchaClose')
  })
})

test('the add-account login button keeps its size after the withdrawal screen was opened', async ({ t }) => {
  const { page } = t
  await noNotice(t)
  await loginWithToken(t, DEMO)
  // Looks for the button inside one page's frame, because both screens use the same class name.
  // The height is rounded so that fractions of a pixel don't matter.
  const submitHeight = async (path) => {
    const box = await visible(page, `.page-frame[data-page="${path}"] .account-submit`).boundingBox()
    return Math.round(box.height)
  }
  // the withdrawal screen has a submit button of the same class name, drawn smaller
  await page.goto(t.url + '#/pages/account/account')
  await screen(page, 'pages/account/account')
  // Moved to by hash and not by a reload: the withdrawal screen's styles have to stay loaded, or
  // there would be nothing to clash with. The second measurement checks the opposite direction.
  await go(page, '#/pages/install/common/login')
  assert.equal(await submitHeight('pages/install/common/login'), 46)
  await go(page, '#/pages/account/account')
  assert.equal(await submitHeight('pages/account/account'), 44)
})

test('the settings screens as a promoter sees them', async ({ t }) => {
  const { page } = t
  await loginWithToken(t, DEMO)
  await page.goto(t.url + '#/pages/install/install')
  await screen(page, 'pages/install/install')
  await tap(page, '抖音绑定')
  await toast(page, '未检测到抖音APP,如有问题请联系客服')
  await tap(page, '当前版本 6.1')
  await toast(page, '当前已是最新版本！')
  await tap(page, '关于Vesko短剧')
  await screen(page, 'pages/install/common/about')
  await shoot(t, 'about')
  await tap(page, '用户服务协议')
  await screen(page, 'pages/install/common/aboutdetail/detail')
  // The heading belongs to the agreement's text, so waiting for it keeps the picture from showing
  // an empty screen.
  await visible(page, '.agreement__text h3').waitFor()
  await shoot(t, 'agreement')
  await go(page, '#/pages/install/common/register')
  await shoot(t, 'add-account-register')
})
