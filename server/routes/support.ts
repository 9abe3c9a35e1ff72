// Customer service and complaints: the frequent questions, the promoter's own WeChat id, the
// complaint form's settings, complaints with their pictures, and the picture upload itself.
import type { Complaint, ComplaintFields, ComplaintInfo, Faq, Sent } from '../../contracts/index.ts'
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync, renameSync, statSync, type WriteStream } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { finished } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { PrivateCtx, Route, VeskoServer } from '../context.ts'
import { abs, privateRoute } from '../context.ts'
import type { DB } from '../db.ts'
import { BodyRefusal, list, ok, Refusal, refusal, refuse, type Envelope } from '../lib/envelope.ts'
import { rootDir, type Settings } from '../settings.ts'
import { dayText, startOfDay } from '../lib/time.ts'
import { int, text } from '../lib/validate.ts'

export interface SupportSettings {
  /** where uploaded pictures are kept, relative to the project; never inside the client files */
  uploadDir: string
  maxUploadBytes: number
  /** what one account may upload in one day (China time), in bytes and in files */
  dailyUploadBytes: number
  dailyUploadFiles: number
  /** an upload no complaint has taken by then is removed */
  unattachedUploadHours: number
  max_pic_num: number
  types: string[]
  service_time: string
}

const DEFAULTS: SupportSettings = {
  uploadDir: 'data/uploads',
  maxUploadBytes: 5 * 1024 * 1024,
  dailyUploadBytes: 100 * 1024 * 1024,
  dailyUploadFiles: 200,
  unattachedUploadHours: 24,
  max_pic_num: 3,
  types: ['功能异常', '功能建议', '其他问题'],
  service_time: '周一至周五 9:00-18:00',
}

export function supportSettings(settings: Settings): SupportSettings {
  return { ...DEFAULTS, ...((settings as Settings & { support?: Partial<SupportSettings> }).support ?? {}) }
}

/** The type the form sends when the settings offer none at its position. */
export const FALLBACK_TYPE = '功能异常'

const STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已回复' }
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

// ---- where the pictures live ------------------------------------------------------------

// A throw-away database keeps its pictures in a throw-away folder, removed when the server closes.
const tempDirs = new WeakMap<DB, string>()

export function uploadDir(db: DB, settings: Settings): string {
  if (db.memory) {
    let dir = tempDirs.get(db)
    if (!dir) {
      dir = mkdtempSync(join(tmpdir(), 'vesko-uploads-'))
      tempDirs.set(db, dir)
    }
    return dir
  }
  const dir = resolve(rootDir, supportSettings(settings).uploadDir)
  mkdirSync(dir, { recursive: true })
  return dir
}

export const UPLOAD_PREFIX = '/media/uploads/'
export const UPLOAD_ROUTE = '/api/support/upload'
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

interface Kind { mime: string; ext: string }

