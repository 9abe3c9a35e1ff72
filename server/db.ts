/*
 * Opens the SQLite database and brings its tables to the newest schema before a caller gets the
 * handle. The version number kept inside the database file decides what happens: a new file runs
 * every step from the first, a file partway along runs the remaining ones, and a file with tables
 * but no version is first patched by comparison with a freshly built in-memory copy. Each advance
 * commits its changes together with the new version, so a failure leaves the last completed
 * version in place. The row type describes the account table for the handlers and has to be kept
 * in line with the SQL by hand, since nothing checks one against the other.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/** A row of `users`, as the handlers get the caller (`ctx.user`). */
export interface UserRow {
  id: number
  /**
   * Unique among accounts that are not deleted and have a non-empty number; the partial index
   * users_mobile leaves the others out, so a deleted account's number can be registered again.
   */
  mobile: string
  name: string
  username: string
  password_hash: string | null
  password_salt: string | null
  setpassword: number
  /**
   * Unique over the whole table, deleted accounts included, because the constraint sits on the
   * column and has no WHERE clause. A deleted account's code therefore stays taken, unlike its
   * mobile.
   */
  invite_code: string
  parent_id: number | null
  level: number
  zt: number
  idname: string | null
  idcard: string | null
  reason: string
  wechat: string
  appid: string
  /**
   * Values beginning with "v1." are treated as sealed text by resealRetired in server/keys.ts,
   * which opens and rewrites them; they are not the plain secret.
   */
  appsecret: string
  query: string
  open_id: string
  douyin_nickname: string
  douyin_expires_at: number | null
  /**
   * Together with third_uid this pair is unique among accounts that are not deleted; rows with a
   * null channel are outside that index.
   */
  channel: string | null
  third_uid: string | null
  pay_account: string
  pay_accountname: string
  new_msg: number
  price_msg: number
  created_at: number
  /**
   * Null while the account is live. Setting it takes the row out of both partial unique indexes on
   * users, while the rows that reference its id keep a valid target.
   */
  deleted_at: number | null
}

// Each step brings the schema from the version before it to its own `version`; the steps run in order,
// each in one transaction together with the new `PRAGMA user_version`. Steps are never edited once
// shipped: a change is a new step at the end. The first five keep `IF NOT EXISTS` because databases
// made before the version was kept are brought forward through them (see `adoptUnversioned`).
export interface Migration { version: number; name: string; up: string | ((db: DB) => void) }

