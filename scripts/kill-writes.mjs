// kill -9 of the backend while it writes: every write it acknowledged must be there after the
// restart, and the database must pass its integrity check. Also kills it during its first seed, and
// while it seeds again a demo database an older seed made.
// A probe, run by hand (about a minute):   node scripts/kill-writes.mjs [rounds] [connections]
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DEMO, api, demoToken, root, startBackend } from './local-backend.mjs'

const rounds = Math.max(1, Number(process.argv[2]) || 3)
const connections = Math.max(1, Number(process.argv[3]) || 30)
const seedKills = 8
const reseedKills = 4
const dir = mkdtempSync(join(tmpdir(), 'vesko-kill-'))
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function check(dbFile) {
  const db = new Database(dbFile)
  try {
    const titles = new Set(db.prepare(`SELECT content_name FROM links`).all().map((r) => r.content_name))
    return {
      titles,
      integrity: db.pragma('integrity_check', { simple: true }),
      seeded: !!db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get(),
      seedVersion: db.prepare(`SELECT value FROM meta WHERE key = 'seed_version'`).get()?.value ?? null,
    }
  } finally {
    db.close()
  }
}

async function writeRound(dbFile, round) {
  const backend = await startBackend({ DB_PATH: dbFile })
  const tokens = [await demoToken(backend.url), await demoToken(backend.url, '13900139000', DEMO.password)]
  const drama = 1
  const acked = []
  let tried = 0
  let refused = 0
  let stop = false
  const writer = async (c) => {
    for (let i = 0; !stop; i++) {
      const title = `k${round}-${c}-${i}`
      tried++
      try {
        const a = await api(backend.url, 'user/video/add', { contentId: drama, type: 1, title }, tokens[c % tokens.length])
        if (a.code === 200) acked.push(title)
        else refused++
      } catch {
        return // the connection died with the server
      }
    }
  }
  const running = Array.from({ length: connections }, (_, c) => writer(c))
  await sleep(800 + Math.random() * 1200)
  backend.child.kill('SIGKILL')
  stop = true
  await Promise.all(running)
  await new Promise((r) => (backend.child.exitCode !== null || backend.child.signalCode ? r() : backend.child.once('exit', r)))
  // The server must start again on what was left, and find every acknowledged write.
  const again = await startBackend({ DB_PATH: dbFile })
  await demoToken(again.url)
  again.stop()
  await new Promise((r) => again.child.once('exit', r))
  const { titles, integrity } = check(dbFile)
  const lost = acked.filter((t) => !titles.has(t)).length
  console.log(`round ${round}: ${tried} tried, ${acked.length} acknowledged, ${refused} refused, ${lost} lost, integrity ${integrity}`)
  return { tried, acked: acked.length, refused, lost, integrity }
}

function spawnServer(dbFile) {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: dbFile, CAPTCHA: '0' }, stdio: ['ignore', 'pipe', 'ignore'],
  })
}

async function fileAppears(path) {
  while (!existsSync(path)) await sleep(1)
  return performance.now()
}

/** How long the first seed takes: from the database file's creation to the start-up line. */
async function seedTime() {
  const dbFile = join(dir, 'seed-timing.sqlite')
  const child = spawnServer(dbFile)
  const started = new Promise((r) => child.stdout.on('data', (d) => { if (String(d).includes('http://')) r(performance.now()) }))
  const created = await fileAppears(dbFile)
  const ms = (await started) - created
  child.kill('SIGKILL')
  await new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', r)))
  return ms
}

