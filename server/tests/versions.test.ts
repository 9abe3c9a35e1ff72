/*
 * Checks what happens when the program opens a database that an older or newer version left
 * behind. The first group writes a file in the earliest layout, starts the whole server on it with
 * the log captured, and then compares table counts, versions and log lines and logs in as the
 * accounts it contains. The second group calls the migration runner directly, partly with made-up
 * steps, to pin down order, rollback and refusal. All database files and uploads live in one
 * temporary directory that is deleted at the end, so each test takes a new file name, and a file
 * is closed before it is opened again.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { MIGRATIONS, SCHEMA_VERSION, UNVERSIONED_SCHEMA, migrate, openDatabase, schemaVersion, type DB } from '../db.ts'
import { SEED_VERSION, seedVersion } from '../seed/index.ts'
import { hashPassword } from '../lib/secrets.ts'
import { DEMO, setup } from './helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'vesko-versions-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let files = 0
/**
 * The number rises with each call, so no test meets another's file, and backups can be found by
 * the name of the file they came from.
 */
const freshFile = () => join(dir, `db-${++files}.sqlite`)

const count = (db: DB, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const tables = (db: DB) => (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[]).map((r) => r.name)
/**
 * Maps each table to its columns with type, nullability, default and key, so two databases can be
 * compared whole. `notnull` is quoted because it is also an SQL operator. The columns are arrays,
 * so their order counts too.
 */
const shape = (db: DB) => Object.fromEntries(tables(db).map((t) => [t, db.prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`).all(t)]))

const SEEDED_AT = Date.parse('2025-01-10T04:00:00Z')
/**
 * 22 days after the seed. Rows meant as a promoter's own are dated from here on; the demo rows are
 * dated before `SEEDED_AT`.
 */
const AFTER_SEED = Date.parse('2025-02-01T04:00:00Z')
const OWN = { mobile: '13512345678', password: 'own-pass-1' }

/**
 * A database as the first release left it: its tables only (none of the later ones), no schema
 * version, seeded by a seed that kept no version and made a sliver of today's catalogue.
 */
function oldDatabase(withOwnData: boolean, ownDrama = 2): string {
  const file = freshFile()
  const db = new Database(file)
  // Runs the SQL of the first step without the migration runner, so the tables exist while the
  // schema version stays 0.
  db.exec(MIGRATIONS[0].up as string)
  // Only the time of seeding is noted and no seed version, which is why `seedVersion` reads 0 on
  // this file.
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(SEEDED_AT))
  const user = db.prepare(`INSERT INTO users (id, mobile, name, username, password_hash, password_salt, setpassword, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`)
  const demo = hashPassword(DEMO.password)
  user.run(1, DEMO.mobile, '旧演示', '旧演示', demo.hash, demo.salt, 'VK8000', SEEDED_AT - 90 * 86400_000)
  const drama = db.prepare(`INSERT INTO dramas (id, types, name, app_name, section_count, income_type, tab, platform, kuaishou, douyin, weixin, jiesuan, pay_type,
    description, has_source, has_preview, state, hot, hezuo, pre, coin_per_section, heat_num, heat_act, max_income, created_at)
    VALUES (?, 1, ?, '繁花剧场', 60, 1, 1, 1, 0, 1, 0, 'T+1日结', 1, '旧简介', 1, 1, 0, 0, 0, 0, 10, 1, 1, 100, ?)`)
  drama.run(1, '旧剧一', SEEDED_AT - 86400_000)
  drama.run(2, '旧剧二', SEEDED_AT - 86400_000)
  // Dramas 1 and 2 are already there, so another id adds a third row for the own plan to point at.
  // With 999 the file holds three dramas.
  if (ownDrama !== 2) drama.run(ownDrama, '今天的种子没有的剧', SEEDED_AT - 86400_000)
  const link = db.prepare(`INSERT INTO links (user_id, drama_id, type, content_name, name, kouling, h5_slug, created_at) VALUES (?, ?, 1, ?, '第1集', 'VK000001', ?, ?)`)
  link.run(1, 1, '旧剧一·抖音推广', 'slug-demo', SEEDED_AT - 5 * 86400_000)
  if (withOwnData) {
    // someone registered after the seed and made a plan and a complaint of his own
    const own = hashPassword(OWN.password)
    user.run(900, OWN.mobile, '自己的账号', '自己的账号', own.hash, own.salt, 'VK0900', AFTER_SEED)
    link.run(900, ownDrama, '我自己的计划', 'slug-own', AFTER_SEED + 3600_000)
    db.prepare(`INSERT INTO complaints (user_id, category, type, content, created_at) VALUES (900, 1, '其他问题', '我的反馈', ?)`).run(AFTER_SEED + 7200_000)
  }
  // The server opens the file by itself next, so this connection has to let go of it first.
  db.close()
  return file
}

async function open(file: string, demoMode = true) {
  const lines: string[] = []
  // Startup messages are collected instead of printed, because they are the only place where the
  // server says what it did with the data. Only lines logged during `setup` are caught.
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => { lines.push(String(line)) })
  try {
    const s = await setup({ dbPath: file, settings: { demo: { mode: demoMode }, support: { uploadDir: join(dir, 'uploads') } } as never })
    return { ...s, lines }
  } finally {
    // In `finally`, so a failed start doesn't leave the console silenced for the following tests.
    spy.mockRestore()
  }
}

describe('a database made by an older version', () => {
  let close: (() => Promise<unknown>) | undefined
  // Closes the server even when an assertion fails midway. Each test therefore sets `close` right
  // after opening.
  afterEach(async () => { await close?.() })

  it('holding only demo data is migrated, seeded again whole, and kept aside first', async () => {
    const file = oldDatabase(false)
    const s = await open(file)
    close = () => s.app.close()
    const db = s.app.db
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
    expect(seedVersion(db)).toBe(SEED_VERSION)
    // a fresh seed's content, not the old sliver of it
    expect([count(db, 'dramas'), count(db, 'complaint_pictures')]).toEqual([200, 4])
    expect(s.lines.some((l) => l.includes('已重新生成整个演示数据库') && l.includes('种子版本 0'))).toBe(true)
    // The copy sits next to the database and carries the old seed version in its name:
    // `db-1.sqlite` gives `db-1.sqlite.seed-0-` and a suffix. The `.sqlite` in the prefix keeps
    // `db-1` from matching `db-10`.
    const backup = readdirSync(dir).find((f) => f.startsWith(file.split('/').pop()! + '.seed-0-'))
    expect(backup).toBeTruthy()
    const old = new Database(join(dir, backup!), { readonly: true })
    // The two old dramas show that the copy was taken before the new catalogue was written.
    expect(count(old, 'dramas')).toBe(2)
    old.close()

    const token = await s.loginByPassword()
    const list = await s.post('api/video/index', { page: 1, page_size: 36 }, token)
    expect(list.code).toBe(0)
    expect(list.extend.count).toBeGreaterThan(100)
  })

  it('holding a promoter\'s own data gets a new catalogue and keeps every account and what it made', async () => {
    const file = oldDatabase(true)
    const s = await open(file)
    close = () => s.app.close()
    const db = s.app.db
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
    expect(seedVersion(db)).toBe(SEED_VERSION)
    expect(count(db, 'dramas')).toBe(200)
    // The old demo account and the own one. Only the catalogue is generated anew, so the seed's
    // other users must not appear.
    expect(count(db, 'users')).toBe(2)
    const line = s.lines.find((l) => l.includes('只重新生成了演示目录'))
    // The line counts what was not demo data: there are two plans in the file, but one belongs to
    // the demo account, so it says 1.
    expect(line).toContain('账号 1、推广计划 1、投诉反馈 1')
    expect(readdirSync(dir).some((f) => f.startsWith(file.split('/').pop()! + '.seed-'))).toBe(false)

    const own = await s.loginByPassword(OWN.mobile, OWN.password)
    const plans = await s.post('user/linklist/index', { page: 1 }, own)
    // The plan still points at drama 2, so the new catalogue has to contain that id for it to
    // open.
    expect(plans.data.map((p: { contentName: string; contentId: number }) => [p.contentName, p.contentId])).toEqual([['我自己的计划', 2]])
    const complaints = await s.post('api/support/complaint_list', { category: 1 }, own)
    expect(complaints.data).toHaveLength(1)
    // the old demo account still logs in and its plan still opens on the re-seeded drama
    const demo = await s.loginByPassword()
    expect((await s.post('user/linklist/index', { page: 1 }, demo)).data).toHaveLength(1)
  })

  it('keeps its old catalogue, and says so, when a plan points at a drama the new catalogue lacks', async () => {
    const s = await open(oldDatabase(true, 999))
    close = () => s.app.close()
    // 3 and 0 mean that the attempt was undone as a whole: neither new dramas nor the new seed
    // version remain.
    expect([count(s.app.db, 'dramas'), seedVersion(s.app.db)]).toEqual([3, 0])
    expect(s.lines.some((l) => l.includes('重新生成演示目录失败，数据保持不变'))).toBe(true)
    const own = await s.loginByPassword(OWN.mobile, OWN.password)
    expect((await s.post('user/linklist/index', { page: 1 }, own)).data).toHaveLength(1)
  })

  it('is left as it is, and said to be, when the demo mode is off', async () => {
    const file = oldDatabase(false)
    const s = await open(file, false)
    close = () => s.app.close()
    // The demo mode governs the data only; the tables are brought up to date either way.
    expect(schemaVersion(s.app.db)).toBe(SCHEMA_VERSION)
    expect([count(s.app.db, 'dramas'), seedVersion(s.app.db)]).toEqual([2, 0])
    expect(s.lines.some((l) => l.includes('演示模式已关闭，数据保持不变'))).toBe(true)
  })

  it('opens as it is the second time: nothing is re-seeded twice', async () => {
    const file = oldDatabase(true)
    // The first start does the migration and seeding and is closed, so the second finds a finished
    // database.
    await (await open(file)).app.close()
    const again = await open(file)
    close = () => again.app.close()
    // Both phrases belong to messages about an upgrade. Other startup lines may appear without
    // failing the test.
    expect(again.lines.filter((l) => l.includes('种子版本') || l.includes('结构版本'))).toEqual([])
    expect(count(again.app.db, 'users')).toBe(2)
  })
})

describe('migration steps', () => {
  const quiet = () => {}

  it('a fresh database and one brought forward from before versions end with the same tables and columns', () => {
    const fresh = openDatabase(':memory:', { log: quiet })
    const old = new Database(':memory:')
    // Tables without a version number, the state of a file from before versions were recorded.
    old.exec(MIGRATIONS[0].up as string)
    migrate(old, MIGRATIONS, quiet)
    expect(schemaVersion(fresh)).toBe(SCHEMA_VERSION)
    expect(shape(old)).toEqual(shape(fresh))
    fresh.close()
    old.close()
  })

  it('an unversioned table that lacks columns gets them with their defaults; its rows stay', () => {
    const db = new Database(':memory:')
    // Just four columns. The reminders and the deletion time are missing and must be filled in for
    // the existing row: 1, 1 and null.
    db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL DEFAULT '', invite_code TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)`)
    db.prepare(`INSERT INTO users (id, mobile, invite_code, created_at) VALUES (7, '13600000007', 'VK0007', 1)`).run()
    const lines: string[] = []
    migrate(db, MIGRATIONS, (l) => lines.push(l))
    expect(db.prepare(`SELECT id, mobile, new_msg, price_msg, deleted_at FROM users`).get()).toEqual({ id: 7, mobile: '13600000007', new_msg: 1, price_msg: 1, deleted_at: null })
    // Compares the entire log, so a second message would fail the test.
    expect(lines).toEqual([`数据库来自未记录结构版本的旧版本：已补齐缺少的表和列，记为结构版本 ${UNVERSIONED_SCHEMA}`])
    db.close()
  })

  it('a column SQLite cannot add is refused with the way out, and nothing changes', () => {
    const db = new Database(':memory:')
    // SQLite's ADD COLUMN has limits; for example, it refuses a NOT NULL column that has no
    // default. The error must name the table and the column.
    db.exec(`CREATE TABLE dramas (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`)
    expect(() => migrate(db, MIGRATIONS, quiet)).toThrow(/dramas 缺少列 types/)
    // Still version 0 and still one table: the other missing tables must not remain after the
    // refusal.
    expect([schemaVersion(db), tables(db)]).toEqual([0, ['dramas']])
    db.close()
  })

  it('runs only the steps past the database\'s version, in order; a failing step rolls back and is taken again next time', () => {
    const file = freshFile()
    // Kept outside the database, so it records attempts even when the step's own row is rolled
    // back.
    const ran: number[] = []
    const step = (version: number, fail = false) => ({
      version, name: `step ${version}`,
      up: (db: DB) => {
        ran.push(version)
        db.prepare(`INSERT INTO log (v) VALUES (?)`).run(version)
        // Thrown after the insert, so there is a written row that the rollback has to remove.
        if (fail) throw new Error(`step ${version} failed`)
      },
    })
    const first = { version: 1, name: 'log', up: `CREATE TABLE log (v INTEGER)` }
    openDatabase(file, { migrations: [first, step(2)] }).close()
    expect(() => openDatabase(file, { migrations: [first, step(2), step(3, true)] })).toThrow('step 3 failed')
    const db = openDatabase(file, { migrations: [first, step(2), step(3), step(4)] })
    // Step 2 ran on the first opening only. Step 3 ran twice, failing and then succeeding, yet the
    // table holds a single 3, so its first row was undone.
    expect(ran).toEqual([2, 3, 3, 4])
    expect([schemaVersion(db), db.prepare(`SELECT v FROM log`).pluck().all()]).toEqual([4, [2, 3, 4]])
    db.close()
  })

  it('a database newer than the program is refused, not opened', () => {
    const file = freshFile()
    const db = new Database(file)
    // The schema version lives in SQLite's own `user_version`, so one above the current number is
    // enough to pose as a later program's file.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    db.close()
    expect(() => openDatabase(file)).toThrow(new RegExp(`结构版本为 ${SCHEMA_VERSION + 1}`))
    // The refusal must leave the file in place, neither deleting it nor moving it away.
    expect(existsSync(file)).toBe(true)
  })
})
