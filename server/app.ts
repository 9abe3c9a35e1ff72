import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Ctx, Faults, Route, Services, VeskoServer } from './context.ts'
import { openDatabase } from './db.ts'
import { BodyRefusal, loginRequired, refusal, Refusal, type Envelope } from './lib/envelope.ts'
import { installLimits } from './limits.ts'
import { installDeadlines, serverOptions } from './connections.ts'
import { mediaRoutes } from './media/routes.ts'
import { routes } from './routes/index.ts'
import { claimStoredIdentities, walletPages } from './routes/wallet.ts'
import { scheduleUploadSweep, supportMedia, UPLOAD_ROUTE } from './routes/support.ts'
import { seed } from './seed/index.ts'
import { captchaService } from './services/captcha.ts'
import { captchaRevealRoute } from './routes/captcha.ts'
import { clientHeaders } from './client-headers.ts'
import { resealRetired, withKeys } from './keys.ts'
import { smsService } from './services/sms.ts'
import { tokenService } from './services/tokens.ts'
import { deepMerge, loadSettings, rootDir, serverDir, type DeepPartial, type Settings } from './settings.ts'
import type { Fields } from './lib/validate.ts'

export interface BuildOptions {
  /** SQLite file, or ':memory:' for tests. Defaults to the settings' dbPath under the project root. */
  dbPath?: string
  settings?: DeepPartial<Settings>
  faults?: Partial<Faults>
  /** Clock and dice, injectable so tests can step past expiry times and pin fault decisions. */
  now?: () => number
  random?: () => number
  /** Where SMS codes go; the console by default, since there is no gateway. */
  onSms?: (mobile: string, code: string) => void
  /** One line per request on the console. */
  logRequests?: boolean
  /** Built client to serve at /; skipped when the folder does not exist. */
  distDir?: string
}

declare module 'fastify' {
  interface FastifyContextConfig { api?: boolean }
}

const BODY_LIMIT = 1024 * 1024

/** The route a request reached, as the route table names it: never the path, which may carry a picture's key. */
const routeName = (req: FastifyRequest) => req.routeOptions.url ?? '(no route)'

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

function parseForm(body: string): Fields {
  const out: Fields = {}
  for (const [k, v] of new URLSearchParams(body)) out[k] = v
  return out
}

