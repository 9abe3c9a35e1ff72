// The demo account already hands its official account to the service, so the hosting form
// opens filled (secret masked) with "更新托管信息"; the second account has none.
import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import type { SeededUsers } from './users.ts'
import { prng } from './random.ts'
import { sealSecret } from '../lib/hosting.ts'

export function seedIncomeExtras(db: DB, settings: Settings, users: SeededUsers): void {
  const rnd = prng(20251223)
  const word = (n: number, chars: string) => Array.from({ length: n }, () => chars[Math.floor(rnd() * chars.length)]).join('')
  const hex = '0123456789abcdef'
  db.prepare(`UPDATE users SET appid = ?, appsecret = ?, query = ? WHERE id = ?`)
    .run('wx' + word(16, hex), sealSecret(word(32, hex), settings.hosting.secretKey), 'gh_' + word(12, hex), users.demo)
}