/**
 * Position and version must agree: the first entry is version 1, the second version 2, and migrate
 * refuses a list with a gap or a swap. IF NOT EXISTS skips a table that is already there even when
 * its columns differ, so these strings alone cannot repair an older table.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'accounts, catalogue, plans, income, wallet records, notices, college', up: `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  password_salt TEXT,
  setpassword INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES users(id),
  level INTEGER NOT NULL DEFAULT 1,
  zt INTEGER NOT NULL DEFAULT 0,
  idname TEXT,
  idcard TEXT,
  reason TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  appid TEXT NOT NULL DEFAULT '',
  appsecret TEXT NOT NULL DEFAULT '',
  query TEXT NOT NULL DEFAULT '',
  open_id TEXT NOT NULL DEFAULT '',
  douyin_nickname TEXT NOT NULL DEFAULT '',
  douyin_expires_at INTEGER,
  channel TEXT,
  third_uid TEXT,
  pay_account TEXT NOT NULL DEFAULT '',
  pay_accountname TEXT NOT NULL DEFAULT '',
  new_msg INTEGER NOT NULL DEFAULT 1,
  price_msg INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
-- A deleted account keeps its row (its income history stays consistent) but frees its mobile.
CREATE UNIQUE INDEX IF NOT EXISTS users_mobile ON users(mobile) WHERE deleted_at IS NULL AND mobile <> '';
CREATE UNIQUE INDEX IF NOT EXISTS users_channel ON users(channel, third_uid) WHERE deleted_at IS NULL AND channel IS NOT NULL;
CREATE INDEX IF NOT EXISTS users_parent ON users(parent_id);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS dramas (
  id INTEGER PRIMARY KEY,
  types INTEGER NOT NULL,
  name TEXT NOT NULL,
  app_name TEXT NOT NULL,
  section_count INTEGER NOT NULL,
  income_type INTEGER NOT NULL,
  tab INTEGER NOT NULL,
  platform INTEGER NOT NULL,
  kuaishou INTEGER NOT NULL,
  douyin INTEGER NOT NULL,
  weixin INTEGER NOT NULL,
  xingtu,
  xingtu_url TEXT NOT NULL DEFAULT '',
  kuaishou_fenxiao REAL NOT NULL DEFAULT 0,
  weixin_fenxiao REAL NOT NULL DEFAULT 0,
  fenxiao REAL NOT NULL DEFAULT 0,
  douyin_task_id TEXT,
  jiesuan TEXT NOT NULL,
  commission_rate_v2 REAL,
  commission_rate_v2_perk REAL,
  refill REAL,
  pay_type INTEGER NOT NULL,
  description TEXT NOT NULL,
  has_source INTEGER NOT NULL,
  has_preview INTEGER NOT NULL,
  act_time TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL,
  hot INTEGER NOT NULL,
  hezuo INTEGER NOT NULL,
  pre INTEGER NOT NULL,
  coin_per_section INTEGER NOT NULL,
  heat_num REAL NOT NULL,
  heat_act INTEGER NOT NULL,
  max_income REAL NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, title TEXT NOT NULL, ad_type INTEGER NOT NULL, path TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS specials (id INTEGER PRIMARY KEY, title TEXT NOT NULL, in_strip INTEGER NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS special_items (
  special_id INTEGER NOT NULL REFERENCES specials(id),
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  section TEXT NOT NULL,
  pos INTEGER NOT NULL,
  PRIMARY KEY (special_id, drama_id)
);

CREATE TABLE IF NOT EXISTS links (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  type INTEGER NOT NULL,
  content_name TEXT NOT NULL,
  name TEXT NOT NULL,
  kouling TEXT NOT NULL,
  joinuid TEXT NOT NULL DEFAULT '',
  joinrate REAL NOT NULL DEFAULT 0,
  hezuo INTEGER NOT NULL DEFAULT 0,
  videoid TEXT NOT NULL DEFAULT '',
  jump INTEGER NOT NULL DEFAULT 0,
  choosetype INTEGER NOT NULL DEFAULT 0,
  mini_on INTEGER NOT NULL DEFAULT 0,
  mini_post INTEGER NOT NULL DEFAULT 1,
  mini_appid TEXT NOT NULL DEFAULT '',
  appid TEXT NOT NULL DEFAULT '',
  task_id TEXT NOT NULL DEFAULT '',
  page_path TEXT NOT NULL DEFAULT '',
  pv INTEGER NOT NULL DEFAULT 0,
  uv INTEGER NOT NULL DEFAULT 0,
  h5_slug TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS links_user ON links(user_id, created_at);

-- One row per booking on a link: recharge orders, advertising shares and video subsidies.
CREATE TABLE IF NOT EXISTS link_income (
  id INTEGER PRIMARY KEY,
  link_id INTEGER NOT NULL REFERENCES links(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  type INTEGER NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  fenxiao REAL NOT NULL DEFAULT 0,
  ad REAL NOT NULL DEFAULT 0,
  ratio REAL NOT NULL DEFAULT 0,
  msg TEXT NOT NULL,
  puid INTEGER,
  orderid TEXT NOT NULL DEFAULT '',
  video_id TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  douyin_id TEXT NOT NULL DEFAULT '',
  act_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS link_income_user ON link_income(user_id, act_time);
CREATE INDEX IF NOT EXISTS link_income_link ON link_income(link_id);

CREATE TABLE IF NOT EXISTS share_ids (
  share_id TEXT PRIMARY KEY,
  link_id INTEGER NOT NULL REFERENCES links(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  account TEXT NOT NULL,
  accountname TEXT NOT NULL,
  money REAL NOT NULL,
  real_money REAL NOT NULL,
  status INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_reads (user_id INTEGER NOT NULL, notice_id INTEGER NOT NULL, PRIMARY KEY (user_id, notice_id));

CREATE TABLE IF NOT EXISTS pre_dramas (
  id INTEGER PRIMARY KEY,
  date_key TEXT NOT NULL,
  drama_id INTEGER REFERENCES dramas(id),
  name TEXT NOT NULL,
  tags TEXT NOT NULL,
  act_time TEXT NOT NULL,
  has_source INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pre_subscriptions (user_id INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (user_id, name));

CREATE TABLE IF NOT EXISTS push_items (
  id INTEGER PRIMARY KEY,
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  mini_on INTEGER NOT NULL,
  mini_appid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS faq (id INTEGER PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS vip_levels (level INTEGER PRIMARY KEY, name TEXT NOT NULL, need_income REAL NOT NULL, need_members INTEGER NOT NULL, equity TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS college_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES college_categories(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS member_remarks (owner_id INTEGER NOT NULL, member_id INTEGER NOT NULL, remark TEXT NOT NULL, PRIMARY KEY (owner_id, member_id));
` },
  { version: 2, name: 'random names of personal pictures', up: `
-- Random names of the pictures that show a person (server/keyed-media.ts).
CREATE TABLE IF NOT EXISTS media_keys (
  key TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref, n)
);
` },
  { version: 3, name: 'partner agreements and signing tickets', up: `
-- wallet, withdrawal application and real-name screens: who signed the partner agreement, and
-- the one-off tickets with which the signing page (opened without the token) may sign it
CREATE TABLE IF NOT EXISTS wallet_agreements (user_id INTEGER PRIMARY KEY REFERENCES users(id), signed_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS wallet_sign_tickets (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), expires_at INTEGER NOT NULL);
` },
  { version: 4, name: 'uploaded pictures and the pictures of complaints', up: `
-- The complaint form and list (pages/user/tsjy, pages/user/tsjy-list): uploaded pictures with their
-- owner, so a complaint can only carry its author's own, and the pictures of each complaint in order.
CREATE TABLE IF NOT EXISTS support_uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS complaint_pictures (
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  pos INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (complaint_id, pos)
);
` },
  { version: 5, name: 'used launch links and claimed identity numbers', up: `
-- signatures of channel launch links already used, kept until the link would have expired
CREATE TABLE IF NOT EXISTS channel_launches (sign TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);

-- a keyed digest of each verified identity number, so that one number verifies one account only;
-- the number itself is kept masked on the user
CREATE TABLE IF NOT EXISTS identity_numbers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  digest TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS identity_numbers_digest ON identity_numbers(digest);
` },
]

/** The schema every database had before it carried a version: what an unversioned one is brought to. */
export const UNVERSIONED_SCHEMA = 5
/**
 * Follows the last entry, so appending a sixth step raises it to 6 while UNVERSIONED_SCHEMA stays
 * at 5.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

export interface OpenOptions {
  /** The steps to run; the app's own by default (tests pass their own to see a failing step roll back). */
  migrations?: readonly Migration[]
  /**
   * Receives one line when an unversioned database has been adopted; ordinary steps run without a
   * message. Falls back to console.log.
   */
  log?: (line: string) => void
}

