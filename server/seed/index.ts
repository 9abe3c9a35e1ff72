import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import { hashPassword, uniqueName } from '../lib/secrets.ts'
import { DAY_MS, dayText, startOfDay } from '../lib/time.ts'
import { seedIncomeExtras } from './income.ts'
import { seedPrivileges, seedUserCentre } from './user-centre.ts'
import { seedWallet } from './wallet.ts'
import { seedLists } from './lists.ts'
import { seedRealization } from './realization.ts'
import { seedSupport } from './support.ts'

/** mulberry32: tiny, fast and the same on every machine, so tests can rely on the seed. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const HEAD = ['重生', '闪婚', '逆袭', '隐世', '豪门', '战神', '千金', '神医', '总裁', '穿越', '萌宝', '修罗', '锦绣', '盛世', '长安', '江湖', '星辰', '烈焰', '天骄', '凤归']
const TAIL = ['之我是大小姐', '后我成了首富', '归来', '的替身娇妻', '王者归来', '逆天改命', '长公主', '驾到', '不好惹', '的秘密', '传奇', '风云', '一品夫人', '医妃', '狂婿', '夫人又跑了', '万万没想到', '请留步', '的逆袭人生', '无双']
const FILM_HEAD = ['追光', '长河', '孤岛', '晨曦', '风暴', '归途', '破晓', '深海', '远山', '旧城']
const FILM_TAIL = ['行动', '之夜', '往事', '少年', '时代', '密码', '约定', '来信', '故事', '边境']
const TAGS = ['都市', '古装', '甜宠', '逆袭', '悬疑', '战神', '家庭', '重生', '萌宝', '喜剧']

export const XINGTU_ORDER_DRAMA = 3 // xingtu is the text "1"
export const XINGTU_TASK_DRAMA = 7 // xingtu is a number above 1

function pick<T>(rnd: () => number, arr: readonly T[]): T {
  return arr[Math.floor(rnd() * arr.length)]
}

function intBetween(rnd: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rnd() * (hi - lo + 1))
}

const money = (n: number) => Math.round(n * 100) / 100

function alnum(rnd: () => number, n: number): string {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789'
  let s = ''
  for (let i = 0; i < n; i++) s += chars[Math.floor(rnd() * chars.length)]
  return s
}

function digits(rnd: () => number, n: number): string {
  let s = String(1 + Math.floor(rnd() * 9))
  for (let i = 1; i < n; i++) s += String(Math.floor(rnd() * 10))
  return s
}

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

function seedDramas(db: DB, settings: Settings, rnd: () => number, now: number): void {
  const ins = db.prepare(`INSERT INTO dramas (id, types, name, app_name, section_count, income_type, tab, platform, kuaishou, douyin, weixin,
    xingtu, xingtu_url, kuaishou_fenxiao, weixin_fenxiao, fenxiao, douyin_task_id, jiesuan, commission_rate_v2, commission_rate_v2_perk, refill,
    pay_type, description, has_source, has_preview, act_time, state, hot, hezuo, pre, coin_per_section, heat_num, heat_act, max_income, created_at)
    VALUES (@id, @types, @name, @app_name, @section_count, @income_type, @tab, @platform, @kuaishou, @douyin, @weixin,
    @xingtu, @xingtu_url, @kuaishou_fenxiao, @weixin_fenxiao, @fenxiao, @douyin_task_id, @jiesuan, @commission_rate_v2, @commission_rate_v2_perk, @refill,
    @pay_type, @description, @has_source, @has_preview, @act_time, @state, @hot, @hezuo, @pre, @coin_per_section, @heat_num, @heat_act, @max_income, @created_at)`)
  const used = new Set<string>()
  const jiesuan: Record<number, string> = { 1: 'T+1日结', 2: '每周二结算', 3: '次月15日结算' }
  for (let id = 1; id <= 130; id++) {
    const film = id > 100
    let name = ''
    do {
      name = film ? pick(rnd, FILM_HEAD) + pick(rnd, FILM_TAIL) : pick(rnd, HEAD) + pick(rnd, TAIL)
    } while (used.has(name))
    used.add(name)
    const theatres = film ? settings.app.platform_2 : settings.app.platform
    const theatre = theatres[id % theatres.length]
    // Every tenth drama in two forms of Xingtu: the text "1" (orders only) and a number above 1 (a task with a plan).
    const xingtu: string | number | null = id % 10 === XINGTU_ORDER_DRAMA ? '1' : id % 10 === XINGTU_TASK_DRAMA ? 2 + (id % 3) : null
    const orderOnly = xingtu === '1'
    let kuaishou = orderOnly ? 0 : rnd() < 0.55 ? 1 : 0
    let douyin = orderOnly ? 0 : rnd() < 0.75 ? 1 : 0
    const weixin = orderOnly ? 0 : rnd() < 0.5 ? 1 : 0
    if (!orderOnly && !kuaishou && !douyin && !weixin) {
      if (id % 2) douyin = 1
      else kuaishou = 1
    }
    const hasTask = douyin === 1 && id % 4 === 1
    const payType = 1 + (id % 3)
    const rate = (lo: number, hi: number) => intBetween(rnd, lo, hi)
    const tab = typeof xingtu === 'number' ? 4 : douyin ? 1 : kuaishou ? 2 : 3
    ins.run({
      id,
      types: film ? 2 : 1,
      name,
      app_name: theatre.title,
      section_count: id % 17 === 0 ? 0 : film ? (id % 2 ? 1 : rate(20, 40)) : rate(40, 100),
      income_type: 1 + (id % 3),
      tab,
      platform: theatre.id,
      kuaishou,
      douyin,
      weixin,
      xingtu,
      xingtu_url: xingtu === null ? '' : `/media/page/xingtu-${id}.html`,
      kuaishou_fenxiao: kuaishou ? rate(50, 80) : 0,
      weixin_fenxiao: weixin ? rate(50, 80) : 0,
      fenxiao: douyin ? rate(50, 80) : 0,
      douyin_task_id: hasTask ? '7' + digits(rnd, 18) : null,
      jiesuan: jiesuan[payType],
      commission_rate_v2: hasTask || typeof xingtu === 'number' ? rate(10, 40) : null,
      commission_rate_v2_perk: hasTask ? rate(1, 10) : null,
      refill: typeof xingtu === 'number' ? rate(1, 10) : null,
      pay_type: payType,
      description: `${name}讲述了${pick(rnd, ['一位平凡女孩', '落魄少年', '隐退多年的高手', '被家族抛弃的千金', '刚毕业的医学生'])}${pick(rnd, ['在命运转折中逆势崛起', '揭开尘封多年的真相', '与宿敌展开智斗', '守护家人与爱情', '一步步走上人生巅峰'])}的故事。剧情紧凑、反转不断，适合${pick(rnd, TAGS)}类推广。`,
      has_source: id % 4 === 0 ? 0 : 1,
      has_preview: id % 5 === 0 ? 0 : 1,
      act_time: id % 6 === 0 ? '' : dayText(now - (130 - id) * DAY_MS),
      state: id % 3 === 0 ? 1 : 0,
      hot: id % 7 === 0 ? 1 : 0,
      hezuo: id % 5 === 2 ? 1 : 0,
      pre: id % 23 === 0 ? 1 : 0,
      coin_per_section: film ? 0 : rate(10, 30),
      heat_num: rate(1, 300) / 10,
      heat_act: rnd() < 0.6 ? 1 : 0,
      max_income: money(rate(2000, 90000) + rnd()),
      created_at: now - (130 - id) * 0.75 * DAY_MS,
    })
  }
}

function seedCatalogueExtras(db: DB, rnd: () => number, now: number): void {
  const banner = db.prepare(`INSERT INTO banners (id, title, ad_type, path, sort) VALUES (?, ?, ?, ?, ?)`)
  banner.run(1, '创作课堂 保姆级教程', 1, '/pages/college/index', 1)
  banner.run(2, '暑期推广冲榜活动', 2, '/media/page/activity.html', 2)
  banner.run(3, '新剧每日上新', 0, '', 3)
  banner.run(4, '新品排行 抢先推广', 1, '/pages/index/ranking', 4)

  const special = db.prepare(`INSERT INTO specials (id, title, in_strip, sort) VALUES (?, ?, ?, ?)`)
  const item = db.prepare(`INSERT INTO special_items (special_id, drama_id, section, pos) VALUES (?, ?, ?, ?)`)
  const specials: [number, string, number][] = [
    [1, '繁花剧场专场', 1], [2, '星河热播', 1], [3, '热门推荐', 0], [4, '精品短剧', 0], [5, '青柠新剧', 1], [6, '影视精选', 1], [7, '暖阳剧场', 1],
  ]
  for (const [id, title, strip] of specials) {
    special.run(id, title, strip, id)
    const pool = id === 6 ? range(101, 130) : range(1, 100)
    const size = id === 3 || id === 4 ? 30 : 18
    const chosen = shuffle(rnd, pool).slice(0, size)
    chosen.forEach((dramaId, pos) => item.run(id, dramaId, ['hot', 'recommend', 'new'][pos % 3], pos))
  }

  const dateKeys = [0, 1, 2, 3].map((k) => dayText(now + k * DAY_MS).replaceAll('-', ''))
  const pre = db.prepare(`INSERT INTO pre_dramas (date_key, drama_id, name, tags, act_time, has_source) VALUES (?, ?, ?, ?, ?, ?)`)
  dateKeys.forEach((key, k) => {
    const count = k === 0 ? 45 : 12 + k * 3
    for (let i = 0; i < count; i++) {
      const inCatalogue = i % 3 !== 2
      const dramaId = inCatalogue ? 1 + ((i * 7 + k * 13) % 100) : null
      const name = inCatalogue
        ? (db.prepare('SELECT name FROM dramas WHERE id = ?').get(dramaId) as { name: string }).name
        : `${pick(rnd, HEAD)}${pick(rnd, ['来袭', '新篇', '前传', '续集'])}${k}-${i}`
      pre.run(key, dramaId, name, `${pick(rnd, TAGS)} ${pick(rnd, TAGS)}`, i % 4 === 3 ? '' : dayText(now + k * DAY_MS), i % 5 === 0 ? 0 : 1)
    }
  })

  const push = db.prepare(`INSERT INTO push_items (drama_id, title, type, status, mini_on, mini_appid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  for (let d = 1; d <= 100; d++) {
    const n = d <= 10 ? 25 : 3
    for (let i = 0; i < n; i++) {
      push.run(d, `推广视频${d}-${i + 1}`, i % 3, i % 4 === 0 ? 0 : i % 9 === 5 ? 2 : 1, i % 5 === 4 ? 0 : 1, i % 7 === 6 ? '' : 'tt' + alnum(rnd, 16), now - (i + 1) * 5 * 3600_000)
    }
  }

  const faq = db.prepare(`INSERT INTO faq (type, title, content) VALUES (?, ?, ?)`)
  const faqs: [string, string, string][] = [
    ['推广问题', '如何创建推广计划？', '在短剧详情页点击“创建推广”，选择推广渠道并填写计划名称后提交即可。'],
    ['推广问题', '挂载视频后多久有数据？', '视频发布后通常在1小时内同步充值数据，高峰期可能延迟。'],
    ['推广问题', '推广口令是什么？', '推广口令是每条推广链接的唯一标识，可用于筛选推广记录。'],
    ['推广问题', '为什么抖音授权过期？', '抖音授权有效期为30天，过期后请到设置中心重新绑定抖音。'],
    ['收益问题', '收益什么时候结算？', '结算周期以短剧详情页标注为准，一般为T+1日结或周结。'],
    ['收益问题', '广告分成怎么计算？', '广告分成按视频带来的广告收入乘以分成比例计算。'],
    ['收益问题', '为什么收益被扣减？', '用户退款或判定为无效订单时，对应分销收益会被扣减。'],
    ['提现问题', '提现多久到账？', '提现申请审核通过后1-3个工作日到账。'],
    ['提现问题', '提现需要实名吗？', '是的，提现前需完成实名认证并签署合作伙伴协议。'],
    ['提现问题', '提现手续费是多少？', '平台按提现金额收取6%的服务费，实际到账金额以提现页面为准。'],
    ['账号问题', '如何切换账号？', '在“我的-账号管理”中可以添加并切换多个账号。'],
    ['账号问题', '忘记密码怎么办？', '在设置中心选择“重置登录密码”，通过短信验证码设置新密码。'],
  ]
  for (const f of faqs) faq.run(...f)

  const vip = db.prepare(`INSERT INTO vip_levels (level, name, need_income, need_members, equity) VALUES (?, ?, ?, ?, ?)`)
  const equity = [
    { title: '专属客服', desc: '一对一专属客服支持' }, { title: '优先结算', desc: '收益优先结算到账' },
    { title: '新剧抢先', desc: '新剧提前24小时推广' }, { title: '分成加成', desc: '分成比例额外提升' },
    { title: '线下沙龙', desc: '受邀参加线下交流会' }, { title: '流量扶持', desc: '优质视频获得流量扶持' },
  ]
  const levels: [number, string, number, number][] = [[1, '青铜推广员', 0, 0], [2, '白银推广员', 500, 3], [3, '黄金推广员', 3000, 10], [4, '铂金推广员', 10000, 30], [5, '钻石推广员', 50000, 100]]
  for (const [level, name, inc, mem] of levels) vip.run(level, name, inc, mem, JSON.stringify(equity.slice(0, level + 1)))

  const cat = db.prepare(`INSERT INTO college_categories (id, name, sort) VALUES (?, ?, ?)`)
  const art = db.prepare(`INSERT INTO articles (cid, title, content, created_at) VALUES (?, ?, ?, ?)`)
  const cats: [number, string, number][] = [[1, '新手入门', 25], [2, '抖音挂载', 8], [3, '快手推广', 8], [4, '视频号运营', 6]]
  for (const [id, name, n] of cats) {
    cat.run(id, name, id)
    for (let i = 1; i <= n; i++) {
      art.run(id, `${name}第${i}课：${pick(rnd, ['选剧技巧', '剪辑要点', '标题写法', '发布时间', '数据复盘', '挂载步骤'])}`,
        `<h3>${name}第${i}课</h3><p>本课介绍推广短剧的实用方法。第一步，选择与账号定位相符的短剧；第二步，截取剧情高潮片段；第三步，挂载小程序并发布。</p><p>坚持每日复盘数据，优化标题与封面。</p>`,
        now - (n - i) * DAY_MS)
    }
  }
}

export interface SeededUsers { demo: number; second: number; leader: number; team1: number[]; team2: number[]; secondTeam: number[] }

function seedUsers(db: DB, settings: Settings, rnd: () => number, now: number): SeededUsers {
  const ins = db.prepare(`INSERT INTO users (id, mobile, name, username, password_hash, password_salt, setpassword, invite_code, parent_id, level, zt, idname, idcard,
    reason, wechat, appid, appsecret, query, open_id, douyin_nickname, douyin_expires_at, pay_account, pay_accountname, created_at)
    VALUES (@id, @mobile, @name, @username, @password_hash, @password_salt, @setpassword, @invite_code, @parent_id, @level, @zt, @idname, @idcard,
    @reason, @wechat, @appid, @appsecret, @query, @open_id, @douyin_nickname, @douyin_expires_at, @pay_account, @pay_accountname, @created_at)`)
  const base = {
    password_hash: null as string | null, password_salt: null as string | null, setpassword: 0, parent_id: null as number | null, level: 1, zt: 0,
    idname: null as string | null, idcard: null as string | null, reason: '', wechat: '', appid: '', appsecret: '', query: '', open_id: '',
    douyin_nickname: '', douyin_expires_at: null as number | null, pay_account: '', pay_accountname: '',
  }
  const demoPw = hashPassword(settings.demo.password)
  const secondPw = hashPassword(settings.demo.secondPassword)
  ins.run({ ...base, id: 3, mobile: '13700137000', name: '王队长', username: '王队长', invite_code: 'VK7000', level: 4, zt: 2, idname: '王建国', idcard: '1101**********1234', wechat: 'vesko_leader', created_at: now - 200 * DAY_MS })
  ins.run({
    ...base, id: 1, mobile: settings.demo.mobile, name: '演示推广员', username: '演示推广员', password_hash: demoPw.hash, password_salt: demoPw.salt, setpassword: 1,
    invite_code: 'VK8000', parent_id: 3, level: 3, zt: 2, idname: '张晓明', idcard: '3101**********1234', wechat: 'vesko_demo',
    open_id: 'dy_demo_open_id', douyin_nickname: '晓明说剧', douyin_expires_at: now + 20 * DAY_MS,
    pay_account: 'demo@example.com', pay_accountname: '张晓明', created_at: now - 120 * DAY_MS,
  })
  ins.run({
    ...base, id: 2, mobile: settings.demo.secondMobile, name: '第二账号', username: '第二账号', password_hash: secondPw.hash, password_salt: secondPw.salt, setpassword: 1,
    invite_code: 'VK9000', level: 1, created_at: now - 40 * DAY_MS,
  })
  const team1: number[] = []
  const team2: number[] = []
  const secondTeam: number[] = []
  let id = 4
  const surname = ['李', '赵', '孙', '周', '吴', '郑', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨']
  const given = ['小雨', '子涵', '浩然', '欣怡', '一鸣', '思远', '梓萱', '宇轩', '诗琪', '俊杰']
  const member = (parent: number, daysAgo: number) => {
    const name = pick(rnd, surname) + pick(rnd, given)
    ins.run({ ...base, id, mobile: '136' + digits(rnd, 8), name, username: name, invite_code: 'VK' + String(1000 + id), parent_id: parent, level: 1 + (id % 3), created_at: now - daysAgo * DAY_MS })
    return id++
  }
  for (let i = 0; i < 8; i++) team1.push(member(1, 90 - i * 9))
  for (let i = 0; i < 12; i++) team2.push(member(team1[i % team1.length], 60 - i * 4))
  for (let i = 0; i < 2; i++) secondTeam.push(member(2, 20 - i * 5))
  return { demo: 1, second: 2, leader: 3, team1, team2, secondTeam }
}

interface LinkKind { type: number; hezuo?: number; videoid?: boolean; jump?: number; choosetype?: number; post?: number; noMiniApp?: boolean; withTask?: boolean }

export function agentClientKey(rnd: () => number): string {
  return 'aw' + alnum(rnd, 14)
}

function seedLinks(db: DB, rnd: () => number, now: number, users: SeededUsers): void {
  const dramas = db.prepare(`SELECT id, name, kuaishou, douyin, weixin, xingtu, douyin_task_id FROM dramas WHERE pre = 0`).all() as {
    id: number; name: string; kuaishou: number; douyin: number; weixin: number; xingtu: string | number | null; douyin_task_id: string | null
  }[]
  const fits = (type: number) => dramas.filter((d) =>
    type === 1 ? d.douyin === 1 : type === 2 ? d.kuaishou === 1 : type === 3 ? d.weixin === 1 : type === 5 ? !!d.douyin_task_id : typeof d.xingtu === 'number' && d.xingtu > 1)
  const demoSpecs: LinkKind[] = [
    { type: 1 }, { type: 1, post: 2, withTask: true }, { type: 1, videoid: true }, { type: 1, hezuo: 1, noMiniApp: true }, { type: 1, choosetype: 2 },
    { type: 2 }, { type: 2, hezuo: 1 }, { type: 2, videoid: true },
    { type: 3, jump: 1 }, { type: 3, jump: 1, hezuo: 1 }, { type: 3 },
    { type: 5, post: 2, withTask: true }, { type: 5, withTask: true }, { type: 5, videoid: true, withTask: true }, { type: 5, hezuo: 1, withTask: true, post: 2 },
    { type: 6, hezuo: 1 }, { type: 6 },
    { type: 1, post: 2 }, { type: 3, jump: 1 }, { type: 5, withTask: true, noMiniApp: true }, { type: 2 }, { type: 1 }, { type: 6 }, { type: 1, hezuo: 1 },
  ]
  const owners: [number, LinkKind[]][] = [
    [users.demo, demoSpecs],
    [users.second, [{ type: 1 }, { type: 3, jump: 1 }, { type: 5, withTask: true }, { type: 2 }]],
    ...users.team1.map((u, i): [number, LinkKind[]] => [u, [{ type: 1 + (i % 3) }, { type: 5, withTask: true }]]),
    ...users.team2.slice(0, 6).map((u, i): [number, LinkKind[]] => [u, [{ type: 1 + (i % 3) }]]),
  ]
  for (const [userId, kinds] of owners) {
    kinds.forEach((kind, j) => {
      const pool = fits(kind.type)
      const drama = pool[(userId * 7 + j * 11) % pool.length]
      const createdAt = now - (userId === users.demo ? 58 - j * 2.3 : 30 - j * 3) * DAY_MS
      insertLink(db, rnd, { userId, drama, kind, createdAt, title: '' })
      const linkId = (db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id
      seedIncome(db, rnd, linkId, userId, kind, createdAt, now, users)
    })
  }
}

export interface NewLink {
  userId: number
  drama: { id: number; name: string; douyin_task_id: string | null }
  kind: LinkKind
  createdAt: number
  title: string
  joinuid?: string
  joinrate?: number
}

/** Shared by the seed and by plan creation so seeded and created links carry the same launch fields. */
export function insertLink(db: DB, rnd: () => number, l: NewLink): number {
  const { kind } = l
  const douyinLike = kind.type === 1 || kind.type === 5
  const task = kind.type === 5 || kind.withTask ? l.drama.douyin_task_id ?? '' : ''
  const res = db.prepare(`INSERT INTO links (user_id, drama_id, type, content_name, name, kouling, joinuid, joinrate, hezuo, videoid, jump, choosetype,
    mini_on, mini_post, mini_appid, appid, task_id, page_path, pv, uv, h5_slug, created_at)
    VALUES (@user_id, @drama_id, @type, @content_name, @name, @kouling, @joinuid, @joinrate, @hezuo, @videoid, @jump, @choosetype,
    @mini_on, @mini_post, @mini_appid, @appid, @task_id, @page_path, @pv, @uv, @h5_slug, @created_at)`).run({
    user_id: l.userId,
    drama_id: l.drama.id,
    type: kind.type,
    content_name: l.title || `${l.drama.name}·${['抖音', '快手', '微信', '', '小程序计划', '星图'][kind.type - 1]}推广`,
    name: `${l.drama.name} 第1集`,
    kouling: 'VK' + digits(rnd, 6),
    joinuid: l.joinuid ?? '',
    joinrate: l.joinrate ?? (kind.hezuo ? 5 + Math.floor(rnd() * 10) : 0),
    hezuo: kind.hezuo ?? 0,
    videoid: kind.videoid ? '7' + digits(rnd, 18) : '',
    jump: kind.jump ?? (kind.type === 3 ? 1 : 0),
    choosetype: kind.choosetype ?? 0,
    mini_on: douyinLike ? 1 : 0,
    mini_post: kind.post ?? (kind.type === 5 ? 2 : 1),
    mini_appid: douyinLike && !kind.noMiniApp ? 'tt' + alnum(rnd, 16) : '',
    appid: agentClientKey(rnd),
    task_id: task,
    page_path: `pages/theater/index?drama_id=${l.drama.id}&from=vesko`,
    pv: kind.type === 3 ? 200 + Math.floor(rnd() * 5000) : 0,
    uv: kind.type === 3 ? 80 + Math.floor(rnd() * 1500) : 0,
    // not from rnd: plan creation seeds rnd per request, and two requests could draw the same slug
    h5_slug: uniqueName(),
    created_at: l.createdAt,
  })
  return Number(res.lastInsertRowid)
}