async function seedKill(n, window) {
  const dbFile = join(dir, `seed-${n}.sqlite`)
  const child = spawnServer(dbFile)
  child.stdout.resume()
  // Spread over the seed: from the database file's creation to the end of the seed.
  await fileAppears(dbFile)
  await sleep(Math.random() * window)
  child.kill('SIGKILL')
  await new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', r)))
  // where the kill landed: before the file, inside the seed, or after it
  const landed = !existsSync(dbFile) ? 'before the database' : check(dbFile).seeded ? 'after the seed' : 'during the seed'
  const again = await startBackend({ DB_PATH: dbFile })
  const ok = !!(await api(again.url, 'user/login/index2', { mobile: DEMO.mobile, password: DEMO.password, login_type: 1 }))?.data?.token
  again.stop()
  await new Promise((r) => again.child.once('exit', r))
  const { integrity, seeded } = check(dbFile)
  console.log(`first seed ${n}: killed ${landed}; ${seeded && ok ? 'seeded' : 'NOT seeded'} after restart, integrity ${integrity}`)
  return { ok: seeded && ok && integrity === 'ok', during: landed === 'during the seed' }
}

/** A demo database as an older seed left it: seeded, without the seed's version. */
async function olderSeed(dbFile) {
  const backend = await startBackend({ DB_PATH: dbFile })
  backend.stop()
  await new Promise((r) => backend.child.once('exit', r))
  const db = new Database(dbFile)
  db.prepare(`DELETE FROM meta WHERE key = 'seed_version'`).run()
  db.close()
}

/** `window`: how long a seed takes; the kills land over it from the moment the old database is copied aside. */
async function reseedKill(n, window) {
  const dbFile = join(dir, `reseed-${n}.sqlite`)
  await olderSeed(dbFile)
  const child = spawnServer(dbFile)
  child.stdout.resume()
  // the old database is copied aside just before the re-seed's transaction begins
  const copied = () => readdirSync(dir).some((f) => f.startsWith(`reseed-${n}.sqlite.seed-0-`))
  while (!copied() && child.exitCode === null) await sleep(1)
  await sleep(Math.random() * window)
  child.kill('SIGKILL')
  await new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', r)))
  const landed = check(dbFile).seedVersion ? 'after the re-seed' : 'during the re-seed'
  const again = await startBackend({ DB_PATH: dbFile })
  const ok = !!(await api(again.url, 'user/login/index2', { mobile: DEMO.mobile, password: DEMO.password, login_type: 1 }))?.data?.token
  again.stop()
  await new Promise((r) => again.child.once('exit', r))
  const { integrity, seedVersion } = check(dbFile)
  console.log(`re-seed ${n}: killed ${landed}; ${seedVersion && ok ? 're-seeded' : 'NOT re-seeded'} after restart, integrity ${integrity}`)
  return { ok: !!seedVersion && ok && integrity === 'ok', during: landed === 'during the re-seed' }
}

try {
  const dbFile = join(dir, 'writes.sqlite')
  const results = []
  for (let r = 1; r <= rounds; r++) results.push(await writeRound(dbFile, r))
  let seedOk = 0
  let during = 0
  const window = await seedTime()
  for (let n = 1; n <= seedKills; n++) {
    const r = await seedKill(n, window)
    if (r.ok) seedOk++
    if (r.during) during++
  }
  let reseedOk = 0
  let reseedDuring = 0
  for (let n = 1; n <= reseedKills; n++) {
    const r = await reseedKill(n, window)
    if (r.ok) reseedOk++
    if (r.during) reseedDuring++
  }
  const sum = (k) => results.reduce((a, x) => a + x[k], 0)
  const whole = results.every((x) => x.integrity === 'ok')
  console.log(`kill-writes: ${rounds} rounds of ${connections} connections, ${sum('tried')} tried, ${sum('acked')} acknowledged, ${sum('refused')} refused, ${sum('lost')} lost, integrity ${whole ? 'ok' : 'FAILED'}; first seed: ${seedKills} kills (${during} inside the seed), ${seedOk} recovered; re-seed: ${reseedKills} kills (${reseedDuring} inside the re-seed), ${reseedOk} recovered`)
  process.exitCode = sum('lost') || !whole || seedOk < seedKills || reseedOk < reseedKills ? 1 : 0
} finally {
  rmSync(dir, { recursive: true, force: true })
}
