// Pictures are drawn on request from an id, so the seed needs no image files and every
// address stays on this server. The same id always gives the same picture.
import QRCode from 'qrcode'

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function hue(n: number): number {
  // Knuth's multiplicative hash spreads neighbouring ids over the colour wheel.
  return ((n * 2654435761) >>> 0) % 360
}

function gradient(id: string, h: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},70%,58%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},75%,32%)"/></linearGradient></defs>`
}

/** Breaks a title into lines of at most `per` characters (CJK text has no spaces to break at). */
function lines(title: string, per: number, max: number): string[] {
  const chars = [...title]
  const out: string[] = []
  for (let i = 0; i < chars.length && out.length < max; i += per) out.push(chars.slice(i, i + per).join(''))
  if (chars.length > per * max) out[max - 1] = out[max - 1].slice(0, -1) + '…'
  return out
}

const FONT = `font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif"`

export function coverSvg(id: number, title: string): string {
  const h = hue(id)
  const ls = lines(title, 6, 3)
  const text = ls.map((l, i) => `<text x="150" y="${190 + i * 46 - (ls.length - 1) * 23}" ${FONT} font-size="36" font-weight="700" fill="#fff" text-anchor="middle">${esc(l)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">${gradient('g', h)}` +
    `<rect width="300" height="400" fill="url(#g)"/><circle cx="250" cy="60" r="90" fill="#fff" opacity=".12"/>` +
    `<circle cx="30" cy="360" r="120" fill="#000" opacity=".12"/>${text}` +
    `<text x="150" y="360" ${FONT} font-size="18" fill="#fff" opacity=".8" text-anchor="middle">Vesko短剧 · ${id}</text></svg>`
}

export function bannerSvg(id: number, title: string): string {
  const h = hue(id + 97)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">${gradient('g', h)}` +
    `<rect width="690" height="280" rx="24" fill="url(#g)"/><circle cx="600" cy="40" r="140" fill="#fff" opacity=".12"/>` +
    `<text x="48" y="150" ${FONT} font-size="48" font-weight="700" fill="#fff">${esc(title)}</text>` +
    `<text x="48" y="205" ${FONT} font-size="24" fill="#fff" opacity=".85">Vesko短剧创作端</text></svg>`
}

/** A section heading of a special: the title large enough to read where it is drawn, about 32 px tall. */
export function labelSvg(title: string): string {
  const w = [...title].length * 40 + 44
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="64" viewBox="0 0 ${w} 64">${gradient('g', 18)}` +
    `<rect x="0" y="14" width="10" height="36" rx="5" fill="url(#g)"/>` +
    `<text x="24" y="46" ${FONT} font-size="38" font-weight="800" fill="#2b1f6b">${esc(title)}</text></svg>`
}

export function iconSvg(id: number, title: string): string {
  const h = hue(id + 31)
  const ch = esc([...title][0] ?? 'V')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${gradient('g', h)}` +
    `<rect width="120" height="120" rx="28" fill="url(#g)"/><text x="60" y="78" ${FONT} font-size="52" font-weight="700" fill="#fff" text-anchor="middle">${ch}</text></svg>`
}

export function avatarSvg(id: number, name: string): string {
  const h = hue(id + 7)
  const ch = esc([...(name || 'V')][0])
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="80" fill="hsl(${h},55%,55%)"/><text x="80" y="102" ${FONT} font-size="64" fill="#fff" text-anchor="middle">${ch}</text></svg>`
}

export function posterSvg(seed: number, title: string, subtitle: string): string {
  const h = hue(seed + 211)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1000" viewBox="0 0 600 1000">${gradient('g', h)}` +
    `<rect width="600" height="1000" fill="url(#g)"/><circle cx="500" cy="120" r="220" fill="#fff" opacity=".1"/>` +
    `<circle cx="80" cy="900" r="260" fill="#000" opacity=".1"/>` +
    `<text x="300" y="380" ${FONT} font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${esc(title)}</text>` +
    `<text x="300" y="450" ${FONT} font-size="30" fill="#fff" opacity=".9" text-anchor="middle">${esc(subtitle)}</text>` +
    `<rect x="200" y="620" width="200" height="200" rx="16" fill="#fff"/>` +
    `<text x="300" y="730" ${FONT} font-size="24" fill="#333" text-anchor="middle">扫码加入</text></svg>`
}

const INVITE_LINES = ['推广短剧 轻松赚分成', '海量好剧 一键推广', '组建团队 共享收益']

/** An invitation poster: the app saves it with the QR code of the invitation link drawn below it. */
export function invitePosterSvg(seed: number, n: number, title: string, code: string): string {
  const h = hue(seed + 211)
  const line = INVITE_LINES[(n - 1) % INVITE_LINES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">${gradient('g', h)}` +
    `<rect width="600" height="900" fill="url(#g)"/><circle cx="500" cy="120" r="220" fill="#fff" opacity=".1"/>` +
    `<circle cx="80" cy="820" r="260" fill="#000" opacity=".1"/>` +
    `<text x="300" y="330" ${FONT} font-size="60" font-weight="700" fill="#fff" text-anchor="middle">${esc(title)}</text>` +
    `<text x="300" y="410" ${FONT} font-size="34" fill="#fff" opacity=".92" text-anchor="middle">${esc(line)}</text>` +
    `<rect x="150" y="520" width="300" height="72" rx="36" fill="#fff" opacity=".95"/>` +
    `<text x="300" y="567" ${FONT} font-size="30" font-weight="700" fill="hsl(${h},60%,35%)" text-anchor="middle">邀请码 ${esc(code)}</text>` +
    `<text x="300" y="700" ${FONT} font-size="24" fill="#fff" opacity=".8" text-anchor="middle">扫描下方二维码，加入我的团队</text></svg>`
}

/** The service's WeChat code: a real QR code of `address`, on a card with its caption. */
export async function kefuQrSvg(address: string): Promise<string> {
  const code = await QRCode.toString(address, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
  // the library's own drawing, placed as an inner picture of the card
  const inner = code.replace(/^<svg /, '<svg x="30" y="30" width="340" height="340" ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="440" viewBox="0 0 400 440">` +
    `<rect width="400" height="440" rx="24" fill="#fff"/>${inner}` +
    `<text x="200" y="412" ${FONT} font-size="24" fill="#5c6270" text-anchor="middle">Vesko短剧客服</text></svg>`
}

export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">${gradient('g', 220)}` +
    `<rect width="160" height="160" rx="36" fill="url(#g)"/><text x="80" y="112" ${FONT} font-size="96" font-weight="800" fill="#fff" text-anchor="middle">V</text></svg>`
}

/** A stand-in page for addresses the app hands to another app (Douyin, the editor, a browser). */
export function standInPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${esc(title)}</title><style>body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f5f7fb;color:#222}` +
    `h1{font-size:20px}p{line-height:1.6;color:#555}img{max-width:60%;border-radius:12px}</style></head>` +
    `<body><h1>${esc(title)}</h1>${body}</body></html>`
}

export { esc as escapeHtml }
