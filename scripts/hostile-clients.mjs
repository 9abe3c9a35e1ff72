// What one hostile client can do to the backend: slow connections, a login burst, sessions after a
// password reset or change, plan creations against the balance, the registration oracle and the
// upload quota. Starts its own throw-away backends, speaks to them on loopback only, and stops by
// itself (about a minute). Each row uses its own loopback source address, so that one row's
// per-address counters do not spill into the next.
//   node scripts/hostile-clients.mjs
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { SMS_CODE, startBackend } from './local-backend.mjs'

const DEMO = { mobile: '13800138000', password: 'demo123456' }
/**
 * resetAndChange leaves this account with another password, so a later login with this constant
 * would be refused. DEMO keeps its password through the whole run.
 */
const SECOND = { mobile: '13900139000', password: 'demo123456' }
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const rows = []
/**
 * Prints the verdict at once, so progress shows while later probes run, and keeps it for the
 * closing table and the exit code.
 */
const row = (attack, seen, held) => {
  rows.push({ attack, seen, held })
  console.log(`${held ? 'held ' : 'BROKE'}  ${attack}: ${seen}`)
}

/**
 * Filled in once the backend has named its port. send reads base.port in a default parameter,
 * which is evaluated per call, so it sees the later value.
 */
let base = { port: 0 }

/** One request from a chosen loopback address; resolves with the status, the body text and the time taken. */
function send(method, path, { fields, body, headers = {}, from = '127.0.0.1', port = base.port, timeout = 30_000 } = {}) {
  // A given body wins over fields, and with neither the payload is empty. The content-length below
  // counts bytes, so it is right for strings and Buffers alike.
  const payload = body ?? (fields ? new URLSearchParams(fields).toString() : '')
  return new Promise((resolve) => {
    const t0 = performance.now()
    // With agent false the request opens a connection of its own, bound to the chosen source
    // address, instead of taking a pooled one. Caller headers are spread last, which lets upload
    // replace the form content type.
    const req = httpRequest({
      host: '127.0.0.1', port, path: '/' + path, method, localAddress: from, agent: false, timeout,
      headers: { 'content-type': 'application/x-www-form-urlencoded;', 'content-length': Buffer.byteLength(payload), ...headers },
    }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString(), ms: performance.now() - t0 }))
      res.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - t0 }))
    })
    // Node only announces the timeout and leaves the request running. Destroying it with an error
    // leads to the handler below, which settles the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    // Failures resolve with status 0 and never reject, so a probe can count a dropped connection
    // without a try block.
    req.on('error', (e) => resolve({ status: 0, text: String(e.message), ms: performance.now() - t0 }))
    req.end(payload)
  })
}

/**
 * Posts form fields and returns the parsed answer with the time added. The HTTP status is dropped,
 * so callers judge by the answer's own code.
 */
async function api(path, fields = {}, token = '', from = '127.0.0.1') {
  const r = await send('POST', path, { fields, headers: { token }, from })
  try {
    return { ...JSON.parse(r.text), ms: r.ms }
  } catch {
    // An empty or non-JSON answer gets code -1, which matches neither of the success codes tested
    // below, 1 and 200.
    return { code: -1, msg: r.text || 'no answer', ms: r.ms }
  }
}

const login = (who, from) => api('user/login/index2', { mobile: who.mobile, password: who.password, login_type: 1 }, '', from)
const alive = async (token, from) => (await api('user/index/info', {}, token, from)).code === 1

// ---- slow connections -------------------------------------------------------------------

