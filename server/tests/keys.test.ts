// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type BuildOptions } from '../app.ts'
import { openSecret } from '../lib/hosting.ts'
import { hmac } from '../lib/secrets.ts'
import { setup } from './helpers.ts'

/**
 * Starts backends to check where the hosting key comes from, what happens to sealed secrets when
 * it changes, how identity numbers are stored and which channels may log in. `run` closes its
 * backend before returning, so two calls with the same path act as a restart on kept data. Each
 * `dataDir` call makes a new temporary folder and notes it here for removal after the last test.
 * The channel tests keep no files and use `setup` instead.
 */
const dirs: string[] = []
afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }) })

function dataDir() {
  const d = mkdtempSync(join(tmpdir(), 'vesko-keys-'))
  dirs.push(d)
  return d
}

/** starts and stops a backend on a database file, handing back what it stored */
async function run(dbPath: string, settings: BuildOptions['settings'] = {}, inspect?: (app: Awaited<ReturnType<typeof buildServer>>) => void) {
  // The spread is shallow: a caller passing its own `app` settings replaces the whole object and
  // loses `captcha: 0`.
  const app = await buildServer({ dbPath, settings: { app: { captcha: 0 }, ...settings } })
  try {
    // The callback is not awaited, so it must finish its database work synchronously. It runs
    // before the read below and before the close.
    inspect?.(app)
    const demo = app.db.prepare(`SELECT appsecret FROM users WHERE id = 1`).get() as { appsecret: string }
    return { key: app.settings.hosting.secretKey, sealed: demo.appsecret }
  } finally {
    await app.close()
  }
}

describe("the backend's own keys", () => {
  it('are generated on the first start into the data folder, readable by this user only, and kept', async () => {
    const dir = dataDir()
    const db = join(dir, 'vesko.sqlite')
    const first = await run(db)
    const file = join(dir, 'keys.json')
    // The mask drops the file-type bits that `mode` also carries: 0o100600 becomes 0o600, read and
    // write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file, 'utf8')).hostingSecretKey).toBe(first.key)
    expect(first.key).toMatch(/^[0-9a-f]{64}$/)
    // what the first start sealed, the second still opens
    const second = await run(db)
    expect(second.key).toBe(first.key)
    expect(openSecret(second.sealed, second.key)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('come from the settings when they give one, and then nothing is written', async () => {
    const dir = dataDir()
    const r = await run(join(dir, 'vesko.sqlite'), { hosting: { secretKey: 'a-key-of-this-deployment' } })
    expect(r.key).toBe('a-key-of-this-deployment')
    expect(openSecret(r.sealed, 'a-key-of-this-deployment')).not.toBeNull()
    expect(existsSync(join(dir, 'keys.json'))).toBe(false)
  })

  it('differ between two throw-away backends', async () => {
    const [a, b] = [await setup(), await setup()]
    expect(a.app.settings.hosting.secretKey).not.toBe(b.app.settings.hosting.secretKey)
    await Promise.all([a.app.close(), b.app.close()])
  })

  it('take over what the retired committed key sealed', async () => {
    const dir = dataDir()
    const db = join(dir, 'vesko.sqlite')
    // a database made when the committed key was the default
    const old = await run(db, { hosting: { secretKey: 'vesko-local-hosting-key' } })
    // The text opened here is the reference value: after the next start the sealed form must
    // differ yet open to this same text.
    const plain = openSecret(old.sealed, 'vesko-local-hosting-key')
    const now = await run(db)
    expect(now.sealed).not.toBe(old.sealed)
    expect(openSecret(now.sealed, now.key)).toBe(plain)
    // Opening with the wrong key gives null instead of throwing, which shows that the secret was
    // sealed anew and no longer depends on the old key.
    expect(openSecret(now.sealed, 'vesko-local-hosting-key')).toBeNull()
  })

  it('say so on the console when what is stored opens with none of them', async () => {
    const db = join(dataDir(), 'vesko.sqlite')
    await run(db, { hosting: { secretKey: 'the-key-of-last-year' } })
    // The spy is set after the first start, so the expected line can only come from the second
    // one, whose key does not match the stored secret.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await run(db, { hosting: { secretKey: 'a-key-of-this-year' } })
      expect(log.mock.calls.flat().join('\n')).toMatch(/1 个公众号密钥无法用当前密钥打开/)
    } finally {
      log.mockRestore()
    }
  })
})

describe('identity numbers at rest', () => {
  it('the seeded ones are stored masked, like verified ones, also in a database seeded before', async () => {
    const dir = dataDir()
    const db = join(dir, 'vesko.sqlite')
    const clear = (app: Awaited<ReturnType<typeof buildServer>>) =>
      (app.db.prepare(`SELECT idcard FROM users WHERE idcard IS NOT NULL`).all() as { idcard: string }[]).map((r) => r.idcard)
    let stored: string[] = []
    await run(db, {}, (app) => {
      stored = clear(app)
      // Puts a full number back into the row, as a database from before masking would hold it. The
      // next start has to turn it into 3101**********1234: the first four and last four characters
      // stay and ten stars replace the middle.
      app.db.prepare(`UPDATE users SET idcard = '310101199001011234' WHERE id = 1`).run()
    })
    expect(stored.length).toBeGreaterThan(0)
    for (const id of stored) expect(id).toMatch(/^\d{4}\*{10}\d{3}[\dX]$/)
    await run(db, {}, (app) => { stored = clear(app) })
    expect(stored).toContain('3101**********1234')
    // `join` puts commas between the entries, so digits of two neighbouring values cannot run
    // together into 18.
    expect(stored.join()).not.toMatch(/\d{18}/)
  })
})

describe('the demo channel', () => {
  // A fixed moment in whole seconds, 1742011200, so the value sent and the value signed are the
  // same number.
  const ts = () => Math.floor(Date.parse('2025-03-15T04:00:00Z') / 1000)
  // The signature covers channel, user and time joined by bars, in that order; changing the order
  // or the separator makes it fail to verify.
  const signed = (channel: string, secret: string) => ({ channel, third_uid: 'partner-7', ts: ts(), sign: hmac(secret, `${channel}|partner-7|${ts()}`) })

  it.each([
    ['logs in while the backend runs as the demo', { demo: { mode: true } }, signed('vesko-demo', 'vesko-demo-channel-secret'), 1],
    ['is unknown outside the demo', { demo: { mode: false } }, signed('vesko-demo', 'vesko-demo-channel-secret'), '未知的合作渠道'],
    ["a deployment's own partner logs in outside the demo", { demo: { mode: false }, channels: { acme: { name: 'ACME', secret: 'acme-secret-1' } } }, signed('acme', 'acme-secret-1'), 1],
    ['a partner without a secret is no partner', { channels: { acme: { name: 'ACME', secret: '' } } }, signed('acme', ''), '未知的合作渠道'],
    ['a name of the object prototype is no partner', {}, signed('constructor', 'x'), '未知的合作渠道'],
  ])('%s', async (_name, settings, fields, expected) => {
    // Settings are given when the backend is built, so each case needs its own.
    const s = await setup({ settings: settings as BuildOptions['settings'] })
    const a = await s.post('user/login/index2', fields)
    if (expected === 1) expect(a.code).toBe(1)
    else expect(a).toMatchObject({ code: 400, msg: expected })
    await s.app.close()
  })
})
