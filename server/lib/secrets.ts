import { createHash, createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT_KEYLEN = 32
// N=2^14 keeps a login around 30 ms on a laptop while still costing an attacker real memory.
const SCRYPT_OPTS = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN, SCRYPT_OPTS).toString('hex')
  return { hash, salt }
}

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex')

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('hex')

/**
 * A name that must never repeat (link slugs, share ids, keyed media): 128 random bits, so two
 * made in the same millisecond, in one process or several, do not meet in practice.
 */
export const uniqueName = (): string => randomToken(16)

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const sixDigits = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

export const hmac = (secret: string, message: string): string => createHmac('sha256', secret).update(message).digest('hex')
