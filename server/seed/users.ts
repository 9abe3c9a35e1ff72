// The seeded accounts: the demo, the second account, the demo's team leader and two levels of
// members below the demo, and the second account's two members.
import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import { hashPassword } from '../lib/secrets.ts'
import { DAY_MS } from '../lib/time.ts'
import { digits, pick } from './random.ts'

/**
 * Ids of the seeded rows, which the other seeders use as foreign references. `team1` sits directly
 * below the demo, `team2` below members of `team1`.
 */
export interface SeededUsers { demo: number; second: number; leader: number; team1: number[]; team2: number[]; secondTeam: number[] }

/**
 * Ids are assigned here rather than by the database: 1 to 3 for the named accounts, 4 and up for
 * members. The users table must therefore hold none of these ids, or the inserts collide.
 */
export function seedUsers(db: DB, settings: Settings, rnd: () => number, now: number): SeededUsers {
  const ins = db.prepare(`INSERT INTO users (id, mobile, name, username, password_hash, password_salt, setpassword, invite_code, parent_id, level, zt, idname, idcard,
    reason, wechat, appid, appsecret, query, open_id, douyin_nickname, douyin_expires_at, pay_account, pay_accountname, created_at)
    VALUES (@id, @mobile, @name, @username, @password_hash, @password_salt, @setpassword, @invite_code, @parent_id, @level, @zt, @idname, @idcard,
    @reason, @wechat, @appid, @appsecret, @query, @open_id, @douyin_nickname, @douyin_expires_at, @pay_account, @pay_accountname, @created_at)`)
  // Supplies the columns an account doesn't set itself, so that each named parameter of the insert
  // has a value. Accounts spread it first and override what differs; a new column in the statement
  // needs a default here or a value in each `ins.run`.
  const base = {
    password_hash: null as string | null, password_salt: null as string | null, setpassword: 0, parent_id: null as number | null, level: 1, zt: 0,
    idname: null as string | null, idcard: null as string | null, reason: '', wechat: '', appid: '', appsecret: '', query: '', open_id: '',
    douyin_nickname: '', douyin_expires_at: null as number | null, pay_account: '', pay_accountname: '',
  }
  const demoPw = hashPassword(settings.demo.password)
  const secondPw = hashPassword(settings.demo.secondPassword)
  // Goes in before the demo, whose `parent_id` is 3. Without a password of its own it keeps the
  // null hash and `setpassword` 0 from `base`.
  ins.run({ ...base, id: 3, mobile: '13700137000', name: '王队长', username: '王队长', invite_code: 'VK7000', level: 4, zt: 2, idname: '王建国', idcard: '1101**********1234', wechat: 'vesko_leader', created_at: now - 200 * DAY_MS })
  ins.run({
    ...base, id: 1, mobile: settings.demo.mobile, name: '演示推广员', username: '演示推广员', password_hash: demoPw.hash, password_salt: demoPw.salt, setpassword: 1,
    invite_code: 'VK8000', parent_id: 3, level: 3, zt: 2, idname: '张晓明', idcard: '3101**********1234', wechat: 'vesko_demo',
    open_id: 'dy_demo_open_id', douyin_nickname: '晓明说剧', douyin_expires_at: now + 20 * DAY_MS,
    pay_account: 'demo@example.com', pay_accountname: '张晓明', created_at: now - 120 * DAY_MS,
  })
  ins.run({
    ...base, id: 2, mobile: settings.demo.secondMobile, name: '第二账号', username: '第二账号', password_hash: secondPw.hash, password_salt: secondPw.salt, setpassword: 1,
    invite_code: 'VK9000', level: 1, created_at: now - 40 * DAY_MS,
  })
  const team1: number[] = []
  const team2: number[] = []
  const secondTeam: number[] = []
  // Shared counter of `member`; it starts after the three fixed ids.
  let id = 4
  const surname = ['李', '赵', '孙', '周', '吴', '郑', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨']
  const given = ['小雨', '子涵', '浩然', '欣怡', '一鸣', '思远', '梓萱', '宇轩', '诗琪', '俊杰']
  // Inserts one member and returns its id, moving the counter on afterwards. Id 4 gets invite code
  // VK1004 and level 2, id 5 level 3, id 6 level 1. Name and mobile come from `rnd` in a fixed
  // order, so an extra draw here changes the members after it and whatever later uses the same
  // generator.
  const member = (parent: number, daysAgo: number) => {
    const name = pick(rnd, surname) + pick(rnd, given)
    ins.run({ ...base, id, mobile: '136' + digits(rnd, 8), name, username: name, invite_code: 'VK' + String(1000 + id), parent_id: parent, level: 1 + (id % 3), created_at: now - daysAgo * DAY_MS })
    return id++
  }
  // Ids 4 to 11, joined 90 down to 27 days ago.
  for (let i = 0; i < 8; i++) team1.push(member(1, 90 - i * 9))
  // Needs `team1` filled first. Twelve members go round its eight in turn, so the first four
  // parents get two each and the others one: index 8 wraps back to `team1[0]`.
  for (let i = 0; i < 12; i++) team2.push(member(team1[i % team1.length], 60 - i * 4))
  for (let i = 0; i < 2; i++) secondTeam.push(member(2, 20 - i * 5))
  // The literals repeat the ids inserted above and must change together with them.
  return { demo: 1, second: 2, leader: 3, team1, team2, secondTeam }
}