/**
 * Returns a handle only once migration has succeeded. The in-memory name is not a file path, so no
 * folder is made for it; for a real path the parent folders are created, and existing ones are no
 * error.
 */
export function openDatabase(path: string, options: OpenOptions = {}): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection, not to the file, and SQLite ignores it inside a
  // transaction, so it is set on every open and before migrate begins one.
  db.pragma('foreign_keys = ON')
  try {
    migrate(db, options.migrations ?? MIGRATIONS, options.log ?? console.log)
  } catch (e) {
    // The caller never receives the handle when migration fails, so it is closed here before the
    // error is passed on; otherwise the file would stay open with nobody able to close it.
    db.close()
    throw e
  }
  return db
}

/**
 * SQLite stores this number in the database header and gives 0 for a database where it was never
 * set. The simple option returns the bare value instead of a list of rows.
 */
export const schemaVersion = (db: DB) => db.pragma('user_version', { simple: true }) as number

/**
 * Does not open a transaction itself; the callers do that where they need one. A function step
 * must finish synchronously, because its return value is dropped and the surrounding transaction
 * commits as soon as it returns.
 */
function runStep(db: DB, step: Migration): void {
  // exec accepts a string of many statements, which these steps are; prepare takes a single one.
  if (typeof step.up === 'string') db.exec(step.up)
  else step.up(db)
}

