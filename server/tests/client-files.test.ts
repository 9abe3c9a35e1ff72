// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, inlineScriptHashes, origins } from '../client-headers.ts'
import { loadSettings } from '../settings.ts'
import { setup } from './helpers.ts'

// a built client in miniature: the page and one hashed script large enough to be compressed
const dist = mkdtempSync(join(tmpdir(), 'vesko-dist-'))
// writeFileSync creates no directories, so assets has to exist before the script is written into
// it.
mkdirSync(join(dist, 'assets'))
/**
 * Shared by the page and by the hash expected below. The hash covers the exact text between the
 * tags, so one added space in the page would break the match.
 */
const START = 'window.__start=1'
writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${START}</script><div id="app"></div><script type="module" src="./assets/index-abc123.js"></script>`)
// 20 bytes repeated 200 times make 4000 bytes, the size the gzip test compares with.
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app");\n'.repeat(200))

let s: Awaited<ReturnType<typeof setup>>
beforeAll(async () => { s = await setup({ distDir: dist }) })
afterAll(async () => {
  await s.app.close()
  // Removed only after the server is closed, as it serves from this directory.
  rmSync(dist, { recursive: true, force: true })
})

describe('the built client', () => {
  // The page names the current script, so it has to be checked again at each visit. The script
  // carries a hash in its name and may be kept for 31 536 000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with cache-control %s', async (url, cache) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('goes out gzipped to a browser that accepts it', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    // rawPayload holds the bytes as sent; the decoded text would still be 4000 long.
    expect(res.rawPayload.length).toBeLessThan(4000)
  })
})

describe('the headers of the served client', () => {
  // Turns a policy into a lookup: "object-src 'none'; img-src 'self' data:" becomes object-src
  // with one entry and img-src with two, in the order sent.
  const directives = (csp: string) => Object.fromEntries(csp.split(/;\s*/).map((d) => { const [k, ...v] = d.split(' '); return [k, v] }))

  it.each(['/', '/index.html', '/assets/index-abc123.js'])('%s cannot be framed or sniffed and sends no referrer', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    expect(directives(String(res.headers['content-security-policy']))['frame-ancestors']).toEqual(["'none'"])
  })

  it("allows the app's own scripts and the page's start script by its hash, nothing else", async () => {
    const csp = directives(String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']))
    const hash = `'sha256-${createHash('sha256').update(START).digest('base64')}'`
    // toEqual compares the full list, so one more allowed source fails the test.
    expect(csp['script-src']).toEqual(["'self'", hash])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
  })

  it('the API answers keep their own headers', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/app/index' })
    expect(res.headers['content-security-policy']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('takes the inline scripts of a page, not those it loads', () => {
    // Covers a tag in capitals and one with attributes; the script with a src has no inline text
    // to hash.
    expect(inlineScriptHashes('<script src="a.js"></script><script>a()</script><SCRIPT type="module">b()</SCRIPT>')).toEqual([
      `'sha256-${createHash('sha256').update('a()').digest('base64')}'`,
      `'sha256-${createHash('sha256').update('b()').digest('base64')}'`,
    ])
  })

  it('names the media hosts of the settings, and only plain origins of them', () => {
    const warned: string[] = []
    // The first entry loses its path and the second keeps its port. The third would start a new
    // directive in the header if it were copied as it stands.
    expect(origins(['https://cdn.example.com/covers/', 'http://img.example.cn:8443', "https://x.example.com; script-src *", 'ftp://a.example', 12], (l) => warned.push(l)))
      .toEqual(['https://cdn.example.com', 'http://img.example.cn:8443'])
    // Three of the five entries are dropped but two warnings are expected, so one of them goes
    // without a message.
    expect(warned).toHaveLength(2)
    const settings = loadSettings()
    settings.client = { mediaHosts: ['https://cdn.example.com'] }
    settings.app.kf_qr = 'https://qr.example.com/kefu.png'
    const csp = directives(contentSecurityPolicy(settings, { scripts: [], connect: ['https://api.example.com'] }))
    // The QR image's host joins the media hosts, cut down to its origin, while the connect address
    // appears only under connect-src.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.com', 'https://qr.example.com'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://cdn.example.com', 'https://qr.example.com'])
  })
})
