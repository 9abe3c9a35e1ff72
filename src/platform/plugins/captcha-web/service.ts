// The captcha service's two calls: a new puzzle, and the check of where the piece was let go.
import { httpRequest } from '../../transport'
import type { CaptchaResult } from '../captcha-types'

/** The pictures of a puzzle; where the hole is, only the picture shows and only the service knows. */
export interface Puzzle {
  captcha_id: string
  width: number
  height: number
  piece: number
  /** the landscape with the hole */
  background: string
  /** a strip `piece` wide and `height` tall with the piece at its row */
  block: string
}

export type Verdict = { passed: true; result: CaptchaResult } | { passed: false; msg: string }

function rootOfPage(): string {
  return location.origin + location.pathname.replace(/[^/]*$/, '')
}

export function serviceBase(server?: string): string {
  const base = server || rootOfPage()
  return base.endsWith('/') ? base : base + '/'
}

const headers = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded;' }

export async function newPuzzle(base: string, captchaId: string): Promise<Puzzle> {
  const answer = await httpRequest({ url: `${base}api/captcha/new`, method: 'GET', headers, data: { site: captchaId, _t: Date.now() } })
  const env = answer.data as { code?: number; msg?: string; data?: { captcha_id?: string; puzzle?: Partial<Puzzle> } }
  const p = env?.data?.puzzle
  if (env?.code !== 1 || !env.data?.captcha_id || !p) throw new Error(env?.msg || '验证加载失败')
  const picture = (v: unknown) => (typeof v === 'string' && v.startsWith('data:image/') ? v : '')
  const background = picture(p.background)
  const block = picture(p.block)
  if (!background || !block) throw new Error('验证加载失败')
  return {
    captcha_id: String(env.data.captcha_id),
    width: Number(p.width) || 300,
    height: Number(p.height) || 160,
    piece: Number(p.piece) || 44,
    background,
    block,
  }
}

/** `track`: the piece's way from the press, "ms,x" points joined by ";". */
export async function verify(base: string, captchaId: string, x: number, track: string): Promise<Verdict> {
  const answer = await httpRequest({ url: `${base}api/captcha/verify`, method: 'POST', headers, data: { captcha_id: captchaId, x, track } })
  const env = answer.data as { code?: number; msg?: string; data?: CaptchaResult }
  if (env?.code === 1 && env.data) return { passed: true, result: { ...env.data } }
  return { passed: false, msg: env?.msg || '验证失败' }
}
