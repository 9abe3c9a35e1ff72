/*
 * Serves the browsing screens: drama lists, the ranking of coming dramas, latest releases, the
 * income board, college articles and notices. Handlers check their fields, query the database and
 * shape rows into contract records, with dramas passing through the catalogue's card and cover
 * helpers. Most content is the same for every user; subscription marks, notice visibility and read
 * marks depend on who asks. Two routes also write, subscribing to a drama and opening a notice,
 * and both first check that the target exists.
 */
import type {
  Article,
  ArticleRow,
  CollegeCategory,
  DramaListFields,
  DramaListItem,
  IncomeBoardRow,
  NoticeDetail,
  NoticeItem,
  PreDrama,
  PreDramaFields,
  PreTimes,
  ReleaseBatch,
  Sent,
  XingtuItem,
  XingtuListFields,
} from '../../contracts/index.ts'
import type { Route } from '../context.ts'
import { abs, privateRoute } from '../context.ts'
import { list, ok, refuse } from '../lib/envelope.ts'
import { dateTimeText, dayText } from '../lib/time.ts'
import { code, int, text } from '../lib/validate.ts'
import { cardRecord, coverUrl, type DramaRow } from './catalogue.ts'
import { likeText } from './promotion.ts'

/** The ranking's date keys that are words, with the text the date picker shows for them. */
export const PRE_WORDS: Record<string, string> = { hot: '热门预约', later: '待定档' }

/**
 * Counts the links of all users for one drama. It refers to the alias d of the query it is placed
 * in.
 */
const PLAN_COUNT = `(SELECT COUNT(*) FROM links l WHERE l.drama_id = d.id)`

/**
 * Routes name their size field differently, so the name is passed in. Pages start at 1, which
 * keeps the offset from going negative: page 3 of 20 rows skips 40.
 */
function pageOf(fields: Record<string, unknown>, sizeField: string, def: number) {
  const page = int(fields, 'page', '页码', { def: 1, min: 1, max: 100000 })
  const size = int(fields, sizeField, '每页条数', { def, min: 1, max: 100 })
  return { page, size, offset: (page - 1) * size }
}