/** The picture's real kind from its first bytes; a name or a declared type proves nothing. */
export function sniffPicture(head: Buffer): Kind | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b)
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (at(0, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (at(0, [0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return { mime: 'image/gif', ext: 'gif' }
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return { mime: 'image/webp', ext: 'webp' }
  return null
}
const SNIFF_BYTES = 12

// ---- the upload -------------------------------------------------------------------------

const mbText = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

/** What the account has uploaded today, counted from the stored uploads. */
function uploadedToday(db: DB, userId: number, now: number): { files: number; bytes: number } {
  return db.prepare(`SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM support_uploads WHERE user_id = ? AND created_at >= ?`)
    .get(userId, startOfDay(now)) as { files: number; bytes: number }
}

const quotaText = (s: SupportSettings) => `今日上传图片已达上限（${s.dailyUploadFiles}张或${mbText(s.dailyUploadBytes)}），请明天再试`

/**
 * Removes the uploads no complaint has taken within the settings' hours, and the half-written
 * files an interrupted run left behind. Answers how many uploads went.
 */
export function sweepUploads(db: DB, settings: Settings, now: number): number {
  const cutoff = now - supportSettings(settings).unattachedUploadHours * 3600_000
  const dir = uploadDir(db, settings)
  const stale = db.prepare(`SELECT id, name FROM support_uploads u WHERE created_at < ?
    AND NOT EXISTS (SELECT 1 FROM complaint_pictures p WHERE p.url = ? || u.name)`).all(cutoff, UPLOAD_PREFIX) as { id: number; name: string }[]
  const drop = db.prepare(`DELETE FROM support_uploads WHERE id = ?`)
  for (const u of stale) {
    rmSync(join(dir, u.name), { force: true })
    drop.run(u.id)
  }
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.part')) continue
    try {
      if (statSync(join(dir, f)).mtimeMs < cutoff) rmSync(join(dir, f), { force: true })
    } catch {
      // gone meanwhile
    }
  }
  return stale.length
}

/** The sweep at start and then every hour, for as long as the server runs. */
export function scheduleUploadSweep(app: VeskoServer, now: () => number): void {
  const run = () => {
    try {
      sweepUploads(app.db, app.settings, now())
    } catch (err) {
      console.error('[错误] 清理未使用的上传图片失败:', err)
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, 3600_000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

// A refused upload is answered at once; the rest of its request is read and thrown away, so that
// a phone still sending gets the answer instead of a broken connection. Past DRAIN_FACTOR times
// the limit the connection is cut instead.
const DRAIN_FACTOR = 8

function abandonBody(req: FastifyRequest, maxBytes: number): void {
  const raw = req.raw
  raw.unpipe()
  let drained = 0
  raw.on('data', (chunk: Buffer) => {
    drained += chunk.length
    if (drained > maxBytes * DRAIN_FACTOR) raw.destroy()
  })
  raw.resume()
}

interface Received { kind: Kind; size: number; path: string }

/**
 * Streams the picture to a `.part` file of `dir`. Settles as soon as it is whole, or as soon as
 * something is wrong: then with a Refusal in words, without waiting for the rest of the request.
 */
async function receivePart(file: MultipartFile['file'], dir: string, tooLarge: string): Promise<Received> {
  // past the limit the part is cut at once, however slowly the rest would come; it may reach us cut already
  const cut = () => file.destroy(new Refusal(tooLarge))
  if (file.truncated) cut()
  file.once('limit', cut)
  let head = Buffer.alloc(0)
  let kind: Kind | null = null
  let size = 0
  let path = ''
  let out: WriteStream | null = null
  // nothing touches the disk before the first bytes have shown a picture
  const held: Buffer[] = []
  const open = (): WriteStream => {
    kind = sniffPicture(head)
    if (!kind || size === 0) throw new Refusal('只能上传PNG、JPEG、WebP或GIF图片')
    path = join(dir, randomBytes(16).toString('hex') + '.part')
    const w = createWriteStream(path)
    w.on('error', () => file.destroy(new Refusal('图片保存失败，请重试')))
    for (const b of held.splice(0)) w.write(b)
    return w
  }
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (out) {
        // a slow disk holds the sender back instead of filling memory
        if (!out.write(chunk)) await once(out, 'drain')
        continue
      }
      held.push(chunk)
      head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
      if (head.length >= SNIFF_BYTES) out = open()
    }
    if (file.truncated) throw new Refusal(tooLarge)
    out ??= open()
    out.end()
    await finished(out).catch(() => { throw new Refusal('图片保存失败，请重试') })
    return { kind: kind!, size, path }
  } catch (err) {
    const w = out as WriteStream | null
    const gone = path
    // the file goes once its stream has let go of it, or it could be created after the removal
    if (w && !w.closed) {
      w.once('close', () => rmSync(gone, { force: true }))
      w.destroy()
    } else if (gone) rmSync(gone, { force: true })
    // the phone gave up half way, or the form broke off: nothing of it is kept
    throw err instanceof Refusal ? err : new Refusal('图片上传失败，请重试')
  }
}

/** Form troubles that mean "no picture in this form" rather than a broken transfer. */
const NOT_A_PICTURE_FORM = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PROTO_VIOLATION', 'FST_INVALID_JSON_FIELD_ERROR'])

async function receivePicture(ctx: PrivateCtx): Promise<Envelope> {
  const { req } = ctx
  const contentType = String(req.headers['content-type'] ?? '')
  if (!req.isMultipart() || !/;\s*boundary=/i.test(contentType)) return refusal('请选择要上传的图片')
  const cfg = supportSettings(ctx.settings)
  const refuseNow = (msg: string) => {
    abandonBody(req, cfg.maxUploadBytes)
    return refusal(msg)
  }
  const used = uploadedToday(ctx.db, ctx.user.id, ctx.now())
  const bytesLeft = cfg.dailyUploadBytes - used.bytes
  if (used.files >= cfg.dailyUploadFiles || bytesLeft <= 0) return refuseNow(quotaText(cfg))
  // a picture that would pass the day's bytes is stopped where it does
  const fileCap = Math.max(1, Math.min(cfg.maxUploadBytes, bytesLeft))
  const tooLarge = fileCap < cfg.maxUploadBytes ? quotaText(cfg) : `图片不能超过${mbText(cfg.maxUploadBytes)}`
  const dir = uploadDir(ctx.db, ctx.settings)

  let received: Received | null = null
  try {
    for await (const part of req.parts({ limits: { files: 1, fileSize: fileCap, fields: 5, fieldSize: 1024, parts: 8 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      received = await receivePart(part.file, dir, tooLarge)
      break
    }
  } catch (err) {
    if (err instanceof Refusal) return refuseNow(err.message)
    return refuseNow(NOT_A_PICTURE_FORM.has((err as { code?: string }).code ?? '') ? '请选择要上传的图片' : '图片上传失败，请重试')
  }
  if (!received) return refusal('请选择要上传的图片')

  const { kind, size, path } = received
  // checked again with the insert, in one synchronous step: parallel uploads cannot pass the day's share together
  const today = uploadedToday(ctx.db, ctx.user.id, ctx.now())
  if (today.files >= cfg.dailyUploadFiles || today.bytes + size > cfg.dailyUploadBytes) {
    rmSync(path, { force: true })
    return refuseNow(quotaText(cfg))
  }
  const name = randomBytes(16).toString('hex') + '.' + kind.ext
  try {
    renameSync(path, join(dir, name))
  } catch {
    rmSync(path, { force: true })
    return refuseNow('图片保存失败，请重试')
  }
  ctx.db.prepare(`INSERT INTO support_uploads (user_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)`).run(ctx.user.id, name, kind.mime, size, ctx.now())
  return ok({ src: abs(ctx.origin, UPLOAD_PREFIX + name) }, '上传成功')
}

/** Serving the uploaded pictures, and the plumbing the upload needs from the server. */
export function supportMedia(app: VeskoServer): void {
  // The upload's own scope parses multipart bodies with @fastify/multipart (see app.ts). Every other
  // route ignores a small multipart body and refuses a large one at the body limit, without reading the rest.
  const limit = app.initialConfig.bodyLimit ?? 1024 * 1024
  app.addContentTypeParser(/^multipart\/form-data/i, (req, payload, done) => {
    if (Number(req.headers['content-length']) > limit) return done(new BodyRefusal('请求内容过大'), undefined)
    let seen = 0
    let settled = false
    const settle = (err: Error | null) => {
      if (settled) return
      settled = true
      payload.removeListener('data', count)
      done(err, undefined)
    }
    const count = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > limit) {
        payload.pause()
        settle(new BodyRefusal('请求内容过大'))
      }
    }
    payload.on('data', count)
    payload.on('end', () => settle(null))
    payload.on('error', (err) => settle(err))
  })
  app.addHook('onClose', async () => {
    const dir = tempDirs.get(app.db)
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  app.get<{ Params: { file: string } }>(UPLOAD_PREFIX + ':file', (req, reply) => {
    const name = req.params.file
    const row = STORED_NAME.test(name) ? (app.db.prepare(`SELECT mime FROM support_uploads WHERE name = ?`).get(name) as { mime: string } | undefined) : undefined
    const path = row ? join(uploadDir(app.db, app.settings), name) : ''
    let size: number
    try {
      size = path ? statSync(path).size : 0
    } catch {
      size = 0
    }
    if (!row || !size) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .code(200)
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-length', size)
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(path))
  })
}

// ---- complaints -------------------------------------------------------------------------

interface ComplaintRow { id: number; category: number; type: string; content: string; reply: string; status: number; created_at: number }

function pictures(db: DB, complaintId: number, origin: string): string[] {
  const rows = db.prepare(`SELECT url FROM complaint_pictures WHERE complaint_id = ? ORDER BY pos`).all(complaintId) as { url: string }[]
  return rows.map((r) => abs(origin, r.url))
}

function complaintRecord(db: DB, c: ComplaintRow, origin: string): Complaint {
  const week = WEEK[new Date(c.created_at + 8 * 3600_000).getUTCDay()]
  return {
    id: c.id,
    category: c.category,
    description: c.content,
    type: c.type,
    create_date: dayText(c.created_at),
    create_week: `(${week})`,
    imgs: pictures(db, c.id, origin),
    status: c.status,
    status_text: STATUS_TEXT[c.status] ?? '处理中',
    reply: c.reply,
  }
}

/** The stored name of one of the user's own uploads, from the address the upload answered. */
function ownUpload(db: DB, userId: number, url: string): string {
  let path: string
  try {
    path = new URL(url, 'http://local').pathname
  } catch {
    path = ''
  }
  const name = path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : ''
  const row = STORED_NAME.test(name) ? db.prepare(`SELECT user_id FROM support_uploads WHERE name = ?`).get(name) as { user_id: number } | undefined : undefined
  if (!row || row.user_id !== userId) refuse('图片无效，请重新上传')
  return name
}

const WECHAT_ID = /^(?:[A-Za-z][A-Za-z0-9_-]{5,19}|1[3-9]\d{9})$/

export const supportRoutes: Route[] = [
  privateRoute('POST', 'api/support/faq', (ctx) => {
    const rows = ctx.db.prepare(`SELECT type, title, content FROM faq ORDER BY id`).all() as { type: string; title: string; content: string }[]
    const title = [...new Set(rows.map((r) => r.type))]
    const faq: Faq = { title, items: rows, service_time: supportSettings(ctx.settings).service_time }
    return ok(faq, '获取成功')
  }),

  privateRoute('POST', 'user/user/wechat', (ctx) => {
    const wechat = text(ctx.fields, 'wechat', '微信号', {
      required: true,
      emptyMsg: '请填写微信号',
      max: 20,
      pattern: WECHAT_ID,
      patternMsg: '微信号为6-20位字母、数字、下划线或减号，以字母开头',
    })
    ctx.db.prepare(`UPDATE users SET wechat = ? WHERE id = ?`).run(wechat, ctx.user.id)
    return ok(null, '保存成功')
  }),

  privateRoute('POST', 'api/support/complaint_info', (ctx) => {
    int(ctx.fields, 'category', '类别', { def: 1, min: 0, max: 99 })
    const s = supportSettings(ctx.settings)
    const data: ComplaintInfo = { max_pic_num: s.max_pic_num, types: s.types }
    const id = int(ctx.fields, 'id', '记录ID', { def: 0, min: 0 })
    if (id) {
      const row = ctx.db.prepare(`SELECT * FROM complaints WHERE id = ? AND user_id = ?`).get(id, ctx.user.id) as ComplaintRow | undefined
      if (!row) refuse('记录不存在')
      data.detail = complaintRecord(ctx.db, row, ctx.origin)
    }
    return ok(data, '获取成功')
  }),

  privateRoute('POST', 'api/support/complaint_list', (ctx) => {
    const category = int(ctx.fields, 'category', '类别', { def: 1, min: 0, max: 99 })
    const rows = ctx.db.prepare(`SELECT * FROM complaints WHERE user_id = ? AND category = ? ORDER BY created_at DESC, id DESC LIMIT 200`).all(ctx.user.id, category) as ComplaintRow[]
    return list(rows.map((r) => complaintRecord(ctx.db, r, ctx.origin)))
  }),

  privateRoute('POST', 'api/support/add_complaint', (ctx) => {
    const f: Sent<ComplaintFields> = ctx.fields
    const s = supportSettings(ctx.settings)
    const category = int(f, 'category', '类别', { def: 1, min: 0, max: 99 })
    const type = text(f, 'type', '反馈类型', { max: 20 }) || FALLBACK_TYPE
    const description = text(f, 'description', '内容描述', { required: true, emptyMsg: '请输入内容描述', max: 500 })
    const urls = text(f, 'pic_urls', '图片', { max: 4000 }).split(',').map((u) => u.trim()).filter(Boolean)
    if (urls.length > s.max_pic_num) refuse(`最多上传${s.max_pic_num}张图片`)
    const names = urls.map((u) => ownUpload(ctx.db, ctx.user.id, u))
    const id = ctx.db.transaction(() => {
      const res = ctx.db.prepare(`INSERT INTO complaints (user_id, category, type, content, created_at) VALUES (?, ?, ?, ?, ?)`).run(ctx.user.id, category, type, description, ctx.now())
      const cid = Number(res.lastInsertRowid)
      const pic = ctx.db.prepare(`INSERT INTO complaint_pictures (complaint_id, pos, url) VALUES (?, ?, ?)`)
      names.forEach((n, i) => pic.run(cid, i, UPLOAD_PREFIX + n))
      return cid
    })()
    return { code: 0, msg: '提交成功，我们会尽快处理', data: { id } }
  }),

  { ...privateRoute('POST', 'api/support/upload', receivePicture), multipart: true },
]
