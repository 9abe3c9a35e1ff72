import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import { refuse } from '../lib/envelope.ts'
import { sameText, sixDigits } from '../lib/secrets.ts'

export type CodePurpose = 'login' | 'register'

export interface SmsService {
  /** Refuses while the previous code for this mobile is younger than the resend interval. */
  checkResend(mobile: string): void
  send(mobile: string, purpose: CodePurpose): void
  /** Refuses unless the code matches; a matching code is used up. */
  consume(mobile: string, code: string, purpose: CodePurpose): void
}

interface CodeRow { mobile: string; code: string; purpose: CodePurpose; sent_at: number; expires_at: number; tries: number }

export function smsService(db: DB, settings: Settings, now: () => number, deliver: (mobile: string, code: string) => void): SmsService {
  const cfg = settings.sms
  const get = (mobile: string) => db.prepare(`SELECT * FROM sms_codes WHERE mobile = ?`).get(mobile) as CodeRow | undefined
  return {
    checkResend(mobile) {
      const row = get(mobile)
      if (!row) return
      const wait = Math.ceil((row.sent_at + cfg.resendSeconds * 1000 - now()) / 1000)
      if (wait > 0) refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    },
    send(mobile, purpose) {
      const code = cfg.fixedCode || sixDigits()
      const t = now()
      db.prepare(`INSERT INTO sms_codes (mobile, code, purpose, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
        ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, purpose = excluded.purpose, sent_at = excluded.sent_at,
        expires_at = excluded.expires_at, tries = 0`).run(mobile, code, purpose, t, t + cfg.validSeconds * 1000)
      deliver(mobile, code)
    },
    consume(mobile, code, purpose) {
      const row = get(mobile)
      if (!row) refuse('请先获取验证码')
      const r = row as CodeRow
      // A dead code keeps its row: its sent_at still holds the resend wait, so voiding a code by
      // wrong tries or letting it expire never buys a new one sooner.
      if (r.tries >= cfg.maxTries) refuse('验证码错误次数过多，请重新获取')
      if (r.expires_at <= now()) refuse('验证码已过期，请重新获取')
      if (r.purpose !== purpose || !sameText(r.code, code)) {
        // A six-digit code falls to guessing unless wrong tries are capped.
        if (r.tries + 1 >= cfg.maxTries) {
          db.prepare(`UPDATE sms_codes SET tries = ?, expires_at = 0 WHERE mobile = ?`).run(cfg.maxTries, mobile)
          refuse('验证码错误次数过多，请重新获取')
        }
        db.prepare(`UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?`).run(mobile)
        refuse('验证码错误')
      }
      // Keep the row (its sent_at still drives the resend interval) but make the code unusable.
      db.prepare(`UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?`).run(mobile)
    },
  }
}
