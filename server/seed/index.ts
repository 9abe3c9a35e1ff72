import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import { seedCatalogueExtras, seedDramas } from './catalogue.ts'
import { seedIncomeExtras } from './income.ts'
import { seedLinks } from './links.ts'
import { seedLists } from './lists.ts'
import { prng } from './random.ts'
import { seedRealization } from './realization.ts'
import { seedAccountRecords } from './records.ts'
import { seedSupport } from './support.ts'
import { seedPrivileges, seedUserCentre } from './user-centre.ts'
import { seedUsers } from './users.ts'
import { seedWallet } from './wallet.ts'

/**
 * The version of the seed's content. Raise it whenever the seed changes what a fresh database holds:
 * a demo database made by an older seed is then re-seeded at start (see `reseed`) instead of opening
 * stale. Databases seeded before the version was kept count as 0.
 */
export const SEED_VERSION = 1

export function isSeeded(db: DB): boolean {
  return !!db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get()
}

export function seedVersion(db: DB): number {
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'seed_version'`).get() as { value: string } | undefined
  return row ? Number(row.value) || 0 : 0
}

export function seed(db: DB, settings: Settings, now = Date.now(), log: (line: string) => void = console.log): void {
  // a database seeded while the demo's identity numbers were kept whole has them masked now, as
  // a verification stores them
  db.prepare(`UPDATE users SET idcard = substr(idcard, 1, 4) || '**********' || substr(idcard, -4) WHERE length(idcard) = 18 AND instr(idcard, '*') = 0`).run()
  if (!isSeeded(db)) {
    db.transaction(() => seedAll(db, settings, now))()
    return
  }
  const version = seedVersion(db)
  if (version >= SEED_VERSION) return
  const older = `演示数据由旧版种子生成（种子版本 ${version}，当前 ${SEED_VERSION}）`
  // a deployment's accounts are real: its data is never replaced, only reported
  if (!settings.demo.mode) {
    log(`${older}：演示模式已关闭，数据保持不变`)
    return
  }
  reseed(db, settings, now, older, log)
}

function seedAll(db: DB, settings: Settings, now: number): void {
  const rnd = prng(20240601)
  seedDramas(db, settings, rnd, now)
  seedCatalogueExtras(db, rnd, now)
  const users = seedUsers(db, settings, rnd, now)
  seedLinks(db, rnd, now, users)
  seedAccountRecords(db, rnd, now, users)
  seedIncomeExtras(db, settings, users)
  seedUserCentre(db, users)
  seedWallet(db, now, users)
  seedLists(db, now)
  seedRealization(db, settings, now)
  seedSupport(db, users, now)
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(now))
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seed_version', ?)`).run(String(SEED_VERSION))
}

/** The seed's shared content, which no request writes: it can be replaced without touching an account. */
const CATALOGUE = ['special_items', 'push_items', 'pre_dramas', 'specials', 'banners', 'faq', 'vip_levels', 'articles', 'college_categories', 'dramas'] as const

/** What people did after the seed: rows of the tables requests write, made since the seed ran. */
export function ownData(db: DB): { label: string; n: number }[] {
  const seededAt = Number((db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get() as { value: string }).value) || 0
  const since = (table: string, column = 'created_at') =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} >= ?`).get(seededAt) as { n: number }).n
  const all = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  return [
    { label: '账号', n: since('users') },
    { label: '推广计划', n: since('links') },
    { label: '提现申请', n: since('withdrawals') },
    { label: '投诉反馈', n: since('complaints') },
    { label: '上传图片', n: all('support_uploads') },
    { label: '协议签署', n: all('wallet_agreements') },
    { label: '分享记录', n: since('share_ids') },
  ].filter((x) => x.n > 0)
}

/**
 * A demo database from an older seed. When nobody has made anything in it yet, the whole database
 * is seeded again (a file database is first copied beside itself, in case a seeded account was
 * changed by hand); otherwise only the catalogue is, and every account keeps what it holds.
 * Either way in one transaction: a kill during it leaves the old database for the next start.
 */
function reseed(db: DB, settings: Settings, now: number, older: string, log: (line: string) => void): void {
  const own = ownData(db)
  if (own.length === 0) {
    let kept = ''
    if (!db.memory) {
      kept = `${db.name}.seed-${seedVersion(db)}-${now}.bak`
      db.prepare(`VACUUM INTO ?`).run(kept)
    }
    db.transaction(() => {
      db.pragma('defer_foreign_keys = ON')
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'`).all() as { name: string }[]
      for (const { name } of tables) db.exec(`DELETE FROM "${name}"`)
      db.prepare(`DELETE FROM meta WHERE key IN ('seeded', 'seed_version')`).run()
      seedAll(db, settings, now)
    })()
    log(`${older}，库中只有演示数据：已重新生成整个演示数据库，已登录的设备需重新登录${kept ? `；旧库备份在 ${kept}` : ''}`)
    return
  }
  const what = own.map((x) => `${x.label} ${x.n}`).join('、')
  try {
    db.transaction(() => {
      // the plans keep pointing at their dramas: the catalogue comes back under the same ids
      db.pragma('defer_foreign_keys = ON')
      for (const table of CATALOGUE) db.exec(`DELETE FROM ${table}`)
      const rnd = prng(20240601)
      seedDramas(db, settings, rnd, now)
      seedCatalogueExtras(db, rnd, now)
      seedPrivileges(db)
      seedLists(db, now)
      seedRealization(db, settings, now)
      db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seed_version', ?)`).run(String(SEED_VERSION))
    })()
  } catch (e) {
    log(`${older}，库中有推广员自己的数据（${what}）；重新生成演示目录失败，数据保持不变：${(e as Error).message}`)
    return
  }
  log(`${older}，库中有推广员自己的数据（${what}）：只重新生成了演示目录（短剧、专题、排行、推广素材、常见问题、会员等级、学院），账号及其计划、收益、提现、投诉保持不变；要完整的新演示数据，请删除数据库文件后重启`)
}
