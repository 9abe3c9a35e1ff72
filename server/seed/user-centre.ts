import type { DB } from '../db.ts'
import type { SeededUsers } from './users.ts'

// The privileges every membership level shows as tiles: a short title over a short value. Each
// says from which level on it is unlocked; a level's value of a privilege grows with the level.
const PRIVILEGES: { title: string; from: number; desc: (level: number) => string }[] = [
  { title: '分佣比例', from: 1, desc: (l) => `${55 + l * 5}%` },
  { title: '粉丝奖励', from: 1, desc: (l) => `${50 + l * 5}%` },
  { title: '专属客服', from: 2, desc: (l) => (l >= 4 ? '无限次' : l >= 2 ? `每月${l * 5}次` : '暂无') },
  { title: '优先结算', from: 3, desc: (l) => (l >= 3 ? 'T+0' : 'T+1') },
  { title: '新剧抢先', from: 4, desc: (l) => (l >= 4 ? '提前24小时' : '待解锁') },
  { title: '流量扶持', from: 5, desc: (l) => (l >= 5 ? '每周1次' : '待解锁') },
]

export function seedUserCentre(db: DB, users: SeededUsers): void {
  seedPrivileges(db)
  // The second account reads no reminders; the demo keeps the defaults (both on).
  db.prepare(`UPDATE users SET new_msg = 2, price_msg = 2 WHERE id = ?`).run(users.second)
  teamOrders(db, users)
}

/** Part of the catalogue: re-seeded with it when a demo database comes from an older seed. */
export function seedPrivileges(db: DB): void {
  const levels = db.prepare(`SELECT level FROM vip_levels ORDER BY level`).all() as { level: number }[]
  const set = db.prepare(`UPDATE vip_levels SET equity = ? WHERE level = ?`)
  for (const { level } of levels) {
    set.run(JSON.stringify(PRIVILEGES.map((p) => ({ title: p.title, desc: p.desc(level), from: p.from }))), level)
  }
}

// A member's "我的抽佣" opens the demo's income records of the orders that member placed: every
// third order on the demo's links is placed by one of the members who earn, in turn, so that
// each of them has records there. Members without income of their own place none.
function teamOrders(db: DB, users: SeededUsers): void {
  const team = [...users.team1, ...users.team2]
  const earners = team.filter((id) => db.prepare(`SELECT 1 FROM link_income WHERE user_id = ? LIMIT 1`).get(id))
  if (!earners.length) return
  const orders = db.prepare(`SELECT id FROM link_income WHERE user_id = ? AND kind = 'order' ORDER BY id`).all(users.demo) as { id: number }[]
  const set = db.prepare(`UPDATE link_income SET puid = ? WHERE id = ?`)
  orders.forEach((o, i) => {
    if (i % 3 === 0) set.run(earners[(i / 3) % earners.length], o.id)
  })
}
