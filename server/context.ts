import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB, UserRow } from './db.ts'
import type { Envelope } from './lib/envelope.ts'
import type { Settings } from './settings.ts'
import type { Fields } from './lib/validate.ts'
import type { CaptchaService } from './services/captcha.ts'
import type { SmsService } from './services/sms.ts'
import type { TokenService } from './services/tokens.ts'
import type { AddressLimit, Guard } from './limits.ts'

export interface Faults { delayMs: number; refuseRate: number; dropRate: number }

/** The Fastify instance `buildServer` makes, with what it hangs on it for the routes and the tests. */
export interface VeskoServer extends FastifyInstance {
  db: DB
  /** The injected faults, read on every call: change them in place to switch faults on or off. */
  faults: Faults
  settings: Settings
  routeTable: Route[]
}

export interface Services {
  sms: SmsService
  captcha: CaptchaService
  tokens: TokenService
  guard: Guard
}

export interface Ctx {
  fields: Fields
  /** Set on every private route; null on public ones unless a valid token came along. */
  user: UserRow | null
  db: DB
  settings: Settings
  /** scheme://host[:port] of this request, for addresses the client hands to other apps. */
  origin: string
  now: () => number
  rnd: () => number
  req: FastifyRequest
  services: Services
}

export interface PrivateCtx extends Ctx {
  user: UserRow
}

export type Access = 'public' | 'private'

export interface Route {
  method: 'GET' | 'POST'
  /** As the client writes it: no leading slash. */
  path: string
  access: Access
  /** Reads its own `multipart/form-data` body: registered where @fastify/multipart parses one. */
  multipart?: boolean
  /** A share of calls per client address, counted before the handler runs (settings.limits). */
  limit?: AddressLimit
  handler: (ctx: Ctx) => Envelope | Promise<Envelope>
}

export function privateRoute(method: Route['method'], path: string, handler: (ctx: PrivateCtx) => Envelope | Promise<Envelope>): Route {
  return { method, path, access: 'private', handler: handler as Route['handler'] }
}

export function publicRoute(method: Route['method'], path: string, handler: (ctx: Ctx) => Envelope | Promise<Envelope>, limit?: AddressLimit): Route {
  return { method, path, access: 'public', handler, limit }
}

/** Media addresses are stored root-relative and answered absolute, so they work on any host and port. */
export function abs(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url
}
