// How a drama of the catalogue lists is labelled: written once for every card and row.
import type { DramaCard, Loose } from '../../../contracts'

/** in list records `xingtu` 1 marks a drama offered on Douyin */
export type DramaCardRecord = Loose<DramaCard> & { id: number | string }

const isOne = (v: unknown) => Number(v) === 1 && v !== '' && v !== null

export interface TagOptions {
  /** the type-tag position a list is filtered by: 0 shows every tag, 1 快手, 2 抖音, 3 the WeChat one */
  only?: number
  /** what the WeChat Channels tag reads ("视频号" in the catalogue, "微信" on a special) */
  wechat?: string
}

/** The platform tags over a cover, in the order the promoters know them. */
export function platformTags(d: DramaCardRecord, opts: TagOptions = {}): string[] {
  const only = opts.only ?? 0
  const shown = (position: number) => only === 0 || only === position
  const tags: string[] = []
  if (isOne(d.kuaishou) && shown(1)) tags.push('快手')
  if (isOne(d.xingtu) && shown(2)) tags.push('抖音')
  if (isOne(d.weixin) && shown(3)) tags.push(opts.wechat ?? '视频号')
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
