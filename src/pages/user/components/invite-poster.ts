// The picture an invitation poster is saved as: the poster itself, and under it a white band
// with the QR code of the invitation link beside the app's ad title and text, so that whoever
// sees the saved picture can join from it.
import QRCode from 'qrcode'
import { downloadFile } from '../../../platform'

export interface PosterParts {
  poster: string
  link: string
  title: string
  /** may be HTML: only its text is drawn */
  text: string
}

const WIDTH = 750
const BAND = 300
const QR = 240
const PAD = 30
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

export function inviteLink(host: unknown, inviteCode: unknown): string {
  // the code goes into the link as it is: the registration screen reads it back verbatim
  return String(host ?? '') + '/#/pages/login/register?invite_code=' + String(inviteCode ?? '')
}

export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html ?? '', 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  // through a download, so that a poster of another host does not taint the canvas
  const answer = await downloadFile(url)
  if (answer.statusCode !== 200) throw new Error('poster ' + answer.statusCode)
  const img = new Image()
  img.src = answer.tempFilePath
  await img.decode()
  return img
}

/** Breaks text into lines that fit `width`; CJK text has no spaces, so it breaks anywhere. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width && line) {
      lines.push(line)
      line = ch
      if (lines.length === max) break
    } else line += ch
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && line) lines[max - 1] = lines[max - 1].slice(0, -1) + '…'
  return lines
}

export async function composePoster(parts: PosterParts): Promise<Blob> {
  const img = await loadImage(parts.poster)
  const posterHeight = Math.round((img.naturalHeight / img.naturalWidth) * WIDTH) || WIDTH
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = posterHeight + BAND
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0, WIDTH, posterHeight)

  const qr = document.createElement('canvas')
  await QRCode.toCanvas(qr, parts.link, { width: QR, margin: 2, errorCorrectionLevel: 'M' })
  const top = posterHeight + (BAND - QR) / 2
  ctx.drawImage(qr, PAD, top, QR, QR)

  const left = PAD * 2 + QR
  const room = WIDTH - left - PAD
  ctx.fillStyle = '#1d1f24'
  ctx.font = `bold 34px ${FONT}`
  ctx.textBaseline = 'top'
  ctx.fillText(wrap(ctx, parts.title, room, 1)[0] ?? '', left, top + 8)
  ctx.fillStyle = '#5c6270'
  ctx.font = `24px ${FONT}`
  wrap(ctx, plainText(parts.text), room, 5).forEach((l, i) => ctx.fillText(l, left, top + 64 + i * 34))
  ctx.fillStyle = '#6b7079'
  ctx.font = `22px ${FONT}`
  ctx.fillText('长按识别二维码，加入我的团队', left, top + QR - 26)

  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'))
}
