// The one amount the app computes itself: what arrives of a withdrawal. Both factors are read
// as exact decimals and the product is rounded half up to the fen, so 100 × 0.94 is always
// "94.00" and never a binary near miss.

function asDecimal(value: unknown): { digits: bigint; scale: number } | null {
  const m = /^\s*(\d+)(?:\.(\d*))?\s*$/.exec(String(value ?? ''))
  if (!m) return null
  const frac = m[2] ?? ''
  return { digits: BigInt(m[1] + frac), scale: frac.length }
}

/** amount × factor with exactly two decimals, or '' when either is not a plain decimal. */
export function arrives(amount: unknown, factor: unknown): string {
  const a = asDecimal(amount)
  const f = asDecimal(factor)
  if (!a || !f) return ''
  const scale = a.scale + f.scale
  const product = a.digits * f.digits
  const fen = scale <= 2 ? product * 10n ** BigInt(2 - scale) : (product * 2n + 10n ** BigInt(scale - 2)) / (2n * 10n ** BigInt(scale - 2))
  const text = fen.toString().padStart(3, '0')
  return `${text.slice(0, -2)}.${text.slice(-2)}`
}

/** Whether an amount as typed may be applied for: more than 0 and no more than the balance. */
export function withinBalance(amount: unknown, balance: unknown): boolean {
  const text = String(amount ?? '').trim()
  if (text === '') return false
  const n = Number(text)
  return Number.isFinite(n) && n > 0 && n <= Number(balance ?? 0)
}
