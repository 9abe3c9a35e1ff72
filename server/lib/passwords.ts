// Password hashing off the event loop: scrypt runs on libuv's thread pool, so a burst of logins
// waits for its hashes without holding up every other request behind them.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// The same parameters as the hashes already stored (see secrets.ts), so every stored hash still verifies.
const KEYLEN = 32
const OPTS: ScryptOptions = { N: 16384, r: 8, p: 1 }

const derive = (password: string, salt: string): Promise<Buffer> =>
  new Promise((resolve, reject) => scrypt(password, salt, KEYLEN, OPTS, (err, key) => (err ? reject(err) : resolve(key))))

export async function hashPasswordAsync(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  return { hash: (await derive(password, salt)).toString('hex'), salt }
}

export async function verifyPasswordAsync(password: string, hash: string | null, salt: string | null): Promise<boolean> {
  if (!hash || !salt) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = await derive(password, salt)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