// Screens that the home tab leads to: catalogue lists, rankings, the college and the notices.
export const recordRoutes: Route[] = [
  privateRoute('POST', 'api/video/index', (ctx) => {
    const f: Sent<DramaListFields> = ctx.fields
    const { size, offset } = pageOf(f, 'page_size', 20)
    const where = ['1 = 1']
    const p: Record<string, unknown> = { size, offset }
    const types = code(f, 'types', '类别', [0, 1, 2], 0)
    if (types) { where.push('d.types = @types'); p.types = types }
    const tab = int(f, 'type', '平台', { def: 0, min: 0, max: 99 })
    // Only these fixed texts reach the SQL. A tab of 0 or one not listed adds no condition. The
    // cast compares xingtu as a number, and text that does not start with one becomes 0 and drops
    // out.
    const tabCond: Record<number, string> = { 1: 'd.douyin = 1', 2: 'd.kuaishou = 1', 3: 'd.weixin = 1', 4: `CAST(d.xingtu AS INTEGER) > 1` }
    if (tab && tabCond[tab]) where.push(tabCond[tab])
    const platform = int(f, 'platform', '剧场', { def: 0, min: 0 })
    if (platform) { where.push('d.platform = @platform'); p.platform = platform }
    const incomeType = code(f, 'income_type', '分成类型', [0, 1, 2, 3], 0)
    // Dramas of income type 3 also appear under types 1 and 2, so asking for 1 finds 1 and 3,
    // while asking for 3 finds only 3.
    if (incomeType === 3) where.push('d.income_type = 3')
    else if (incomeType) { where.push('d.income_type IN (@it, 3)'); p.it = incomeType }
    const name = text(f, 'contentName', '剧名', { max: 30 })
    if (name) { where.push(`d.name LIKE @name ESCAPE '\\'`); p.name = likeText(name) }
    const sort = code(f, 'sort', '排序', [0, 1, 2, 3], 0)
    // The checked sort code is an index into fixed texts, so nothing typed enters ORDER BY. Each
    // order ends with the id to keep paging stable. The plans column exists only in the page
    // query, not in the count.
    const order = [`d.id`, `d.hot DESC, d.heat_num DESC, d.id`, `plans DESC, d.id`, `d.created_at DESC, d.id DESC`][sort]
    const w = where.join(' AND ')
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM dramas d WHERE ${w}`).get(p) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT d.*, ${PLAN_COUNT} AS plans FROM dramas d WHERE ${w} ORDER BY ${order} LIMIT @size OFFSET @offset`).all(p) as (DramaRow & { plans: number })[]
    // The card fields come first, so a field named again below replaces the card's value. Null
    // task ids and rates are sent as 0.
    return list(rows.map((d): DramaListItem => ({
      ...cardRecord(d, ctx.origin),
      hot: d.hot, douyin: d.douyin, douyin_task_id: d.douyin_task_id ?? 0, hezuo: d.hezuo, pre: d.pre, state: d.state,
      coinPerSection: d.coin_per_section, count: d.plans, commission_rate_v2: d.commission_rate_v2 ?? 0, createDate: dayText(d.created_at),
    })), { extend: { count } })
  }),

  privateRoute('POST', 'api/video/xingtu', (ctx) => {
    const f: Sent<XingtuListFields> = ctx.fields
    const { size, offset } = pageOf(f, 'page_size', 20)
    // This condition defines the list, and the filters below only narrow it. It is the same test
    // as tab 4 of the drama list.
    const where = ['CAST(d.xingtu AS INTEGER) > 1']
    const p: Record<string, unknown> = { size, offset }
    const name = text(f, 'contentName', '剧名', { max: 30 })
    if (name) { where.push(`d.name LIKE @name ESCAPE '\\'`); p.name = likeText(name) }
    // Any number from 0 to 99 is accepted; one that no drama uses gives an empty list, and 0 means
    // no filter.
    const payType = int(f, 'pay_type', '结算方式', { def: 0, min: 0, max: 99 })
    if (payType) { where.push('d.pay_type = @pt'); p.pt = payType }
    const sort = code(f, 'sort', '排序', [0, 1, 2, 3], 0)
    const order = ['d.id', 'd.commission_rate_v2 DESC, d.id', 'd.refill DESC, d.id', 'd.created_at DESC, d.id DESC'][sort]
    const w = where.join(' AND ')
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM dramas d WHERE ${w}`).get(p) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT d.* FROM dramas d WHERE ${w} ORDER BY ${order} LIMIT @size OFFSET @offset`).all(p) as DramaRow[]
    return list(rows.map((d): XingtuItem => ({
      id: d.id, name: d.name, appName: d.app_name, income_type: d.income_type, coverUrl: coverUrl(ctx.origin, d.id),
      commission_rate_v2: d.commission_rate_v2 ?? 0, refill: d.refill ?? 0,
    })), { extend: { count } })
  }),

  privateRoute('GET', 'api/video/pre_time', (ctx) => {
    const keys = (ctx.db.prepare(`SELECT DISTINCT date_key FROM pre_dramas ORDER BY date_key`).all() as { date_key: string }[]).map((r) => r.date_key)
    // Written in the eight-digit form of date_key, so the two can be compared as text.
    const today = dayText(ctx.now()).replaceAll('-', '')
    // Number drops the leading zeros: a key ending in 0307 becomes 3月7日.
    const dayLabel = (k: string) => `${Number(k.slice(4, 6))}月${Number(k.slice(6, 8))}日${k === today ? ' 今天' : ''}`
    // The words come around the days as the ranking desk lists them; the client puts the days first.
    const out: PreTimes = {}
    // Keeps the sorted order, so the first word found leads and the others follow the days. A key
    // that is neither a known word nor eight digits is left out of the answer.
    const words = keys.filter((k) => PRE_WORDS[k])
    for (const k of words.slice(0, 1)) out[k] = PRE_WORDS[k]
    // Eight-digit keys are integer-like property names, which JavaScript lists in ascending order
    // ahead of word keys, wherever they were added.
    for (const k of keys) if (/^\d{8}$/.test(k)) out[k] = dayLabel(k)
    for (const k of words.slice(1)) out[k] = PRE_WORDS[k]
    return ok(out, '获取成功')
  }),

  privateRoute('GET', 'user/video/pre', (ctx) => {
    const f: Sent<PreDramaFields> = ctx.fields
    // Accepts the eight-digit days as well as the word keys that pre_time hands out.
    const date = text(f, 'date', '日期', { required: true, max: 16, pattern: /^[0-9A-Za-z_]+$/ })
    const { size, offset } = pageOf(f, 'page_size', 30)
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM pre_dramas WHERE date_key = ?`).get(date) as { n: number }).n
    // Subscriptions are matched by name, because a ranked drama may have no drama_id yet. The user
    // id is bound first, since its placeholder stands in the select list, before the date.
    const rows = ctx.db.prepare(`SELECT p.*, EXISTS (SELECT 1 FROM pre_subscriptions s WHERE s.user_id = ? AND s.name = p.name) AS sub
      FROM pre_dramas p WHERE p.date_key = ? ORDER BY p.id LIMIT ? OFFSET ?`).all(ctx.user.id, date, size, offset) as
      { id: number; drama_id: number | null; name: string; tags: string; act_time: string; has_source: number; sub: number }[]
    // Without a drama_id the entry gets id 0 and neither cover nor page. The page address needs
    // has_source as well.
    return list(rows.map((r): PreDrama => ({
      id: r.drama_id ?? 0,
      name: r.name,
      cover_url: r.drama_id ? coverUrl(ctx.origin, r.drama_id) : '',
      tags: r.tags,
      act_time: r.act_time,
      url: r.has_source && r.drama_id ? abs(ctx.origin, `/media/page/source-${r.drama_id}.html`) : '',
      subscribe: r.sub,
    })), { extend: { count, txt: '每日10点更新新品排行，订阅后上线第一时间提醒您' } })
  }),

  privateRoute('POST', 'user/video/subscribe', (ctx) => {
    const name = text(ctx.fields, 'name', '剧名', { required: true, max: 40 })
    if (!ctx.db.prepare(`SELECT 1 FROM pre_dramas WHERE name = ?`).get(name)) refuse('该短剧不在新品排行中')
    // A repeated subscription is ignored by the insert and reports no changes, which is how the
    // next line tells it from a new one without a separate lookup.
    const added = ctx.db.prepare(`INSERT OR IGNORE INTO pre_subscriptions (user_id, name) VALUES (?, ?)`).run(ctx.user.id, name)
    if (added.changes === 0) refuse('您已订阅该短剧，上线后会第一时间提醒您')
    return list(null, {}, '订阅成功')
  }),

  privateRoute('GET', 'video/index/last', (ctx) => {
    // The newest-first order matters to the grouping below, which compares each drama only with
    // the one before it.
    const rows = ctx.db.prepare(`SELECT * FROM dramas WHERE types = 1 ORDER BY created_at DESC, id DESC LIMIT 40`).all() as DramaRow[]
    // One group per release batch (morning or afternoon), titled by its day: a day with two
    // batches gives two groups of the same title.
    const groups: ReleaseBatch[] = []
    let batch = ''
    for (const d of rows) {
      const title = dayText(d.created_at)
      // Characters 11 and 12 of the date text are the hour. Dramas created at 15:00 and 09:30 on
      // one day get a pm and an am slot, so they fall into two groups.
      const slot = `${title} ${Number(dateTimeText(d.created_at).slice(11, 13)) < 12 ? 'am' : 'pm'}`
      if (slot !== batch || !groups.length) groups.push({ title, items: [] })
      batch = slot
      // The check above has opened a group by the time the first drama arrives, so the last group
      // exists here.
      groups[groups.length - 1].items.push({ ...cardRecord(d, ctx.origin), state_text: d.state ? '已完结' : '更新中' })
    }
    return ok(groups, '获取成功')
  }),

  privateRoute('POST', 'api/video/indexnumber', (ctx) => {
    int(ctx.fields, 'pages', '页码', { def: 1, min: 1, max: 1000 })
    // The board is a fixed top 50; the page number is checked but does not move it.
    const rows = ctx.db.prepare(`SELECT * FROM dramas WHERE types = 1 ORDER BY max_income DESC LIMIT 50`).all() as DramaRow[]
    // The xingtu mark is the text '1' or '0', taken from whether the drama has a douyin_task_id,
    // not from its xingtu column.
    return ok(rows.map((d): IncomeBoardRow => ({
      id: d.id, name: d.name, coverUrl: coverUrl(ctx.origin, d.id), appName: d.app_name, income: d.max_income,
      kuaishou: d.kuaishou, douyin: d.douyin, weixin: d.weixin, xingtu: d.douyin_task_id ? '1' : '0', num: d.heat_num, act: d.heat_act,
    })), '获取成功', { extend: { msg: '榜单按近7日单剧最高收益排序，每小时更新' } })
  }),

  privateRoute('POST', 'api/article/cat', (ctx) => ok(ctx.db.prepare(`SELECT id, name FROM college_categories ORDER BY sort`).all() as CollegeCategory[], '获取成功')),

  privateRoute('POST', 'api/article/lists', (ctx) => {
    const cid = int(ctx.fields, 'cid', '分类ID', { required: true, min: 1 })
    const { size, offset } = pageOf(ctx.fields, 'limit', 10)
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE cid = ?`).get(cid) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT id, title FROM articles WHERE cid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(cid, size, offset) as { id: number; title: string }[]
    // Articles take one of four banners by id, so an article keeps its picture on every page: id 7
    // leaves 3 and gets banner 4.
    return ok(rows.map((r): ArticleRow => ({ ...r, image: abs(ctx.origin, `/media/banner/${1 + (r.id % 4)}.svg`) })), '获取成功', { extend: { count, limit: size } })
  }),

  privateRoute('POST', 'api/article/view', (ctx) => {
    const id = int(ctx.fields, 'id', '文章ID', { required: true, min: 1 })
    const a = ctx.db.prepare(`SELECT id, title, content, created_at FROM articles WHERE id = ?`).get(id) as { id: number; title: string; content: string; created_at: number } | undefined
    if (!a) refuse('文章不存在')
    const article: Article = { id: a.id, title: a.title, content: a.content, createtime: dateTimeText(a.created_at) }
    return ok(article, '获取成功')
  }),

  privateRoute('POST', 'user/index/msglist', (ctx) => {
    const { size, offset } = pageOf(ctx.fields, 'limit', 10)
    const p = { uid: ctx.user.id, size, offset }
    // A notice without a user_id is meant for everyone. The count and the page share this
    // condition, so the total matches what can be listed.
    const visible = `(n.user_id IS NULL OR n.user_id = @uid)`
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM notices n WHERE ${visible}`).get(p) as { n: number }).n
    // Read marks are kept per user in their own table, so one user reading a shared notice leaves
    // it unread for the others.
    const rows = ctx.db.prepare(`SELECT n.id, n.title, n.content, n.created_at,
      EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @uid) AS is_read
      FROM notices n WHERE ${visible} ORDER BY n.created_at DESC, n.id DESC LIMIT @size OFFSET @offset`).all(p) as
      { id: number; title: string; content: string; created_at: number; is_read: number }[]
    // Tags are removed before the cut to 40 characters, so the description never ends inside a
    // tag. Listing a notice does not mark it as read.
    return ok(rows.map((n): NoticeItem => ({
      id: n.id, title: n.title, is_read: n.is_read, status: n.is_read, createtime: dateTimeText(n.created_at),
      desc: n.content.replace(/<[^>]*>/g, '').slice(0, 40),
      content: n.content.replace(/<[^>]*>/g, ''), create_time: dateTimeText(n.created_at),
    })), '获取成功', { count })
  }),

  privateRoute('POST', 'user/index/msgview', (ctx) => {
    const id = int(ctx.fields, 'id', '消息ID', { required: true, min: 1 })
    // Repeats the list's visibility rule, so another user's notice is answered like one that does
    // not exist.
    const n = ctx.db.prepare(`SELECT * FROM notices WHERE id = ? AND (user_id IS NULL OR user_id = ?)`).get(id, ctx.user.id) as
      { id: number; title: string; content: string; created_at: number } | undefined
    if (!n) refuse('消息不存在')
    // Runs after the check, so only a notice the user may see gets a read mark. Opening it again
    // is meant to be harmless, hence OR IGNORE.
    ctx.db.prepare(`INSERT OR IGNORE INTO notice_reads (user_id, notice_id) VALUES (?, ?)`).run(ctx.user.id, id)
    // The content keeps its markup here, unlike the plain text in the list.
    const notice: NoticeDetail = { id: n.id, title: n.title, content: n.content, createtime: dateTimeText(n.created_at), create_time: dateTimeText(n.created_at) }
    return ok(notice, '获取成功')
  }),
]


