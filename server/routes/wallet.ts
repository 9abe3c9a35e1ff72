// The promoter's money: daily statistics, withdrawal applications and their records, the
// partner agreement that must be signed first, and the real-name verification that names who
// may be paid. Every money decision is taken in whole fen, inside one SQLite transaction.
import type {
  RealnameFields,
  RealnameInfo,
  Sent,
  SignAddress,
  WalletDay,
  WithdrawalDetail,
  WithdrawalEntry,
  WithdrawConfig,
  WithdrawFields,
  WithdrawListFields,
} from '../../contracts/index.ts'
import type { FastifyReply } from 'fastify'
import type { DB, UserRow } from '../db.ts'
import type { PrivateCtx, Route, VeskoServer } from '../context.ts'
import { privateRoute } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { escapeHtml } from '../media/svg.ts'
import { hmac, randomToken, sha256 } from '../lib/secrets.ts'
import { dateTimeText, dayText, DAY_MS } from '../lib/time.ts'
import { figures, SIGNED_INCOME, yuan } from '../users.ts'
import { code, int, text, type Fields } from '../lib/validate.ts'

export interface WalletSettings {
  /** the share of an amount that arrives, as a decimal text */
  tixianratio: string
  /** the notice under the agreement line */
  text: string
  /** how long a signing address stays usable */
  signMinutes: number
  /** an identical application inside this window is taken for a second tap */
  repeatSeconds: number
}

export const WALLET_DEFAULTS: WalletSettings = {
  tixianratio: '0.94',
  text: '提现将扣除6%的服务费及个税，实际到账金额以到账金额为准；每周二、周五处理提现申请，1-3个工作日到账。',
  signMinutes: 30,
  repeatSeconds: 30,
}

export function walletSettings(settings: unknown): WalletSettings {
  return { ...WALLET_DEFAULTS, ...((settings as { wallet?: Partial<WalletSettings> }).wallet ?? {}) }
}

export const AGREEMENT_TITLE = '灵活就业合作伙伴协议'

/** Yuan (a REAL sum) to whole fen. */
export const toFen = (yuanValue: number): number => Math.round(yuanValue * 100)
const fenText = (fen: number): string => (fen / 100).toFixed(2)

/** An amount as typed ("100", "0.5", "12.34") to whole fen, without passing through a float. */
export function parseFen(raw: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(raw)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** fen × ratio, rounded half up to the fen, with the ratio read as an exact decimal. */
export function arrivedFen(fen: number, ratio: string): number {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(ratio.trim())
  if (!m) return fen
  const decimals = (m[2] ?? '').length
  const scaled = BigInt(m[1] + (m[2] ?? ''))
  const scale = 10n ** BigInt(decimals)
  const product = BigInt(fen) * scaled
  return Number((product * 2n + scale) / (2n * scale))
}

// GB 11643: 17 digits weighted, the remainder picks the check character.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function validIdCard(raw: string): boolean {
  const id = raw.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const mo = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const born = new Date(Date.UTC(y, mo - 1, d))
  if (y < 1900 || born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === id[17]
}

/** What we keep of an identity number once it has been checked: never the whole number. */
export const maskedIdCard = (id: string): string => id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4)

const verified = (u: UserRow) => u.zt === 2 && !!u.idname

/**
 * What is kept to tell whether an identity number already verified an account: keyed, since the
 * numbers are few enough that a plain hash of a copied database gives them all back.
 */
export const identityDigest = (settings: { hosting: { secretKey: string } }, id: string): string =>
  hmac(settings.hosting.secretKey, `identity|${id.toUpperCase()}`)

/** Claims the number for the account; false when a live account other than this one holds it. */
export function claimIdentity(db: DB, digest: string, userId: number): boolean {
  const holder = db.prepare(`SELECT i.user_id FROM identity_numbers i JOIN users u ON u.id = i.user_id
    WHERE i.digest = ? AND i.user_id <> ? AND u.deleted_at IS NULL`).get(digest, userId)
  if (holder) return false
  db.prepare(`INSERT INTO identity_numbers (user_id, digest) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET digest = excluded.digest`).run(userId, digest)
  return true
}

/** Verified accounts whose whole number is still on record (the demo seed) claim it once. */
export function claimStoredIdentities(db: DB, settings: { hosting: { secretKey: string } }): void {
  const rows = db.prepare(`SELECT id, idcard FROM users WHERE zt = 2 AND idcard IS NOT NULL AND deleted_at IS NULL
    AND id NOT IN (SELECT user_id FROM identity_numbers)`).all() as { id: number; idcard: string }[]
  for (const r of rows) if (validIdCard(r.idcard)) claimIdentity(db, identityDigest(settings, r.idcard), r.id)
}

