// Promoters count days in China time whatever zone the machine runs in: "今天" starts at 00:00 +08:00.
const OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86400_000

const pad = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds() }
}

export function dayText(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`
}

export function dateTimeText(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.m)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** Start of the China-time day that holds ms. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

export function startOfMonth(ms: number): number {
  const p = parts(ms)
  return Date.UTC(p.y, p.m - 1, 1) - OFFSET_MS
}

export function startOfPrevMonth(ms: number): number {
  const p = parts(ms)
  return Date.UTC(p.y, p.m - 2, 1) - OFFSET_MS
}

/** 'YYYY-MM-DD' (already validated) to the start of that China-time day. */
export function dayStart(text: string): number {
  const [y, m, d] = text.split('-').map(Number)
  return Date.UTC(y, m - 1, d) - OFFSET_MS
}
