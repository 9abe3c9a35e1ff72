import type { DB, UserRow } from '../db.ts'
import { randomToken, sha256 } from '../lib/secrets.ts'
import { DAY_MS } from '../lib/time.ts'

export interface TokenService {
  issue(userId: number): string
  resolve(token: string): UserRow | null
  revoke(token: string): void
  revokeAll(userId: number): void
  /** Ends every session of the account but the one of this token ('' keeps none). */
  revokeOthers(userId: number, keepToken: string): void
}

// Only the SHA-256 of a token is kept: a copied database file logs nobody in.
// Past `perAccount` sessions a new login ends the oldest: logins in a loop must not grow the table.
export function tokenService(db: DB, days: number, now: () => number, perAccount = 10): TokenService {
  const insert = db.prepare(`INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`)
  const find = db.prepare(`SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.hash = ? AND t.expires_at > ? AND u.deleted_at IS NULL`)
  return {
    issue(userId) {
      const token = randomToken(32)
      const t = now()
      insert.run(sha256(token), userId, t, t + days * DAY_MS)
      db.prepare(`DELETE FROM tokens WHERE expires_at <= ?`).run(t)
      if (perAccount > 0) {
        db.prepare(`DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
          (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`).run(userId, userId, perAccount)
      }
      return token
    },
    resolve(token) {
      if (!/^[0-9a-f]{64}$/.test(token)) return null
      return (find.get(sha256(token), now()) as UserRow | undefined) ?? null
    },
    revoke(token) {
      db.prepare(`DELETE FROM tokens WHERE hash = ?`).run(sha256(token))
    },
    revokeAll(userId) {
      db.prepare(`DELETE FROM tokens WHERE user_id = ?`).run(userId)
    },
    revokeOthers(userId, keepToken) {
      db.prepare(`DELETE FROM tokens WHERE user_id = ? AND hash <> ?`).run(userId, keepToken ? sha256(keepToken) : '')
    },
  }
}