/** Brings the database from its version to the newest, one step per transaction. */
export function migrate(db: DB, steps: readonly Migration[] = MIGRATIONS, log: (line: string) => void = console.log): void {
  // A gap would otherwise pass unnoticed: with versions 1, 2, 4 the database stops at 2, and step
  // 4 is skipped since it waits for version 3.
  steps.forEach((s, i) => {
    if (s.version !== i + 1) throw new Error(`migration steps must be numbered 1, 2, 3…: step ${i + 1} says ${s.version}`)
  })
  // The count equals the last version because the check above has just proved the numbering.
  const newest = steps.length
  const current = schemaVersion(db)
  // A file at version 6 opened with five steps is refused before any step touches it, since this
  // program cannot know what the later step changed.
  if (current > newest) throw new Error(`数据库结构版本为 ${current}，比本程序支持的 ${newest} 新：请用新版程序打开，或换一个数据库文件`)
  // Version 0 has two meanings, a brand-new file or one from before versions were kept; the
  // presence of tables tells them apart. A new file goes straight to the loop below.
  if (current === 0 && hasTables(db)) {
    // immediate: a second process opening the same file waits here rather than adopting it twice
    let adopted = false
    db.transaction(() => {
      // Returning early commits an empty transaction and leaves adopted false, so a process that
      // waited while another did the work logs nothing.
      if (schemaVersion(db) !== 0) return
      adoptUnversioned(db, steps.slice(0, UNVERSIONED_SCHEMA))
      adopted = true
    }).immediate()
    if (adopted) log(`数据库来自未记录结构版本的旧版本：已补齐缺少的表和列，记为结构版本 ${UNVERSIONED_SCHEMA}`)
  }
  // At version 3 the first three steps return at once, step 4 finds 3 and runs, then step 5 finds
  // 4. After an adoption, which leaves version 5, the first five are passed over and a sixth would
  // run.
  for (const step of steps) {
    db.transaction(() => {
      // read again under the write lock: another process may have taken this step meanwhile
      if (schemaVersion(db) !== step.version - 1) return
      runStep(db, step)
      db.pragma(`user_version = ${step.version}`)
    }).immediate()
  }
}

function hasTables(db: DB): boolean {
  // SQLite's internal tables, such as sqlite_sequence, are left out so that they do not make a
  // database look used.
  return !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1`).get()
}

/**
 * dflt_value is the default as SQL text, null when the column declares none; pk is 0 outside the
 * primary key and otherwise the column's place in it, counted from 1.
 */
interface ColumnInfo { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }

const columnsOf = (db: DB, table: string) => db.prepare(`SELECT * FROM pragma_table_info(?)`).all(table) as ColumnInfo[]

/**
 * A database from before the version was kept holds some of the first steps' tables, possibly with
 * fewer columns: the columns are added where SQLite can add them, then the steps (all `IF NOT EXISTS`)
 * add the missing tables and indexes.
 */
function adoptUnversioned(db: DB, steps: readonly Migration[]): void {
  // The expected columns come from running the same steps on an empty scratch database, so no
  // second list of them has to be maintained.
  const reference = new Database(':memory:')
  try {
    for (const s of steps) runStep(reference, s)
    const tables = reference.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]
    for (const { name: table } of tables) {
      const have = new Set(columnsOf(db, table).map((c) => c.name))
      // The table is missing altogether; the steps run at the end create it complete.
      if (have.size === 0) continue
      for (const c of columnsOf(reference, table)) {
        if (have.has(c.name)) continue
        // SQLite cannot add a primary key column to an existing table, nor a NOT NULL column
        // without a default, as existing rows would have no value. The throw undoes the columns
        // added so far, because migrate calls this inside a transaction.
        if (c.pk || (c.notnull && c.dflt_value === null)) {
          throw new Error(`旧数据库的表 ${table} 缺少列 ${c.name}，无法自动补上：请备份后删除数据库文件重新生成`)
        }
        // A missing users.new_msg becomes "new_msg" INTEGER NOT NULL DEFAULT 1. Empty parts are
        // filtered out, which also covers a column declared without a type, such as dramas.xingtu.
        const def = [`"${c.name}"`, c.type, c.notnull ? 'NOT NULL' : '', c.dflt_value !== null ? `DEFAULT ${c.dflt_value}` : ''].filter(Boolean).join(' ')
        db.exec(`ALTER TABLE "${table}" ADD COLUMN ${def}`)
      }
    }
  } finally {
    reference.close()
  }
  // Has to come after the columns are added: an index such as users_channel cannot be created
  // while the column it names is missing.
  for (const s of steps) runStep(db, s)
  db.pragma(`user_version = ${steps.length}`)
}