function signedAt(db: DB, userId: number): number | null {
  const row = db.prepare(`SELECT signed_at FROM wallet_agreements WHERE user_id = ?`).get(userId) as { signed_at: number } | undefined
  return row?.signed_at ?? null
}

interface WithdrawalRow { id: number; user_id: number; type: number; account: string; accountname: string; money: number; real_money: number; status: number; reason: string; created_at: number }

function apply(ctx: PrivateCtx) {
  const f: Sent<WithdrawFields> = ctx.fields
  const cfg = walletSettings(ctx.settings)
  const db = ctx.db
  const type = code(f, 'type', '提现方式', [1, 3])
  const account = text(f, 'account', '收款账号', { required: true, max: 40, emptyMsg: '请输入收款账号' })
  if (type === 1 && !/^(?:1[3-9]\d{9}|[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)$/.test(account)) refuse('支付宝账号应为手机号或邮箱')
  if (type === 3 && !/^[1-9]\d{9,29}$/.test(account)) refuse('银行卡号格式不正确')
  const accountname = text(f, 'accountname', '收款姓名', { required: true, max: 20, emptyMsg: '请输入收款姓名' })
  const raw = text(f, 'money', '提现金额', { required: true, max: 16, emptyMsg: '请输入提现金额' })
  const fen = parseFen(raw)
  if (fen === null) refuse('提现金额格式不正确，最多两位小数')
  if (fen <= 0) refuse('提现金额必须大于0')

  // Read and write under the write lock: a second application waits here, then sees the first.
  const run = db.transaction(() => {
    const u = db.prepare(`SELECT * FROM users WHERE id = ?`).get(ctx.user.id) as UserRow
    if (!verified(u)) refuse('请先完成实名认证')
    if (!signedAt(db, u.id)) refuse(`请先签署《${AGREEMENT_TITLE}》`)
    if (accountname !== u.idname) refuse('收款姓名须与实名认证姓名一致')
    const now = ctx.now()
    const repeat = db.prepare(`SELECT 1 FROM withdrawals WHERE user_id = ? AND type = ? AND account = ? AND money = ? AND status = 0 AND created_at > ?`)
      .get(u.id, type, account, fen / 100, now - cfg.repeatSeconds * 1000)
    if (repeat) refuse('请勿重复提交提现申请')
    const balance = toFen(figures(db, u.id, now).k)
    if (fen > balance) refuse(`提现金额不能大于可提现余额${fenText(Math.max(0, balance))}元`)
    db.prepare(`INSERT INTO withdrawals (user_id, type, account, accountname, money, real_money, status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, '', ?)`)
      .run(u.id, type, account, accountname, fen / 100, arrivedFen(fen, cfg.tixianratio) / 100, now)
    db.prepare(`UPDATE users SET pay_account = ?, pay_accountname = ? WHERE id = ?`).run(account, accountname, u.id)
  })
  run.immediate()
  return ok(null, '提现申请已提交，请等待审核')
}

function dayRows(ctx: PrivateCtx, limit: number) {
  const db = ctx.db
  // China-time days, as the rest of the app counts them
  const dayOf = `CAST((act_time + 28800000) / ${DAY_MS} AS INTEGER)`
  const own = db.prepare(`SELECT ${dayOf} AS day, SUM(${SIGNED_INCOME}) AS s FROM link_income WHERE user_id = ? GROUP BY day ORDER BY day DESC LIMIT ?`)
    .all(ctx.user.id, limit) as { day: number; s: number }[]
  const team = db.prepare(`SELECT ${dayOf} AS day, SUM(${SIGNED_INCOME}) AS s FROM link_income WHERE user_id IN
    (SELECT id FROM users WHERE parent_id = @u UNION SELECT id FROM users WHERE parent_id IN (SELECT id FROM users WHERE parent_id = @u))
    GROUP BY day`).all({ u: ctx.user.id }) as { day: number; s: number }[]
  const teamBy = new Map(team.map((r) => [r.day, r.s]))
  return own.map((r): WalletDay => ({ ctime: dayText(r.day * DAY_MS), fenxiao: yuan(r.s), dl: yuan(teamBy.get(r.day) ?? 0) }))
}

function withdrawalEntry(w: WithdrawalRow): WithdrawalEntry {
  return { id: w.id, money: yuan(w.money), created_at: dateTimeText(w.created_at), status: w.status }
}

export const walletRoutes: Route[] = [
  privateRoute('POST', 'user/index/sy', (ctx) => ok(dayRows(ctx, int(ctx.fields, 'limit', '条数', { def: 10, min: 1, max: 31 })), '获取成功')),

  privateRoute('POST', 'user/cash/info', (ctx) => {
    const cfg = walletSettings(ctx.settings)
    const u = ctx.user
    const config: WithdrawConfig = {
      price: yuan(figures(ctx.db, u.id, ctx.now()).k),
      account: u.pay_account,
      accountname: u.pay_accountname || u.idname || '',
      tixianratio: cfg.tixianratio,
      text: cfg.text,
      signed: signedAt(ctx.db, u.id) ? 1 : 0,
    }
    return ok(config, '获取成功')
  }),

  privateRoute('POST', 'api/yunzhanghu/getsign', (ctx) => {
    const cfg = walletSettings(ctx.settings)
    // The web view cannot send the token header, so the page is opened with a one-off ticket
    // that can sign the agreement and do nothing else.
    const ticket = randomToken(24)
    const now = ctx.now()
    ctx.db.prepare(`DELETE FROM wallet_sign_tickets WHERE user_id = ? OR expires_at < ?`).run(ctx.user.id, now)
    ctx.db.prepare(`INSERT INTO wallet_sign_tickets (hash, user_id, expires_at) VALUES (?, ?, ?)`).run(sha256(ticket), ctx.user.id, now + cfg.signMinutes * 60_000)
    const sign: SignAddress = { url: `${ctx.origin}/sign/agreement?ticket=${ticket}` }
    return ok(sign, '获取成功')
  }),

  privateRoute('POST', 'user/cash/add', apply),

  privateRoute('POST', 'user/cash/index', (ctx) => {
    const f: Sent<WithdrawListFields> = ctx.fields
    const rawStatus = text(f, 'status', '提现状态', { max: 2 })
    const status = rawStatus === '' ? null : code(f, 'status', '提现状态', [0, 1, 2, 3])
    const page = int(f, 'page', '页码', { def: 1, min: 1, max: 100000 })
    const size = int(f, 'limit', '每页条数', { def: 10, min: 1, max: 50 })
    const where = status === null ? 'user_id = @u' : 'user_id = @u AND status = @status'
    const p = { u: ctx.user.id, status, size, offset: (page - 1) * size }
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where}`).get(p) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT * FROM withdrawals WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset`).all(p) as WithdrawalRow[]
    return ok(rows.map(withdrawalEntry), '获取成功', { count })
  }),

  privateRoute('POST', 'user/cash/view', (ctx) => {
    const id = int(ctx.fields, 'id', '提现记录ID', { required: true, min: 1 })
    const w = ctx.db.prepare(`SELECT * FROM withdrawals WHERE id = ? AND user_id = ?`).get(id, ctx.user.id) as WithdrawalRow | undefined
    if (!w) refuse('提现记录不存在')
    const detail: WithdrawalDetail = {
      id: w.id, money: yuan(w.money), dmoney: yuan(w.real_money), status: w.status, created_at: dateTimeText(w.created_at),
      type: w.type, accountname: w.accountname, account: w.account, msg: w.reason,
    }
    return ok(detail, '获取成功')
  }),

  privateRoute('POST', 'user/index/realname', (ctx) => {
    const f: Sent<RealnameFields> = ctx.fields
    const u = ctx.user
    if (verified(u)) refuse('您已完成实名认证')
    // the form names the account it verifies; it may only ever be the caller's own
    const id = int(f, 'id', '用户ID', { def: -1, min: -1 })
    if (id !== -1 && id !== u.id) refuse('只能认证本人账号')
    code(f, 'type', '认证类型', [1], 1)
    const idname = text(f, 'idname', '姓名', { required: true, max: 20, emptyMsg: '请输入姓名', pattern: /^[\u4e00-\u9fa5·]{2,20}$/, patternMsg: '请输入正确的姓名' })
    const idcard = text(f, 'idcard', '身份证', { required: true, max: 18, emptyMsg: '请输入身份证' }).toUpperCase()
    if (!validIdCard(idcard)) refuse('请输入正确的身份证号')
    // one person, one verified account: the check and the claim are one synchronous step
    ctx.db.transaction(() => {
      if (!claimIdentity(ctx.db, identityDigest(ctx.settings, idcard), u.id)) refuse('该身份证号已认证其他账号，一个身份证号只能认证一个账号')
      ctx.db.prepare(`UPDATE users SET zt = 2, idname = ?, idcard = ?, reason = '' WHERE id = ?`).run(idname, maskedIdCard(idcard), u.id)
    })()
    return ok(null, '认证成功')
  }),

  privateRoute('POST', 'smrz/get', (ctx) => {
    const u = ctx.user
    const info: RealnameInfo = { zt: u.zt, idname: u.idname, idcard: u.idcard ? maskedIdCard(u.idcard) : u.idcard }
    return ok(info, '获取成功')
  }),
]

