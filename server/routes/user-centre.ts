import type { Sent, Subscription, TeamMember, TeamMemberDetail, TeamMembersFields, TeamSizes, VipLevel } from '../../contracts/index.ts'
import type { DB } from '../db.ts'
import type { PrivateCtx, Route } from '../context.ts'
import { abs, privateRoute } from '../context.ts'
import { list, ok, refuse } from '../lib/envelope.ts'
import { DAY_MS, dateTimeText, dayStart } from '../lib/time.ts'
import { figures, SIGNED_INCOME, teamSizes, yuan } from '../users.ts'
import { code, dayRange, int, paging, text } from '../lib/validate.ts'
import { likeText } from './promotion.ts'
import { keyedMediaPath } from '../media/keyed.ts'

/** What the user earns on a member's income: a tenth on a direct member, a twentieth one level further down. */
export const TEAM_SHARE: Record<1 | 2, number> = { 1: 0.1, 2: 0.05 }

/**
 * Posters are numbered from 1 up to this count.
 */
const POSTERS = 3

/**
 * One row as MEMBER_COLUMNS selects it. Query results are cast to this type unchecked, so a column
 * changed there must be changed here too.
 */
interface MemberRow {
  id: number
  name: string
  remark: string | null
  mobile: string
  level: number
  created_at: number
  depth: 1 | 2
  income: number
  below: number
}

/**
 * 13812345678 becomes 138****5678; a value of any other length comes back unchanged.
 */
const maskMobile = (m: string) => (m.length === 11 ? m.slice(0, 3) + '****' + m.slice(7) : m)

// Members on the two levels below the user, each with the depth it sits at. The user's own
// team is the only one a query can reach: every filter narrows this set, never widens it.
const TEAM = `
  SELECT u.*, 1 AS depth FROM users u WHERE u.parent_id = @uid AND u.deleted_at IS NULL
  UNION ALL
  SELECT u.*, 2 AS depth FROM users u JOIN users p ON p.id = u.parent_id
    WHERE p.parent_id = @uid AND p.deleted_at IS NULL AND u.deleted_at IS NULL`

/**
 * Expects the TEAM subquery under the alias t and member_remarks under r. Income and the head
 * count are subqueries per member rather than joins, so neither can multiply the other's rows, and
 * a member without income gets 0 instead of null.
 */
const MEMBER_COLUMNS = `t.id, t.name, t.mobile, t.level, t.created_at, t.depth, r.remark,
  (SELECT COALESCE(SUM(${SIGNED_INCOME}), 0) FROM link_income i WHERE i.user_id = t.id) AS income,
  (SELECT COUNT(*) FROM users c WHERE c.parent_id = t.id AND c.deleted_at IS NULL) AS below`

/**
 * The share depends on depth: an income of 200 gives the user 20 from a direct member and 10 from
 * one a level below. A null remark falls back to the member's name, and level 0 is shown as 1.
 */
function memberRecord(m: MemberRow): TeamMember {
  return {
    level_uid: m.id,
    name: m.remark ?? m.name,
    mobile: m.mobile,
    mobile_show: maskMobile(m.mobile),
    level: m.level || 1,
    create_time: dateTimeText(m.created_at),
    sub_income: yuan(m.income),
    second_members: m.below,
    fenxiao: yuan(m.income * TEAM_SHARE[m.depth]),
  }
}

/**
 * Undefined means the id is not in the user's team, so callers also use this as their membership
 * check. The left join keeps members who have no remark.
 */
function teamMember(db: DB, userId: number, memberId: number): MemberRow | undefined {
  return db.prepare(`SELECT ${MEMBER_COLUMNS} FROM (${TEAM}) t
    LEFT JOIN member_remarks r ON r.owner_id = @uid AND r.member_id = t.id WHERE t.id = @mid`).get({ uid: userId, mid: memberId }) as MemberRow | undefined
}

