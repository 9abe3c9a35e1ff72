// @vitest-environment node
import { readdirSync } from 'node:fs'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadDir } from '../routes/support.ts'
import { SECOND, setup } from './helpers.ts'

type S = Awaited<ReturnType<typeof setup>>
/**
 * Replaced before each test and, in the oversize test, once more halfway through. The helpers
 * below read it when they are called, so they follow whichever server is current.
 */
let s: S
beforeEach(async () => { s = await setup() })
afterEach(async () => { await s.app.close() })

// the smallest real pictures of each kind, and a text that only pretends to be one
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
/**
 * Start marker, a segment header with the JFIF tag, 40 filler bytes and the end marker, 53 bytes
 * in all. It cannot be decoded as a picture, so the upload test using it holds only while the
 * server judges by signature.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(40, 1), Buffer.from([0xff, 0xd9])])
/**
 * `latin1` turns each character into one byte, so the escapes become the raw header bytes; the
 * whole file is 14 bytes.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * The RIFF size field counts what follows it, little-endian: 8 bytes of `WEBPVP8L` plus 18 zero
 * bytes make 26. Changing the padding means changing that number too.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(18, 0)])
const TEXT = Buffer.from('this is only a text file, whatever its name says\n')

const BOUNDARY = '----veskoTestBoundary'

/**
 * Builds the body by hand so that tests can bend it: null leaves out the file part, `name` moves
 * the file to another field, and `type` declares a content type that need not match the data.
 * Ordinary fields come before the file.
 */
