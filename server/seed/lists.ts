// Seed rows of the catalogue lists (ranking dates beyond the first days, and the ranking's
// word keys), drawn from their own random sequence so that the rest of the seed stays put.
import type { DB } from '../db.ts'
import { prng } from './random.ts'
import { DAY_MS, dayText } from '../lib/time.ts'

const TAGS = ['都市', '古装', '甜宠', '逆袭', '悬疑', '战神', '家庭', '重生']
const NAMES = ['天命', '惊鸿', '破茧', '归来', '锦衣', '听澜', '赴山海', '问心']

export function seedLists(db: DB, now: number): void {
  const rnd = prng(90309)
  const pick = <T,>(arr: readonly T[]) => arr[Math.floor(rnd() * arr.length)]
  const pre = db.prepare(`INSERT INTO pre_dramas (date_key, drama_id, name, tags, act_time, has_source) VALUES (?, ?, ?, ?, ?, ?)`)
  const nameOf = db.prepare(`SELECT name FROM dramas WHERE id = ?`)
  const batches: [key: string, count: number, actTime: string][] = [
    [dayText(now + 4 * DAY_MS).replaceAll('-', ''), 14, dayText(now + 4 * DAY_MS)],
    ['hot', 9, ''],
    ['later', 6, ''],
  ]
  batches.forEach(([key, count, actTime], k) => {
    for (let i = 0; i < count; i++) {
      // every other row of the words is a drama nobody can promote yet
      const inCatalogue = i % 2 === 0
      const dramaId = inCatalogue ? 1 + ((i * 11 + k * 17 + 5) % 100) : null
      const name = dramaId ? (nameOf.get(dramaId) as { name: string }).name : `${pick(NAMES)}${pick(['定档', '预告', '先导'])}${key}-${i + 1}`
      pre.run(key, dramaId, name, `${pick(TAGS)} ${pick(TAGS)}`, actTime, i % 3 === 2 ? 0 : 1)
    }
  })
}
