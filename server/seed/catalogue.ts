// The catalogue of the main seed: the dramas, films and series, and what is made of them (the
// home's banners and specials, the ranking, the push material, the questions, the levels, the
// college). No request writes these: a newer seed can replace them under the same ids.
import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import { DAY_MS, dayText } from '../lib/time.ts'
import { alnum, digits, intBetween, money, pick, shuffle } from './random.ts'

/**
 * A name is one head plus one tail. These lists allow 400 pairs for 100 series, the film lists 100
 * pairs for 30 films. With fewer pairs than rows, the name loop in seedDramas would never end.
 */
const HEAD = ['重生', '闪婚', '逆袭', '隐世', '豪门', '战神', '千金', '神医', '总裁', '穿越', '萌宝', '修罗', '锦绣', '盛世', '长安', '江湖', '星辰', '烈焰', '天骄', '凤归']
const TAIL = ['之我是大小姐', '后我成了首富', '归来', '的替身娇妻', '王者归来', '逆天改命', '长公主', '驾到', '不好惹', '的秘密', '传奇', '风云', '一品夫人', '医妃', '狂婿', '夫人又跑了', '万万没想到', '请留步', '的逆袭人生', '无双']
const FILM_HEAD = ['追光', '长河', '孤岛', '晨曦', '风暴', '归途', '破晓', '深海', '远山', '旧城']
const FILM_TAIL = ['行动', '之夜', '往事', '少年', '时代', '密码', '约定', '来信', '故事', '边境']
const TAGS = ['都市', '古装', '甜宠', '逆袭', '悬疑', '战神', '家庭', '重生', '萌宝', '喜剧']

export const XINGTU_ORDER_DRAMA = 3 // xingtu is the text "1"
/**
 * The stored number is 2 + id % 3, so it stays between 2 and 4: id 7 gives 3, id 17 gives 4 and id
 * 27 gives 2.
 */
export const XINGTU_TASK_DRAMA = 7 // xingtu is a number above 1

/**
 * Fills ids 1 to 130 from the caller's random sequence. Later seeding goes on drawing from the
 * same sequence, so a draw added, dropped or moved here changes the data after it. The ids matter
 * too: other seed code counts on series at 1 to 100 and starts its own dramas at 131.
 */