function multipart(file: { name?: string; filename: string; type?: string; data: Buffer } | null, fields: Record<string, string> = { user: 'test' }): Buffer {
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`))
    parts.push(file.data, Buffer.from('\r\n'))
  }
  // The closing delimiter is 27 bytes: two dashes, the 21 of the boundary, two more dashes and the
  // line break. Two refusal cases further down cut bodies by measuring back from this end.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(parts)
}

/**
 * The payload goes in raw, so the content type has to name the same boundary as the body. Callers
 * override it to send a header that doesn't fit. The answer is parsed as JSON for refusals as
 * well, which means a refusal in any other format fails here.
 */
async function upload(payload: Buffer | Readable, token: string, contentType = `multipart/form-data; boundary=${BOUNDARY}`) {
  const res = await s.app.inject({ method: 'POST', url: '/api/support/upload', headers: { token, 'content-type': contentType }, payload })
  return { res, answer: res.json() as { code: number; status?: number; msg: string; data: any } }
}

/**
 * Looks at the directory itself instead of trusting the answer, so a file left behind by a refused
 * upload is noticed.
 */
const stored = () => readdirSync(uploadDir(s.app.db, s.app.settings))

describe('picture upload', () => {
  // The second token has a plausible length but was never issued, so a mere check for presence
  // would let it through.
  it.each([['no token', ''], ['an unknown token', 'f'.repeat(64)]])('with %s is refused and nothing is kept', async (_name, token) => {
    const { answer } = await upload(multipart({ filename: 'a.png', data: PNG }), token)
    // A missing login is reported in `status`, while the refusals of a logged-in user further down
    // are matched on `code`.
    expect(answer).toMatchObject({ status: 400, msg: '请先登录' })
    expect(stored()).toEqual([])
  })

  // No `type` is passed to `multipart`, so all four are declared as image/png. The type and
  // extension expected at the end can therefore come only from the bytes: the JPEG arrives as
  // `shot.txt`, declared PNG, and must still be served as image/jpeg under `.jpg`.
  it.each([
    ['PNG', 'shot.png', PNG, 'image/png', 'png'],
    ['JPEG named .txt', 'shot.txt', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', 'a.gif', GIF, 'image/gif', 'gif'],
    ['WebP', 'a.webp', WEBP, 'image/webp', 'webp'],
  ])('a %s is kept under a generated name and served back as what it is', async (_kind, filename, data, mime, ext) => {
    const t = await s.loginByPassword()
    const { answer } = await upload(multipart({ filename, data }), t)
    expect(answer.code).toBe(1)
    const url = new URL(answer.data.src)
    // 32 hex digits and the detected extension; nothing of the sender's file name may survive in
    // the address.
    expect(url.pathname).toMatch(new RegExp(`^/media/uploads/[0-9a-f]{32}\\.${ext}$`))
    const got = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(mime)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since decoding the body as text would corrupt binary data.
    expect(got.rawPayload.equals(data)).toBe(true)
  })

  // The bodies are built while the tests are being collected, which works because they need no
  // server. In the two-file case the first body loses its closing delimiter and the second is
  // built without fields, giving one valid form whose later `file` part must not rescue it. The
  // last case drops 20 of the 27 closing bytes, so the file part never ends.
  it.each([
    ['a text file named .png', multipart({ filename: 'evil.png', type: 'image/png', data: TEXT }), '只能上传PNG、JPEG、WebP或GIF图片'],
    ['an HTML page named .jpg', multipart({ filename: 'x.jpg', type: 'image/jpeg', data: Buffer.from('<html><script>alert(1)</script></html>') }), '只能上传PNG、JPEG、WebP或GIF图片'],
    ['an empty file', multipart({ filename: 'x.png', data: Buffer.alloc(0) }), '只能上传PNG、JPEG、WebP或GIF图片'],
    ['a form without a file', multipart(null), '请选择要上传的图片'],
    ['the picture under another field name', multipart({ name: 'image', filename: 'a.png', data: PNG }), '请选择要上传的图片'],
    ['a second file after one under another name', Buffer.concat([multipart({ name: 'image', filename: 'a.png', data: PNG }).subarray(0, -`--${BOUNDARY}--\r\n`.length), multipart({ filename: 'b.png', data: PNG }, {})]), '请选择要上传的图片'],
    ['a form cut off inside the picture', multipart({ filename: 'a.png', data: PNG }).subarray(0, -20), '图片上传失败，请重试'],
  ])('%s is refused in words and leaves nothing behind', async (_name, body, msg) => {
    const t = await s.loginByPassword()
    const { answer } = await upload(body, t)
    expect(answer).toMatchObject({ code: 400, msg })
    expect(stored()).toEqual([])
  })

  // Neither header offers a boundary to split on. The user must get the same request to choose a
  // picture, not a parser error.
  it.each([
    ['a form-encoded body', Buffer.from('file=abc'), 'application/x-www-form-urlencoded;'],
    ['a multipart body without a boundary', multipart({ filename: 'a.png', data: PNG }), 'multipart/form-data'],
  ])('%s is refused', async (_name, body, contentType) => {
    const t = await s.loginByPassword()
    const { answer } = await upload(body, t, contentType)
    expect(answer).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it('an oversize picture is refused as soon as the limit is passed, without being kept', async () => {
    // The limit is a setting given at start, so the server from `beforeEach` is closed and
    // replaced. `afterEach` then closes the replacement; without this line the first one would
    // stay open.
    await s.app.close()
    s = await setup({ settings: { support: { maxUploadBytes: 1024 * 1024 } } as never })
    const t = await s.loginByPassword()
    // the sender stalls past the limit: a server that waited for the whole file would never answer
    const stallAt = 1024 * 1024 + 512 * 1024
    // Counts the header and the filler but not the PNG bytes, and doubles as the first-call
    // marker. The filler stops after 24 chunks of 65536 bytes, 1572864 in all, which is half a
    // megabyte past the limit.
    let pulled = 0
    const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
    const chunk = Buffer.alloc(64 * 1024, 7)
    // Once `stallAt` is reached, `read` pushes nothing and never pushes null, so the stream
    // neither ends nor fails.
    const body = new Readable({
      read() {
        if (pulled === 0) {
          pulled += head.length
          // Real PNG bytes lead the file, so the refusal has to be about its size and not about
          // its kind.
          this.push(Buffer.concat([head, PNG]))
        } else if (pulled < stallAt) {
          pulled += chunk.length
          this.push(chunk)
        }
      },
    })
    const { answer } = await upload(body, t)
    expect(answer).toMatchObject({ code: 400, msg: '图片不能超过1MB' })
    expect(pulled).toBeLessThan(2 * 1024 * 1024)
    // The stream never ended by itself, so it is ended here, before waiting for the directory to
    // empty.
    body.destroy()
    // the part already written goes as soon as its file is closed
    await vi.waitFor(() => expect(stored()).toEqual([]))
  })
})

describe('complaints', () => {
  async function uploaded(token: string, data = PNG) {
    return (await upload(multipart({ filename: 'a.png', data }), token)).answer.data.src as string
  }

  it('a complaint keeps its pictures in the order sent, and comes back in the list and in its detail', async () => {
    const t = await s.loginByPassword()
    const a = await uploaded(t)
    const b = await uploaded(t, JPEG)
    // Sent in the reverse of the upload order, so sorting by upload time or id would give `[a, b]`
    // and fail the check below.
    const sent = await s.post('api/support/add_complaint', { category: 1, type: '功能建议', description: '希望支持暗色模式', pic_urls: `${b},${a}` }, t)
    expect(sent.code).toBe(0)
    const listed = await s.post('api/support/complaint_list', { category: 1 }, t)
    const mine = listed.data.find((c: any) => c.description === '希望支持暗色模式')
    expect(mine).toMatchObject({ type: '功能建议', imgs: [b, a], status_text: '待处理', reply: '' })
    expect(mine.create_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const info = await s.post('api/support/complaint_info', { category: 1, id: mine.id }, t)
    expect(info.data).toMatchObject({ max_pic_num: 3, types: ['功能异常', '功能建议', '其他问题'], detail: { id: mine.id, imgs: [b, a] } })
  })

  it('another user\'s complaints never come back, neither listed nor by id', async () => {
    const demo = await s.loginByPassword()
    const second = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const theirs = (await s.post('api/support/complaint_list', { category: 1 }, second)).data as { id: number; description: string }[]
    // Guards the rest of the test: with an empty list, `theirs[0]` would not exist and the
    // comparisons would prove nothing.
    expect(theirs.length).toBeGreaterThan(0)
    for (const category of [1, 2]) {
      const mine = (await s.post('api/support/complaint_list', { category }, demo)).data as { id: number }[]
      expect(mine.map((c) => c.id)).not.toEqual(expect.arrayContaining([theirs[0].id]))
    }
    // Somebody else's id gets the message for a record that doesn't exist, which keeps the answer
    // from confirming that the id is taken.
    expect(await s.post('api/support/complaint_info', { category: 1, id: theirs[0].id }, demo)).toMatchObject({ code: 400, msg: '记录不存在' })
  })

  // Each case is a function because uploads need tokens that exist only once the test runs. It
  // returns only the fields it spoils. The long description has 501 characters, one over the
  // limit, and the blank one shows that spaces don't count as content.
  it.each([
    ['another user\'s picture', async (_t: string, other: string) => ({ pic_urls: await uploaded(other) }), '图片无效，请重新上传'],
    ['an address that was never uploaded', async () => ({ pic_urls: 'http://localhost/media/uploads/' + 'a'.repeat(32) + '.png' }), '图片无效，请重新上传'],
    ['a local file address', async () => ({ pic_urls: 'blob:http://localhost/123' }), '图片无效，请重新上传'],
    ['more pictures than allowed', async (t: string) => ({ pic_urls: [await uploaded(t), await uploaded(t), await uploaded(t), await uploaded(t)].join(',') }), '最多上传3张图片'],
    ['an empty description', async () => ({ description: '  ' }), '请输入内容描述'],
    ['a description over 500 characters', async () => ({ description: '字'.repeat(501) }), '内容描述不能超过500个字符'],
  ])('%s is refused and nothing is stored', async (_name, make, msg) => {
    const t = await s.loginByPassword()
    const other = await s.loginByPassword(SECOND.mobile, SECOND.password)
    const count = () => (s.app.db.prepare(`SELECT COUNT(*) AS n FROM complaints`).get() as { n: number }).n
    // Uploads happen here, before the rows are counted, so the count brackets the complaint
    // request alone.
    const fields = await make(t, other)
    const before = count()
    // `fields` is spread last and overrides the valid defaults, leaving one thing wrong per case.
    const a = await s.post('api/support/add_complaint', { category: 1, type: '功能异常', description: '内容', ...fields }, t)
    expect(a).toMatchObject({ code: 400, msg })
    expect(count()).toBe(before)
  })
})

describe('WeChat id and questions', () => {
  it('a saved WeChat id shows in the user info; the leader\'s id is there to copy', async () => {
    const t = await s.loginByPassword()
    expect(await s.post('user/user/wechat', { wechat: 'xiaoming_2025' }, t)).toMatchObject({ code: 1, msg: '保存成功' })
    const info = await s.post('user/index/info', {}, t)
    expect(info.data).toMatchObject({ wechat: 'xiaoming_2025', fid_wechat: 'vesko_leader' })
  })

  // Empty and overlong ids have messages of their own; the pattern message covers the rest. 21
  // letters break the pattern as well, so the length must be checked first for the last case to
  // hold.
  it.each([
    ['', '请填写微信号'],
    ['abc', '微信号为6-20位字母、数字、下划线或减号，以字母开头'],
    ['1abcdef', '微信号为6-20位字母、数字、下划线或减号，以字母开头'],
    ['wx id with space', '微信号为6-20位字母、数字、下划线或减号，以字母开头'],
    ['a'.repeat(21), '微信号不能超过20个字符'],
  ])('"%s" is refused with "%s"', async (wechat, msg) => {
    const t = await s.loginByPassword()
    expect(await s.post('user/user/wechat', { wechat }, t)).toMatchObject({ code: 400, msg })
  })

  it('questions come grouped by topic, topics in order, with the service hours', async () => {
    const t = await s.loginByPassword()
    const a = await s.post('api/support/faq', {}, t)
    expect(a.data.title).toEqual(['推广问题', '收益问题', '提现问题', '账号问题'])
    // The first question must belong to the first title, which ties the order of the items to the
    // order of the topics.
    expect(a.data.items[0]).toEqual({ type: '推广问题', title: '如何创建推广计划？', content: expect.any(String) })
    expect(a.data.service_time).toBe('周一至周五 9:00-18:00')
  })
})

describe('the service contacts of the app info', () => {
  it('"官方客服" has a page to open, and "微信扫一扫" a code that reads back to it', async () => {
    // both asked of the same host, as the app asks them
    const host = { host: '127.0.0.1:8123' }
    const info = await s.app.inject({ method: 'POST', url: '/api/app/index', headers: { ...host, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    const app = info.json().data
    expect(app.kf_url).toBe('http://127.0.0.1:8123/media/page/kefu.html')
    const page = await s.app.inject({ method: 'GET', url: new URL(app.kf_url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('客服微信')

    const qr = await s.app.inject({ method: 'GET', url: new URL(app.kf_qr).pathname, headers: host })
    expect(qr.headers['content-type']).toContain('image/svg+xml')
    const { default: sharp } = await import('sharp')
    // a CommonJS module: its function is the default export at run time, typed one level down
    const reader = (await import('jsqr')).default
    // Takes the nested `default` where there is one and the import itself otherwise, so it works
    // with either module shape.
    const jsQR = ((reader as unknown as { default?: typeof reader.default }).default ?? reader) as unknown as typeof reader.default
    // jsQR reads four bytes per pixel, so the SVG is rasterised and given an alpha channel before
    // its raw pixels are handed over.
    const { data, info: size } = await sharp(qr.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    // jsQR returns null when it finds no code; the `?.` turns that into a failed comparison
    // instead of a crash.
    expect(jsQR(new Uint8ClampedArray(data), size.width, size.height)?.data).toBe(app.kf_url)
  })
})