export async function buildServer(options: BuildOptions = {}): Promise<VeskoServer> {
  const merged = deepMerge(loadSettings(), options.settings ?? {}) as Settings
  const configured = options.dbPath ?? merged.dbPath
  const dbPath = configured === ':memory:' ? configured : resolve(rootDir, configured)
  const settings = withKeys(merged, dbPath)
  const faults: Faults = { ...settings.faults, ...options.faults }
  const now = options.now ?? Date.now
  const random = options.random ?? Math.random
  const db = openDatabase(dbPath)
  // a database from before numbers were kept masked still has them whole: they claim their
  // accounts before the seed masks them
  claimStoredIdentities(db, settings)
  seed(db, settings, now())
  resealRetired(db, settings.hosting.secretKey)

  const deliver = options.onSms ?? ((mobile: string, code: string) => {
    console.log(`[短信] ${mobile} 的验证码：${code}（${Math.round(settings.sms.validSeconds / 60)}分钟内有效）`)
  })
  // Our own logging below writes method, route and outcome only: queries and bodies may hold passwords or
  // codes, and a picture's path is its only protection.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false, ...serverOptions(settings.http) }) as unknown as VeskoServer
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('faults', faults)
  app.decorate('routeTable', routes)
  app.addHook('onClose', async () => { db.close() })
  installDeadlines(app, settings.http, (req) => req.routeOptions.url === UPLOAD_ROUTE)

  const { guard, routeLimit } = await installLimits(app, settings)
  const services: Services = {
    sms: smsService(db, settings, now, deliver),
    captcha: captchaService(settings, now, random),
    tokens: tokenService(db, settings.tokenDays, now, settings.tokensPerAccount),
    guard,
  }

  // The client sends "application/x-www-form-urlencoded;" and "application/json;" with a trailing semicolon,
  // which the stock parsers reject; an empty body is a call without fields.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(/^application\/x-www-form-urlencoded/i, { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })
  app.addContentTypeParser(/^application\/json/i, { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body).trim()
    if (s === '') return done(null, {})
    try {
      const v = JSON.parse(s)
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return done(new Refusal('请求内容必须是JSON对象'), undefined)
      done(null, v)
    } catch {
      done(new Refusal('请求内容不是有效的JSON'), undefined)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, {}))

  const closeAfter = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('connection', 'close')
    reply.raw.once('finish', () => {
      // stop reading, let the answer reach the client, then let go of the socket
      const socket = req.raw.socket
      socket.pause()
      socket.end()
      setTimeout(() => socket.destroy(), 2000).unref()
    })
  }
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof BodyRefusal) closeAfter(req, reply)
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.message))
    if (err.statusCode === 413) {
      closeAfter(req, reply)
      return reply.code(200).send(refusal('请求内容过大'))
    }
    if (err.statusCode && err.statusCode < 500) return reply.code(200).send(refusal('请求格式不正确'))
    console.error(`[错误] ${req.method} ${routeName(req)}:`, err)
    return reply.code(200).send(refusal('服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(200).send(refusal('接口不存在')))

  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${routeName(req)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  // Faults hit the API only: the client files and media keep loading so the app itself still starts.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.routeOptions.config?.api) return
    if (faults.dropRate > 0 && random() < faults.dropRate) {
      reply.hijack()
      req.raw.socket?.destroy()
      return
    }
    if (faults.delayMs > 0) await new Promise((r) => setTimeout(r, faults.delayMs))
    if (faults.refuseRate > 0 && random() < faults.refuseRate) return reply.code(200).send(refusal('服务繁忙'))
  })

  const originOf = (req: FastifyRequest) => {
    const host = String(req.headers.host ?? '')
    // A forged Host header could otherwise plant another site's address in the answers.
    return `${req.protocol}://${HOST_HEADER.test(host) ? host : `${settings.host}:${settings.port}`}`
  }

  const addRoute = (scope: FastifyInstance, route: Route) => {
    scope.route({
      method: route.method,
      url: '/' + route.path,
      config: { api: true, ...(route.limit ? { rateLimit: routeLimit(route.limit, route.path) } : {}) },
      handler: async (req, reply) => {
        const query = { ...(req.query as Fields) }
        delete query._t
        const body = req.body && typeof req.body === 'object' ? (req.body as Fields) : {}
        const fields: Fields = route.method === 'GET' ? query : { ...query, ...body }
        const token = req.headers.token
        const user = typeof token === 'string' && token ? services.tokens.resolve(token) : null
        let answer: Envelope
        if (route.access === 'private' && !user) answer = loginRequired()
        else {
          const ctx: Ctx = { fields, user, db, settings, origin: originOf(req), now, rnd: random, req, services }
          answer = await route.handler(ctx)
        }
        reply.code(200).header('cache-control', 'no-store').send(answer)
      },
    })
  }
  for (const route of routes) if (!route.multipart) addRoute(app, route)
  // @fastify/multipart takes every multipart body of the scope it is registered in: only the routes
  // that read one get it, and the others go on refusing a large one at the body limit (supportMedia)
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart)
    for (const route of routes) if (route.multipart) addRoute(scope, route)
  })

  if (settings.captcha.revealForTests) captchaRevealRoute(app, services.captcha)
  mediaRoutes(app, settings, originOf)
  walletPages(app, now)
  supportMedia(app)
  scheduleUploadSweep(app, now)

  const videoDir = join(serverDir, 'media', 'video')
  if (existsSync(videoDir)) {
    await app.register(fastifyStatic, { root: videoDir, prefix: '/media/video/', decorateReply: false, index: false })
  }
  const dist = options.distDir ?? join(rootDir, 'dist')
  const served = clientHeaders(settings, dist)
  if (existsSync(join(dist, 'index.html'))) {
    // the client's scripts and styles shrink to a third gzipped: on a slow phone network that
    // is most of the first screen's wait
    await app.register(async (client) => {
      await client.register(fastifyCompress, { encodings: ['gzip'], threshold: 1024 })
      await client.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        index: 'index.html',
        wildcard: true,
        cacheControl: false,
        // built files carry their content hash in the name, so a returning phone never asks again;
        // the page itself is always checked so that it points at the newest build
        setHeaders(res, path) {
          for (const [k, v] of Object.entries(served)) res.setHeader(k, v)
          if (/[\\/]assets[\\/]/.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
          else res.setHeader('cache-control', 'no-cache')
        },
      })
    })
  } else {
    app.get('/', (_req, reply) => {
      reply.headers(served).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请运行 <code>npm start</code>。</p>')
    })
  }
  return app
}
