// The seed's random source and what it draws: fixed sequences, so that a fresh database is the
// same on every machine and the tests can rely on it.

/** mulberry32: tiny, fast and the same on every machine, so tests can rely on the seed. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function pick<T>(rnd: () => number, arr: readonly T[]): T {
  return arr[Math.floor(rnd() * arr.length)]
}

export function intBetween(rnd: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rnd() * (hi - lo + 1))
}

export const money = (n: number) => Math.round(n * 100) / 100

export function alnum(rnd: () => number, n: number): string {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789'
  let s = ''
  for (let i = 0; i < n; i++) s += chars[Math.floor(rnd() * chars.length)]
  return s
}

export function digits(rnd: () => number, n: number): string {
  let s = String(1 + Math.floor(rnd() * 9))
  for (let i = 1; i < n; i++) s += String(Math.floor(rnd() * 10))
  return s
}

export function shuffle<T>(rnd: () => number, arr: T[]): T[] {
  const a = [...arr]
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a
}
