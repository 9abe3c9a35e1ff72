/*
 * Shows logged-in callers their bookings, as a filtered page or as day totals of one plan, and
 * stores their hosting details. The page and its total count are built on one shared SQL
 * condition, while day totals are summed in memory. Amounts stay unrounded until an answer is
 * built. Hosting details go to the caller's own users row, with the secret sealed before it is
 * written.
 */
import type { DayEarnings, HostingFields, IncomeListFields, IncomeRecord, Sent } from '../../contracts/index.ts'
import type { Route } from '../context.ts'
import { privateRoute } from '../context.ts'
import { list, ok, refuse } from '../lib/envelope.ts'
import { HOSTING_MASK, sealSecret } from '../lib/hosting.ts'
import { DAY_MS, dateTimeText, dayStart, dayText } from '../lib/time.ts'
import { dayRange, int, paging, text } from '../lib/validate.ts'
import { likeText, ownLink } from './promotion.ts'

/**
 * Rounds to two decimals and clears the noise of float sums: 0.1 + 0.2 gives 0.30000000000000004,
 * which leaves here as 0.3.
 */
const r2 = (n: number) => Math.round(n * 100) / 100

/**
 * The columns of link_income that the records use, plus content_name, which the list query takes
 * from the joined link.
 */
interface IncomeRow {
  id: number; kind: string; type: number; price: number; fenxiao: number; ratio: number; msg: string; puid: number | null
  orderid: string; video_id: string; author: string; douyin_id: string; act_time: number; content_name: string
}

/** One booking as the income records show it: an order commission, or a video subsidy (with `VideoId`). */
function incomeRecord(i: IncomeRow): IncomeRecord {
  // i.price goes out as rechargeprice in both forms, but i.fenxiao is named `price` in a video
  // record and `fenxiao` in an order record.
  const common = { id: i.id, contentName: i.content_name, type: i.type, rechargeprice: r2(i.price), msg: i.msg, addtime: dateTimeText(i.act_time) }
  if (i.kind === 'video') {
    return {
      ...common,
      VideoId: i.video_id,
      price: r2(i.fenxiao),
      ratio: i.ratio,
      douyin_extend: { Author: i.author, DouyinID: i.douyin_id },
      url: `https://www.douyin.com/video/${i.video_id}`,
    }
  }
  return { ...common, puid: i.puid ?? '', fenxiao: r2(i.fenxiao), orderid: i.orderid }
}

