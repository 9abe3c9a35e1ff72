import { refuse } from './envelope.ts'

export type Fields = Record<string, unknown>

/** A field's name: any name of a plain record, or one of the names a route says it reads (`Sent<…>`). */
type Name<F> = keyof F & string

interface TextRule {
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  patternMsg?: string
  /** Message for an empty value when required. */
  emptyMsg?: string
}

function scalar(fields: Fields, name: string, label: string): string | undefined {
  const v = fields[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  // A JSON true is no amount, id or text: read as "1" it was one yuan, or the first record.
  return refuse(`${label}格式不正确`)
}

/** A text field, trimmed; '' when absent and not required. */
export function text<F extends object = Fields>(fields: F, name: Name<F>, label: string, rule: TextRule = {}): string {
  const v = (scalar(fields as Fields, name, label) ?? '').trim()
  if (v === '') {
    if (rule.required) refuse(rule.emptyMsg ?? `请输入${label}`)
    return ''
  }
  // Lengths count characters, not UTF-16 units, so a CJK name of 20 characters fits a 20 limit.
  const len = [...v].length
  if (rule.min !== undefined && len < rule.min) refuse(`${label}不能少于${rule.min}个字符`)
  if (rule.max !== undefined && len > rule.max) refuse(`${label}不能超过${rule.max}个字符`)
  if (rule.pattern && !rule.pattern.test(v)) refuse(rule.patternMsg ?? `${label}格式不正确`)
  return v
}

interface IntRule { min?: number; max?: number; def?: number; required?: boolean }

/** A whole number field; an empty value gives the default. */
export function int<F extends object = Fields>(fields: F, name: Name<F>, label: string, rule: IntRule = {}): number {
  const raw = (scalar(fields as Fields, name, label) ?? '').trim()
  if (raw === '') {
    if (rule.required || rule.def === undefined) refuse(`请提供${label}`)
    return rule.def as number
  }
  if (!/^-?\d{1,15}$/.test(raw)) refuse(`${label}必须是整数`)
  const n = Number(raw)
  if (rule.min !== undefined && n < rule.min) refuse(`${label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) refuse(`${label}不能大于${rule.max}`)
  return n
}

/** A whole number that must be one of a few codes. */
export function code<F extends object = Fields>(fields: F, name: Name<F>, label: string, allowed: number[], def?: number): number {
  const n = int(fields, name, label, { def })
  if (!allowed.includes(n)) refuse(`${label}不正确`)
  return n
}

export const MOBILE = /^1[3-9]\d{9}$/

export function mobile(fields: Fields, name = 'mobile'): string {
  return text(fields, name, '手机号', { required: true, emptyMsg: '请输入手机号', pattern: MOBILE, patternMsg: '手机号码不正确', max: 11 })
}

export function smscode(fields: Fields): string {
  return text(fields, 'smscode', '验证码', { required: true, emptyMsg: '请输入验证码', pattern: /^\d{6}$/, patternMsg: '验证码为6位数字' })
}

export function password(fields: Fields, name = 'password'): string {
  const v = text(fields, name, '密码', { required: true, emptyMsg: '请输入密码', max: 30 })
  if ([...v].length < 6) refuse('密码长度需为6-30位')
  return v
}

/** A day text (YYYY-MM-DD) or ''. */
export function day<F extends object = Fields>(fields: F, name: Name<F>, label: string): string {
  const v = text(fields, name, label, { max: 10 })
  if (v === '') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) refuse(`${label}格式不正确，应为YYYY-MM-DD`)
  return v
}

export function dayRange<F extends object = Fields>(fields: F, startName: Name<F>, endName: Name<F>): { start: string; end: string } {
  const start = day(fields, startName, '开始时间')
  const end = day(fields, endName, '结束时间')
  if (start && end && start > end) refuse('开始时间不能大于结束时间')
  return { start, end }
}

export function paging(fields: Fields, defSize = 20, maxSize = 100): { page: number; size: number; offset: number } {
  const page = int(fields, 'page', '页码', { def: 1, min: 1, max: 100000 })
  const size = int(fields, 'limit', '每页条数', { def: defSize, min: 1, max: maxSize })
  return { page, size, offset: (page - 1) * size }
}
