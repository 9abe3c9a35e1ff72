// What the withdrawal screens say about an application's state and channel.

export const STATES: Record<number, { text: string; color: string }> = {
  0: { text: '提现中', color: '#035BFF' },
  1: { text: '通过', color: '#999999' },
  2: { text: '提现失败(已退款)', color: '#FF0000' },
}

export const CHANNEL_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' }

export function stateOf(status: unknown): { text: string; color: string } | undefined {
  if (status === '' || status === null || status === undefined) return undefined
  return STATES[Number(status)]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD  HH:mm" from a date-time text or a Unix time (seconds, or milliseconds). */
export function appliedAt(value: unknown): string {
  const text = String(value ?? '').trim()
  if (/^\d+$/.test(text)) {
    const d = new Date(text.length < 11 ? Number(text) * 1000 : Number(text))
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}  ${pad(d.getHours())}:${pad(d.getMinutes())}`
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text)
  if (!m) return text
  return `${m[1]}-${pad(+m[2])}-${pad(+m[3])}  ${pad(+(m[4] ?? 0))}:${pad(+(m[5] ?? 0))}`
}
