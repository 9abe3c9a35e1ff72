// The demo accounts' own records beside their plans: withdrawals, notices with the read ones,
// complaints, a ranking subscription and a member's remark.
import type { DB } from '../db.ts'
import { DAY_MS } from '../lib/time.ts'
import { money } from './random.ts'
import type { SeededUsers } from './users.ts'

/**
 * Expects the accounts of `users` to be seeded already, with at least one member in `team1`. The
 * inserts are plain ones with no conflict clause, so a second run adds the withdrawals, notices
 * and complaints again.
 */
export function seedAccountRecords(db: DB, rnd: () => number, now: number, users: SeededUsers): void {
  const w = db.prepare(`INSERT INTO withdrawals (user_id, type, account, accountname, money, real_money, status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const rows: [number, number, number, string][] = [[1, 100, 1, ''], [3, 200, 1, ''], [1, 50, 2, '收款账户与实名信息不一致'], [1, 80, 0, ''], [3, 120, 1, ''], [1, 30, 0, '']]
  // Each row is eight days younger than the one before: index 0 is 50 days old, index 5 is 10.
  rows.forEach(([type, m, status, reason], i) => {
    const account = type === 1 ? 'demo@example.com' : '6222021234567890123'
    // The paid amount is 94% of the request, so 100 gives 94; status 2 pays out 0 and is the one
    // row here with a reason.
    w.run(users.demo, type, account, '张晓明', m, status === 2 ? 0 : money(m * 0.94), status, reason, now - (50 - i * 8) * DAY_MS)
  })
  w.run(users.second, 1, 'second@example.com', '李四', 20, 18.8, 1, '', now - 10 * DAY_MS)

  const notice = db.prepare(`INSERT INTO notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)`)
  // Notice 1 is 14 days old and notice 14 one day old, so insertion order is also date order.
  for (let i = 1; i <= 14; i++) {
    notice.run(null, `平台通知第${i}期`, `<p>第${i}期平台通知：本周新增短剧${10 + i}部，欢迎创建推广计划。</p><p>提现每周二、周五处理。</p>`, now - (15 - i) * DAY_MS)
  }
  notice.run(users.demo, '提现审核未通过', '<p>您的一笔提现因收款账户与实名信息不一致未通过审核，请修改后重新申请。</p>', now - 2 * DAY_MS)
  notice.run(users.demo, '推广收益到账提醒', '<p>昨日推广收益已结算到账户余额。</p>', now - DAY_MS)
  const read = db.prepare(`INSERT INTO notice_reads (user_id, notice_id) VALUES (?, ?)`)
  // Takes the loop index as the notice id, which holds only if `notices` was empty and numbering
  // began at 1. Notices 11 to 14 and the demo's two personal ones stay unread.
  for (let i = 1; i <= 10; i++) read.run(users.demo, i)

  const c = db.prepare(`INSERT INTO complaints (user_id, category, type, content, contact, reply, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  c.run(users.demo, 1, '功能建议', '希望推广列表支持按渠道筛选。', '13800138000', '感谢建议，已列入计划。', 1, now - 9 * DAY_MS)
  c.run(users.demo, 1, '体验问题', '收入记录页面加载有点慢。', '', '', 0, now - 3 * DAY_MS)
  c.run(users.demo, 2, '收益异常', '某条推广的收益与后台不一致。', '13800138000', '已核实并补发。', 1, now - 6 * DAY_MS)
  c.run(users.second, 2, '其他', '第二账号的投诉记录。', '', '', 0, now - DAY_MS)

  // Copies up to two names of dramas without a `drama_id`; if `pre_dramas` has none, nothing is
  // inserted.
  db.prepare(`INSERT INTO pre_subscriptions (user_id, name) SELECT ?, name FROM pre_dramas WHERE drama_id IS NULL LIMIT 2`).run(users.demo)
  db.prepare(`INSERT INTO member_remarks (owner_id, member_id, remark) VALUES (?, ?, ?)`).run(users.demo, users.team1[0], '老同学')
}
