/*
 * Answers the user's requests about promotion links, link income and push items. The three list
 * routes work alike: checked fields become SQL conditions with named parameters, one condition
 * text serves both the count or totals and the page query, and the rows are mapped to contract
 * records. Links and income are held to the user by a user_id condition in each list query, while
 * push items are the same for every user. The two routes that take a single link load it through
 * ownLink before doing anything else with it. Money stays unrounded until the answer is built.
 */
import type {
  LinkIncome,
  LinkIncomeFields,
  LinkIncomeTotals,
  LinkListFields,
  PromotionLink,
  PushItem,
  PushListFields,
  Sent,
  WechatLink,
} from '../../contracts/index.ts'
import type { PrivateCtx, Route } from '../context.ts'
import { abs, privateRoute } from '../context.ts'
import { list, ok, refuse } from '../lib/envelope.ts'
import { randomToken } from '../lib/secrets.ts'
import { DAY_MS, dateTimeText, dayStart, startOfDay, startOfMonth } from '../lib/time.ts'
import { code, dayRange, int, paging, text } from '../lib/validate.ts'

/**
 * The link list sends this whole object in its msg field, so a reader of that answer finds texts
 * keyed by number there, not one sentence.
 */
export const TIPS = {
  '1': '拍抖音挂载：用抖音拍摄或上传视频并挂载本剧小程序，视频发布后带来的充值计入本推广计划。',
  '2': '推广计划挂载：在抖音小程序推广计划中关联已发布的视频，分佣在推广计划任务台结算，平台补贴结算至钱包。',
}

/** LIKE pattern that matches the text literally: % and _ typed by a user are not wildcards. */
export const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * One row of LINK_SELECT: the link's own columns, the drama's name and description, and the sums
 * of its income. Rows are cast to this type unchecked, so a column changed in the query must be
 * changed here too.
 */
interface LinkJoined {
  id: number; user_id: number; drama_id: number; type: number; content_name: string; name: string; kouling: string; joinrate: number; hezuo: number
  videoid: string; jump: number; choosetype: number; mini_on: number; mini_post: number; mini_appid: string; appid: string; task_id: string
  page_path: string; pv: number; uv: number; h5_slug: string; created_at: number; drama_name: string; description: string
  recharge_count: number; recharge_uv: number; recharge_amount: number; fenxiao_sum: number; ad_sum: number
}

/**
 * Stops before WHERE so that callers add their own condition. The sums are subqueries, because
 * joining link_income would repeat the link once per income row. Recharge figures count order rows
 * of type 1 only, whereas fenxiao_sum takes every kind and subtracts rows of another type: 12 of
 * type 1 and 5 of type 2 give 7. COALESCE turns the missing sum of a link without income into 0.
 */
const LINK_SELECT = `SELECT l.*, d.name AS drama_name, d.description,
  (SELECT COUNT(*) FROM link_income i WHERE i.link_id = l.id AND i.kind = 'order' AND i.type = 1) AS recharge_count,
  (SELECT COUNT(DISTINCT i.puid) FROM link_income i WHERE i.link_id = l.id AND i.kind = 'order' AND i.type = 1) AS recharge_uv,
  (SELECT COALESCE(SUM(i.price), 0) FROM link_income i WHERE i.link_id = l.id AND i.kind = 'order' AND i.type = 1) AS recharge_amount,
  (SELECT COALESCE(SUM(CASE WHEN i.type = 1 THEN i.fenxiao ELSE -i.fenxiao END), 0) FROM link_income i WHERE i.link_id = l.id) AS fenxiao_sum,
  (SELECT COALESCE(SUM(i.ad), 0) FROM link_income i WHERE i.link_id = l.id) AS ad_sum
  FROM links l JOIN dramas d ON d.id = l.drama_id`

/**
 * Rounds to two decimals and hides binary fractions: 0.1 + 0.2 is 0.30000000000000004, which
 * becomes 0.3.
 */
const r2 = (n: number) => Math.round(n * 100) / 100

/**
 * Both id and tid carry the link's id, while contentId is the drama's. The sums are rounded here,
 * so callers pass the row as it was read.
 */
