import type { AppInfo, CaptchaPassFields, ChannelLoginFields, Sent, SignupFields, SmsCodeFields } from '../../contracts/index.ts'
import type { Ctx, Route } from '../context.ts'
import { abs, privateRoute, publicRoute } from '../context.ts'
import { loginRequired, ok, refuse } from '../lib/envelope.ts'
import { hmac, sameText, sha256 } from '../lib/secrets.ts'
import { hashPasswordAsync, verifyPasswordAsync } from '../lib/passwords.ts'
import { DAY_MS } from '../lib/time.ts'
import { findByMobile, newInviteCode, userRecord } from '../users.ts'
import { code, int, mobile, password, smscode, text } from '../lib/validate.ts'
import type { ChannelSettings, Settings } from '../settings.ts'

function appInfo(ctx: Ctx): AppInfo {
  const { app } = ctx.settings
  const channel = text(ctx.fields, 'channel', '渠道', { max: 32 })
  const hostOnly = ctx.origin.replace(/^https?:\/\//, '')
  return {
    ...app,
    site_logo: abs(ctx.origin, app.site_logo),
    kf_url: typeof app.kf_url === 'string' ? abs(ctx.origin, app.kf_url) : app.kf_url,
    kf_qr: typeof app.kf_qr === 'string' ? abs(ctx.origin, app.kf_qr) : app.kf_qr,
    // Empty web-front fields mean "this server", so the app works on whatever host and port it was opened on.
    weburl: app.weburl || hostOnly,
    host: app.host || ctx.origin,
    tuiwen: app.tuiwen || `${ctx.origin}/media/page/tuiwen.html`,
    is_channel: channel && partnerChannel(ctx.settings, channel) ? 1 : app.is_channel,
    version: ctx.settings.latestVersion,
  }
}

/**
 * A partner of the channel login. The demo channel's secret is public, so it is a partner only
 * while the backend runs as the demo; a channel without a secret of its own is none.
 */
function partnerChannel(settings: Settings, id: string): ChannelSettings | null {
  const demo = settings.demo.channel
  if (settings.demo.mode && demo?.secret && id === demo.id) return demo
  const cfg = Object.hasOwn(settings.channels, id) ? settings.channels[id] : undefined
  return cfg?.secret ? cfg : null
}

function lxPurpose(ctx: Ctx): 'login' | 'register' {
  return code(ctx.fields, 'lx', '验证码类型', [0, 1, 2], 0) === 2 ? 'register' : 'login'
}

const CAPTCHA_FIELDS = ['lot_number', 'captcha_output', 'pass_token', 'gen_time'] as const

/**
 * `captcha`: 'switch' asks for a passed slide while the app info's switch is on; 'unless-logged-in'
 * asks for one from a caller without a session whatever the switch says (the add-account screens run
 * logged in and never show the slide, so only a stranger would come without a token).
 */
async function sendCode(ctx: Ctx, captcha: 'switch' | 'unless-logged-in') {
  const f: Sent<SmsCodeFields> = ctx.fields
  const sentCaptcha = CAPTCHA_FIELDS.some((k) => f[k] !== undefined && f[k] !== '')
  if (captcha === 'unless-logged-in' && !ctx.user && !sentCaptcha) return loginRequired()
  const m = mobile(f)
  const purpose = lxPurpose(ctx)
  // Whether a number is registered is itself worth knowing to a stranger: the slide and the
  // address's share come first, so the answer costs a solved puzzle and a count like a code does.
  const needsCaptcha = captcha === 'switch' ? Number(ctx.settings.app.captcha) === 1 : !ctx.user
  if (needsCaptcha) {
    const field = (k: keyof CaptchaPassFields) => text(f, k, '验证参数', { max: 200 })
    ctx.services.captcha.redeem({ lot_number: field('lot_number'), captcha_output: field('captcha_output'), pass_token: field('pass_token'), gen_time: field('gen_time') })
  }
  await ctx.services.guard.smsSend(ctx.req)
  const user = findByMobile(ctx.db, m)
  if (purpose === 'register' && user) refuse('该手机号已注册，请直接登录')
  if (purpose === 'login' && !user) refuse('该手机号未注册，请先注册')
  ctx.services.sms.checkResend(m)
  ctx.services.sms.send(m, purpose)
  return ok(null, '验证码已发送')
}

const sessionToken = (ctx: Ctx) => (typeof ctx.req.headers.token === 'string' ? ctx.req.headers.token : '')

const tokenAnswer = (ctx: Ctx, userId: number, msg: string) => ok({ token: ctx.services.tokens.issue(userId) }, msg)

async function channelLogin(ctx: Ctx) {
  const f: Sent<ChannelLoginFields> = ctx.fields
  const channel = text(f, 'channel', '渠道', { required: true, max: 32, pattern: /^[A-Za-z0-9_-]+$/ })
  const thirdUid = text(f, 'third_uid', '渠道用户ID', { required: true, max: 64, pattern: /^[A-Za-z0-9_.@-]+$/ })
  const cfg = partnerChannel(ctx.settings, channel)
  if (!cfg) refuse('未知的合作渠道')
  // The partner signs its launch arguments; without that anyone could log in as any channel user.
  const ts = int(f, 'ts', '渠道时间戳', { required: true, min: 0 })
  const sign = text(f, 'sign', '渠道签名', { required: true, max: 64, emptyMsg: '缺少渠道签名' })
  if (Math.abs(ctx.now() / 1000 - ts) > 600) refuse('渠道登录已过期，请从合作方重新进入')
  await ctx.services.guard.loginAttempt(ctx.req)
  const expected = hmac(cfg.secret, `${channel}|${thirdUid}|${ts}`)
  if (!sameText(expected, sign.toLowerCase())) refuse('渠道签名无效')
  const db = ctx.db
  // A launch link logs in once: whoever copies it later (a shared screen, a browser history) gets nothing.
  // The signature is remembered until the link would have expired anyway.
  const t = ctx.now()
  db.prepare(`DELETE FROM channel_launches WHERE expires_at <= ?`).run(t)
  const used = db.prepare(`INSERT OR IGNORE INTO channel_launches (sign, expires_at) VALUES (?, ?)`).run(expected, (ts + 600) * 1000 + 1000)
  if (used.changes === 0) refuse('该登录链接已使用，请从合作方重新进入')
  let user = db.prepare(`SELECT id FROM users WHERE channel = ? AND third_uid = ? AND deleted_at IS NULL`).get(channel, thirdUid) as { id: number } | undefined
  if (!user) {
    const name = `${cfg.name}用户${thirdUid.slice(-4)}`
    const res = db.prepare(`INSERT INTO users (mobile, name, username, invite_code, channel, third_uid, created_at) VALUES ('', ?, ?, ?, ?, ?, ?)`)
      .run(name, name, newInviteCode(db), channel, thirdUid, ctx.now())
    user = { id: Number(res.lastInsertRowid) }
  }
  return tokenAnswer(ctx, user.id, '登录成功')
}

export const accountRoutes: Route[] = [
  publicRoute('POST', 'api/app/index', (ctx) => ok(appInfo(ctx), '获取成功')),

  publicRoute('POST', 'api/app/check_update', (ctx) => {
    const v = text(ctx.fields, 'version', '版本号', { required: true, max: 20, pattern: /^\d+(\.\d+){0,3}$/, emptyMsg: '请提供版本号' })
    const latest = ctx.settings.latestVersion
    return ok({ need_update: compareVersions(v, latest) < 0, version: latest, note: ctx.settings.updateNote, url: `${ctx.origin}/` }, '获取成功')
  }),

  publicRoute('POST', 'index/login/getCodev', (ctx) => sendCode(ctx, 'switch')),
  publicRoute('POST', 'index/login/getCode', (ctx) => sendCode(ctx, 'unless-logged-in')),

  publicRoute('POST', 'user/login', async (ctx) => {
    const m = mobile(ctx.fields)
    const c = smscode(ctx.fields)
    await ctx.services.guard.loginAttempt(ctx.req)
    // the code first: only a number that was sent one can learn whether it is registered
    ctx.services.sms.consume(m, c, 'login')
    const user = findByMobile(ctx.db, m)
    if (!user) refuse('该手机号未注册，请先注册')
    return tokenAnswer(ctx, user.id, '登录成功')
  }),

  publicRoute('POST', 'user/login/index2', async (ctx) => {
    if (ctx.fields.channel !== undefined || ctx.fields.third_uid !== undefined) return channelLogin(ctx)
    const m = mobile(ctx.fields)
    const p = text(ctx.fields, 'password', '密码', { required: true, max: 30, emptyMsg: '请输入密码' })
    await ctx.services.guard.loginAttempt(ctx.req)
    const settle = await ctx.services.guard.passwordTry(ctx.req, m)
    let right = false
    try {
      const user = findByMobile(ctx.db, m)
      if (user && !user.password_hash) refuse('该账号未设置密码，请使用验证码登录')
      if (!user || !(await verifyPasswordAsync(p, user.password_hash, user.password_salt))) refuse('手机号或密码错误')
      // the account may have gone while the hash was worked out
      const still = findByMobile(ctx.db, m)
      if (!still || still.id !== user.id) refuse('手机号或密码错误')
      right = true
      return tokenAnswer(ctx, user.id, '登录成功')
    } finally {
      settle(right)
    }
  }),

  publicRoute('POST', 'user/login/reg', (ctx) => {
    const f: Sent<SignupFields> = ctx.fields
    const m = mobile(f)
    const c = smscode(f)
    const name = text(f, 'name', '姓名', { required: true, max: 20, emptyMsg: '请输入姓名' })
    const invite = text(f, 'invite_code', '邀请码', { max: 16, pattern: /^[A-Za-z0-9]+$/ })
    const db = ctx.db
    let parentId: number | null = null
    if (invite) {
      const parent = db.prepare(`SELECT id FROM users WHERE invite_code = ? COLLATE NOCASE AND deleted_at IS NULL`).get(invite) as { id: number } | undefined
      if (!parent) refuse('邀请码不存在')
      parentId = parent.id
    }
    ctx.services.sms.consume(m, c, 'register')
    if (findByMobile(db, m)) refuse('该手机号已注册，请直接登录')
    const res = db.prepare(`INSERT INTO users (mobile, name, username, invite_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(m, name, name, newInviteCode(db), parentId, ctx.now())
    return tokenAnswer(ctx, Number(res.lastInsertRowid), '注册成功')
  }),

  // A reset by SMS ends every session of the account (whoever knew the old password is out); the
  // same call made from the settings centre, logged in as that account, is a change and keeps the
  // session that made it.
  publicRoute('POST', 'user/login/reset', async (ctx) => {
    const m = mobile(ctx.fields)
    const c = smscode(ctx.fields)
    const p = password(ctx.fields)
    ctx.services.sms.consume(m, c, 'login')
    const user = findByMobile(ctx.db, m)
    if (!user) refuse('该手机号未注册')
    const h = await hashPasswordAsync(p)
    const keep = ctx.user?.id === user.id ? sessionToken(ctx) : ''
    ctx.db.transaction(() => {
      ctx.db.prepare(`UPDATE users SET password_hash = ?, password_salt = ?, setpassword = 1 WHERE id = ?`).run(h.hash, h.salt, user.id)
      ctx.services.tokens.revokeOthers(user.id, keep)
    })()
    return ok(null, '密码修改成功')
  }),

  // The client only forgets its token on logout; this lets a future client end the session on the server too.
  privateRoute('POST', 'user/login/logout', (ctx) => {
    ctx.services.tokens.revoke(String(ctx.req.headers.token ?? ''))
    return ok(null, '已退出登录')
  }),

  privateRoute('POST', 'user/index/setpassword', async (ctx) => {
    const p = password(ctx.fields)
    if (ctx.user.setpassword === 1) refuse('已设置过密码，如需修改请使用重置登录密码')
    const h = await hashPasswordAsync(p)
    ctx.db.transaction(() => {
      // a parallel call may have set it while the hash was worked out
      const done = ctx.db.prepare(`UPDATE users SET password_hash = ?, password_salt = ?, setpassword = 1 WHERE id = ? AND setpassword <> 1`).run(h.hash, h.salt, ctx.user.id)
      if (done.changes === 0) refuse('已设置过密码，如需修改请使用重置登录密码')
      ctx.services.tokens.revokeOthers(ctx.user.id, sessionToken(ctx))
    })()
    return ok(null, '密码设置成功')
  }),

  privateRoute('POST', 'user/index/info', (ctx) => ok(userRecord(ctx.db, ctx.user, ctx.now(), ctx.origin), '获取成功')),

  privateRoute('POST', 'user/index/deluser', (ctx) => {
    ctx.db.prepare(`UPDATE users SET deleted_at = ? WHERE id = ?`).run(ctx.now(), ctx.user.id)
    ctx.services.tokens.revokeAll(ctx.user.id)
    return ok(null, '账号已注销')
  }),

  privateRoute('POST', 'user/index/douyin', (ctx) => {
    const c = text(ctx.fields, 'code', '抖音授权码', { required: true, max: 256, emptyMsg: '抖音授权失败，请重试' })
    // No Douyin open platform here: the code stands for an authorisation, the open id is derived from it.
    const digest = sha256(c)
    ctx.db.prepare(`UPDATE users SET open_id = ?, douyin_nickname = ?, douyin_expires_at = ? WHERE id = ?`)
      .run('dy_' + digest.slice(0, 24), '抖音用户' + digest.slice(-4), ctx.now() + ctx.settings.douyinBindDays * DAY_MS, ctx.user.id)
    return ok(null, '抖音绑定成功')
  }),
]

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}
