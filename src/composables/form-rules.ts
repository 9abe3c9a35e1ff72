// Form checks of the account screens: rules in order, and only the first failing message is
// shown, as a short toast.
import { validators } from '../utils/validators'
import { msg } from '../utils/used'

export interface Rule {
  ok: () => boolean
  message: string
}

export const required = (value: () => unknown, message: string): Rule => ({
  ok: () => validators.IsEmpty(value()),
  message,
})

export const mobileRules = (value: () => unknown): Rule[] => [
  required(value, '请输入手机号'),
  { ok: () => validators.IsPhone(value()), message: '手机号码不正确' },
]

export function firstError(rules: Rule[]): string | null {
  return rules.find((r) => !r.ok())?.message ?? null
}

/** True when every rule passes; otherwise the first failing message shows. */
export function passes(rules: Rule[]): boolean {
  const error = firstError(rules)
  if (error) msg(error)
  return !error
}

/** The agreement must be ticked before an account is logged in or created. */
export function agreed(ticked: boolean): boolean {
  if (!ticked) msg('请勾选用户协议')
  return ticked
}
