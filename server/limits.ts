import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse, Refusal } from './envelope.ts'
import type { Settings } from './settings.ts'

export interface Limit { max: number; windowSeconds: number }

export interface LimitSettings {
  /** Wrong passwords for one mobile, from anywhere. */
  passwordPerAccount: Limit
  /** Wrong passwords from one address, over all mobiles (several phones may share an address). */
  passwordPerAddress: Limit
  /** SMS codes sent at the request of one address. */
  smsPerAddress: Limit
  /** Puzzles asked for, and slides checked, by one address (each counted on its own). */
  captchaPerAddress: Limit
}

export type AddressLimit = 'captcha'

export interface Guard {
  /**
   * Counts a password try against the mobile and the address; refuses while either has used up its
   * tries. Call the answer once the password proved right: a right password costs no try.
   */
  passwordTry(req: FastifyRequest, mobile: string): Promise<() => Promise<void>>
  /** Counts one code request of this address, before it learns anything of the number; refuses past the hourly share. */
  smsSend(req: FastifyRequest): Promise<void>
}

/** "15分钟" / "40秒": how long a refused caller has to wait, in the words of the refusal. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}

const address = (req: FastifyRequest) => normalizeIP(req.ip)

/**
 * Registers the rate-limit plugin (before the routes, whose `config.rateLimit` it reads) and gives
 * the counters the handlers consult themselves. Counters live in memory: a restart forgives.
 */
export async function installLimits(app: FastifyInstance, settings: Settings): Promise<{ guard: Guard; routeLimit: (name: AddressLimit, path: string) => object }> {
  const cfg = settings.limits
  await app.register(fastifyRateLimit, {
    global: false,
    // Room for many keys: a small store would let a flood of made-up mobiles push a real one's count out.
    cache: 100_000,
    // so that the client shows it in its refusal dialog, like any other refusal
    errorResponseBuilder: (_req, c) => new Refusal(`操作过于频繁，请${waitText(c.ttl)}后再试`),
  })

  // Keyed by the normalised mobile: spaces around a number must not buy fresh tries.
  const subject = new WeakMap<FastifyRequest, string>()
  const counter = (prefix: string, l: Limit, key: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max: l.max, timeWindow: l.windowSeconds * 1000, keyGenerator: (req) => `${prefix}:${key(req)}` })
  const perAccount = counter('password-mobile', cfg.passwordPerAccount, (req) => subject.get(req) ?? '')
  const perAddress = counter('password-address', cfg.passwordPerAddress, address)
  const sms = counter('sms-address', cfg.smsPerAddress, address)

  const guard: Guard = {
    async passwordTry(req, mobile) {
      subject.set(req, mobile)
      // Counted before the check (and given back on success), so parallel guesses cannot slip past.
      const a = await perAccount(req)
      const b = await perAddress(req)
      if (!a.isAllowed && a.isExceeded) refuse(`密码错误次数过多，请${waitText(a.ttl)}后再试`)
      if (!b.isAllowed && b.isExceeded) refuse(`登录尝试过于频繁，请${waitText(b.ttl)}后再试`)
      return async () => {
        await perAccount(req, { refund: true })
        await perAddress(req, { refund: true })
      }
    },
    async smsSend(req) {
      const r = await sms(req)
      if (!r.isAllowed && r.isExceeded) refuse(`验证码发送次数过多，请${waitText(r.ttl)}后再试`)
    },
  }

  const routeLimit = (name: AddressLimit, path: string) => {
    const l = cfg.captchaPerAddress
    return { max: l.max, timeWindow: l.windowSeconds * 1000, keyGenerator: (req: FastifyRequest) => `${name}:${path}:${address(req)}` }
  }
  return { guard, routeLimit }
}
