/*
 * Turns a stored user into the account record the client receives, and holds the lookups around
 * it. Money figures are summed from the bookings and withdrawals at each call, so no running
 * balance has to be kept in step. userRecord joins those figures with the team counts, the
 * inviter's contact and masked forms of the private fields.
 */
import type { UserInfo } from '../contracts/index.ts'
import type { DB, UserRow } from './db.ts'
import { abs } from './context.ts'
import { keyedMediaPath } from './media/keyed.ts'
import { DAY_MS, startOfDay, startOfMonth, startOfPrevMonth } from './lib/time.ts'
import { randomInt } from 'node:crypto'
import { maskedSecret } from './lib/hosting.ts'

/** Signed income of one booking: refunds take the commission back, advertising shares always add. */
export const SIGNED_INCOME = `(CASE WHEN type = 1 THEN fenxiao ELSE -fenxiao END + ad)`

/**
 * Rounds to the cent before formatting, so a float sum such as 0.1 + 0.2 reads "0.30".
 */
export const yuan = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

export interface Figures { countprice: number; today: number; thisMonth: number; lastMonth: number; withdrawn: number; price: number; dprice: number; k: number }

/**
 * Income of 100 with 30 withdrawn leaves a price of 70; if 20 of it is recent, dprice is 20 and k,
 * the part free to withdraw, is 50. Ranges include their start and exclude their end, so adjoining
 * months share no booking.
 */
export function figures(db: DB, userId: number, now: number): Figures {
  const sum = (from: number, to: number) =>
    (db.prepare(`SELECT COALESCE(SUM(${SIGNED_INCOME}), 0) AS s FROM link_income WHERE user_id = ? AND act_time >= ? AND act_time < ?`).get(userId, from, to) as { s: number }).s
  const countprice = sum(0, Number.MAX_SAFE_INTEGER)
  // Withdrawals in states 0 and 1 reduce the balance; one in another state no longer counts
  // against it.
  const withdrawn = (db.prepare(`SELECT COALESCE(SUM(money), 0) AS s FROM withdrawals WHERE user_id = ? AND status IN (0, 1)`).get(userId) as { s: number }).s
  const price = countprice - withdrawn
  // Income settles the day after it is booked: today's and yesterday's bookings are frozen.
  const recent = sum(startOfDay(now) - DAY_MS, Number.MAX_SAFE_INTEGER)
  // Kept between 0 and price: refunds can make recent negative, and earlier withdrawals can leave
  // less than recent.
  const dprice = Math.max(0, Math.min(recent, price))
  return {
    countprice,
    today: sum(startOfDay(now), Number.MAX_SAFE_INTEGER),
    thisMonth: sum(startOfMonth(now), Number.MAX_SAFE_INTEGER),
    lastMonth: sum(startOfPrevMonth(now), startOfMonth(now)),
    withdrawn,
    price,
    dprice,
    k: Math.max(0, price - dprice),
  }
}

/**
 * Counts two levels down. A deleted direct member also takes the members below them out of the
 * second count.
 */
export function teamSizes(db: DB, userId: number): { sub: number; second: number } {
  const sub = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND deleted_at IS NULL`).get(userId) as { n: number }).n
  const second = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE deleted_at IS NULL AND parent_id IN
    (SELECT id FROM users WHERE parent_id = ? AND deleted_at IS NULL)`).get(userId) as { n: number }).n
  return { sub, second }
}

/**
 * Keeps four characters at each end. Null and texts of up to 8 characters pass unchanged, and
 * masking an already masked number gives the same text.
 */
const maskIdcard = (s: string | null) => (s && s.length > 8 ? s.slice(0, 4) + '*'.repeat(s.length - 8) + s.slice(-4) : s)

export function userRecord(db: DB, u: UserRow, now: number, origin: string): UserInfo {
  const f = figures(db, u.id, now)
  const team = teamSizes(db, u.id)
  const parent = u.parent_id ? (db.prepare(`SELECT wechat FROM users WHERE id = ?`).get(u.parent_id) as { wechat: string } | undefined) : undefined
  const canWithdraw = u.zt === 2
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    avatar: abs(origin, keyedMediaPath(db, 'avatar', u.id, 0, now)),
    mobile: u.mobile,
    invite_code: u.invite_code,
    level: u.level,
    zt: u.zt,
    idname: u.idname,
    idcard: maskIdcard(u.idcard),
    reason: canWithdraw ? '' : '完成实名认证后即可提现',
    price: yuan(f.price),
    countprice: yuan(f.countprice),
    today_sumprice: yuan(f.today),
    this_sumprice: yuan(f.thisMonth),
    last_sumprice: yuan(f.lastMonth),
    k: yuan(f.k),
    dprice: yuan(f.dprice),
    sub_members: team.sub,
    second_members: team.second,
    wechat: u.wechat,
    fid_wechat: parent?.wechat ?? '',
    setpassword: u.setpassword,
    appid: u.appid,
    // Never the stored secret itself: a fixed mask says one is stored (see lib/hosting.ts).
    appsecret: maskedSecret(u.appsecret),
    query: u.query,
    open_id: u.open_id,
    douyin_nickname: u.douyin_nickname,
    channel: u.channel ?? '',
  }
}

/**
 * Draws six characters from 32, leaving out I, O, 0 and 1, until no user has the code. Deleted
 * users are searched too, so their codes are not given out again.
 */
export function newInviteCode(db: DB): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let c = ''
    for (let i = 0; i < 6; i++) c += chars[randomInt(chars.length)]
    if (!db.prepare(`SELECT 1 FROM users WHERE invite_code = ?`).get(c)) return c
  }
}

/**
 * A deleted account is treated as absent, so its number gives undefined.
 */
export function findByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE mobile = ? AND deleted_at IS NULL`).get(mobile) as UserRow | undefined
}
