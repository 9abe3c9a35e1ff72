// Promotion plans and their bookings: the seeded accounts' plans, and the insert that plan
// creation shares with the seed.
import type { DB } from '../db.ts'
import { uniqueName } from '../lib/secrets.ts'
import { DAY_MS, startOfDay } from '../lib/time.ts'
import { alnum, digits, money, pick } from './random.ts'
import type { SeededUsers } from './users.ts'

/**
 * type picks the drama pool in seedLinks and the label in insertLink: 1 Douyin, 2 Kuaishou, 3
 * WeChat, 5 a mini program plan, 6 Xingtu. Optional fields left out get their defaults in
 * insertLink.
 */
export interface LinkKind { type: number; hezuo?: number; videoid?: boolean; jump?: number; choosetype?: number; post?: number; noMiniApp?: boolean; withTask?: boolean }

export function agentClientKey(rnd: () => number): string {
  return 'aw' + alnum(rnd, 14)
}

/**
 * Runs after the dramas and users are seeded, since it needs both. Plans and their income draw
 * from one sequence, so a change to an early plan can alter the later ones.
 */
export function seedLinks(db: DB, rnd: () => number, now: number, users: SeededUsers): void {
  const dramas = db.prepare(`SELECT id, name, kuaishou, douyin, weixin, xingtu, douyin_task_id FROM dramas WHERE pre = 0`).all() as {
    id: number; name: string; kuaishou: number; douyin: number; weixin: number; xingtu: string | number | null; douyin_task_id: string | null
  }[]
  // Type 6 falls to the last case. The typeof test matters there: an order-only drama holds the
  // text "1" and must not get a task plan.
  const fits = (type: number) => dramas.filter((d) =>
    type === 1 ? d.douyin === 1 : type === 2 ? d.kuaishou === 1 : type === 3 ? d.weixin === 1 : type === 5 ? !!d.douyin_task_id : typeof d.xingtu === 'number' && d.xingtu > 1)
  // An entry's position sets its drama and its date, 58 days back less 2.3 per place. The 24 here
  // end 5.1 days before now; a 27th would land in the future.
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
      // Spreads plans over the pool without a draw: user 1's third plan gives 7 + 22 = 29, so
      // index 5 in a pool of 12. An empty pool gives undefined, and insertLink throws.
      const drama = pool[(userId * 7 + j * 11) % pool.length]
      const createdAt = now - (userId === users.demo ? 58 - j * 2.3 : 30 - j * 3) * DAY_MS
      insertLink(db, rnd, { userId, drama, kind, createdAt, title: '' })
      // Read before seedIncome runs, because its inserts move last_insert_rowid on.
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
  // Empty when the plan asks for no task or the drama has none. The second can happen to a type 1
  // plan with withTask, whose pool only requires Douyin.
  const task = kind.type === 5 || kind.withTask ? l.drama.douyin_task_id ?? '' : ''
  // Draws happen in property order, some only for certain kinds. A missing joinrate is drawn from
  // 5 to 14 for a hezuo plan and is 0 otherwise; a given 0 is kept.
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

/**
 * Without users, no entry is placed on today or yesterday on purpose. A given count replaces the
 * drawn 6 to 21 and skips that draw.
 */
export function seedIncome(db: DB, rnd: () => number, linkId: number, userId: number, kind: LinkKind, from: number, now: number, users?: SeededUsers, count?: number): void {
  const ins = db.prepare(`INSERT INTO link_income (link_id, user_id, kind, type, price, fenxiao, ad, ratio, msg, puid, orderid, video_id, author, douyin_id, act_time)
    VALUES (@link_id, @user_id, @kind, @type, @price, @fenxiao, @ad, @ratio, @msg, @puid, @orderid, @video_id, @author, @douyin_id, @act_time)`)
  // At least an hour, so a plan made just now still spreads its entries; the cap in actTime pulls
  // back those that would fall after now.
  const span = Math.max(now - from, 3600_000)
  const n = count ?? 6 + Math.floor(rnd() * 16)
  // One share for all orders of the plan, from 0.3 up to 0.7: at 0.5, a price of 59.9 pays 29.95.
  const share = 0.3 + rnd() * 0.4
  for (let i = 0; i < n; i++) {
    // The demo's first entries land today and yesterday so the short presets have figures.
    const today = startOfDay(now)
    const at = users && userId === users.demo && i < 2 ? (i === 0 ? today + (now - today) / 2 : today - DAY_MS / 2) : from + rnd() * span
    const actTime = Math.min(at, now - 1000)
    const video = kind.type === 5 && i % 3 === 2
    // Each i with i % 9 === 8 also has i % 3 === 2, so a type 5 plan has a video there and no
    // refunds. A refund keeps positive amounts; type 2 marks it.
    const refund = !video && i % 9 === 8
    const price = money(9.9 + Math.floor(rnd() * 9) * 10)
    // A percentage from 5 to 14 for videos: 10 on a price of 59.9 pays 5.99. Orders store 0 and
    // use share instead.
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
