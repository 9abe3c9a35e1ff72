import type { DB } from '../db.ts'
import type { SeededUsers } from './users.ts'
import { prng } from './random.ts'
import { DAY_MS } from '../lib/time.ts'

/** Withdrawal records of the states the main seed leaves out: a refused one with its reason. */
export function seedWallet(db: DB, now: number, users: SeededUsers): void {
  const rnd = prng(61061)
  const w = db.prepare(`INSERT INTO withdrawals (user_id, type, account, accountname, money, real_money, status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const hours = () => Math.floor(rnd() * 10) * 3600_000
  w.run(users.demo, 3, '6222021234567890123', '张晓明', 60, 0, 3, '银行卡户名与实名信息不一致，请核对后重新申请', now - 12 * DAY_MS - hours())
  w.run(users.demo, 1, 'demo@example.com', '张晓明', 25.5, 0, 3, '支付宝账户异常，无法收款', now - 4 * DAY_MS - hours())
}