// Income records, per-plan day totals and official-account hosting.
export const incomeRoutes: Route[] = [
  privateRoute('POST', 'user/index/price', (ctx) => {
    const f: Sent<IncomeListFields> = ctx.fields
    const { size, offset } = paging(f, 20, 50)
    const { start, end } = dayRange(f, 'addtime', 'end_date')
    const tid = int(f, 'tid', '推广计划ID', { def: 0, min: 0 })
    const name = text(f, 'msg', '短剧名称', { max: 30 })
    const videoId = text(f, 'VideoId', '视频ID', { max: 32, pattern: /^[0-9A-Za-z_-]+$/ })
    const puid = int(f, 'puid', '出单用户', { def: 0, min: 0 })
    // Only the caller's own bookings, whatever the filters say.
    const where = ['i.user_id = @uid']
    // Each filter below adds its clause and its bound value together, so what the caller typed
    // reaches SQL as a parameter and not as text.
    const p: Record<string, unknown> = { uid: ctx.user.id, size, offset }
    if (start) { where.push('i.act_time >= @from'); p.from = dayStart(start) }
    // The upper bound is exclusive and lies one day after the start of the end date, so bookings
    // made during that last day still count.
    if (end) { where.push('i.act_time < @to'); p.to = dayStart(end) + DAY_MS }
    if (tid) { where.push('i.link_id = @tid'); p.tid = tid }
    // The brackets matter: clauses are joined with AND, and a bare OR would let rows past the
    // user_id condition.
    if (name) { where.push(`(l.content_name LIKE @n ESCAPE '\\' OR d.name LIKE @n ESCAPE '\\')`); p.n = likeText(name) }
    // This filter admits only videos and the puid filter only orders, so sending both finds
    // nothing.
    if (videoId) { where.push(`i.kind = 'video' AND i.video_id LIKE @vid ESCAPE '\\'`); p.vid = likeText(videoId) }
    if (puid) { where.push(`i.kind = 'order' AND i.puid = @puid`); p.puid = puid }
    const base = `FROM link_income i JOIN links l ON l.id = i.link_id JOIN dramas d ON d.id = l.drama_id WHERE ${where.join(' AND ')}`
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${base}`).get(p) as { n: number }).n
    // Ties on act_time are broken by id; without that a booking could show up on two pages or on
    // none.
    const rows = ctx.db.prepare(`SELECT i.*, l.content_name ${base} ORDER BY i.act_time DESC, i.id DESC LIMIT @size OFFSET @offset`).all(p) as IncomeRow[]
    return list(rows.map(incomeRecord), { count })
  }),

  privateRoute('POST', 'user/index/taskprice', (ctx) => {
    const tid = int(ctx.fields, 'tid', '推广计划ID', { required: true, min: 1 })
    const link = ownLink(ctx, tid)
    // Newest first matters beyond the query: the Map below keeps insertion order, so the answer
    // lists days in this order too.
    const rows = ctx.db.prepare(`SELECT act_time, type, price, fenxiao, ad FROM link_income WHERE link_id = ? AND user_id = ? ORDER BY act_time DESC`)
      .all(link.id, ctx.user.id) as { act_time: number; type: number; price: number; fenxiao: number; ad: number }[]
    const days = new Map<string, { price: number; fenxiao: number; ad: number; refund: number }>()
    for (const r of rows) {
      const key = dayText(r.act_time)
      const day = days.get(key) ?? { price: 0, fenxiao: 0, ad: 0, refund: 0 }
      // Refunds are kept apart from price but taken off fenxiao. A type 1 booking of price 10 and
      // fenxiao 3, then a type 2 of 4 and 1.2 on the same day, give price 10, refund 4 and fenxiao
      // 1.8.
      if (r.type === 1) day.price += r.price
      if (r.type === 2) day.refund += r.price
      day.fenxiao += r.type === 1 ? r.fenxiao : -r.fenxiao
      day.ad += r.ad
      days.set(key, day)
    }
    // Only days with a booking appear; gaps are not filled with zeros.
    return ok([...days].map(([date, d]): DayEarnings => ({ date, price: r2(d.price), fenxiao: r2(d.fenxiao), ad: r2(d.ad), refund: r2(d.refund) })), '获取成功')
  }),

  privateRoute('POST', 'user/index/wechat', (ctx) => {
    const f: Sent<HostingFields> = ctx.fields
    const appid = text(f, 'appid', 'appid', { required: true, max: 32, pattern: /^wx[0-9a-zA-Z]{16}$/, patternMsg: 'AppID格式不正确' })
    const secret = text(f, 'appsecret', 'appsecret', { required: true, max: 64 })
    const query = text(f, 'query', '托管参数', { max: 200 })
    // This call and the next run for their checks alone; their results are not used.
    int(f, 'type', '托管类型', { def: 1, min: 1, max: 1 })
    int(f, 'id', '用户ID', { def: -1, min: -1 })
    // The form gets the mask instead of the stored secret; handed back unchanged it keeps that secret.
    let sealed: string
    if (secret === HOSTING_MASK) {
      if (!ctx.user.appsecret) refuse('请输入appsecret')
      // The stored value is already sealed, so it is copied as it is; sealing it again would wrap
      // it twice.
      sealed = ctx.user.appsecret
    } else {
      if (!/^[0-9a-zA-Z]{32}$/.test(secret)) refuse('AppSecret格式不正确')
      sealed = sealSecret(secret, ctx.settings.hosting.secretKey)
    }
    // Always the caller's own account: the `id` the form sends is not trusted to pick one.
    ctx.db.prepare(`UPDATE users SET appid = ?, appsecret = ?, query = ? WHERE id = ?`).run(appid, sealed, query, ctx.user.id)
    return ok(null, '托管信息已更新')
  }),

]
