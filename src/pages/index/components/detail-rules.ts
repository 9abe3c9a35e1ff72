// What the drama detail shows for a detail record: which blocks, which channels, which
// platform pays best.
import type { AppInfo, DramaDetail } from '../../../../contracts'
import { accAdd } from '../../../utils/used'

/** the detail record as far as it has arrived (the card's fields first, then the whole record) */
export type DetailRecord = Partial<DramaDetail>
export type Bold = 'douyin' | 'weixin' | 'kuaishou' | ''

/** Present and not null, false, the number 0 or the empty text (the text "0" is set). */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
}

const isOne = (v: unknown) => isSet(v) && Number(v) === 1
const orZero = (v: unknown) => (isSet(v) ? v : 0)

/** On iOS the income terms show unless the server hides them; elsewhere only when it opens them. */
export function incomeTermsShown(platform: string, appInfo: Partial<Pick<AppInfo, 'ios_show' | 'open'>>): boolean {
  return platform === 'ios' ? appInfo.ios_show !== 0 : appInfo.open === 1
}

export const isXingtuTask = (d: DetailRecord) => isSet(d.xingtu) && Number(d.xingtu) > 1
/** a Xingtu drama that is only taken as orders on the outside page */
export const isXingtuOrder = (d: DetailRecord) => d.xingtu === '1'

export interface IncomeItem {
  key: Exclude<Bold, ''>
  label: string
  logo: string
  share: unknown
}

/** The offered platforms of the income block, in the order Kuaishou, WeChat, Douyin. */
export function incomeItems(d: DetailRecord): IncomeItem[] {
  const all: (IncomeItem & { on: boolean })[] = [
    { key: 'kuaishou', label: '快手', logo: '/static/public/icon04.png', share: orZero(d.kuaishou_fenxiao), on: isOne(d.kuaishou) },
    { key: 'weixin', label: '微信', logo: '/static/public/icon03.png', share: orZero(d.weixin_fenxiao), on: isOne(d.weixin) },
    { key: 'douyin', label: '抖音', logo: '/static/public/icon02.png', share: orZero(d.fenxiao), on: isOne(d.douyin) },
  ]
  return all.filter((i) => i.on).map(({ on: _on, ...i }) => i)
}

/** The offered platform with the highest share; ties go to Douyin, then WeChat, then Kuaishou. */
export function boldPlatform(d: DetailRecord): Bold {
  const share = (flag: unknown, v: unknown) => (isOne(flag) ? Number(v) || 0 : 0)
  const k = share(d.kuaishou, d.kuaishou_fenxiao)
  const dy = share(d.douyin, d.fenxiao)
  const w = share(d.weixin, d.weixin_fenxiao)
  const m = Math.max(k, dy, w)
  if (isOne(d.douyin) && dy === m) return 'douyin'
  if (isOne(d.weixin) && w === m) return 'weixin'
  if (isOne(d.kuaishou) && k === m) return 'kuaishou'
  return ''
}

/** the plan being created in the creation sheet */
export interface PlanDraft {
  title: string
  /** channel code, 0 while none is chosen */
  type: number
  joinuid: string
  joinrate: number
}

export interface Channel {
  label: string
  type: number
  logo: string
}

export function channelChoices(d: DetailRecord): Channel[] {
  const all: (Channel & { on: boolean })[] = [
    { label: '快手', type: 2, logo: '/static/public/icon04.png', on: isOne(d.kuaishou) },
    { label: '小程序计划', type: 5, logo: '/static/public/icon17.png', on: isSet(d.douyin_task_id) },
    { label: '抖音', type: 1, logo: '/static/public/icon02.png', on: isOne(d.douyin) },
    { label: '微信', type: 3, logo: '/static/public/icon03.png', on: isOne(d.weixin) },
    { label: '星图', type: 6, logo: '/static/public/icon30.png', on: isXingtuTask(d) },
  ]
  return all.filter((c) => c.on).map(({ on: _on, ...c }) => c)
}

/** The explanation of the plan terms: commission plus subsidy, with their sum. */
export function explanationText(d: DetailRecord): string {
  const rate = orZero(d.commission_rate_v2) as number | string
  const perk = orZero(d.commission_rate_v2_perk) as number | string
  const sum = accAdd(Number(rate) || 0, Number(perk) || 0)
  return (
    `推广计划分佣${rate}%+平台补贴${perk}% = ${sum}` +
    '%为您实际收益分佣比例，区别在于，推广计划分佣需要您在小程序推广计划内进行提现，平台补贴会结算至您的推广计划任务台钱包内。'
  )
}

export const shown = orZero

export function sourceLine(d: DetailRecord): string {
  const from = '来源：' + (isSet(d.xingtu) ? '星图' : (d.appName ?? ''))
  return isSet(d.act_time) ? `${from} | 上线时间:${d.act_time}` : from
}