async function slowConnections(count = 1500, watchMs = 25_000) {
  // Holds connected sockets only and loses them as they close, so its size is the number still
  // open.
  const sockets = new Set()
  let opened = 0
  let closedBy20 = 0
  const started = performance.now()
  const open = () => new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port: base.port, localAddress: '127.0.0.5' })
    s.on('connect', () => {
      opened++
      sockets.add(s)
      // Promises a body of 1,048,576 bytes and sends one. At a byte every 2 s the rest would take
      // about 24 days, so only a limit on the whole request ends it.
      s.write('POST /api/app/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{')
      resolve()
    })
    // Resolving here too keeps a refused connection from stalling its batch. The listener must
    // stay after connecting as well, because a reset without one would be an uncaught error that
    // ends the script.
    s.on('error', () => resolve())
    s.on('close', () => {
      // delete returns true only for a socket that had connected, so failed attempts are not
      // counted. The 20 s run from the start of the probe, not from the socket's own opening.
      if (sockets.delete(s) && performance.now() - started <= 20_000) closedBy20++
    })
  })
  // Opens in batches of 100 and waits for a batch to settle before the next: 1500 makes 15
  // batches, 250 would make 100, 100 and 50.
  for (let i = 0; i < count; i += 100) await Promise.all(Array.from({ length: Math.min(100, count - i) }, open))
  // a byte every 2 s: never idle long enough for an idle timer, never done either
  const trickle = setInterval(() => { for (const s of sockets) s.write(' ') }, 2000)
  let worst = 0
  let failures = 0
  let probes = 0
  while (performance.now() - started < watchMs) {
    // Plays the ordinary user, from another address, while the slow sockets are held. A timeout
    // comes back as status 0 and so counts as a failure.
    const r = await send('POST', 'api/app/index', { from: '127.0.0.6', timeout: 5000 })
    probes++
    if (r.status !== 200) failures++
    worst = Math.max(worst, r.ms)
    // Leaves early only when the 20 s window is over and no slow socket remains; otherwise the
    // watch runs to watchMs.
    if (performance.now() - started > 20_000 && sockets.size === 0) break
    await sleep(250)
  }
  clearInterval(trickle)
  // Read before the client destroys its own sockets, so it counts those the server left open.
  const stillOpen = sockets.size
  for (const s of sockets) s.destroy()
  row('1 500 trickling connections', `${opened} opened, ${closedBy20} closed by the server within 20 s, ${stillOpen} still open after ${Math.round((performance.now() - started) / 1000)} s; ` +
    `normal requests meanwhile: ${probes}, worst ${Math.round(worst)} ms, ${failures} failed`, stillOpen === 0 && closedBy20 >= opened && worst <= 1000 && failures === 0)
}

// ---- login burst ------------------------------------------------------------------------

async function loginBurst(n = 100) {
  const from = '127.0.0.7'
  // All the logins start here and are awaited only further down, so the request in between is
  // timed while the burst is being served.
  const burst = Array.from({ length: n }, () => login(DEMO, from))
  await sleep(30)
  const other = await send('POST', 'api/app/index', { from: '127.0.0.8' })
  const answers = await Promise.all(burst)
  const tokens = answers.filter((a) => a.code === 1).map((a) => a.data.token)
  // These counts match the backend's wording: too many wrong passwords here, login attempts too
  // frequent below. If a message is reworded there, its pattern must follow, or the count stays 0.
  const locked = answers.filter((a) => /密码错误次数过多/.test(String(a.msg))).length
  const byAddress = answers.filter((a) => /登录尝试过于频繁/.test(String(a.msg))).length
  let stillValid = 0
  for (const t of tokens) if (await alive(t, '127.0.0.9')) stillValid++
  // Comes after the tokens were counted, so this extra session cannot change that figure. It shows
  // whether the burst shut the account's owner out from another address.
  const after = await login(DEMO, '127.0.0.10')
  row(`${n} parallel right logins`, `${tokens.length} accepted, ${byAddress} refused by the address limit, ${locked} refused as a locked account; ` +
    `another request meanwhile ${Math.round(other.ms)} ms; ${stillValid} of the burst's tokens still valid; a login from elsewhere afterwards: ${after.code === 1 ? 'accepted' : after.msg}`,
  other.ms <= 200 && locked === 0 && after.code === 1 && stillValid <= 20)
}

// ---- reset and change -------------------------------------------------------------------