// ---- the signing page, opened in the app's web viewer ----

function page(reply: FastifyReply, title: string, body: string) {
  return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:24px 20px 40px;background:#f5f7fb;color:#222}` +
    `h1{font-size:19px;text-align:center}ol{margin:0;padding-left:20px}p,li{line-height:1.7;color:#444;font-size:14px}.box{background:#fff;border-radius:12px;padding:16px 18px}` +
    `button{display:block;width:100%;height:46px;margin-top:24px;border:0;border-radius:23px;background:#035BFF;color:#fff;font-size:16px}` +
    `.done{color:#07c160;text-align:center;font-size:16px;margin-top:24px}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
  )
}

const TERMS = [
  '甲方（平台）委托乙方（推广员）以灵活就业方式推广平台短剧，乙方独立完成推广工作，双方不构成劳动关系。',
  '乙方的推广收益按平台规则结算，提现时由平台委托的服务机构代为发放，并依法代扣代缴个人所得税及服务费。',
  '乙方保证提供的实名信息及收款账户真实、有效且属于本人；因信息错误导致的损失由乙方承担。',
  '乙方不得以作弊、虚假流量等方式获取收益，否则平台有权扣除相应收益并终止合作。',
]

// The signature is sent without leaving the page, and its answer replaces the page's content
// in place. A form post would add an entry to the web view's history, and the phone's back
// gesture would then open the spent ticket again ("签署链接已失效") instead of closing the
// viewer. Without scripts the form still posts as it is.
const SIGN_IN_PLACE = `<script>(function(){var f=document.querySelector('form');f.addEventListener('submit',function(e){e.preventDefault();var b=f.querySelector('button');b.disabled=true;` +
  `fetch(f.action,{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded;'},body:new URLSearchParams(new FormData(f)).toString()})` +
  `.then(function(r){return r.text()}).then(function(html){var d=new DOMParser().parseFromString(html,'text/html');document.title=d.title;document.body.replaceWith(d.body)})` +
  `.catch(function(){b.disabled=false})})})()</script>`

function ticketUser(db: DB, ticket: string, now: number): UserRow | undefined {
  if (!/^[0-9a-f]{48}$/.test(ticket)) return undefined
  const row = db.prepare(`SELECT user_id FROM wallet_sign_tickets WHERE hash = ? AND expires_at >= ?`).get(sha256(ticket), now) as { user_id: number } | undefined
  return row ? (db.prepare(`SELECT * FROM users WHERE id = ? AND deleted_at IS NULL`).get(row.user_id) as UserRow | undefined) : undefined
}

export function walletPages(app: VeskoServer, now: () => number): void {
  const db = app.db
  const title = AGREEMENT_TITLE
  const expired = (reply: FastifyReply) => page(reply, title, `<div class="box"><p>签署链接已失效，请返回App重新打开协议。</p></div>`)
  const terms = `<div class="box"><ol>${TERMS.map((t) => `<li>${escapeHtml(t)}</li>`).join('')}</ol></div>`

  app.get<{ Querystring: { ticket?: string } }>('/sign/agreement', (req, reply) => {
    const ticket = String(req.query.ticket ?? '')
    const u = ticketUser(db, ticket, now())
    if (!u) return expired(reply)
    const at = signedAt(db, u.id)
    if (at) return page(reply, title, `${terms}<p class="done">您已于${escapeHtml(dateTimeText(at))}签署本协议，请返回App继续提现。</p>`)
    const who = u.idname ? `<p>签署人：${escapeHtml(u.idname)}</p>` : ''
    return page(reply, title, `${terms}${who}<form method="post" action="/sign/agreement"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}"><button type="submit">同意并签署</button></form>${SIGN_IN_PLACE}`)
  })

  app.post('/sign/agreement', (req, reply) => {
    const fields = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields
    const ticket = typeof fields.ticket === 'string' ? fields.ticket : ''
    const u = ticketUser(db, ticket, now())
    if (!u) return expired(reply)
    db.prepare(`INSERT OR IGNORE INTO wallet_agreements (user_id, signed_at) VALUES (?, ?)`).run(u.id, now())
    db.prepare(`DELETE FROM wallet_sign_tickets WHERE hash = ?`).run(sha256(ticket))
    return page(reply, title, `${terms}<p class="done">签署成功，请返回App继续提现。</p>`)
  })
}
