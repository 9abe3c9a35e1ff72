// The demo's moving figures. A demo is expected to show figures for a plan its promoter has just
// made; a real backend gets them from the traffic a link draws. Here a timer stands in for that
// traffic, for the seeded demo accounts only and only while the setting is on: no request of any
// client ever books money, so a fresh account that creates a thousand plans earns nothing.
import { randomInt } from 'node:crypto'
import type { DB } from './db.ts'
import { seedIncome } from './seed/links.ts'
import { prng } from './seed/random.ts'
import type { Settings } from './settings.ts'

const BOOKINGS_PER_LINK = 3
/** plans taken per run, newest first: a burst of creations cannot turn into a burst of money */
const LINKS_PER_RUN = 5

/** Books stand-in traffic on the demo accounts' plans of the last day that have none yet; answers how many plans got some. */
export function simulateDemoTraffic(db: DB, settings: Settings, now: number): number {
  const mobiles = [settings.demo.mobile, settings.demo.secondMobile].filter(Boolean)
  if (mobiles.length === 0) return 0
  const links = db.prepare(`SELECT l.id, l.user_id, l.type FROM links l JOIN users u ON u.id = l.user_id
    WHERE u.mobile IN (${mobiles.map(() => '?').join(', ')}) AND u.deleted_at IS NULL AND l.created_at >= ?
    AND NOT EXISTS (SELECT 1 FROM link_income i WHERE i.link_id = l.id)
    ORDER BY l.created_at DESC LIMIT ?`).all(...mobiles, now - 86400_000, LINKS_PER_RUN) as { id: number; user_id: number; type: number }[]
  const rnd = prng(randomInt(2 ** 32))
  db.transaction(() => {
    for (const l of links) seedIncome(db, rnd, l.id, l.user_id, { type: l.type }, now - 3 * 3600_000, now, undefined, BOOKINGS_PER_LINK)
  })()
  return links.length
}

/** Runs the simulator every `everySeconds` until the returned stop is called. */
export function startDemoSimulator(db: DB, settings: Settings, now: () => number, everySeconds: number): () => void {
  const timer = setInterval(() => {
    try {
      simulateDemoTraffic(db, settings, now())
    } catch (err) {
      console.error('[错误] 演示流量模拟失败:', err)
    }
  }, Math.max(0.2, everySeconds) * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