async function resetAndChange() {
  const from = '127.0.0.11'
  // A failed login leaves undefined here, which api's default parameter turns into an empty token,
  // so the header stays valid.
  const a = (await login(SECOND, from)).data?.token
  const b = (await login(SECOND, from)).data?.token
  // The code has to be requested before it is used. Its value is known because startBackend fixes
  // it to SMS_CODE.
  await api('index/login/getCodev', { mobile: SECOND.mobile }, '', from)
  const reset = await api('user/login/reset', { mobile: SECOND.mobile, smscode: SMS_CODE, password: 'reset-pass-1' }, '', from)
  const afterReset = [await alive(a, from), await alive(b, from)].filter(Boolean).length
  row('password reset by SMS', `${reset.code === 1 ? 'reset' : reset.msg}; ${afterReset} of 2 earlier sessions still valid`, reset.code === 1 && afterReset === 0)

  const from2 = '127.0.0.12'
  const c = (await login(DEMO, from2)).data?.token
  const d = (await login(DEMO, from2)).data?.token
  await api('index/login/getCodev', { mobile: DEMO.mobile }, c, from2)
  // Same route as the reset above, but sent with a session's token. The new password equals the
  // old one, so DEMO stays usable for later logins. The row expects session c to survive and d to
  // end.
  const change = await api('user/login/reset', { mobile: DEMO.mobile, smscode: SMS_CODE, password: DEMO.password }, c, from2)
  const keeps = await alive(c, from2)
  const other = await alive(d, from2)
  row('password change while logged in', `${change.code === 1 ? 'changed' : change.msg}; the session that made it ${keeps ? 'kept' : 'lost'}, the other ${other ? 'still valid' : 'ended'}`,
    change.code === 1 && keeps && !other)
}

// ---- plan creations against the balance, and one identity number for one account --------

// GB 11643 check character, so the number passes the server's check
function idNumber(seq) {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // seq must lie in 0 to 999: padStart does not shorten, and a fourth digit would make the body
  // longer than the 17 the sum covers.
  const body = `11010119900307${String(seq).padStart(3, '0')}`
  let s = 0
  for (let i = 0; i < 17; i++) s += Number(body[i]) * w[i]
  // The remainder picks the check character by position. For seq 123 the weighted sum is 174, 174
  // % 11 is 9, and position 9 holds "3".
  return body + '10X98765432'[s % 11]
}

/**
 * Registers a number and returns its token, or undefined when refused. The callers pass different
 * numbers, and the in-memory database forgets them between runs.
 */
async function freshAccount(mobile, from) {
  await api('index/login/getCodev', { mobile, lx: 2 }, '', from)
  const r = await api('user/login/reg', { mobile, smscode: SMS_CODE, name: '探测' }, '', from)
  return r.data?.token
}

async function plansAgainstBalance(n = 300) {
  const from = '127.0.0.13'
  const token = await freshAccount('13512340001', from)
  let created = 0
  let drama = 0
  // Looks through ids 1 to 40 for the first that accepts a plan, since not all need to. This route
  // reports success as 200, not 1.
  for (let id = 1; id <= 40 && !drama; id++) {
    const r = await api('user/video/add', { contentId: id, type: 1, title: '探测计划' }, token, from)
    if (r.code === 200) { drama = id; created++ }
  }
  // Starts at 1 because the search already made one plan: n = 300 gives 299 further tries. A
  // refusal does not end the loop.
  for (let i = 1; i < n && drama; i++) if ((await api('user/video/add', { contentId: drama, type: 1, title: `探测${i}` }, token, from)).code === 200) created++
  const info = (await api('user/index/info', {}, token, from)).data ?? {}
  const booked = Number(info.countprice ?? 0)
  row(`${n} plan creations by a fresh account`, `${created} created; income booked to it: ${info.countprice ?? '?'} yuan (withdrawable once settled)`, booked === 0)

  const id = idNumber(123)
  const first = await api('user/index/realname', { idname: '张三', idcard: id, type: 1 }, token, from)
  const other = await freshAccount('13512340002', from)
  const second = await api('user/index/realname', { idname: '张三', idcard: id, type: 1 }, other, from)
  // The first account must be accepted, or a refusal of the second would say nothing about the
  // number being taken.
  row('one identity number on two accounts', `first: ${first.msg}; second: ${second.msg}`, first.code === 1 && second.code !== 1)
}