function teamMembers(ctx: PrivateCtx) {
  const f: Sent<TeamMembersFields> = ctx.fields
  const { size, offset } = paging(f, 20)
  // 3 stands for both depths together and adds no filter.
  const levelType = code(f, 'level_type', '成员层级', [1, 2, 3], 3)
  const keyword = text(f, 'keyword', '搜索内容', { max: 20 })
  const { start, end } = dayRange(f, 'start_date', 'end_date')
  const byIncome = code(f, 'income_sort', '排序方式', [0, 1], 0) === 1
  const where: string[] = []
  const p: Record<string, unknown> = { uid: ctx.user.id, size, offset }
  if (levelType !== 3) { where.push('t.depth = @depth'); p.depth = levelType }
  if (keyword) {
    // An id must match in full, compared as text so that a keyword with letters simply fails to
    // match. The doubled backslash reaches SQL as a single one.
    where.push(`(CAST(t.id AS TEXT) = @kw OR t.mobile LIKE @kwLike ESCAPE '\\')`)
    p.kw = keyword
    p.kwLike = likeText(keyword)
  }
  if (start) { where.push('t.created_at >= @from'); p.from = dayStart(start) }
  // The end day itself is included: an end of 5 March keeps everything before the start of 6
  // March.
  if (end) { where.push('t.created_at < @to'); p.to = dayStart(end) + DAY_MS }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Uses the same conditions as the page query but no limit, so it counts all matches. A filter on
  // the remark would need the join added here as well.
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${TEAM}) t ${cond}`).get(p) as { n: number }).n
  // The id breaks ties, so members with equal income or time keep one order from page to page.
  const order = byIncome ? 'income DESC, t.id DESC' : 't.created_at DESC, t.id DESC'
  const rows = ctx.db.prepare(`SELECT ${MEMBER_COLUMNS} FROM (${TEAM}) t
    LEFT JOIN member_remarks r ON r.owner_id = @uid AND r.member_id = t.id
    ${cond} ORDER BY ${order} LIMIT @size OFFSET @offset`).all(p) as MemberRow[]
  return ok(rows.map(memberRecord), '获取成功', { extend: { count } })
}

interface VipRow { level: number; name: string; need_income: number; need_members: number; equity: string }
interface Privilege { title: string; desc: string; from?: number }

function vipLevels(ctx: PrivateCtx) {
  // The order matters: the next level is taken as the following array element.
  const levels = ctx.db.prepare(`SELECT * FROM vip_levels ORDER BY level`).all() as VipRow[]
  const mine = ctx.user.level || 1
  const income = figures(ctx.db, ctx.user.id, ctx.now()).countprice
  const team = teamSizes(ctx.db, ctx.user.id)
  const members = team.sub + team.second
  const info = levels.map((l, i): VipLevel => {
    const next = levels[i + 1]
    // A privilege without "from" counts as unlocked from level 1.
    const privileges = JSON.parse(l.equity) as Privilege[]
    const state = l.level === mine ? `当前等级 · ${l.name}` : l.level < mine ? `已达成 · ${l.name}` : `未解锁 · ${l.name}`
    // A card shows the way up from its level: the next level's thresholds beside the next
    // level's name. The top level has no way up and shows its own thresholds as reached.
    const goal = next ?? l
    const nextText = next ? `达成后可升级为${next.name}` : '已是最高等级'
    // Income is a signed sum and can fall below zero, so it is floored for display: -3 shows as 0,
    // and 12.346 as 12.35.
    return {
      level: l.level,
      name: l.name,
      vip_state: state,
      process_items: [
        { current: Math.max(0, Math.round(income * 100) / 100), accumulate: goal.need_income, rule: `累计收益达到${goal.need_income}元`, next_level: nextText },
        { current: members, accumulate: goal.need_members, rule: `团队人数达到${goal.need_members}人`, next_level: nextText },
      ],
      equity: {
        items: privileges.map(({ title, desc }) => ({ title, desc })),
        unlock_num: privileges.filter((e) => (e.from ?? 1) <= l.level).length,
      },
    }
  })
  // An index into info, not a level number: with levels 1, 2, 3 a user on level 2 gets 1. A level
  // absent from the table gives -1, raised to the first card.
  const fixPos = Math.max(0, levels.findIndex((l) => l.level === mine))
  return { code: 1, msg: '获取成功', data: null, info, fix_pos: fixPos }
}

/**
 * Reads the row afresh rather than from ctx.user, so the answer after an update carries the values
 * just stored.
 */
function subscription(ctx: PrivateCtx): Subscription {
  const u = ctx.db.prepare(`SELECT new_msg, price_msg FROM users WHERE id = ?`).get(ctx.user.id) as { new_msg: number; price_msg: number }
  return { new_msg: u.new_msg, price_msg: u.price_msg }
}

// The user centre's team, invitation, level and subscription calls.
export const userCentreRoutes: Route[] = [
  privateRoute('POST', 'user/index/teammembers', teamMembers),

  privateRoute('POST', 'user/index/teamlist', (ctx) => {
    const team = teamSizes(ctx.db, ctx.user.id)
    // A depth without income yields no row and adds nothing to the sum.
    const earned = ctx.db.prepare(`SELECT t.depth, COALESCE(SUM(${SIGNED_INCOME}), 0) AS s FROM (${TEAM}) t
      JOIN link_income i ON i.user_id = t.id GROUP BY t.depth`).all({ uid: ctx.user.id }) as { depth: 1 | 2; s: number }[]
    // Income of 300 from direct members and 100 from the second level gives 30 + 5 = 35.
    const fenxiao = earned.reduce((sum, e) => sum + e.s * TEAM_SHARE[e.depth], 0)
    const sizes: TeamSizes = { sub_members: team.sub, second_members: team.second, team_members: team.sub + team.second, fenxiao: yuan(fenxiao) }
    return ok(sizes, '获取成功')
  }),

  privateRoute('POST', 'team/g_team_detail', (ctx) => {
    const id = int(ctx.fields, 'level_uid', '成员ID', { required: true, min: 1 })
    const m = teamMember(ctx.db, ctx.user.id, id)
    if (!m) refuse('该用户不是您的团队成员')
    // For a second-level member, the head count covers people a third level down, who are outside
    // the user's own team.
    const detail: TeamMemberDetail = { ...memberRecord(m), team_level: m.depth, sub_members: m.below }
    return ok(detail, '获取成功')
  }),

  privateRoute('POST', 'user/index/level_remark', (ctx) => {
    const id = int(ctx.fields, 'level_uid', '成员ID', { required: true, min: 1 })
    const remark = text(ctx.fields, 'remark', '备注', { max: 10 })
    // Must come before either write, so that remarks are stored only for members of the caller's
    // team.
    if (!teamMember(ctx.db, ctx.user.id, id)) refuse('该用户不是您的团队成员')
    // An empty remark gives the member back his own name.
    if (remark) ctx.db.prepare(`INSERT INTO member_remarks (owner_id, member_id, remark) VALUES (?, ?, ?)
      ON CONFLICT (owner_id, member_id) DO UPDATE SET remark = excluded.remark`).run(ctx.user.id, id, remark)
    else ctx.db.prepare(`DELETE FROM member_remarks WHERE owner_id = ? AND member_id = ?`).run(ctx.user.id, id)
    return list(null, {}, '保存成功')
  }),

  privateRoute('POST', 'user/Invite/index', (ctx) => {
    const posters = Array.from({ length: POSTERS }, (_, i) => abs(ctx.origin, keyedMediaPath(ctx.db, 'invite', ctx.user.id, i + 1)))
    return list(posters)
  }),

  privateRoute('POST', 'user/vip', vipLevels),

  privateRoute('POST', 'user/subscribe/index', (ctx) => ok(subscription(ctx), '获取成功')),

  privateRoute('POST', 'user/subscribe/act', (ctx) => {
    const newMsg = code(ctx.fields, 'new_msg', '新任务提醒', [1, 2])
    const priceMsg = code(ctx.fields, 'price_msg', '每日收益提醒', [1, 2])
    ctx.db.prepare(`UPDATE users SET new_msg = ?, price_msg = ? WHERE id = ?`).run(newMsg, priceMsg, ctx.user.id)
    return ok(subscription(ctx), '设置成功')
  }),
]
