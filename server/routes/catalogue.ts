/*
 * Serves the drama catalogue to logged-in callers: banners, specials, newest dramas, unread
 * counts, one drama's detail and the creation of a promotion plan. Drama rows leave through
 * cardRecord in lists and through detailRecord for a single drama; both build media addresses from
 * the request's origin. Creating a plan runs its checks in order, first the sent fields, then the
 * drama itself, and only then lets insertLink write. The handlers keep nothing in memory between
 * requests, so the database is the only shared state.
 */
import type {
  AddedLink,
  AddLinkFields,
  Banner,
  DramaCard,
  DramaDetail,
  PlatformSpecial,
  Sent,
  SpecialDetail,
  SpecialSection,
  UnreadCounts,
} from '../../contracts/index.ts'
import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import type { PrivateCtx, Route } from '../context.ts'
import { abs, privateRoute } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { insertLink } from '../seed/links.ts'
import { prng } from '../seed/random.ts'
import { int, text } from '../lib/validate.ts'
import { dayText } from '../lib/time.ts'
import { SIGNED_INCOME, yuan } from '../users.ts'

/**
 * A dramas row as SELECT * returns it. The queries below only cast to this type and nothing checks
 * it at run time, so a column renamed in the table must be renamed here too. Yes/no columns arrive
 * as numbers, which is why the code compares with 1.
 */
export interface DramaRow {
  id: number; types: number; name: string; app_name: string; section_count: number; income_type: number; tab: number; platform: number
  kuaishou: number; douyin: number; weixin: number; xingtu: string | number | null; xingtu_url: string
  kuaishou_fenxiao: number; weixin_fenxiao: number; fenxiao: number; douyin_task_id: string | null; jiesuan: string
  commission_rate_v2: number | null; commission_rate_v2_perk: number | null; refill: number | null; pay_type: number
  description: string; has_source: number; has_preview: number; act_time: string; state: number; hot: number; hezuo: number; pre: number
  coin_per_section: number; heat_num: number; heat_act: number; max_income: number; created_at: number
}

/**
 * The path comes from the id alone, not from a column: drama 7 has its cover at
 * /media/cover/7.webp.
 */
export const coverUrl = (origin: string, id: number) => abs(origin, `/media/cover/${id}.webp`)

/** The card record of catalogue lists: there `xingtu` 1 marks a drama offered on Douyin. */
export function cardRecord(d: DramaRow, origin: string): DramaCard {
  // The detail record also has a `xingtu` key, but fills it from d.xingtu, so the two records
  // cannot stand in for each other.
  return {
    id: d.id,
    name: d.name,
    coverUrl: coverUrl(origin, d.id),
    appName: d.app_name,
    sectionCount: d.section_count,
    income_type: d.income_type,
    kuaishou: d.kuaishou,
    xingtu: d.douyin,
    weixin: d.weixin,
  }
}

/**
 * The keys are also the list of types that user/video/add accepts; 4 has no entry and is refused.
 * A new channel needs a case in offersChannel as well, or every drama would turn it down.
 */
export const CHANNEL_LABEL: Record<number, string> = { 1: '抖音', 2: '快手', 3: '微信', 5: '小程序计划', 6: '星图' }

/**
 * Channels 1 to 3 read a flag, 5 needs a non-empty task id, and 6 needs a stored number above 1.
 * For 6, null becomes 0 and the text "1" becomes 1, so both give false, while 20 gives true.
 */
export function offersChannel(d: DramaRow, type: number): boolean {
  switch (type) {
    case 1: return d.douyin === 1
    case 2: return d.kuaishou === 1
    case 3: return d.weixin === 1
    case 5: return !!d.douyin_task_id
    case 6: return Number(d.xingtu) > 1
    default: return false
  }
}

/**
 * Gives back a row or ends in refuse, so callers need no check for undefined. The id is the only
 * condition: whether a drama is still in `pre` is for the caller to test, as user/video/add does.
 */
export function getDrama(db: DB, id: number): DramaRow {
  const d = db.prepare(`SELECT * FROM dramas WHERE id = ?`).get(id) as DramaRow | undefined
  if (!d) refuse('短剧不存在或已下架')
  return d
}

/**
 * The default differs per list (5 for the strip, 30 for a special, 20 for the news); the bounds of
 * 1 and 100 are common to them.
 */
const limitOf = (ctx: PrivateCtx, def: number) => int(ctx.fields, 'limit', '条数', { def, min: 1, max: 100 })

/**
 * Part of the record belongs to the caller: tuicount and sumpirce cover this user's own plans, so
 * the same drama reads differently for two users and the result must not be cached across them.
 */
