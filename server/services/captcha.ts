import type { Settings } from '../settings.ts'
import { refuse } from '../envelope.ts'
import { randomToken, sameText } from '../secrets.ts'

export interface Puzzle {
  width: number
  height: number
  piece: number
  gap_x: number
  gap_y: number
  tolerance: number
}

export interface CaptchaResult {
  lot_number: string
  captcha_output: string
  pass_token: string
  gen_time: string
}

export interface CaptchaService {
  create(): { captcha_id: string; puzzle: Puzzle }
  verify(captchaId: string, x: number): CaptchaResult
  /** Refuses unless the result was issued here, is unused and younger than its lifetime; uses it up. */
  redeem(result: Partial<CaptchaResult>): void
}

// Puzzles and results live in memory: they last two minutes, and a restart simply asks for a new slide.
export function captchaService(settings: Settings, now: () => number, rnd: () => number): CaptchaService {
  const cfg = settings.captcha
  const puzzles = new Map<string, { gap_x: number; expires: number }>()
  const results = new Map<string, { result: CaptchaResult; expires: number }>()
  const sweep = () => {
    const t = now()
    for (const [k, v] of puzzles) if (v.expires <= t) puzzles.delete(k)
    for (const [k, v] of results) if (v.expires <= t) results.delete(k)
  }
  return {
    create() {
      sweep()
      const captcha_id = randomToken(16)
      const margin = cfg.piece + 10
      const gap_x = margin + Math.floor(rnd() * (cfg.width - cfg.piece - margin - 10))
      const gap_y = 10 + Math.floor(rnd() * (cfg.height - cfg.piece - 20))
      puzzles.set(captcha_id, { gap_x, expires: now() + cfg.validSeconds * 1000 })
      return { captcha_id, puzzle: { width: cfg.width, height: cfg.height, piece: cfg.piece, gap_x, gap_y, tolerance: cfg.tolerance } }
    },
    verify(captchaId, x) {
      sweep()
      const p = puzzles.get(captchaId)
      // One try per puzzle: a failed slide needs a fresh puzzle, so offsets cannot be swept.
      puzzles.delete(captchaId)
      if (!p) refuse('验证已失效，请重新验证')
      if (Math.abs(x - (p as { gap_x: number }).gap_x) > cfg.tolerance) refuse('验证失败')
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
  }
}