// ---- the registration oracle (a backend with the slide on) ------------------------------

async function oracle(port, n = 40) {
  let told = 0
  let slideAsked = 0
  const seen = new Map()
  for (let i = 0; i < n; i++) {
    // Runs from 13800137980 to 13800138019 and meets DEMO's own number at i = 20, so a known
    // account lies among the sequence.
    const mobile = String(13800137980 + i)
    // Uses send directly because api takes no port, and this probe speaks to the second backend.
    const r = await send('POST', 'index/login/getCodev', { fields: { mobile }, port, from: '127.0.0.14' })
    let msg
    try { msg = JSON.parse(r.text).msg } catch { msg = r.text }
    seen.set(msg, (seen.get(msg) ?? 0) + 1)
    // Either wording, "registered" or "not registered", gives the secret away, so both count, and
    // one such answer fails the row.
    if (/已注册|未注册/.test(msg)) told++
    else if (/滑动验证/.test(msg)) slideAsked++
  }
  row(`${n} getCodev for sequential numbers, no slide`, `${told} told whether the number is registered, ${slideAsked} asked for the slide; answers: ` +
    [...seen].map(([m, c]) => `"${m}" ×${c}`).join(', '), told === 0)
}

// ---- the upload quota -------------------------------------------------------------------

function picture(bytes) {
  // Only the opening bytes imitate a picture; the rest is filler. That is enough to probe size and
  // count, but bytes must be at least 8 to hold the opening.
  const b = Buffer.alloc(bytes, 0x20)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
  return b
}

async function upload(token, pic, from) {
  const boundary = '----probe' + Math.random().toString(16).slice(2)
  // Joined as Buffers because passing the picture through a string would alter bytes that are not
  // valid UTF-8. The boundary must be the same here and in the header.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    pic,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await send('POST', 'api/support/upload', { body, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, from })
  try { return JSON.parse(r.text) } catch { return { code: -1, msg: r.text } }
}

async function uploadQuota() {
  const from = '127.0.0.15'
  const token = await freshAccount('13512340003', from)
  // 5,241,856 bytes, 1 KiB below 5 MiB, so the picture itself stays under that size and the total
  // is what grows.
  const big = picture(5 * 1024 * 1024 - 1024)
  let accepted = 0
  let refusal = ''
  const t0 = performance.now()
  // Makes up to 24 tries and stops at the first refusal. The row allows 20 accepted, about 100 MB,
  // so the limit has room to show itself.
  for (let i = 0; i < 24 && !refusal; i++) {
    const r = await upload(token, big, from)
    if (r.code === 1) accepted++
    else refusal = r.msg
  }
  const s = (performance.now() - t0) / 1000
  row('5 MB pictures from one account', `${accepted} accepted (${Math.round(accepted * 5)} MB in ${s.toFixed(1)} s), then ${refusal ? `"${refusal}"` : 'no refusal'}`, !!refusal && accepted <= 20)

  // A new account, so the volume already used by the big pictures does not count against it. Even
  // 200 small ones come to 400 KiB, which leaves their number as the thing probed.
  const token2 = await freshAccount('13512340004', from)
  const small = picture(2048)
  let n = 0
  let refused2 = ''
  for (let i = 0; i < 210 && !refused2; i++) {
    const r = await upload(token2, small, from)
    if (r.code === 1) n++
    else refused2 = r.msg
  }
  row('small pictures from one account', `${n} accepted, then ${refused2 ? `"${refused2}"` : 'no refusal'}`, !!refused2 && n <= 200)
}

// ---- a multipart body on a route that takes none ----------------------------------------

