// Seed of the customer-service screens: more complaints with the operator's replies, and pictures
// for some of them (drama covers stand in for screenshots).
import type { DB } from '../db.ts'
import { prng } from './random.ts'
import type { SeededUsers } from './users.ts'
import { DAY_MS } from '../lib/time.ts'

/**
 * Draws from its own fixed-seed generator, so the covers chosen don't shift when another seeder
 * makes more or fewer draws. They do depend on the order of the `add` calls below, since each
 * picture takes the next draw.
 */
export function seedSupport(db: DB, users: SeededUsers, now: number): void {
  const rnd = prng(1313)
  // A draw of 0.37 gives cover 38; the numbers run from 1 to 100.
  const cover = () => `/media/cover/${1 + Math.floor(rnd() * 100)}.svg`
  const complaint = db.prepare(`INSERT INTO complaints (user_id, category, type, content, reply, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const picture = db.prepare(`INSERT INTO complaint_pictures (complaint_id, pos, url) VALUES (?, ?, ?)`)
  const add = (user: number, category: number, type: string, content: string, reply: string, daysAgo: number, pictures: number) => {
    // The status follows from the reply: any text stores 1, an empty one 0. The new row's id is
    // needed for its pictures, whose `pos` counts from 0.
    const id = Number(complaint.run(user, category, type, content, reply, reply ? 1 : 0, now - daysAgo * DAY_MS).lastInsertRowid)
    for (let i = 0; i < pictures; i++) picture.run(id, i, cover())
  }
  add(users.demo, 1, '功能异常', '推广链接复制后打开提示页面不存在，截图如下。', '已修复链接跳转问题，请重新复制后再试。', 12, 2)
  add(users.demo, 1, '其他问题', '请问团队奖励什么时候发放？', '团队奖励每月5日随收益一起结算。', 7, 0)
  add(users.demo, 2, '功能异常', '收益明细里有一笔订单重复计算。', '', 2, 1)
  add(users.second, 1, '功能建议', '第二账号的建议：希望支持夜间模式。', '感谢建议，我们会评估。', 4, 1)
}
