// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomToken, sha256 } from '../lib/secrets.ts'
import { FORM, setup } from './helpers.ts'

/**
 * Sends 1 000 plan creations at once from five accounts and checks that none is refused, that no
 * id is given twice and that the table grew by exactly that number. tokensOf() writes the login
 * tokens straight into the database, so no logins are needed first. The server runs on a database
 * file in a temporary directory, which is removed after the server is closed.
 */
type S = Awaited<ReturnType<typeof setup>>
let s: S
let dir: string
// A file database, so that the writes go through the journal as they do in a deployment.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vesko-concurrency-'))
  s = await setup({ dbPath: join(dir, 'db.sqlite') })
})
afterAll(async () => {
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

function tokensOf(n: number): string[] {
  const db = s.app.db
  const ids = (db.prepare(`SELECT id FROM users WHERE deleted_at IS NULL ORDER BY id LIMIT ?`).all(n) as { id: number }[]).map((u) => u.id)
  return ids.map((id) => {
    const t = randomToken(32)
    // Only the hash is stored; the plain token is returned for the request header. The expiry lies
    // beyond whatever the clock shows.
    db.prepare(`INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)`).run(sha256(t), id, Number.MAX_SAFE_INTEGER)
    return t
  })
}

describe('concurrent writes', () => {
  it('1 000 plan creations by 5 accounts at the same moment all succeed, and the database stays whole', async () => {
    const db = s.app.db
    // Needs a drama in the seeded data that fits; without one, get() gives undefined and the test
    // stops at drama.id.
    const drama = db.prepare(`SELECT id FROM dramas WHERE douyin = 1 AND pre = 0 ORDER BY id LIMIT 1`).get() as { id: number }
    const tokens = tokensOf(5)
    const before = (db.prepare(`SELECT COUNT(*) AS n FROM links`).get() as { n: number }).n
    // The test clock stands still, so every creation falls in the same millisecond.
    const answers = await Promise.all(Array.from({ length: 1000 }, (_, i) => s.app.inject({
      method: 'POST', url: '/user/video/add', headers: { token: tokens[i % 5], 'content-type': FORM },
      payload: new URLSearchParams({ contentId: String(drama.id), type: '1', title: `计划${i}` }).toString(),
    }).then((r) => r.json())))
    const refused = answers.filter((a) => a.code !== 200)
    if (process.env.WALK_FIGURES) console.log(`concurrent creations: ${answers.length} tried, ${refused.length} refused`)
    // Comparing the list itself, not its length, prints the refused answers when the test fails.
    expect(refused).toEqual([])
    const ids = answers.map((a) => a.data.id)
    expect(new Set(ids).size).toBe(1000)
    expect((db.prepare(`SELECT COUNT(*) AS n FROM links`).get() as { n: number }).n).toBe(before + 1000)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
  }, 60_000)
})
