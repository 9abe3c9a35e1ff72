import type { IdValue, Money } from './envelope.ts'

/** What the Douyin mount needs of a link's mini-program: `on` 1 when the link mounts one. */
export interface MiniInfo {
  on: number
  post?: number
  title: string
  desc: string
  appid: string
}

/** One promotion link of the user (`user/linklist/index`), with its figures and launch fields. */
export interface PromotionLink {
  id: number
  tid: number
  contentId: number
  /** the channel code: 1 Douyin, 2 Kuaishou, 3 WeChat, 5 Douyin mini-program plan, 6 Xingtu */
  type: number
  contentName: string
  name: string
  kouling: string
  createDate: string
  joinrate: number
  hezuo: number
  rechargeCount: number
  rechargeUv: number
  rechargeAmount: Money
  fenxiao: Money
  adfenxiao: Money
  pv: number
  uv: number
  videoid: string
  jump: number
  choosetype: number
  urlscheme: string
  mini: MiniInfo
  appid: string
  task_id: string
  pagePath: string
}

/** the promotion-mode popup's two tip texts, under "1" and "2" */
export type TipTexts = Record<string, string>

/** the top-level keys of `user/linklist/index`: its total, and the tip texts sent as `msg` */
export interface LinkListExtra {
  count: number
  msg: TipTexts
}

/** One booking of `user/linklist/price`; a video subsidy carries `douyin_extend`. */
export interface LinkIncome {
  id: number
  contentName: string
  msg: string
  act_time: string
  type: number
  price: Money
  fenxiao: Money
  ad: Money
  ratio: number
  douyin_extend?: { DouyinID: string; Author: string }
}

export interface LinkIncomeTotals {
  sumfenxiao: Money
  sumad: Money
  sumprice: Money
  sumfenxiaoad: Money
  start_date: string
  end_date: string
}

/** the top-level keys of `user/linklist/price` */
export interface LinkIncomeExtra {
  count: number
  extend_data: LinkIncomeTotals
}

/** One item of the push list (`user/tui/index`). */
export interface PushItem {
  id: number
  title: string
  url: string
  type: number
  status: number
  ctime: string
  mini: Omit<MiniInfo, 'post'>
  urlscheme: string
  pagePath: string
}

/** The WeChat link page of a promotion link (`api/app/v`, a direct request). */
export interface WechatLink {
  id: number
  thumb: string
  share_title: string
  share_summary: string
  contentName: string
  createDate: string
  background_image: string[]
  h5: string
}

// What the promotion calls send. `limit` is the page size this app asks for (20).

/**
 * `user/linklist/index`: the filters, `type` 0 (empty after a filter reset); the plan browser and
 * "我的推广码" add the drama as `id` and `contentId`.
 */
export interface LinkListFields {
  contentName: string
  kouling: string
  /** YYYY-MM-DD or empty */
  start_date: string
  end_date: string
  page: number
  type: number | string
  id?: IdValue
  contentId?: IdValue
  limit?: number
}

/** `user/linklist/price`: `day` the date preset's code, `msg` the drama-name filter (may be empty) */
export interface LinkIncomeFields {
  day: number
  page: number
  msg: string
  limit?: number
}

/** `user/tui/index`: `contentName` the title filter (may be empty) */
export interface PushListFields {
  contentName: string
  page: number
  id?: IdValue
  contentId?: IdValue
  limit?: number
}
