// The official-account hosting secret. The service needs it back in clear to call WeChat, so it
// is sealed (AES-256-GCM, key from the settings) rather than hashed; it never leaves the server
// again: answers carry HOSTING_MASK in its place.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

/** What the client sees instead of a stored secret; sent back unchanged it means "keep it". */
export const HOSTING_MASK = '********'

const keyOf = (secretKey: string) => createHash('sha256').update(secretKey).digest()

export function sealSecret(plain: string, secretKey: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', keyOf(secretKey), iv)
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()])
  return ['v1', iv.toString('base64'), c.getAuthTag().toString('base64'), body.toString('base64')].join('.')
}

/** The clear secret, or null for a value that was not sealed with this key. */
export function openSecret(sealed: string, secretKey: string): string | null {
  const [v, iv, tag, body] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || body === undefined) return null
  try {
    const d = createDecipheriv('aes-256-gcm', keyOf(secretKey), Buffer.from(iv, 'base64'))
    d.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8')
  } catch {
    return null
  }
}

export const maskedSecret = (stored: string): string => (stored ? HOSTING_MASK : '')
