// The user centre in a real browser against the local backend: log in, the tab "我的" and where
// each of its controls leads, the team list with a remark that outlives a reload, an invitation
// poster saved with a QR code that decodes to the invitation link, the levels, the reminders,
// and a notice read until the home bell has nothing unread. A second journey shows the tab
// for an account without a verified name on a server that keeps invitations closed.
import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test } from './fixtures.mjs'
import { DEMO, byText, drawn as drawnAll, frame, passwordLogin, quiet, screen, shoot, still, toast, visible } from './helpers.mjs'

const UNAVAILABLE = '该功能暂未开放，敬请期待'

/** the pictures shown under a selector have all been drawn */
const drawn = (page, selector) => drawnAll(page, selector, 'shown')
const toastGone = quiet

/**
 * A control leads to its target: the address bar names the target screen, or, while this
 * build lacks that screen, the app says it is not open yet. Comes back to the user centre.
 */
async function leadsTo(t, tap, target) {
  const { page } = t
  await toastGone(page)
  await tap()
  const outcome = await Promise.race([
    t.waitHash('#' + target, 8000).then(() => 'moved'),
    toast(page, UNAVAILABLE).then(() => 'unbuilt'),
  ])
  if (outcome === 'moved') {
    await page.goBack()
    await t.waitHash('#/pages/user/user')
  }
  await screen(page, 'pages/user/user')
  return outcome
}

async function loginByPassword(t) {
  const { page } = t
  await page.goto(t.url + '#/pages/login/index')
  await passwordLogin(page, DEMO)
  await t.waitHash('#/pages/index/index', 15000)
  await screen(page, 'pages/index/index')
}

function decodeQr(file) {
  const png = PNG.sync.read(readFileSync(file))
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  return { code: code?.data ?? null, width: png.width, height: png.height }
}

// invitations closed: the identity card drops its invite-code row
const closedSettings = join(tmpdir(), `vesko-user-closed-${process.pid}.json`)
writeFileSync(closedSettings, JSON.stringify({ app: { open: 0 } }))