function linkRecord(l: LinkJoined, origin: string): PromotionLink {
  return {
    id: l.id,
    tid: l.id,
    contentId: l.drama_id,
    type: l.type,
    contentName: l.content_name,
    name: l.name,
    kouling: l.kouling,
    createDate: dateTimeText(l.created_at),
    joinrate: l.joinrate,
    hezuo: l.hezuo,
    rechargeCount: l.recharge_count,
    rechargeUv: l.recharge_uv,
    rechargeAmount: r2(l.recharge_amount),
    fenxiao: r2(l.fenxiao_sum),
    adfenxiao: r2(l.ad_sum),
    pv: l.pv,
    uv: l.uv,
    videoid: l.videoid,
    jump: l.jump,
    choosetype: l.choosetype,
    // Stands in for the Douyin or Kuaishou page the link opens in another app.
    urlscheme: abs(origin, `/media/open/${l.h5_slug}.html`),
    mini: { on: l.mini_on, post: l.mini_post, title: l.drama_name, desc: l.description.slice(0, 40), appid: l.mini_appid },
    appid: l.appid,
    task_id: l.task_id,
    pagePath: l.page_path,
  }
}

/** Every link query goes through here, so a link of another user can never be listed or opened. */
function ownLink(ctx: PrivateCtx, id: number): LinkJoined {
  // The owner is part of the query, so a link of someone else and a link that does not exist get
  // the same refusal.
  const l = ctx.db.prepare(`${LINK_SELECT} WHERE l.id = ? AND l.user_id = ?`).get(id, ctx.user.id) as LinkJoined | undefined
  if (!l) refuse('推广链接不存在')
  return l
}

/**
 * Turns a day code into a half-open window: from is included, to is not. Infinity means no upper
 * end, and only yesterday has a real one.
 */
function dayWindow(dayCode: number, now: number): { from: number; to: number } {
  const today = startOfDay(now)
  switch (dayCode) {
    case 1: return { from: today, to: Infinity }
    case 2: return { from: today - DAY_MS, to: today }
    // Today counts as one of the seven days, hence six days back: on the 10th the window starts at
    // midnight of the 4th. The 30-day case works the same way with 29.
    case 7: return { from: today - 6 * DAY_MS, to: Infinity }
    case 30: return { from: today - 29 * DAY_MS, to: Infinity }
    // Reached by code 99, the one accepted code without its own case: the month so far.
    default: return { from: startOfMonth(now), to: Infinity }
  }
}