const AUTHORS = ['晓明说剧', '追剧小能手', '剧情放映厅', '每日好剧', '短剧达人阿飞']

export function seedIncome(db: DB, rnd: () => number, linkId: number, userId: number, kind: LinkKind, from: number, now: number, users?: SeededUsers, count?: number): void {
  const ins = db.prepare(`INSERT INTO link_income (link_id, user_id, kind, type, price, fenxiao, ad, ratio, msg, puid, orderid, video_id, author, douyin_id, act_time)
    VALUES (@link_id, @user_id, @kind, @type, @price, @fenxiao, @ad, @ratio, @msg, @puid, @orderid, @video_id, @author, @douyin_id, @act_time)`)
  const span = Math.max(now - from, 3600_000)
  const n = count ?? 6 + Math.floor(rnd() * 16)
  const share = 0.3 + rnd() * 0.4
  for (let i = 0; i < n; i++) {
    // The demo's first entries land today and yesterday so the short presets have figures.
    const today = startOfDay(now)
    const at = users && userId === users.demo && i < 2 ? (i === 0 ? today + (now - today) / 2 : today - DAY_MS / 2) : from + rnd() * span
    const actTime = Math.min(at, now - 1000)
    const video = kind.type === 5 && i % 3 === 2
    const refund = !video && i % 9 === 8
    const price = money(9.9 + Math.floor(rnd() * 9) * 10)
    const ratio = video ? 5 + Math.floor(rnd() * 10) : 0
    ins.run({
      link_id: linkId,
      user_id: userId,
      kind: video ? 'video' : 'order',
      type: refund ? 2 : 1,
      price,
      fenxiao: money(video ? price * ratio / 100 : price * share),
      ad: kind.hezuo ? money(rnd() * 8) : 0,
      ratio,
      msg: video ? '视频补贴' : refund ? '用户退款，扣减分销' : '用户充值分销',
      puid: 500000 + Math.floor(rnd() * 400),
      orderid: 'VO' + digits(rnd, 16),
      video_id: video ? '7' + digits(rnd, 18) : '',
      author: video ? pick(rnd, AUTHORS) : '',
      douyin_id: video ? 'dy' + digits(rnd, 8) : '',
      act_time: Math.round(actTime),
    })
  }
}

