// Small helpers every screen shares.
import { dev, showToast, type SaveOutcome, type ToastIcon } from '../platform'

export type ListStatus = 'more' | 'loading' | 'noMore' | 'noData'

export function msg(text?: string | null, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return
  showToast({ title: String(text), duration, mask, icon })
}

/** The list status after a page arrived: count rows shown, received rows in the last page. */
export function pageState(count: number, received: number, size = 10): ListStatus {
  if (count === 0) return 'noData'
  if (count % size !== 0) return 'noMore'
  return received === 0 ? 'noMore' : 'more'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A picker value (seconds or milliseconds since the epoch) as "YYYY-MM-DD" in local time. */
export function timeFormat(value: number | string, _format: number = 1): string {
  const text = String(value).trim()
  const n = Number(text)
  const ms = text.length < 11 ? n * 1000 : n
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function resetObjectValue<T extends Record<string, unknown>>(record: T, keep: string[] = []): T {
  for (const k of Object.keys(record)) if (!keep.includes(k)) (record as Record<string, unknown>)[k] = ''
  return record
}

function decimals(n: number | string): number {
  const s = String(n)
  const e = /e-(\d+)$/i.exec(s)
  if (e) return Number(e[1]) + (s.split('e')[0].split('.')[1]?.length ?? 0)
  return s.split('.')[1]?.length ?? 0
}

function digits(n: number | string): number {
  return Number(String(n).replace('.', ''))
}

export function accAdd(a: number | string, b: number | string): number {
  const m = 10 ** Math.max(decimals(a), decimals(b))
  return (Math.round(Number(a) * m) + Math.round(Number(b) * m)) / m
}

export function accSub(a: number | string, b: number | string): string {
  const d = Math.max(decimals(a), decimals(b))
  const m = 10 ** d
  return ((Math.round(Number(a) * m) - Math.round(Number(b) * m)) / m).toFixed(d)
}

export function accMultiply(a: number | string, b: number | string): number {
  return (digits(a) * digits(b)) / 10 ** (decimals(a) + decimals(b))
}

export function replaceTel(text: string): string {
  const s = String(text ?? '')
  return /^\d{9}/.test(s) ? s.slice(0, 4) + '****' + s.slice(8) : s
}

export function clearSpace(text: string): string {
  return String(text ?? '').replace(/\s+/g, '')
}

export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepClone(v)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = deepClone(v)
    return out as T
  }
  return value
}

export function objToArr(record: Record<string, unknown>): { id: string; con: unknown }[] {
  return Object.keys(record ?? {}).map((id) => ({ id, con: record[id] }))
}

export function callPhone(number?: string | null): void {
  if (number) dev.makePhoneCall(number)
}

/**
 * What the promoter is told once a picture has left: the screen's own words when it reached the
 * album, "图片已下载" for a browser's download; the share sheet speaks for itself, and a closed
 * sheet saved nothing to speak of.
 */
export function sayWhereSaved(outcome: SaveOutcome | void, inAlbum: string, duration?: number): void {
  if (!outcome || outcome === 'album') msg(inAlbum, duration)
  else if (outcome === 'downloaded') msg('图片已下载', duration)
}
