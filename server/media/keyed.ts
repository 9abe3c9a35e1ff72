import type { DB } from '../db.ts'
import { uniqueName } from '../lib/secrets.ts'

/**
 * Pictures that name a person (an avatar, an invitation poster carrying the invite code) are
 * served under a random key instead of the user id, so nobody can walk through the ids and collect
 * them. The key is made once per picture and kept, so an address stays valid and cacheable.
 */
export type KeyedKind = 'avatar' | 'invite'

const FOLDER: Record<KeyedKind, string> = { avatar: 'avatar', invite: 'poster' }

export const KEY_FILE = /^([0-9a-f]{32})\.svg$/

/** Root-relative address of picture `n` of this kind for `ref` (a user id); pass it through `abs`. */
export function keyedMediaPath(db: DB, kind: KeyedKind, ref: number, n = 0, now = Date.now()): string {
  const find = db.prepare(`SELECT key FROM media_keys WHERE kind = ? AND ref = ? AND n = ?`)
  let row = find.get(kind, ref, n) as { key: string } | undefined
  if (!row) {
    // Lists ask for the same picture again and again: a write only the first time.
    db.prepare(`INSERT INTO media_keys (key, kind, ref, n, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(kind, ref, n) DO NOTHING`)
      .run(uniqueName(), kind, ref, n, now)
    row = find.get(kind, ref, n) as { key: string }
  }
  return `/media/${FOLDER[kind]}/${row.key}.svg`
}

/** What a file name under the kind's folder stands for; undefined for anything but an issued key. */
export function keyedMediaRef(db: DB, kind: KeyedKind, file: string): { ref: number; n: number } | undefined {
  const m = KEY_FILE.exec(file)
  if (!m) return undefined
  return db.prepare(`SELECT ref, n FROM media_keys WHERE key = ? AND kind = ?`).get(m[1], kind) as { ref: number; n: number } | undefined
}
