import type { Money } from './envelope.ts'

/** The logged-in user (`user/index/info`). */
export interface UserInfo {
  id: number
  name: string
  username: string
  avatar: string
  mobile: string
  invite_code: string
  level: number
  /** real-name status: 2 verified; 3 or 4 refused; anything else not verified */
  zt: number
  /** missing or null until verification */
  idname: string | null
  idcard: string | null
  /** why withdrawal is not yet possible */
  reason: string
  price: Money
  countprice: Money
  today_sumprice: Money
  this_sumprice: Money
  last_sumprice: Money
  /** withdrawable balance */
  k: Money
  /** frozen funds */
  dprice: Money
  sub_members: number
  second_members: number
  wechat: string
  /** the inviter's WeChat id */
  fid_wechat: string
  /** 0 without a password, 1 with one */
  setpassword: number
  appid: string
  /** the official account's secret: only ever a mask, never the secret itself */
  appsecret: string
  query: string
  open_id: string
  douyin_nickname: string
  channel: string
}

/** What login, registration and the channel login answer. */
export interface LoginAnswer {
  token: string
}

/** `smrz/get` */
export interface RealnameInfo {
  zt: number
  idname: string | null
  idcard: string | null
}

/** `user/subscribe/index` and `user/subscribe/act`: 1 on, 2 off */
export interface Subscription {
  new_msg: number
  price_msg: number
}

/** One member of the user's team (`user/index/teammembers`). */
export interface TeamMember {
  level_uid: number
  /** the remark the user gave, or the member's own name */
  name: string
  mobile: string
  mobile_show: string
  level: number
  create_time: string
  sub_income: Money
  second_members: number
  fenxiao: Money
}

/** `team/g_team_detail` */
export interface TeamMemberDetail extends TeamMember {
  team_level: number
  sub_members: number
}

/** `user/index/teamlist` */
export interface TeamSizes {
  sub_members: number
  second_members: number
  team_members: number
  fenxiao: Money
}

export interface VipProgress {
  current: number
  accumulate: number
  rule: string
  next_level: string
}

/** One level of `user/vip`; the answer carries the list in `info` beside an empty `data`. */
export interface VipLevel {
  level: number
  name: string
  vip_state: string
  process_items: VipProgress[]
  equity: { items: { title: string; desc: string }[]; unlock_num: number }
}

/** the top-level keys of `user/vip` */
export interface VipExtra {
  info: VipLevel[]
  /** the position of the user's own level */
  fix_pos: number
}
