import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse, Refusal } from './lib/envelope.ts'
import type { Limit, Settings } from './settings.ts'

export type AddressLimit = 'captcha'

export interface Guard {
  /** Counts one login attempt of this address, right or wrong; refuses past its share. */
  loginAttempt(req: FastifyRequest): Promise<void>
  /**
   * Counts a password try against the mobile and the address before the password is checked;
   * refuses while either has used up its tries. Call the answer once the check is over: a right
   * password gives its try back, any other outcome keeps it counted.
   */
  passwordTry(req: FastifyRequest, mobile: string): Promise<(right: boolean) => void>
  /** Counts one code request of this address, before it learns anything of the number; refuses past the hourly share. */
  smsSend(req: FastifyRequest): Promise<void>
}

/** "15分钟" / "40秒": how long a refused caller has to wait, in the words of the refusal. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}

const address = (req: FastifyRequest) => normalizeIP(req.ip)

interface TrySlot { wrong: number; since: number; pending: number; waiters: (() => void)[] }

/**
 * Wrong tries per key within a window, with the tries still being checked held against the limit
 * too: parallel guesses wait for the ones ahead of them instead of slipping past the count, and
 * parallel right passwords, each giving its try back, never add up to a lock.
 */
export function tryCounter(l: Limit, clock: () => number = Date.now) {
  const slots = new Map<string, TrySlot>()
  const windowMs = l.windowSeconds * 1000
  const fresh = (s: TrySlot, t: number) => {
    if (s.wrong > 0 && t - s.since >= windowMs) s.wrong = 0
  }
  const forget = (key: string, s: TrySlot) => {
    if (s.wrong === 0 && s.pending === 0 && s.waiters.length === 0) slots.delete(key)
  }
  return {
    /** Resolves with the settle call once this try may go ahead; with the wait in ms while the key is locked. */
    async reserve(key: string): Promise<{ locked: number } | { settle: (right: boolean) => void }> {
      // made-up keys must not grow the table without end: the ones whose window is over go
      if (slots.size > 100_000) {
        const t = clock()
        for (const [k, v] of slots) if (v.pending === 0 && v.waiters.length === 0 && t - v.since >= windowMs) slots.delete(k)
      }
      let s = slots.get(key)
      if (!s) {
        s = { wrong: 0, since: 0, pending: 0, waiters: [] }
        slots.set(key, s)
      }
      const slot = s
      for (;;) {
        const t = clock()
        fresh(slot, t)
        if (slot.wrong >= l.max) {
          forget(key, slot)
          return { locked: slot.since + windowMs - t }
        }
        if (slot.wrong + slot.pending < l.max) break
        await new Promise<void>((r) => slot.waiters.push(r))
      }
      slot.pending++
      let done = false
      return {
        settle(right) {
          if (done) return
          done = true
          slot.pending--
          if (!right) {
            fresh(slot, clock())
            if (slot.wrong === 0) slot.since = clock()
            slot.wrong++
          }
          for (const w of slot.waiters.splice(0)) w()
          forget(key, slot)
        },
      }
    },
  }
}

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

  const counter = (prefix: string, l: Limit, key: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max: l.max, timeWindow: l.windowSeconds * 1000, keyGenerator: (req) => `${prefix}:${key(req)}` })
  const perAccount = tryCounter(cfg.passwordPerAccount)
  const perAddress = tryCounter(cfg.passwordPerAddress)
  const logins = counter('login-address', cfg.loginPerAddress ?? { max: 60, windowSeconds: 300 }, address)
  const sms = counter('sms-address', cfg.smsPerAddress, address)

  const guard: Guard = {
    async loginAttempt(req) {
      const r = await logins(req)
      if (!r.isAllowed && r.isExceeded) refuse(`登录尝试过于频繁，请${waitText(r.ttl)}后再试`)
    },
    async passwordTry(req, mobile) {
      // Always in this order (account, then address), so that two tries never wait on each other.
      const a = await perAccount.reserve(`mobile:${mobile}`)
      if ('locked' in a) refuse(`密码错误次数过多，请${waitText(a.locked)}后再试`)
      const b = await perAddress.reserve(`address:${address(req)}`)
      if ('locked' in b) {
        a.settle(true)
        refuse(`登录尝试过于频繁，请${waitText(b.locked)}后再试`)
      }
      return (right) => {
        a.settle(right)
        b.settle(right)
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
