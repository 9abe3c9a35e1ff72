// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { arrivedFen, parseFen, validIdCard } from '../routes/wallet.ts'
import { DEMO, SECOND, setup } from './helpers.ts'

/**
 * Derives the type from setup() itself, so a change to the helper's return value reaches these
 * tests without a second declaration.
 */
type S = Awaited<ReturnType<typeof setup>>
let s: S
// setup() runs again before each test, so one test's withdrawals, signed agreement or advanced
// clock do not carry over. The count of 1 expected for the second account below depends on this.
beforeEach(async () => { s = await setup() })
afterEach(async () => { await s.app.close() })

const VALID_ID = '11010519491231002X'
const NAME = '李四'

/**
 * Goes through signing as a browser would: asks for the link, opens the page with its ticket, then
 * posts the ticket back form-encoded. Returns the ticket, by then used up, so that a test can try
 * it a second time.
 */
async function signAgreement(token: string) {
  const url = new URL((await s.post('api/yunzhanghu/getsign', {}, token)).data.url)
  const ticket = url.searchParams.get('ticket')!
  const page = await s.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
  expect(page.body).toContain('同意并签署')
  const signed = await s.app.inject({ method: 'POST', url: url.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `ticket=${ticket}` })
  expect(signed.body).toContain('签署成功')
  return ticket
}

/** the second account, verified and with the agreement signed: ready to withdraw */
async function readySecond() {
  const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
  expect((await s.post('user/index/realname', { idname: NAME, idcard: VALID_ID, type: 1, id: 2 }, t)).code).toBe(1)
  await signAgreement(t)
  return t
}

/**
 * Counts and sums the whole table, not one user's rows, so a stray row for anybody shows up.
 * COALESCE turns the NULL that SUM gives for no rows into 0.
 */
