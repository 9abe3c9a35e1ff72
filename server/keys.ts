// The backend's own keys. None is committed: unless the settings give one, it is generated on
// the first start into the data folder beside the database (readable by this user only) and
// read from there ever after, so that what it sealed stays readable across restarts.
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { DB } from './db.ts'
import { openSecret, sealSecret } from './lib/hosting.ts'
import { randomToken } from './lib/secrets.ts'
import { rootDir, type Settings } from './settings.ts'

interface KeyFile { hostingSecretKey?: string }

/**
 * The key this app once shipped in its settings. It is only ever read to seal the secrets it
 * sealed again with the machine's own key; nothing new is sealed with it.
 */
const RETIRED_HOSTING_KEY = 'vesko-local-hosting-key'

export const keyFileOf = (dbPath: string): string => join(dirname(dbPath), 'keys.json')

/** The settings with every key filled in: the settings' own, or the machine's generated ones. */
export function withKeys(settings: Settings, dbPath: string, log: (line: string) => void = console.log): Settings {
  if (settings.hosting.secretKey) return settings
  let hostingSecretKey: string
  if (dbPath === ':memory:') {
    // a database that dies with the process needs a key that does too
    hostingSecretKey = randomToken(32)
  } else {
    const file = keyFileOf(dbPath)
    const stored: KeyFile = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
    if (stored.hostingSecretKey) hostingSecretKey = stored.hostingSecretKey
    else {
      hostingSecretKey = randomToken(32)
      mkdirSync(dirname(file), { recursive: true })
      // Written whole beside it and then linked into place: a start killed midway leaves no half
      // file, and of two starts at once only one key wins, which the other then reads.
      const tmp = `${file}.${process.pid}.tmp`
      writeFileSync(tmp, JSON.stringify({ ...stored, hostingSecretKey }, null, 2) + '\n', { mode: 0o600 })
      try {
        // a file that holds other keys only is replaced; none at all is created once
        if (existsSync(file)) renameSync(tmp, file)
        else linkSync(tmp, file)
        log(`已生成本机密钥：${relative(rootDir, file).startsWith('..') ? file : relative(rootDir, file)}（仅本用户可读；设置 hosting.secretKey 可改用自己的密钥）`)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
        hostingSecretKey = (JSON.parse(readFileSync(file, 'utf8')) as KeyFile).hostingSecretKey ?? hostingSecretKey
      } finally {
        rmSync(tmp, { force: true })
      }
    }
  }
  return { ...settings, hosting: { ...settings.hosting, secretKey: hostingSecretKey } }
}

/** Seals again, with the key in use, the hosting secrets that only the retired key opens. */
export function resealRetired(db: DB, secretKey: string, log: (line: string) => void = console.log): number {
  if (secretKey === RETIRED_HOSTING_KEY) return 0
  const rows = db.prepare(`SELECT id, appsecret FROM users WHERE appsecret LIKE 'v1.%'`).all() as { id: number; appsecret: string }[]
  const update = db.prepare(`UPDATE users SET appsecret = ? WHERE id = ?`)
  let n = 0
  let lost = 0
  db.transaction(() => {
    for (const r of rows) {
      if (openSecret(r.appsecret, secretKey) !== null) continue
      const plain = openSecret(r.appsecret, RETIRED_HOSTING_KEY)
      if (plain === null) {
        lost++
        continue
      }
      update.run(sealSecret(plain, secretKey), r.id)
      n++
    }
  })()
  if (n) log(`已用本机密钥重新加密 ${n} 个公众号密钥`)
  // a key file lost or swapped: say so rather than let the secrets turn silently unreadable
  if (lost) log(`警告：${lost} 个公众号密钥无法用当前密钥打开（keys.json 或 hosting.secretKey 是否更换过？）`)
  return n
}