export const promotionRoutes: Route[] = [
  privateRoute('POST', 'user/linklist/index', (ctx) => {
    const f: Sent<LinkListFields> = ctx.fields
    const { size, offset } = paging(f, 20, 50)
    const contentName = text(f, 'contentName', '推广名称', { max: 30 })
    const kouling = text(f, 'kouling', '推广口令', { max: 20 })
    const { start, end } = dayRange(f, 'start_date', 'end_date')
    // The id field is used when contentId is not sent. A result of 0 adds no drama condition.
    const dramaId = int(f, 'contentId', '短剧ID', { def: int(f, 'id', '短剧ID', { def: 0, min: 0 }), min: 0 })
    const type = code(f, 'type', '推广渠道', [0, 1, 2, 3, 5, 6], 0)
    // The user condition is always present and the filters are joined to it with AND, so they can
    // only narrow the user's own links. Typed values travel as parameters, never inside the SQL
    // text.
    const where = ['l.user_id = @uid']
    const p: Record<string, unknown> = { uid: ctx.user.id, size, offset }
    // ESCAPE must go with likeText, which puts a backslash before wildcards: a typed 50% is
    // searched as %50\%%.
    if (contentName) { where.push(`l.content_name LIKE @cn ESCAPE '\\'`); p.cn = likeText(contentName) }
    if (kouling) { where.push(`l.kouling LIKE @kl ESCAPE '\\'`); p.kl = likeText(kouling) }
    if (start) { where.push('l.created_at >= @from'); p.from = dayStart(start) }
    // The end day itself is included: an end date of the 3rd keeps links created before midnight
    // of the 4th.
    if (end) { where.push('l.created_at < @to'); p.to = dayStart(end) + DAY_MS }
    if (dramaId) { where.push('l.drama_id = @did'); p.did = dramaId }
    if (type) { where.push('l.type = @type'); p.type = type }
    const w = where.join(' AND ')
    // This query knows only the alias l, so a condition on a drama column would fail here though
    // it works in the page query below.
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM links l WHERE ${w}`).get(p) as { n: number }).n
    // The id settles equal creation times, so neighbouring pages neither repeat nor skip a link.
    const rows = ctx.db.prepare(`${LINK_SELECT} WHERE ${w} ORDER BY l.created_at DESC, l.id DESC LIMIT @size OFFSET @offset`).all(p) as LinkJoined[]
    return { code: 0, msg: TIPS, data: rows.map((l) => linkRecord(l, ctx.origin)), count }
  }),

  privateRoute('POST', 'user/linklist/price', (ctx) => {
    const f: Sent<LinkIncomeFields> = ctx.fields
    const dayCode = code(f, 'day', '时间范围', [1, 2, 7, 30, 99], 7)
    const { size, offset } = paging(f, 20, 50)
    const name = text(f, 'msg', '短剧名称', { max: 30 })
    const { from, to } = dayWindow(dayCode, ctx.now())
    const where = ['i.user_id = @uid', 'i.act_time >= @from', 'i.act_time < @to']
    // An open end is bound as the largest safe integer, so one act_time condition serves every
    // window.
    const p: Record<string, unknown> = { uid: ctx.user.id, from, to: Number.isFinite(to) ? to : Number.MAX_SAFE_INTEGER, size, offset }
    // The brackets keep the OR together. Without them a match on the drama's name would get past
    // the user and time conditions.
    if (name) { where.push(`(l.content_name LIKE @n ESCAPE '\\' OR d.name LIKE @n ESCAPE '\\')`); p.n = likeText(name) }
    const w = where.join(' AND ')
    const base = `FROM link_income i JOIN links l ON l.id = i.link_id JOIN dramas d ON d.id = l.drama_id WHERE ${w}`
    // Totals cover the whole filtered window, not just the page. They sign fenxiao as LINK_SELECT
    // does, and only order rows of type 1 add to sumprice.
    const totals = ctx.db.prepare(`SELECT COUNT(*) AS n,
      COALESCE(SUM(CASE WHEN i.type = 1 THEN i.fenxiao ELSE -i.fenxiao END), 0) AS sumfenxiao,
      COALESCE(SUM(i.ad), 0) AS sumad,
      COALESCE(SUM(CASE WHEN i.kind = 'order' AND i.type = 1 THEN i.price ELSE 0 END), 0) AS sumprice ${base}`).get(p) as
      { n: number; sumfenxiao: number; sumad: number; sumprice: number }
    const rows = ctx.db.prepare(`SELECT i.*, l.content_name ${base} ORDER BY i.act_time DESC, i.id DESC LIMIT @size OFFSET @offset`).all(p) as {
      id: number; kind: string; type: number; price: number; fenxiao: number; ad: number; ratio: number; msg: string; act_time: number
      author: string; douyin_id: string; content_name: string
    }[]
    // Rows send fenxiao as stored, without the sign used in the totals. The combined sum is
    // rounded after adding: 1.004 and 1.004 show as 1 each but 2.01 together. A closed window's
    // end date is taken one millisecond before its end, so yesterday is not shown as ending today.
    return list(rows.map((i): LinkIncome => ({
      id: i.id,
      contentName: i.content_name,
      msg: i.msg,
      act_time: dateTimeText(i.act_time),
      type: i.type,
      price: r2(i.price),
      fenxiao: r2(i.fenxiao),
      ad: r2(i.ad),
      ratio: i.ratio,
      ...(i.kind === 'video' ? { douyin_extend: { DouyinID: i.douyin_id, Author: i.author } } : {}),
    })), {
      count: totals.n,
      extend_data: {
        sumfenxiao: r2(totals.sumfenxiao),
        sumad: r2(totals.sumad),
        sumprice: r2(totals.sumprice),
        sumfenxiaoad: r2(totals.sumfenxiao + totals.sumad),
        start_date: dateTimeText(from).slice(0, 10),
        end_date: dateTimeText(Number.isFinite(to) ? to - 1 : ctx.now()).slice(0, 10),
      } satisfies LinkIncomeTotals,
    })
  }),

  privateRoute('POST', 'user/tui/index', (ctx) => {
    const f: Sent<PushListFields> = ctx.fields
    const { size, offset } = paging(f, 20, 50)
    const title = text(f, 'contentName', '标题', { max: 30 })
    const dramaId = int(f, 'contentId', '短剧ID', { def: int(f, 'id', '短剧ID', { def: 0, min: 0 }), min: 0 })
    // No user condition belongs here; the constant keeps the WHERE clause valid when no filter is
    // sent.
    const where = ['1 = 1']
    const p: Record<string, unknown> = { size, offset }
    if (dramaId) { where.push('t.drama_id = @did'); p.did = dramaId }
    if (title) { where.push(`t.title LIKE @t ESCAPE '\\'`); p.t = likeText(title) }
    const w = where.join(' AND ')
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM push_items t WHERE ${w}`).get(p) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT t.*, d.name AS drama_name, d.description FROM push_items t JOIN dramas d ON d.id = t.drama_id
      WHERE ${w} ORDER BY t.created_at DESC, t.id DESC LIMIT @size OFFSET @offset`).all(p) as {
      id: number; drama_id: number; title: string; type: number; status: number; mini_on: number; mini_appid: string; created_at: number; drama_name: string; description: string
    }[]
    return list(rows.map((t): PushItem => ({
      id: t.id,
      title: t.title,
      url: abs(ctx.origin, '/media/video/preview.webm'),
      type: t.type,
      status: t.status,
      ctime: dateTimeText(t.created_at),
      mini: { on: t.mini_on, title: t.drama_name, desc: t.description.slice(0, 40), appid: t.mini_appid },
      urlscheme: abs(ctx.origin, `/media/page/source-${t.drama_id}.html`),
      pagePath: `pages/theater/index?drama_id=${t.drama_id}&from=vesko`,
    })), { count })
  }),

  // this and the next are the client's direct requests: it reads their answers outside the envelope rules
  privateRoute('GET', 'user/index/getshareid', (ctx) => {
    const id = int(ctx.fields, 'id', '推广链接ID', { required: true, min: 1 })
    text(ctx.fields, 'platform', '平台', { max: 10 })
    const link = ownLink(ctx, id)
    const u = ctx.user
    // A missing open_id, a missing expiry and an expiry equal to now all count as expired. The
    // answer then goes through ok with -1 in the place of the share id, and no row is written.
    if (!u.open_id || !u.douyin_expires_at || u.douyin_expires_at <= ctx.now()) return ok(-1, '抖音授权已过期')
    // A fresh id per mount lets a published video be traced back to the link it was made for.
    const shareId = randomToken(12)
    // The row is stored before the id is answered, so an id the client holds already leads back to
    // its link and user.
    ctx.db.prepare(`INSERT INTO share_ids (share_id, link_id, user_id, created_at) VALUES (?, ?, ?, ?)`).run(shareId, link.id, u.id, ctx.now())
    return ok(shareId, '获取成功')
  }),

  privateRoute('GET', 'api/app/v', (ctx) => {
    const id = int(ctx.fields, 'id', '推广链接ID', { required: true, min: 1 })
    // Refuses here for a link the user does not own, before any of its addresses are built.
    const l = ownLink(ctx, id)
    const o = ctx.origin
    const link: WechatLink = {
      id: l.id,
      thumb: abs(o, `/media/cover/${l.drama_id}.svg`),
      share_title: `《${l.drama_name}》火爆上线，点击免费观看`,
      share_summary: l.description.slice(0, 60),
      contentName: l.content_name,
      createDate: dateTimeText(l.created_at),
      background_image: [1, 2, 3].map((n) => abs(o, `/media/poster/link-${l.drama_id}-${n}.svg`)),
      h5: abs(o, `/media/h5/${l.h5_slug}.html`),
    }
    return ok(link, '获取成功')
  }),
]

export { linkRecord, ownLink, LINK_SELECT }
export type { LinkJoined }