async function multipartElsewhere(mb = 50) {
  const from = '127.0.0.16'
  let sent = 0
  const t0 = performance.now()
  // Settles only on the socket's close event, so whatever answer arrived before it is included.
  const outcome = await new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port: base.port, localAddress: from })
    let answered = ''
    s.on('connect', async () => {
      s.write(`POST /api/app/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${mb * 1024 * 1024}\r\n\r\n`)
      const chunk = Buffer.alloc(64 * 1024, 0x61)
      while (sent < mb * 1024 * 1024 && !s.destroyed) {
        // write returns false once the client's own buffer is full, yet the chunk is queued, so it
        // is counted as sent either way.
        const flowing = s.write(chunk)
        sent += chunk.length
        // a server that stopped reading leaves the write hanging: that is the answer too
        if (!flowing && !(await new Promise((r) => {
          // Three seconds without a drain count as a server that stopped reading and end the loop;
          // a drain lets it go on, a close ends it at once.
          const t = setTimeout(() => r(false), 3000)
          s.once('drain', () => { clearTimeout(t); r(true) })
          s.once('close', () => { clearTimeout(t); r(false) })
        }))) break
      }
      if (!s.destroyed) s.end()
    })
    s.on('data', (d) => { answered += d })
    // A reset is an expected outcome here. Without a listener it would end the script; with one,
    // close follows and settles the promise.
    s.on('error', () => {})
    s.on('close', () => {
      const body = answered.slice(answered.indexOf('\r\n\r\n') + 4)
      // the server closes without reading the rest: the answer may be overtaken by the reset
      resolve(answered ? `${answered.split('\r\n')[0]} ${body.slice(0, 80)}` : 'connection closed (the refusal overtaken by the reset)')
    })
    // Upper bound for the probe: destroying the socket fires close, so the promise settles even if
    // the server never answers. unref keeps the timer from holding the process open.
    setTimeout(() => s.destroy(), 10_000).unref()
  })
  const readMb = sent / 1024 / 1024
  // what the client could push counts the loopback socket buffers too, a few MB
  row(`${mb} MB multipart body to api/app/index`, `the client could push ${readMb.toFixed(1)} MB (socket buffers included) in ${Math.round(performance.now() - t0)} ms; answer: ${outcome}`, readMb <= 8)
}

// ---- the run ----------------------------------------------------------------------------

const started = Date.now()
const backend = await startBackend()
/**
 * Overrides the default CAPTCHA of 0. The other probes need the first backend, because they
 * request codes without solving a slide.
 */
const withSlide = await startBackend({ CAPTCHA: '1' })
/**
 * process.exit skips the finally block, so both child servers are stopped here by hand. Exit code
 * 2 tells a timeout from a failed row, which gives 1.
 */
const hardStop = setTimeout(() => {
  console.log('hostile-clients: stopped at its time limit')
  backend.stop()
  withSlide.stop()
  process.exit(2)
}, 240_000)
try {
  // Must come before the first probe, as they reach the backend through base. They run one after
  // another, so the load of one does not distort another's timings.
  base = { port: Number(new URL(backend.url).port) }
  await slowConnections()
  await loginBurst()
  await resetAndChange()
  await plansAgainstBalance()
  await oracle(Number(new URL(withSlide.url).port))
  await uploadQuota()
  await multipartElsewhere()
} finally {
  // Also runs when a probe throws; the error then ends the script before the table is printed.
  clearTimeout(hardStop)
  backend.stop()
  withSlide.stop()
}

console.log('\n| attack | what it saw | |\n|---|---|---|')
for (const r of rows) console.log(`| ${r.attack} | ${r.seen} | ${r.held ? 'held' : 'broke'} |`)
const held = rows.filter((r) => r.held).length
console.log(`\nhostile-clients: ${held} of ${rows.length} held, ${rows.length - held} broke (${Math.round((Date.now() - started) / 1000)} s)`)
process.exit(rows.length === held ? 0 : 1)