test('the user centre leads where its menu says; a remark, a saved poster and a read notice stay', async ({ t }) => {
  const { page, context } = t
  await context.addInitScript(() => localStorage.setItem('storage_notice', 'false'))
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.url })
  await loginByPassword(t)
  const host = t.url.replace(/\/$/, '')

  // the tab "我的"
  await byText(page, '我的', '.tab-bar').tap()
  await screen(page, 'pages/user/user')
  const user = frame('pages/user/user')
  await drawn(page, `${user} .user-info__avatar`)
  await drawn(page, `${user} .user-grid__icon`)
  const card = await page.locator(`${user} .user-info`).textContent()
  for (const text of ['演示推广员', '已认证', '13800138000', '邀请码：VK8000', '复制']) assert.ok(card.includes(text), `the identity card lacks ${text}`)
  const teamText = await page.locator(`${user} .user-team`).textContent()
  assert.ok(teamText.includes('8') && teamText.includes('12'), 'the team tiles do not show the seed team')
  assert.equal(await page.locator(`${user} .user-grid__marker`).count(), 1)
  await shoot(t, 'user')
  // the account list is this account alone, with its fresh token
  const accounts = await t.storage('accountManagement')
  assert.deepEqual(accounts.map((a) => a.mobile), [DEMO.mobile])
  assert.equal(accounts[0].token, await t.storage('token'))

  // every control leads where the menu table says
  const tile = (title) => () => page.locator(`${user} .user-grid__tile`).filter({ hasText: title }).tap()
  const control = (selector) => () => page.locator(`${user} ${selector}`).first().tap()
  const targets = [
    [control('.user-info__badge'), '/pages/user/approve'],
    [control('.user-level__more'), '/pages/user/member/index'],
    [control('.user-money'), '/pages/user/wallet'],
    [control('.user-invite__button'), '/pages/user/common/inviteImage'],
    [control('.user-team__tile:nth-child(1)'), '/pages/user/teamList?level_type=1'],
    [control('.user-team__tile:nth-child(2)'), '/pages/user/teamList?level_type=2'],
    [tile('收入记录'), '/pages/income/income'],
    [tile('提现记录'), '/pages/withdraw/components/list'],
    [tile('邀请好友'), '/pages/user/common/inviteImage'],
    [tile('团队用户'), '/pages/user/teamList?level_type=3'],
    [tile('客服中心'), '/pages/user/service'],
    [tile('账号管理'), '/pages/install/common/accountManagement'],
    [tile('设置中心'), '/pages/install/install'],
  ]
  const moved = []
  for (const [tap, target] of targets) if ((await leadsTo(t, tap, target)) === 'moved') moved.push(target)
  for (const built of ['/pages/user/member/index', '/pages/user/common/inviteImage', '/pages/user/teamList?level_type=1', '/pages/install/install']) {
    assert.ok(moved.includes(built), `${built} did not open`)
  }

  // "电脑端" copies the address with its scheme and shows it without
  await tile('电脑端')()
  const d = visible(page, '.van-dialog')
  await d.waitFor()
  const weburl = host.replace(/^https?:\/\//, '')
  assert.equal((await d.locator('.van-dialog__header').textContent()).trim(), '网址')
  assert.equal((await d.locator('.van-dialog__message').textContent()).trim(), weburl)
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'https://' + weburl)
  await shoot(t, 'user-weburl')
  await d.locator('.van-dialog__confirm').tap()

  // "Vesko推书" opens the recommended page in another window
  const opened = context.waitForEvent('page')
  await tile('Vesko推书')()
  const other = await opened
  await other.waitForLoadState()
  assert.equal(other.url(), `${host}/media/page/tuiwen.html`)
  await other.close()

  // the team list: a remark saved, shown, and still there after a reload
  await control('.user-team__tile:nth-child(1)')()
  await t.waitHash('#/pages/user/teamList?level_type=1')
  const team = frame('pages/user/teamList')
  await page.locator(`${team} .team-card`).first().waitFor()
  assert.ok((await page.locator(`${team} .team-list__line`).textContent()).includes('下级成员 (8人)'))
  assert.equal(await page.locator(`${team} .team-card`).count(), 8)
  await shoot(t, 'team-list')
  const second = page.locator(`${team} .team-card`).nth(1)
  await second.locator('.team-card__name').tap()
  const sheet = visible(page, '.team-remark')
  await sheet.waitFor()
  await sheet.locator('[placeholder="添加备注"]').fill('旅程里的备注')
  await shoot(t, 'team-remark')
  await sheet.getByText('保存', { exact: true }).tap()
  await sheet.waitFor({ state: 'hidden' })
  assert.equal((await second.locator('.team-card__name').textContent()).trim(), '旅程里的备注')
  await page.reload()
  await screen(page, 'pages/user/teamList')
  await page.locator(`${team} .team-card`).first().waitFor()
  assert.ok((await page.locator(`${team} .team-card__name`).allTextContents()).map((s) => s.trim()).includes('旅程里的备注'), 'the remark is gone after a reload')
  // sorting by income
  await page.locator(`${team} .team-list__sort`).tap()
  await page.waitForLoadState('networkidle').catch(() => {})
  await shoot(t, 'team-sorted')
  // a joining-day range: the last week up to today; the calendar opens at today
  await byText(page, '加入时间', team).tap()
  const calendar = visible(page, '.van-calendar')
  await calendar.waitFor()
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
  await still(page)
  const total = await days.count()
  await days.nth(Math.max(0, total - 8)).tap()
  await days.nth(total - 1).tap()
  await shoot(t, 'team-calendar')
  const ranged = page.waitForRequest((r) => r.url().includes('user/index/teammembers') && (r.postData() ?? '').includes('start_date=2'))
  await calendar.getByText('确认').tap()
  const sent = new URLSearchParams((await ranged).postData())
  assert.match(sent.get('start_date'), /^\d{4}-\d{2}-\d{2}$/)
  assert.ok(sent.get('start_date') < sent.get('end_date'), 'the range is not in order')
  assert.equal(sent.get('income_sort'), '1')
  await page.waitForLoadState('networkidle').catch(() => {})
  assert.ok((await page.locator(`${team} .team-list__range`).textContent()).includes(sent.get('end_date')))
  // the range's clear button stands whole on the screen, big enough for a finger
  const clear = page.locator(`${team} .team-list__clear`)
  const box = await clear.boundingBox()
  assert.ok(box.x >= 0 && box.x + box.width <= 375, `the clear button spans x ${box.x}–${box.x + box.width}`)
  assert.ok(box.width >= 24 && box.height >= 24, `the clear button is ${box.width}×${box.height}`)
  await shoot(t, 'team-ranged')
  const cleared = page.waitForRequest((r) => r.url().includes('user/index/teammembers') && (r.postData() ?? '').includes('start_date=&'))
  await clear.tap()
  await cleared
  await page.waitForLoadState('networkidle').catch(() => {})
  // a member who earns: "我的抽佣" opens the orders that member placed
  const earner = page.locator(`${team} .team-card`).first()
  await earner.locator('.team-card__fenxiao').tap()
  await t.waitHash('#/pages/income/income?puid=')
  const income = frame('pages/income/income')
  await page.locator(`${income} .income-card`).first().waitFor({ timeout: 10000 })
  await shoot(t, 'team-member-income')
  await page.goBack()
  await screen(page, 'pages/user/teamList')

  // the invitation poster: saved as a picture whose QR code is the invitation link
  await page.goto(t.url + '#/pages/user/common/inviteImage')
  await screen(page, 'pages/user/common/inviteImage')
  const invite = frame('pages/user/common/inviteImage')
  await drawn(page, `${invite} .invite__poster`)
  await drawn(page, `${invite} .invite__qr`)
  await shoot(t, 'invite')
  const link = `${host}/#/pages/login/register?invite_code=VK8000`
  // the poster on screen carries the code, under the words that point to it
  const onScreen = join(t.root, 'screenshots', 'user-invite-card.png')
  await page.locator(`${invite} .invite__card`).first().screenshot({ path: onScreen })
  assert.equal(decodeQr(onScreen).code, link, 'the poster on screen has no code of the invitation link')
  const download = page.waitForEvent('download')
  await byText(page, '保存图片', invite).tap()
  const file = await (await download).path()
  // a browser reaches no album: it downloads the picture, and says so
  await page.locator('.van-toast').filter({ hasText: '图片已下载' }).filter({ visible: true }).first().waitFor()
  assert.equal(await page.locator('.van-toast').filter({ hasText: '图片已保存' }).filter({ visible: true }).count(), 0)
  const qr = decodeQr(file)
  assert.equal(qr.code, link)
  assert.ok(qr.height > qr.width, 'the saved picture is not the poster')
  writeFileSync(join(t.root, 'screenshots', 'user-saved-poster.png'), readFileSync(file))
  await toastGone(page)
  await byText(page, '复制链接', invite).tap()
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor()
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link)

  // the levels, opened at the user's own
  await page.goto(t.url + '#/pages/user/member/index')
  await screen(page, 'pages/user/member/index')
  const member = frame('pages/user/member/index')
  await page.locator(`${member} .member-card`).first().waitFor()
  await drawn(page, `${member} .member__banner`)
  assert.ok((await page.locator(`${member} .member__unlocked`).textContent()).includes('4'))
  await shoot(t, 'member')

  // the reminders: one flip, one save
  await page.goto(t.url + '#/pages/user/common/subscribe')
  await screen(page, 'pages/user/common/subscribe')
  const sub = frame('pages/user/common/subscribe')
  await page.locator(`${sub} .van-switch`).first().tap()
  await page.waitForTimeout(1300)
  const token = await t.storage('token')
  assert.deepEqual((await t.api('user/subscribe/index', {}, token)).data, { new_msg: 2, price_msg: 1 })
  await shoot(t, 'subscribe')

  // a notice: all but one read already; reading the last clears the home bell
  const all = (await t.api('user/index/msglist', { act: 1, limit: 50, page: 1 }, token)).data
  const unread = all.filter((n) => !n.is_read && n.title.startsWith('平台通知'))
  assert.ok(unread.length > 0, 'the seed has no unread notice')
  for (const n of unread.slice(1)) await t.api('user/index/msgview', { id: n.id }, token)
  await page.goto(t.url + '#/pages/index/index')
  await screen(page, 'pages/index/index')
  await byText(page, '未读', frame('pages/index/index')).waitFor()
  await page.locator(`${frame('pages/index/index')} .home-header__bell`).tap()
  await screen(page, 'pages/user/common/bellInfo/index')
  const bell = frame('pages/user/common/bellInfo/index')
  const row = page.locator(`${bell} .bell-row`).filter({ hasText: unread[0].title })
  await row.waitFor()
  assert.equal(await row.locator('.bell-row__dot').count(), 1)
  await shoot(t, 'bell-list')
  await row.tap()
  await screen(page, 'pages/user/common/bellInfo/detail')
  const detail = frame('pages/user/common/bellInfo/detail')
  await page.locator(`${detail} .bell-detail__title`).filter({ hasText: unread[0].title }).waitFor()
  await shoot(t, 'bell-detail')
  await visible(page, `${detail} .page-header__back`).tap()
  await screen(page, 'pages/user/common/bellInfo/index')
  assert.equal(await row.locator('.bell-row__dot').count(), 0)
  await visible(page, `${bell} .page-header__back`).tap()
  await screen(page, 'pages/index/index')
  await expect(page.locator(`${frame('pages/index/index')} .home-header`).first()).not.toContainText('未读')
})

test.describe(() => {
  test.use({ backendEnv: { SETTINGS_FILE: closedSettings } })

  test('an account without a verified name, invitations closed: the badge says so and no invite code shows', async ({ t }) => {
    const { page } = t
    const token = await t.demoToken('13900139000', 'demo123456')
    await t.openAs(token, '#/pages/user/user', { storage_notice: false })
    await screen(page, 'pages/user/user')
    const user = frame('pages/user/user')
    await page.locator(`${user} .user-info__badge`).waitFor()
    const card = await page.locator(`${user} .user-info`).textContent()
    assert.ok(card.includes('未认证'), 'the badge does not say 未认证')
    assert.ok(!card.includes('邀请码'), 'the invite code shows though invitations are closed')
    assert.equal(await page.locator(`${user} .user-grid__tile`).count(), 9)
    assert.ok((await page.locator(`${user}`).textContent()).includes('我的团队'))
    await drawn(page, `${user} .user-grid__icon`)
    await shoot(t, 'user-unverified-closed')
  })
})