export function seedDramas(db: DB, settings: Settings, rnd: () => number, now: number): void {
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
    let name: string
    do {
      name = film ? pick(rnd, FILM_HEAD) + pick(rnd, FILM_TAIL) : pick(rnd, HEAD) + pick(rnd, TAIL)
    } while (used.has(name))
    used.add(name)
    const theatres = film ? settings.app.platform_2 : settings.app.platform
    // The theatre rotates by id without a draw. An empty theatre list would make this undefined
    // and the insert below throw.
    const theatre = theatres[id % theatres.length]
    // Every tenth drama in two forms of Xingtu: the text "1" (orders only) and a number above 1 (a task with a plan).
    const xingtu: string | number | null = id % 10 === XINGTU_ORDER_DRAMA ? '1' : id % 10 === XINGTU_TASK_DRAMA ? 2 + (id % 3) : null
    const orderOnly = xingtu === '1'
    let kuaishou = orderOnly ? 0 : rnd() < 0.55 ? 1 : 0
    let douyin = orderOnly ? 0 : rnd() < 0.75 ? 1 : 0
    const weixin = orderOnly ? 0 : rnd() < 0.5 ? 1 : 0
    // When all three draws miss, an odd id gets Douyin and an even id Kuaishou, so a drama that
    // isn't order-only has at least one platform.
    if (!orderOnly && !kuaishou && !douyin && !weixin) {
      if (id % 2) douyin = 1
      else kuaishou = 1
    }
    // Id 13 passes the id % 4 test but is order-only, with douyin at 0, so it gets no task id.
    // seedLinks takes its type 5 plans from the dramas that have one.
    const hasTask = douyin === 1 && id % 4 === 1
    const payType = 1 + (id % 3)
    const rate = (lo: number, hi: number) => intBetween(rnd, lo, hi)
    // One tab per drama, first match wins: a numeric xingtu, then Douyin, then Kuaishou. The rest
    // get 3, order-only dramas included.
    const tab = typeof xingtu === 'number' ? 4 : douyin ? 1 : kuaishou ? 2 : 3
    // The values are worked out in the order written and many draw from rnd, so reordering these
    // properties changes the seeded data. created_at rises by 0.75 day per id, which puts id 130
    // at now and id 126 three days earlier.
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

/**
 * Needs seedDramas to have run first: the rows below refer to dramas by id, and the name lookup
 * throws if one is missing.
 */
export function seedCatalogueExtras(db: DB, rnd: () => number, now: number): void {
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
    // Cutting a shuffled pool keeps a drama from appearing twice in one special, though two
    // specials may share it.
    const chosen = shuffle(rnd, pool).slice(0, size)
    // Sections take turns while pos runs on through all of them: with 18 dramas each section gets
    // 6, and hot holds positions 0, 3, 6 and so on up to 15.
    chosen.forEach((dramaId, pos) => item.run(id, dramaId, ['hot', 'recommend', 'new'][pos % 3], pos))
  }

  // Today and the next three days, with the dashes taken out of the day text. seedLists adds the
  // fourth day ahead under a key built the same way.
  const dateKeys = [0, 1, 2, 3].map((k) => dayText(now + k * DAY_MS).replaceAll('-', ''))
  const pre = db.prepare(`INSERT INTO pre_dramas (date_key, drama_id, name, tags, act_time, has_source) VALUES (?, ?, ?, ?, ?, ?)`)
  dateKeys.forEach((key, k) => {
    const count = k === 0 ? 45 : 12 + k * 3
    for (let i = 0; i < count; i++) {
      const inCatalogue = i % 3 !== 2
      // Since 7 shares no factor with 100, a day's rows don't repeat a drama, and the result stays
      // within the series ids. For k = 1 and i = 4 it is 1 + (28 + 13) % 100 = 42.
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
      // The test for status 0 comes first; of the rest, i = 5, 14 and 23 get 2. Dramas with three
      // items therefore have no item in status 2. An item left without a mini_appid also skips the
      // draws for it.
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
  // Benefits add up by level: level 1 gets the first two and level 5 all six, so the order of the
  // equity list decides what each level grants.
  for (const [level, name, inc, mem] of levels) vip.run(level, name, inc, mem, JSON.stringify(equity.slice(0, level + 1)))

  const cat = db.prepare(`INSERT INTO college_categories (id, name, sort) VALUES (?, ?, ?)`)
  const art = db.prepare(`INSERT INTO articles (cid, title, content, created_at) VALUES (?, ?, ?, ?)`)
  const cats: [number, string, number][] = [[1, '新手入门', 25], [2, '抖音挂载', 8], [3, '快手推广', 8], [4, '视频号运营', 6]]
  for (const [id, name, n] of cats) {
    cat.run(id, name, id)
    for (let i = 1; i <= n; i++) {
      // Lessons are a day apart and the last one is dated now: in a category of 25, lesson 1 lies
      // 24 days back.
      art.run(id, `${name}第${i}课：${pick(rnd, ['选剧技巧', '剪辑要点', '标题写法', '发布时间', '数据复盘', '挂载步骤'])}`,
        `<h3>${name}第${i}课</h3><p>本课介绍推广短剧的实用方法。第一步，选择与账号定位相符的短剧；第二步，截取剧情高潮片段；第三步，挂载小程序并发布。</p><p>坚持每日复盘数据，优化标题与封面。</p>`,
        now - (n - i) * DAY_MS)
    }
  }
}

/**
 * Both ends are included, and a above b gives an empty list.
 */
function range(a: number, b: number): number[] {
  const out: number[] = []
  for (let i = a; i <= b; i++) out.push(i)
  return out
}
