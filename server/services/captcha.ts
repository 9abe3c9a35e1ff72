import type { Settings } from '../settings.ts'
import { refuse } from '../lib/envelope.ts'
import { randomToken, sameText } from '../lib/secrets.ts'
import { drawPuzzle } from './captcha-picture.ts'

/** What the client gets: the pictures and their size, never where the hole is. */
export interface Puzzle {
  width: number
  height: number
  piece: number
  tolerance: number
  /** the landscape with the hole, a data address */
  background: string
  /** a strip `piece` wide and `height` tall with the piece at its row, a data address */
  block: string
}

export interface CaptchaResult {
  lot_number: string
  captcha_output: string
  pass_token: string
  gen_time: string
}

export interface CaptchaService {
  create(): Promise<{ captcha_id: string; puzzle: Puzzle }>
  /** Judges where the piece was let go and how it got there (`track`: "ms,x;ms,x;…" from the press). */
  verify(captchaId: string, x: number, track: string): CaptchaResult
  /** Refuses unless the result was issued here, is unused and younger than its lifetime; uses it up. */
  redeem(result: Partial<CaptchaResult>): void
  /** The hole's x for the throw-away backends of the browser journeys (see `captcha.revealForTests`). */
  peek(captchaId: string): number | undefined
}

export const MAX_TRACK_POINTS = 300
/** a slide quicker than this is no hand's */
export const MIN_SLIDE_MS = 200

/**
 * Whether the track looks like a finger that brought the piece to `x`: it starts at rest at 0,
 * its clock only moves on, it ends where the piece was let go, it took a human while and no
 * longer than the puzzle has been out, and its steps are not all of one length (what a
 * script moving in even steps leaves behind).
 */
export function plausibleTrack(track: string, x: number, outForMs: number, width: number): boolean {
  const points = track.split(';').filter(Boolean).map((p) => p.split(',').map(Number))
  if (points.length < 4 || points.length > MAX_TRACK_POINTS) return false
  if (points.some((p) => p.length !== 2 || !p.every(Number.isFinite))) return false
  const [t0, x0] = points[0]
  if (t0 !== 0 || Math.abs(x0) > 2) return false
  for (let i = 1; i < points.length; i++) if (points[i][0] < points[i - 1][0]) return false
  if (points.some(([, px]) => px < -2 || px > width)) return false
  const [tEnd, xEnd] = points[points.length - 1]
  if (Math.abs(xEnd - x) > 1) return false
  // the page's clock and ours tick alike; a second of slack covers the way there and back
  if (tEnd < MIN_SLIDE_MS || tEnd > outForMs + 1000) return false
  const steps = points.slice(1).map(([, px], i) => px - points[i][1]).filter((d) => d !== 0)
  if (steps.length < 3) return false
  const mean = steps.reduce((a, b) => a + b, 0) / steps.length
  const spread = Math.sqrt(steps.reduce((a, b) => a + (b - mean) ** 2, 0) / steps.length)
  return spread >= 0.5
}

// Puzzles and results live in memory: they last two minutes, and a restart simply asks for a new slide.
export function captchaService(settings: Settings, now: () => number, rnd: () => number): CaptchaService {
  const cfg = settings.captcha
  const puzzles = new Map<string, { gap_x: number; issued: number; expires: number }>()
  const results = new Map<string, { result: CaptchaResult; expires: number }>()
  const sweep = () => {
    const t = now()
    for (const [k, v] of puzzles) if (v.expires <= t) puzzles.delete(k)
    for (const [k, v] of results) if (v.expires <= t) results.delete(k)
  }
  return {
    async create() {
      sweep()
      const captcha_id = randomToken(16)
      const margin = cfg.piece + 10
      const gap_x = margin + Math.floor(rnd() * (cfg.width - cfg.piece - margin - 10))
      const gap_y = 10 + Math.floor(rnd() * (cfg.height - cfg.piece - 20))
      const seed = Math.floor(rnd() * 0x1000000)
      const pictures = await drawPuzzle({ width: cfg.width, height: cfg.height, piece: cfg.piece, gapX: gap_x, gapY: gap_y, seed })
      // counted from when the pictures are ready: that is when a hand can start
      puzzles.set(captcha_id, { gap_x, issued: now(), expires: now() + cfg.validSeconds * 1000 })
      return { captcha_id, puzzle: { width: cfg.width, height: cfg.height, piece: cfg.piece, tolerance: cfg.tolerance, ...pictures } }
    },
    verify(captchaId, x, track) {
      sweep()
      const p = puzzles.get(captchaId)
      // One try per puzzle: a failed slide needs a fresh puzzle, so offsets cannot be swept.
      puzzles.delete(captchaId)
      if (!p) refuse('验证已失效，请重新验证')
      const { gap_x, issued } = p as { gap_x: number; issued: number }
      // one answer for both misses: a script learns nothing about which check it failed
      if (Math.abs(x - gap_x) > cfg.tolerance || !plausibleTrack(track, x, now() - issued, cfg.width)) refuse('验证失败')
      const result: CaptchaResult = {
        lot_number: randomToken(16),
        captcha_output: randomToken(24),
        pass_token: randomToken(32),
        gen_time: String(Math.floor(now() / 1000)),
      }
      results.set(result.lot_number, { result, expires: now() + cfg.validSeconds * 1000 })
      return result
    },
    redeem(r) {
      sweep()
      if (!r.lot_number || !r.captcha_output || !r.pass_token || !r.gen_time) refuse('请先完成滑动验证')
      const stored = results.get(r.lot_number as string)
      if (!stored) refuse('滑动验证已失效，请重新验证')
      const s = (stored as { result: CaptchaResult }).result
      if (!sameText(s.captcha_output, r.captcha_output as string) || !sameText(s.pass_token, r.pass_token as string) || s.gen_time !== r.gen_time) {
        refuse('滑动验证无效，请重新验证')
      }
      results.delete(r.lot_number as string)
    },
    peek(captchaId) {
      return puzzles.get(captchaId)?.gap_x
    },
  }
}
