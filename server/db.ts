import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

const SCHEMA = `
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

-- signatures of channel launch links already used, kept until the link would have expired
CREATE TABLE IF NOT EXISTS channel_launches (sign TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);

-- a keyed digest of each verified identity number, so that one number verifies one account only;
-- the number itself is kept masked on the user
CREATE TABLE IF NOT EXISTS identity_numbers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  digest TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS identity_numbers_digest ON identity_numbers(digest);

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

-- Random names of the pictures that show a person (server/keyed-media.ts).
CREATE TABLE IF NOT EXISTS media_keys (
  key TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref, n)
);

CREATE TABLE IF NOT EXISTS member_remarks (owner_id INTEGER NOT NULL, member_id INTEGER NOT NULL, remark TEXT NOT NULL, PRIMARY KEY (owner_id, member_id));

-- wallet, withdrawal application and real-name screens: who signed the partner agreement, and
-- the one-off tickets with which the signing page (opened without the token) may sign it
CREATE TABLE IF NOT EXISTS wallet_agreements (user_id INTEGER PRIMARY KEY REFERENCES users(id), signed_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS wallet_sign_tickets (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), expires_at INTEGER NOT NULL);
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
`

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return db
}
