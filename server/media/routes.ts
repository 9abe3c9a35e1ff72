/*
 * Answers GET requests under /media with drawn SVG or WebP pictures and small HTML pages, built
 * from database rows and settings instead of stored files. A requested file name goes through a
 * pattern and then a lookup; failing either ends in the same plain-text 404. What passes is handed
 * to a drawing function from svg.ts, or to coverWebp for raster covers, and sent by one of the
 * small reply helpers. Avatars and invitation posters resolve only through keys that
 * keyedMediaPath has already stored, since the lookup here never creates one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { VeskoServer } from '../context.ts'
import type { Settings } from '../settings.ts'
import { keyedMediaRef } from './keyed.ts'
import { avatarSvg, bannerSvg, coverSvg, escapeHtml, iconSvg, invitePosterSvg, kefuQrSvg, labelSvg, logoSvg, posterSvg, standInPage } from './svg.ts'
import { coverWebp } from './raster.ts'
import { abs } from '../context.ts'
import { supportSettings } from '../routes/support.ts'

/**
 * The one-hour public cache means a renamed drama or banner can keep showing its old picture for
 * up to an hour at an unchanged address.
 */
const svg = (reply: FastifyReply, body: string) =>
  reply.code(200).type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body)
const html = (reply: FastifyReply, body: string) => reply.code(200).type('text/html; charset=utf-8').send(body)
// Media answers real HTTP statuses: the client's save-picture flow tells a missing file by its 404.
const missing = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('not found')

/**
 * The keys double as file names, so a new one must be lowercase letters only: the label route's
 * pattern accepts nothing else.
 */
const LABELS: Record<string, string> = { hot: '热门好剧', recommend: '编辑推荐', new: '新剧上线' }