const withdrawals = () => s.app.db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(money), 0) AS sum FROM withdrawals`).get() as { n: number; sum: number }
/**
 * Reads the balance as the API states it and turns yuan text into whole fen. The rounding is
 * needed because a product such as 19.99 * 100 comes out just below 1999 in floating point.
 */
const balanceOf = async (t: string) => Math.round(Number((await s.post('user/cash/info', {}, t)).data.price) * 100)
/**
 * The reverse of balanceOf's conversion: 150 fen becomes "1.50", the form in which the API takes
 * an amount.
 */
const fenText = (fen: number) => (fen / 100).toFixed(2)

describe('a withdrawal never pays out more than the balance', () => {
  it('20 concurrent applications against one balance: the accepted ones fit it and the balance stays non-negative', async () => {
    const t = await readySecond()
    const balance = await balanceOf(t)
    // The expected count of 3 needs a balance large enough that the offsets added to each quarter
    // still leave room for any three amounts.
    expect(balance).toBeGreaterThan(300)
    // each a little over a quarter of the balance, all different so none is taken for a second tap
    const amounts = Array.from({ length: 20 }, (_, i) => Math.floor(balance / 4) + 1 + i)
    // All requests are started before any answer is awaited, so the applications compete for the
    // same balance.
    const answers = await Promise.all(amounts.map((fen) => s.post('user/cash/add', { type: 1, account: 'second@example.com', accountname: NAME, money: fenText(fen) }, t)))
    const accepted = amounts.filter((_, i) => answers[i].code === 1)
    // Exactly three fit, whichever arrive first. With a balance of 301 the amounts run from 76 to
    // 95: the three largest make 282 and fit, while the four smallest make 310 and do not.
    expect(accepted.length).toBe(3)
    expect(accepted.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(balance)
    // The 400 answers must come from the balance check, not from another rule such as the one
    // against repeated applications. The prefix match leaves room for text after it.
    expect(answers.filter((a) => a.code === 400).every((a) => a.msg.startsWith('提现金额不能大于可提现余额'))).toBe(true)
    const left = await balanceOf(t)
    expect(left).toBe(balance - accepted.reduce((a, b) => a + b, 0))
    expect(left).toBeGreaterThanOrEqual(0)
  })

  it('the whole balance can be withdrawn, one fen more cannot', async () => {
    const t = await readySecond()
    const balance = await balanceOf(t)
    // Tried before the full withdrawal, so this refusal must also leave the balance whole for the
    // next request.
    const over = await s.post('user/cash/add', { type: 1, account: 'second@example.com', accountname: NAME, money: fenText(balance + 1) }, t)
    expect(over.code).toBe(400)
    const all = await s.post('user/cash/add', { type: 3, account: '6222021234567890123', accountname: NAME, money: fenText(balance) }, t)
    expect(all.code).toBe(1)
    expect(await balanceOf(t)).toBe(0)
    // The account record is read from another endpoint and must agree that nothing is left to
    // withdraw.
    const info = (await s.post('user/index/info', {}, t)).data
    expect(Number(info.k)).toBe(0)
  })

  it('a second identical application right after the first is refused; later it is accepted', async () => {
    const t = await readySecond()
    const form = { type: 1, account: 'second@example.com', accountname: NAME, money: '1.5' }
    expect((await s.post('user/cash/add', form, t)).code).toBe(1)
    // The same form object is sent again with the clock not moved on, so account, holder and
    // amount are all identical.
    expect(await s.post('user/cash/add', form, t)).toMatchObject({ code: 400, msg: '请勿重复提交提现申请' })
    // Moves the clock on by 31 seconds, by which time the same form must count as a new
    // application.
    s.advance(31_000)
    expect((await s.post('user/cash/add', form, t)).code).toBe(1)
  })
})

describe('a refused application changes nothing', () => {
  // Columns are the title, whether to verify, whether to sign, the fields to override and the
  // expected message. The first row is neither verified nor signed yet expects the real-name
  // message, which fixes the order of those two checks.
  it.each([
    ['an unverified name', false, false, { money: '1' }, '请先完成实名认证'],
    ['an unsigned agreement', true, false, { money: '1' }, '请先签署《灵活就业合作伙伴协议》'],
    ['another holder\'s name', true, true, { accountname: '王五' }, '收款姓名须与实名认证姓名一致'],
    ['an amount of 0', true, true, { money: '0' }, '提现金额必须大于0'],
    ['three decimals', true, true, { money: '1.005' }, '提现金额格式不正确，最多两位小数'],
    ['a negative amount', true, true, { money: '-5' }, '提现金额格式不正确，最多两位小数'],
    ['WeChat, which is not offered', true, true, { type: 2 }, '提现方式不正确'],
    ['a bank card of letters', true, true, { type: 3, account: 'abc' }, '银行卡号格式不正确'],
    ['an empty account', true, true, { account: '' }, '请输入收款账号'],
  ])('%s', async (_name, verify, sign, over, message) => {
    const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
    // The id -1 has to work for the caller's own account: the next row expects to get past the
    // name check and stop at the agreement.
    if (verify) await s.post('user/index/realname', { idname: NAME, idcard: VALID_ID, type: 1, id: -1 }, t)
    if (sign) await signAgreement(t)
    // Taken after verification and signing, which may change the answers themselves, so that any
    // later difference comes from the refused application.
    const before = { w: withdrawals(), balance: await balanceOf(t), info: await s.post('user/cash/info', {}, t) }
    // The row's fields are spread last and replace valid defaults, leaving the tested field as the
    // one thing wrong with the form.
    const a = await s.post('user/cash/add', { type: 1, account: 'second@example.com', accountname: NAME, money: '1', ...over }, t)
    expect(a).toMatchObject({ code: 400, msg: message })
    expect(withdrawals()).toEqual(before.w)
    expect(await balanceOf(t)).toBe(before.balance)
    // Compares the whole answer, so a refused application must not store its account or holder
    // either.
    expect((await s.post('user/cash/info', {}, t)).data).toEqual(before.info.data)
  })

  it('an accepted application stores its account and holder for the next one', async () => {
    const t = await readySecond()
    await s.post('user/cash/add', { type: 3, account: '6222021234567890123', accountname: NAME, money: '10' }, t)
    expect((await s.post('user/cash/info', {}, t)).data).toMatchObject({ account: '6222021234567890123', accountname: NAME, tixianratio: '0.94' })
    const [entry] = (await s.post('user/cash/index', { status: 0, page: 1 }, t)).data
    expect(entry).toMatchObject({ money: '10.00', status: 0 })
    // dmoney is what arrives after the ratio: 10.00 × 0.94 = 9.40.
    expect((await s.post('user/cash/view', { id: entry.id }, t)).data).toMatchObject({ money: '10.00', dmoney: '9.40', type: 3, account: '6222021234567890123', accountname: NAME })
  })
})

describe('records are the owner\'s only', () => {
  it('another user\'s withdrawal is neither listed nor shown', async () => {
    const demo = await s.loginByPassword(DEMO.mobile, DEMO.password)
    const second = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const demoIds = ((await s.post('user/cash/index', { status: '', page: 1, limit: 50 }, demo)).data as { id: number }[]).map((w) => w.id)
    const secondList = await s.post('user/cash/index', { status: '', page: 1, limit: 50 }, second)
    expect(secondList.count).toBe(1)
    expect(secondList.data.map((w: { id: number }) => w.id).some((id: number) => demoIds.includes(id))).toBe(false)
    // Another user's record is answered as not existing, rather than as forbidden.
    for (const id of demoIds) expect(await s.post('user/cash/view', { id }, second)).toMatchObject({ code: 400, msg: '提现记录不存在' })
    // The owner can open the same id, so the refusals above come from ownership and not from a bad
    // id.
    expect((await s.post('user/cash/view', { id: demoIds[0] }, demo)).code).toBe(1)
  })

  it('the list filters by state and counts the filter; an empty state sends every state', async () => {
    const demo = await s.loginByPassword()
    // The later counts are worked out from this list, so the limit has to cover all the records of
    // the account.
    const all = await s.post('user/cash/index', { status: '', page: 1, limit: 50 }, demo)
    const states = new Set((all.data as { status: number }[]).map((w) => w.status))
    // Requires a record in each of the four states, so that no pass of the loop below compares
    // empty lists.
    expect([...states].sort()).toEqual([0, 1, 2, 3])
    for (const st of [0, 1, 2, 3]) {
      const a = await s.post('user/cash/index', { status: st, page: 1 }, demo)
      expect(a.count).toBe((all.data as { status: number }[]).filter((w) => w.status === st).length)
      expect(a.data.every((w: { status: number }) => w.status === st)).toBe(true)
    }
    // Pages count from 1: page 2 with a limit of 5 holds positions 5 to 9 of the full list.
    const page2 = await s.post('user/cash/index', { status: '', page: 2, limit: 5 }, demo)
    expect(page2.data.map((w: { id: number }) => w.id)).toEqual(all.data.slice(5, 10).map((w: { id: number }) => w.id))
  })

  it('the daily statistics ask at most `limit` days, newest first', async () => {
    const demo = await s.loginByPassword()
    const rows = (await s.post('user/index/sy', { limit: 10 }, demo)).data as { ctime: string; fenxiao: string; dl: string }[]
    expect(rows.length).toBe(10)
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a reversed text sort is
    // newest first.
    expect([...rows].map((r) => r.ctime)).toEqual([...rows].map((r) => r.ctime).sort().reverse())
    // Both amounts may carry a minus sign and must have two decimals; a further field in the row
    // would fail the match.
    expect(rows[0]).toEqual({ ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), fenxiao: expect.stringMatching(/^-?\d+\.\d{2}$/), dl: expect.stringMatching(/^-?\d+\.\d{2}$/) })
  })
})

describe('real-name verification', () => {
  it('a checked number is stored masked and never answered in full', async () => {
    const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
    expect((await s.post('user/index/info', {}, t)).data).toMatchObject({ zt: 0, idname: null })
    // Sent with a small x, yet the stored value below ends in a capital X, so the number is
    // normalised before it is masked.
    expect(await s.post('user/index/realname', { idname: NAME, idcard: VALID_ID.toLowerCase(), type: 1, id: 2 }, t)).toMatchObject({ code: 1 })
    const row = s.app.db.prepare(`SELECT idcard FROM users WHERE id = 2`).get() as { idcard: string }
    expect(row.idcard).toBe('1101**********002X')
    for (const path of ['user/index/info', 'smrz/get']) {
      const a = await s.post(path, {}, t)
      expect(a.data).toMatchObject({ zt: 2, idname: NAME })
      // These eight digits are the birth date, which the mask covers. Searching the answer as text
      // catches a leak in any field.
      expect(JSON.stringify(a)).not.toContain('19491231')
    }
  })

  // Each row spoils one field of a valid form. The long name has 29 characters and must get the
  // length message, while "abc" gets the one about its form, so length is checked first.
  it.each([
    [{ idcard: '110105194912310021' }, '请输入正确的身份证号'],
    [{ idcard: '11010519491231002' }, '请输入正确的身份证号'],
    [{ idcard: '110105194902300024' }, '请输入正确的身份证号'],
    [{ idname: '' }, '请输入姓名'],
    [{ idname: 'Robert\'); DROP TABLE users;--' }, '姓名不能超过20个字符'],
    [{ idname: 'abc' }, '请输入正确的姓名'],
    [{ id: 1 }, '只能认证本人账号'],
  ])('%o is refused with "%s" and leaves the account unverified', async (over, message) => {
    const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
    expect(await s.post('user/index/realname', { idname: NAME, idcard: VALID_ID, type: 1, id: 2, ...over }, t)).toMatchObject({ code: 400, msg: message })
    expect((await s.post('user/index/info', {}, t)).data).toMatchObject({ zt: 0, idname: null })
    // Checks the other account too, which matters most for the row that sends id 1.
    expect((await s.post('user/index/info', {}, await s.loginByPassword())).data.idname).toBe('张晓明')
  })

  it('a verified name cannot be replaced', async () => {
    const t = await s.loginByPassword()
    expect(await s.post('user/index/realname', { idname: NAME, idcard: VALID_ID, type: 1, id: 1 }, t)).toMatchObject({ code: 400, msg: '您已完成实名认证' })
  })

  // The first 17 digits are multiplied by fixed weights and summed; the remainder by 11 picks the
  // last character. Here the sum is 167, 167 mod 11 is 2, and 2 stands for X, so a final 0 is
  // wrong.
  it('the check digit rule of GB 11643', () => {
    expect(validIdCard('11010519491231002X')).toBe(true)
    expect(validIdCard('11010519491231002x')).toBe(true)
    expect(validIdCard('110105194912310020')).toBe(false)
  })
})

describe('the signing page', () => {
  it('signs only with a live ticket, which is single-use', async () => {
    const t = await s.loginByPassword(SECOND.mobile, SECOND.password)
    expect((await s.post('user/cash/info', {}, t)).data.signed).toBe(0)
    // Has a ticket's place in the form but was not handed out by getsign; the signed flag must
    // stay 0 afterwards.
    const forged = await s.app.inject({ method: 'POST', url: '/sign/agreement', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `ticket=${'a'.repeat(48)}` })
    expect(forged.body).toContain('签署链接已失效')
    expect((await s.post('user/cash/info', {}, t)).data.signed).toBe(0)

    const url = new URL((await s.post('api/yunzhanghu/getsign', {}, t)).data.url)
    // Lets the unused ticket grow 31 minutes old, so this failure is due to age and not to use.
    s.advance(31 * 60_000)
    expect((await s.app.inject({ method: 'GET', url: url.pathname + url.search })).body).toContain('签署链接已失效')

    const ticket = await signAgreement(t)
    expect((await s.post('user/cash/info', {}, t)).data.signed).toBe(1)
    const again = await s.app.inject({ method: 'GET', url: `/sign/agreement?ticket=${ticket}` })
    expect(again.body).toContain('签署链接已失效')
  })
})

describe('money arithmetic in fen', () => {
  // Malformed text gives null instead of a guess: a third decimal is not rounded, "1e3" is not
  // read as 1000, and a leading space is not trimmed. A trailing point is allowed.
  it.each([
    ['100', 10000], ['0.01', 1], ['12.3', 1230], ['12.', 1200], ['1.005', null], ['1e3', null], ['', null], [' 1', null],
  ])('"%s" is %s fen', (raw, fen) => {
    expect(parseFen(raw)).toBe(fen)
  })

  // The result is rounded to the nearest fen, halves upwards: 1 × 0.94 gives 1, 5 × 0.9 = 4.5
  // gives 5, and 123456 × 0.935 = 115431.36 gives 115431.
  it.each([
    [10000, '0.94', 9400], [1, '0.94', 1], [5, '0.9', 5], [123456, '0.935', 115431], [10, '1', 10],
  ])('%i fen × %s arrives as %i fen', (fen, ratio, out) => {
    expect(arrivedFen(fen, ratio)).toBe(out)
  })
})
