// The three catalogue tabs of the monetization tab, their request fields at start and the
// sort choices of each: the panel shows the first text, the sort button then the second.
import type { Loose, XingtuItem } from '../../../../contracts'

export const PAGE_SIZE = 36

export interface DramaParams {
  page: number
  page_size: number
  types: number
  type: number
  contentName: string
  platform: number
  income_type: number
  sort: number
}

export interface XingtuParams {
  page: number
  page_size: number
  sort: number
  contentName: string
  pay_type: number
}

export type Params = DramaParams | XingtuParams
export type FilterKey = 'platform' | 'income_type' | 'sort' | 'pay_type'

export const TAB_LABELS = ['短剧', '影视', '星图'] as const

export function startParams(tab: number): Params {
  if (tab === 2) return { page: 1, page_size: PAGE_SIZE, sort: 0, contentName: '', pay_type: 0 }
  return { page: 1, page_size: PAGE_SIZE, types: tab + 1, type: 0, contentName: '', platform: 0, income_type: 0, sort: 0 }
}

export function startTexts(tab: number): Partial<Record<FilterKey, string>> {
  return tab === 2 ? { sort: '默认排序', pay_type: '结算' } : {}
}

export interface SortChoice {
  value: number
  /** what the panel shows */
  label: string
  /** what the sort button reads once chosen */
  title: string
}

const DRAMA_SORTS: SortChoice[] = [
  { value: 0, label: '默认排序', title: '默认排序' },
  { value: 1, label: '按照热门排序', title: '热门排序' },
  { value: 2, label: '按照计划数排序', title: '计划数排序' },
  { value: 3, label: '按照新上排序', title: '新上排序' },
]

const XINGTU_SORTS: SortChoice[] = [
  { value: 0, label: '默认排序', title: '默认排序' },
  { value: 1, label: '按分销排序', title: '分销排序' },
  { value: 2, label: '按补贴排序', title: '补贴排序' },
  { value: 3, label: '按最新排序', title: '最新排序' },
]

export const sortChoices = (tab: number) => (tab === 2 ? XINGTU_SORTS : DRAMA_SORTS)

/** The panel numbers of the overlay. */
export const PANEL = { theatre: 0, income: 1, sort: 2, settlement: 3 } as const

export type XingtuRecord = Loose<XingtuItem> & { id: number | string }