export function mediaRoutes(app: VeskoServer, settings: Settings, origin: (req: FastifyRequest) => string): void {
  const db = app.db
  // Gives undefined for an unknown id; the callers test for truthiness, so a drama with an empty
  // name counts as missing too.
  const dramaName = (id: number) => (db.prepare(`SELECT name FROM dramas WHERE id = ?`).get(id) as { name: string } | undefined)?.name

  app.get<{ Params: { file: string } }>('/media/cover/:file', async (req, reply) => {
    const m = /^(\d{1,6})\.(svg|webp)$/.exec(req.params.file)
    const name = m && dramaName(Number(m[1]))
    if (!m || !name) return missing(reply)
    const id = Number(m[1])
    if (m[2] === 'webp') {
      try {
        const body = await coverWebp(id, name)
        return reply.code(200).type('image/webp').header('cache-control', 'public, max-age=3600').send(body)
      } catch (err) {
        // without the image library a cover is still a cover: the drawing it is made from
        req.log.warn({ err }, 'cover raster failed')
      }
    }
    // Reached for .svg and also after a failed .webp, which then goes out as image/svg+xml despite
    // its extension. coverWebp forgets a failed drawing, so a later request can still get the
    // raster.
    return svg(reply, coverSvg(id, name))
  })
  app.get<{ Params: { file: string } }>('/media/banner/:file', (req, reply) => {
    const m = /^(\d{1,4})\.svg$/.exec(req.params.file)
    const b = m && (db.prepare(`SELECT title FROM banners WHERE id = ?`).get(Number(m[1])) as { title: string } | undefined)
    // Tests the row, not its title, so a banner whose title is empty is still drawn.
    return m && b ? svg(reply, bannerSvg(Number(m[1]), b.title)) : missing(reply)
  })
  app.get<{ Params: { file: string } }>('/media/icon/:file', (req, reply) => {
    const m = /^(\d{1,4})\.svg$/.exec(req.params.file)
    const s = m && (db.prepare(`SELECT title FROM specials WHERE id = ?`).get(Number(m[1])) as { title: string } | undefined)
    return m && s ? svg(reply, iconSvg(Number(m[1]), s.title)) : missing(reply)
  })
  app.get<{ Params: { file: string } }>('/media/label/:file', (req, reply) => {
    const m = /^([a-z]+)\.svg$/.exec(req.params.file)
    const title = m && LABELS[m[1]]
    return title ? svg(reply, labelSvg(title)) : missing(reply)
  })
  // A person's pictures answer only under their issued key (keyed.ts), never by user id.
  app.get<{ Params: { file: string } }>('/media/avatar/:file', (req, reply) => {
    const k = keyedMediaRef(db, 'avatar', req.params.file)
    const u = k && (db.prepare(`SELECT name FROM users WHERE id = ?`).get(k.ref) as { name: string } | undefined)
    return k && u ? svg(reply, avatarSvg(k.ref, u.name)) : missing(reply)
  })
  app.get<{ Params: { file: string } }>('/media/poster/:file', (req, reply) => {
    // The order is harmless to drama posters: a name like link-12-3.svg is not 32 hex digits, so
    // it yields undefined without a query.
    const invite = keyedMediaRef(db, 'invite', req.params.file)
    if (invite) {
      const u = db.prepare(`SELECT invite_code FROM users WHERE id = ? AND deleted_at IS NULL`).get(invite.ref) as { invite_code: string } | undefined
      // The seed sets the colour and n the slogan: user 12, picture 2 gives seed 122 and the
      // second line of INVITE_LINES.
      return u ? svg(reply, invitePosterSvg(invite.ref * 10 + invite.n, invite.n, settings.app.site_name, u.invite_code)) : missing(reply)
    }
    // A drama's posters name no one and stay at their plain address.
    const m = /^link-(\d{1,9})-([1-9])\.svg$/.exec(req.params.file)
    // For link-12-3.svg the seed is 12 * 10 + 3 = 123. The pattern allows a single digit from 1 to
    // 9, so no two posters share a seed.
    const name = m && dramaName(Number(m[1]))
    return m && name ? svg(reply, posterSvg(Number(m[1]) * 10 + Number(m[2]), name, '扫码免费看全集')) : missing(reply)
  })
  app.get('/media/logo.svg', (_req, reply) => svg(reply, logoSvg()))
  // The service's WeChat code leads to the service page of this server, whatever host the app reached
  app.get('/media/qr/kefu.svg', async (req, reply) => svg(reply, await kefuQrSvg(abs(origin(req), String(settings.app.kf_url || '/media/page/kefu.html')))))

  app.get<{ Params: { file: string } }>('/media/page/:file', (req, reply) => {
    const m = /^(activity|tuiwen|xingtu|source|editor|kefu)(?:-(\d{1,6}))?\.html$/.exec(req.params.file)
    if (!m) return missing(reply)
    const name = m[2] ? dramaName(Number(m[2])) : undefined
    // A suffix must name an existing drama, while a name without one, such as kefu.html, passes.
    if (m[2] && !name) return missing(reply)
    // Keys must match the words in the pattern above, or the destructuring below throws.
    // standInPage escapes titles but inserts bodies as they are, so settings text is escaped here;
    // m[2] holds digits only.
    const pages: Record<string, [string, string]> = {
      activity: ['暑期推广冲榜活动', '<p>活动期间推广收益排名前100的推广员可获得额外奖励。</p>'],
      tuiwen: ['Vesko推书', '<p>小说推文推广即将上线，敬请期待。</p>'],
      xingtu: [`星图任务：${name}`, '<p>此页面代替星图接单页。真实环境中将在星图平台打开任务详情。</p>'],
      source: [`素材：${name}`, `<p>此页面代替素材下载页。</p><img src="/media/cover/${m[2]}.svg" alt="">`],
      editor: [`剪映：${name}`, '<p>此页面代替剪映App。真实环境中将打开剪映并导入本剧素材。</p>'],
      kefu: ['Vesko短剧在线客服', `<p>工作时间：${escapeHtml(supportSettings(settings).service_time)}</p><p>客服电话：${escapeHtml(String(settings.app.kf_mobile ?? ''))}</p><p>客服微信：vesko_kefu</p>`],
    }
    const [title, body] = pages[m[1]]
    return html(reply, standInPage(title, body))
  })

  // The shape check spares the query for malformed slugs, and the inner join drops a link whose
  // drama row is gone.
  const bySlug = (slug: string) => /^[a-z0-9]{8,40}$/.test(slug)
    ? db.prepare(`SELECT l.drama_id, l.page_path, d.name, d.description FROM links l JOIN dramas d ON d.id = l.drama_id WHERE l.h5_slug = ?`).get(slug) as
      { drama_id: number; page_path: string; name: string; description: string } | undefined
    : undefined

  // Shared pages carry the drama only, never anything about the promoter who shared them.
  app.get<{ Params: { file: string } }>('/media/h5/:file', (req, reply) => {
    const l = bySlug(req.params.file.replace(/\.html$/, ''))
    if (!l) return missing(reply)
    // The drama's name is left raw because standInPage escapes the title; the description sits in
    // the body and must be escaped here.
    return html(reply, standInPage(`《${l.name}》`, `<img src="/media/cover/${l.drama_id}.svg" alt=""><p>${escapeHtml(l.description)}</p><p>打开微信小程序即可免费观看。</p>`))
  })
  app.get<{ Params: { file: string } }>('/media/open/:file', (req, reply) => {
    const l = bySlug(req.params.file.replace(/\.html$/, ''))
    if (!l) return missing(reply)
    return html(reply, standInPage(`打开小程序：${l.name}`, `<p>此页面代替抖音/快手App。真实环境中将打开小程序页面：</p><p><code>${escapeHtml(l.page_path)}</code></p>`))
  })
}