function seedAccountRecords(db: DB, rnd: () => number, now: number, users: SeededUsers): void {
  const w = db.prepare(`INSERT INTO withdrawals (user_id, type, account, accountname, money, real_money, status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const rows: [number, number, number, string][] = [[1, 100, 1, ''], [3, 200, 1, ''], [1, 50, 2, '收款账户与实名信息不一致'], [1, 80, 0, ''], [3, 120, 1, ''], [1, 30, 0, '']]
  rows.forEach(([type, m, status, reason], i) => {
    const account = type === 1 ? 'demo@example.com' : '6222021234567890123'
    w.run(users.demo, type, account, '张晓明', m, status === 2 ? 0 : money(m * 0.94), status, reason, now - (50 - i * 8) * DAY_MS)
  })
  w.run(users.second, 1, 'second@example.com', '李四', 20, 18.8, 1, '', now - 10 * DAY_MS)

  const notice = db.prepare(`INSERT INTO notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)`)
  for (let i = 1; i <= 14; i++) {
    notice.run(null, `平台通知第${i}期`, `<p>第${i}期平台通知：本周新增短剧${10 + i}部，欢迎创建推广计划。</p><p>提现每周二、周五处理。</p>`, now - (15 - i) * DAY_MS)
  }
  notice.run(users.demo, '提现审核未通过', '<p>您的一笔提现因收款账户与实名信息不一致未通过审核，请修改后重新申请。</p>', now - 2 * DAY_MS)
  notice.run(users.demo, '推广收益到账提醒', '<p>昨日推广收益已结算到账户余额。</p>', now - DAY_MS)
  const read = db.prepare(`INSERT INTO notice_reads (user_id, notice_id) VALUES (?, ?)`)
  for (let i = 1; i <= 10; i++) read.run(users.demo, i)

  const c = db.prepare(`INSERT INTO complaints (user_id, category, type, content, contact, reply, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  c.run(users.demo, 1, '功能建议', '希望推广列表支持按渠道筛选。', '13800138000', '感谢建议，已列入计划。', 1, now - 9 * DAY_MS)
  c.run(users.demo, 1, '体验问题', '收入记录页面加载有点慢。', '', '', 0, now - 3 * DAY_MS)
  c.run(users.demo, 2, '收益异常', '某条推广的收益与后台不一致。', '13800138000', '已核实并补发。', 1, now - 6 * DAY_MS)
  c.run(users.second, 2, '其他', '第二账号的投诉记录。', '', '', 0, now - DAY_MS)

  db.prepare(`INSERT INTO pre_subscriptions (user_id, name) SELECT ?, name FROM pre_dramas WHERE drama_id IS NULL LIMIT 2`).run(users.demo)
  db.prepare(`INSERT INTO member_remarks (owner_id, member_id, remark) VALUES (?, ?, ?)`).run(users.demo, users.team1[0], '老同学')
}

function range(a: number, b: number): number[] {
  const out: number[] = []
  for (let i = a; i <= b; i++) out.push(i)
  return out
}

function shuffle<T>(rnd: () => number, arr: T[]): T[] {
  const a = [...arr]
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a
}
