import type { IdValue, Money } from './envelope.ts'

/** A drama as the catalogue cards read it. In these list records `xingtu` 1 marks Douyin. */
export interface DramaCard {
  id: number
  name: string
  coverUrl: string
  appName: string
  sectionCount: number
  /** 1 advertising share, 2 payment share, 3 both */
  income_type: number
  kuaishou: number
  xingtu: number
  weixin: number
}

/** A row of the catalogue list (`api/video/index`); its total is `extend.count`. */
export interface DramaListItem extends DramaCard {
  hot: number
  douyin: number
  douyin_task_id: string | number
  hezuo: number
  pre: number
  state: number
  coinPerSection: number
  /** how many promotion plans the drama has */
  count: number
  commission_rate_v2: number
  createDate: string
}

/** A row of the Xingtu tab (`api/video/xingtu`). */
export interface XingtuItem {
  id: number
  name: string
  appName: string
  income_type: number
  coverUrl: string
  commission_rate_v2: number
  refill: number
}

/** One drama in full (`user/video/view`): the card fields, its commission terms and its material. */
export interface DramaDetail {
  id: number
  name: string
  cover: string
  coverUrl: string
  appName: string
  act_time: string
  xingtu_url: string
  kuaishou: number
  weixin: number
  douyin: number
  kuaishou_fenxiao: number
  weixin_fenxiao: number
  fenxiao: number
  douyin_task_id: string | null
  jiesuan: string
  commission_rate_v2: number | null
  commission_rate_v2_perk: number | null
  refill: number | null
  /** what the user's own links of this drama have earned (spelled so by the server) */
  sumpirce: Money
  /** how many links of this drama the user has */
  tuicount: number
  description: string
  desc: string
  /** the source-material page, or empty */
  source: string
  /** the preview clip, or empty */
  url: string
  surl: string
  /** a tutorial clip per channel code */
  study: Record<string, string>
  income_type: number
  sectionCount: number
  pre: number
  hot: number
  state: number
  /** absent on an ordinary drama; "1" or a number above 1 on the Xingtu forms */
  xingtu?: string | number
}

/** `api/advert/banner`: `ad_type` 2 opens `path` in the system browser, otherwise it is an in-app path. */
export interface Banner {
  id: number
  title: string
  url: string
  ad_type: number
  path: string
}

/** A special of the home strip (`api/video/platform`). */
export interface PlatformSpecial {
  id: number
  title: string
  num: number
  ico: string
}

export interface SpecialSection {
  /** the section's label picture */
  title: string
  data: DramaCard[]
}

/** `api/video/platform_details` */
export interface SpecialDetail {
  base: { img: string; title: string }
  hot: SpecialSection
  recommend: SpecialSection
  new: SpecialSection
}

/** `api/video/has_unread` */
export interface UnreadCounts {
  notice_num: number
  znx_num: number
}

/** A drama of the new-release ranking (`user/video/pre`). */
export interface PreDrama {
  /** 0 when the drama is not in the catalogue yet */
  id: number
  name: string
  cover_url: string
  tags: string
  act_time: string
  url: string
  /** 1 once the user has subscribed to it */
  subscribe: number
}

/** the top-level keys of `user/video/pre` */
export interface PreDramaExtra {
  extend: { count: number; txt: string }
}

/** `api/video/pre_time`: the ranking's date keys with the texts the date picker shows */
export type PreTimes = Record<string, string>

/** One release batch of `video/index/last`. */
export interface ReleaseBatch {
  title: string
  items: (DramaCard & { state_text: string })[]
}

/** A row of the income board (`api/video/indexnumber`). */
export interface IncomeBoardRow {
  id: number
  name: string
  coverUrl: string
  appName: string
  income: number
  kuaishou: number
  douyin: number
  weixin: number
  /** "1" when the drama has a Douyin mini-program plan */
  xingtu: string
  num: number
  act: number
}

/** the top-level keys of `api/video/indexnumber` */
export interface IncomeBoardExtra {
  extend: { msg: string }
}

/** `user/video/add`: code 200 */
export interface AddedLink {
  id: number
  createDate: string
}

// What the catalogue calls send.

/** One record by its id: `user/video/view`, `api/video/platform_details`, `user/cash/view`, `user/index/msgview`, `api/article/view` */
export interface IdFields {
  id: IdValue
}

/** How many rows: `api/video/platform`, `api/video/news`, `user/index/sy` */
export interface LimitFields {
  limit: number
}

/** `api/video/special_detail`: the special's id and how many of its dramas */
export interface SpecialFields {
  id: number
  limit: number
}

/**
 * `api/video/index`. The new-release list sends `page` and `sort` only; the older home adds the
 * filter it holds; the catalogue sends all of it.
 */
export interface DramaListFields {
  page: number
  sort: number
  page_size?: number
  /** 1 dramas, 2 films and series */
  types?: number
  /** the platform (`tab` entry) */
  type?: number
  /** the theatre (`platform` or `platform_2` entry) */
  platform?: number
  contentName?: string
  income_type?: number
}

/** `api/video/xingtu` */
export interface XingtuListFields {
  page: number
  page_size: number
  sort: number
  contentName: string
  /** the settlement (`platform_3` entry) */
  pay_type: number
}

/** `user/video/pre`: the ranking's date key as `api/video/pre_time` gave it */
export interface PreDramaFields {
  date: string
  page: number
  page_size: number
}

/** `user/video/subscribe`: the ranking row's name */
export interface SubscribeDramaFields {
  name: string
}

/** `api/video/indexnumber`: the income board sends `pages` 1, the recharge trend nothing */
export interface IncomeBoardFields {
  pages?: number
}

/**
 * `user/video/add`: `type` is the channel code, `title` the plan name typed (may be empty). The
 * detail sends `joinuid` empty and `joinrate` 0; the older detail sends `kouling` instead.
 */
export interface AddLinkFields {
  contentId: IdValue
  name: string
  title: string
  /** the older detail holds the code as its radio's text */
  type: number | string
  joinuid?: string
  joinrate?: number
  kouling?: string
}