function detailRecord(ctx: PrivateCtx, d: DramaRow): DramaDetail {
  const o = ctx.origin
  const mine = ctx.db.prepare(`SELECT COUNT(*) AS n FROM links WHERE user_id = ? AND drama_id = ?`).get(ctx.user.id, d.id) as { n: number }
  // Bookings are tied to a drama through their link, hence the subquery. SUM over no rows is NULL
  // in SQL; COALESCE turns that into 0 for a drama the caller has not earned from.
  const income = ctx.db.prepare(`SELECT COALESCE(SUM(${SIGNED_INCOME}), 0) AS s FROM link_income
    WHERE user_id = ? AND link_id IN (SELECT id FROM links WHERE user_id = ? AND drama_id = ?)`).get(ctx.user.id, ctx.user.id, d.id) as { s: number }
  const study: Record<string, string> = {}
  // The same five channel numbers as CHANNEL_LABEL; a channel added there needs its study video
  // listed here.
  for (const c of [1, 2, 3, 5, 6]) study[c] = abs(o, `/media/video/study-${c}.webm`)
  const record: DramaDetail = {
    id: d.id,
    name: d.name,
    cover: coverUrl(o, d.id),
    coverUrl: coverUrl(o, d.id),
    appName: d.app_name,
    act_time: d.act_time,
    xingtu_url: d.xingtu_url ? abs(o, d.xingtu_url) : '',
    kuaishou: d.kuaishou,
    weixin: d.weixin,
    douyin: d.douyin,
    kuaishou_fenxiao: d.kuaishou_fenxiao,
    weixin_fenxiao: d.weixin_fenxiao,
    fenxiao: d.fenxiao,
    douyin_task_id: d.douyin_task_id,
    jiesuan: d.jiesuan,
    commission_rate_v2: d.commission_rate_v2,
    commission_rate_v2_perk: d.commission_rate_v2_perk,
    refill: d.refill,
    sumpirce: yuan(income.s),
    tuicount: mine.n,
    description: d.description,
    desc: `<p>${d.description}</p>`,
    source: d.has_source ? abs(o, `/media/page/source-${d.id}.html`) : '',
    url: d.has_preview ? abs(o, `/media/video/preview.webm`) : '',
    surl: abs(o, `/media/page/editor-${d.id}.html`),
    study,
    income_type: d.income_type,
    sectionCount: d.section_count,
    pre: d.pre,
    hot: d.hot,
    state: d.state,
  }
  // An ordinary drama carries no xingtu at all; the other two forms keep their stored type ("1" text, or a number).
  if (d.xingtu !== null) record.xingtu = d.xingtu
  return record
}

