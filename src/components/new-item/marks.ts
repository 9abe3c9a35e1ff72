// What the catalogue's cards and rows show of a drama: platform logos, each list in the order
// its screen shows them, and the card tags.

/** Present and not null, false, the number 0 or the empty text (the text "0" is set). */
export function isSetValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
}

export interface Logo {
  src: string
  label: string
}

const LOGO: Record<'douyin' | 'weixin' | 'kuaishou' | 'mini', Logo> = {
  douyin: { src: '/static/public/icon02.png', label: '抖音' },
  weixin: { src: '/static/public/icon03.png', label: '微信' },
  kuaishou: { src: '/static/public/icon04.png', label: '快手' },
  mini: { src: '/static/public/icon17.png', label: '小程序' },
}

const isOne = (v: unknown) => isSetValue(v) && Number(v) === 1

/** The income board: Kuaishou, mini-program plan (xingtu the text "1"), Douyin, WeChat. */
export function boardLogos(r: Record<string, unknown>): Logo[] {
  const out: Logo[] = []
  if (isOne(r.kuaishou)) out.push(LOGO.kuaishou)
  if (r.xingtu === '1') out.push(LOGO.mini)
  if (isOne(r.douyin)) out.push(LOGO.douyin)
  if (isOne(r.weixin)) out.push(LOGO.weixin)
  return out
}

/** The new-release cards: Douyin, the Douyin mini-program, Kuaishou, WeChat. */
export function cardLogos(r: Record<string, unknown>): Logo[] {
  const out: Logo[] = []
  if (isOne(r.douyin)) out.push(LOGO.douyin)
  if (Number(r.douyin_task_id) > 0) out.push(LOGO.mini)
  if (isOne(r.kuaishou)) out.push(LOGO.kuaishou)
  if (isOne(r.weixin)) out.push(LOGO.weixin)
  return out
}

/** "合作", "预热" and "星图" as a card shows them. */
export function cardTags(r: Record<string, unknown>): string[] {
  const out: string[] = []
  const pre = isSetValue(r.pre)
  if (isOne(r.hezuo) && !pre) out.push('合作')
  if (isOne(r.pre)) out.push('预热')
  if (Number(r.xingtu) > 0 && !pre) out.push('星图')
  return out
}
