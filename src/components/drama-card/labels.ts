// How a drama of the catalogue lists is labelled: written once for every card and row.

export interface DramaCardRecord {
  id: number | string
  name?: string
  coverUrl?: string
  appName?: string
  sectionCount?: number | string
  income_type?: number | string
  kuaishou?: number | string
  /** in list records 1 marks a drama offered on Douyin */
  xingtu?: number | string | null
  weixin?: number | string
}

const isOne = (v: unknown) => Number(v) === 1 && v !== '' && v !== null

/** The platform tags over a cover, in the order the promoters know them. */
export function platformTags(d: DramaCardRecord): string[] {
  const tags: string[] = []
  if (isOne(d.kuaishou)) tags.push('快手')
  if (isOne(d.xingtu)) tags.push('抖音')
  if (isOne(d.weixin)) tags.push('视频号')
  return tags
}

/** "广告分成" for 1, "支付分成" for 2, both for 3, in that order; nothing for any other value. */
export function incomeLabels(d: DramaCardRecord): string[] {
  const t = Number(d.income_type)
  const labels: string[] = []
  if (t === 1 || t === 3) labels.push('广告分成')
  if (t === 2 || t === 3) labels.push('支付分成')
  return labels
}

/** "24集全", or nothing when the episode count is unknown. */
export function episodesText(d: DramaCardRecord): string {
  const n = Number(d.sectionCount)
  return n > 0 ? `${d.sectionCount}集全` : ''
}

export const detailPath = (id: number | string) => `/pages/index/detail?id=${id}`