export const catalogueRoutes: Route[] = [
  privateRoute('GET', 'api/advert/banner', (ctx) => {
    const rows = ctx.db.prepare(`SELECT * FROM banners ORDER BY sort`).all() as { id: number; title: string; ad_type: number; path: string }[]
    return ok(rows.map((b): Banner => ({
      id: b.id,
      title: b.title,
      url: abs(ctx.origin, `/media/banner/${b.id}.svg`),
      ad_type: b.ad_type,
      // Type 2 opens in the system browser, which needs a full address.
      path: b.ad_type === 2 ? abs(ctx.origin, b.path) : b.path,
    })), '获取成功')
  }),

  privateRoute('POST', 'api/video/platform', (ctx) => {
    const limit = limitOf(ctx, 5)
    // Counting in a subquery keeps a special without items in the strip with num 0; an inner join
    // would drop it.
    const rows = ctx.db.prepare(`SELECT s.id, s.title, (SELECT COUNT(*) FROM special_items i WHERE i.special_id = s.id) AS num
      FROM specials s WHERE s.in_strip = 1 ORDER BY s.sort LIMIT ?`).all(limit) as { id: number; title: string; num: number }[]
    // The spread sends each selected column to the client, so a column added to the SELECT above
    // becomes part of the answer.
    return ok(rows.map((s): PlatformSpecial => ({ ...s, ico: abs(ctx.origin, `/media/icon/${s.id}.svg`) })), '获取成功')
  }),

  privateRoute('POST', 'api/video/special_detail', (ctx) => {
    const id = int(ctx.fields, 'id', '专题ID', { required: true, min: 1 })
    const limit = limitOf(ctx, 30)
    // Tells an unknown special, which is refused, from an existing one without items, which
    // answers with an empty list.
    if (!ctx.db.prepare(`SELECT 1 FROM specials WHERE id = ?`).get(id)) refuse('专题不存在')
    const rows = ctx.db.prepare(`SELECT d.* FROM special_items i JOIN dramas d ON d.id = i.drama_id WHERE i.special_id = ? ORDER BY i.pos LIMIT ?`).all(id, limit) as DramaRow[]
    return ok(rows.map((d) => cardRecord(d, ctx.origin)), '获取成功')
  }),

  privateRoute('POST', 'api/video/platform_details', (ctx) => {
    const id = int(ctx.fields, 'id', '专题ID', { required: true, min: 1 })
    const s = ctx.db.prepare(`SELECT * FROM specials WHERE id = ?`).get(id) as { id: number; title: string } | undefined
    if (!s) refuse('专题不存在')
    // The name picks both the label picture and the rows of special_items, so it must equal the
    // stored section value. A section without items gives an empty data list, and no limit applies
    // here.
    const section = (name: string): SpecialSection => ({
      title: abs(ctx.origin, `/media/label/${name}.svg`),
      data: (ctx.db.prepare(`SELECT d.* FROM special_items i JOIN dramas d ON d.id = i.drama_id WHERE i.special_id = ? AND i.section = ? ORDER BY i.pos`)
        .all(id, name) as DramaRow[]).map((d) => cardRecord(d, ctx.origin)),
    })
    const detail: SpecialDetail = { base: { img: abs(ctx.origin, `/media/icon/${s.id}.svg`), title: s.title }, hot: section('hot'), recommend: section('recommend'), new: section('new') }
    return ok(detail, '获取成功')
  }),

  privateRoute('POST', 'api/video/news', (ctx) => {
    const limit = limitOf(ctx, 20)
    // The id settles the order of dramas created in the same millisecond, so the list does not
    // shuffle between calls.
    const rows = ctx.db.prepare(`SELECT * FROM dramas WHERE types = 1 ORDER BY created_at DESC, id DESC LIMIT ?`).all(limit) as DramaRow[]
    return ok(rows.map((d) => cardRecord(d, ctx.origin)), '获取成功')
  }),

  privateRoute('GET', 'api/video/has_unread', (ctx) => {
    const unread = `NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @uid)`
    const broadcast = ctx.db.prepare(`SELECT COUNT(*) AS n FROM notices n WHERE n.user_id IS NULL AND ${unread}`).get({ uid: ctx.user.id }) as { n: number }
    const personal = ctx.db.prepare(`SELECT COUNT(*) AS n FROM notices n WHERE n.user_id = @uid AND ${unread}`).get({ uid: ctx.user.id }) as { n: number }
    const counts: UnreadCounts = { notice_num: broadcast.n, znx_num: personal.n }
    return ok(counts, '获取成功')
  }),

  privateRoute('POST', 'user/video/view', (ctx) => {
    const id = int(ctx.fields, 'id', '短剧ID', { required: true, min: 1 })
    return ok(detailRecord(ctx, getDrama(ctx.db, id)), '获取成功')
  }),

  privateRoute('POST', 'user/video/add', (ctx) => {
    const f: Sent<AddLinkFields> = ctx.fields
    const dramaId = int(f, 'contentId', '短剧ID', { required: true, min: 1 })
    const type = int(f, 'type', '推广渠道', { required: true })
    // This lookup is the range check for `type`, and it has to come before the refusal further
    // down that prints the label.
    if (!CHANNEL_LABEL[type]) refuse('请选择推广渠道')
    const title = text(f, 'title', '计划名称', { max: 30 })
    const kouling = text(f, 'kouling', '推广口令', { max: 20 })
    const joinuid = text(f, 'joinuid', '合作用户', { max: 20, pattern: /^\d+$/ })
    // The pattern limits the shape, not the size: "12.5" passes, "12.345" does not, and "100.01"
    // passes here but is stopped by the check against 100 below.
    const joinrateRaw = text(f, 'joinrate', '合作比例', { max: 6, pattern: /^\d{1,3}(\.\d{1,2})?$/ })
    const joinrate = joinrateRaw === '' ? 0 : Number(joinrateRaw)
    if (joinrate > 100) refuse('合作比例不能大于100')
    const drama = getDrama(ctx.db, dramaId)
    if (drama.pre === 1) refuse('该短剧预热中，暂不能创建推广')
    if (!offersChannel(drama, type)) refuse(`该短剧暂不支持${CHANNEL_LABEL[type]}推广`)
    const now = ctx.now()
    // The link's own stand-in values are drawn afresh per plan: a seed from the clock made two plans
    // of one millisecond twins. A new plan books no income: money only ever comes from traffic (in
    // the demo, from its simulator), never from a call any client can repeat.
    const rnd = prng(randomInt(2 ** 32))
    // A plan's title is the one sent, else the drama's name joined to the kouling with a dot, else
    // empty. Only type 3 sets jump.
    const linkId = insertLink(ctx.db, rnd, {
      userId: ctx.user.id, drama, kind: { type, jump: type === 3 ? 1 : 0 }, createdAt: now,
      title: title || (kouling ? `${drama.name}·${kouling}` : ''), joinuid, joinrate,
    })
    // Uses the same clock reading as createdAt, so the day shown matches the stored row even
    // around midnight.
    const added: AddedLink = { id: linkId, createDate: dayText(now) }
    return { code: 200, msg: '推广计划创建成功', data: added, url: '' }
  }),
]
