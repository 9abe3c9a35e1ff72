import type { IdValue, Money } from './envelope.ts'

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

// What the account and team calls send.

/** `user/login` (code login, `login_type` 2) and `user/login/index2` (password login, `login_type` 1) */
export interface LoginFields {
  mobile: string
  smscode: string
  password: string
  login_type: number
}

/**
 * `user/login/index2` in a channel launch: the launch arguments, sent whole as they came (the
 * partner's signature beside `channel` and `third_uid`).
 */
export interface ChannelLoginFields {
  channel: string
  third_uid: string
  ts?: string
  sign?: string
}

/** What a passed slide captcha yields, under the captcha service's names. */
export interface CaptchaPassFields {
  lot_number: string
  captcha_output: string
  pass_token: string
  gen_time: string
  captcha_id?: string
}

/**
 * `index/login/getCodev` and `index/login/getCode`: `lx` 2 for a registration code, left out
 * otherwise; after a passed captcha its result beside them.
 */
export interface SmsCodeFields extends Partial<CaptchaPassFields> {
  mobile: string
  lx?: number
}

/** `user/login/reg`: the registration form, sent whole */
export interface SignupFields {
  name: string
  mobile: string
  smscode: string
  invite_code: string
}

/** `user/login/reset`: the recovery form, sent whole */
export interface ResetFields {
  mobile: string
  smscode: string
  password: string
}

/** `user/index/setpassword` */
export interface SetPasswordFields {
  password: string
}

/** `user/index/douyin`: the plugin's authorization code as it came, also when empty */
export interface DouyinBindFields {
  code: string
}

/** `user/index/realname`: `id` the user's own, or -1 */
export interface RealnameFields {
  idname: string
  idcard: string
  type: number
  id: number
}

/** `user/index/wechat`: the official-account hosting form, sent whole; `id` the user's own, or -1 */
export interface HostingFields {
  appid: string
  appsecret: string
  query: string
  type: number
  id: number
}

/** `user/user/wechat`: the user's own WeChat id */
export interface WechatIdFields {
  wechat: string
}

/** `user/subscribe/act`: both switches, 1 on, 2 off */
export type SubscribeFields = Subscription

/** `user/index/teammembers`: the member list's query, sent whole; `income_sort` only when sorting by income */
export interface TeamMembersFields {
  page: number
  limit: number
  /** always empty */
  uid: string
  /** always empty */
  mobile: string
  /** 1, 2 or 3, from the query key */
  level_type: IdValue
  keyword: string
  start_date: string
  end_date: string
  income_sort?: number
}

/** `user/index/level_remark` and `team/g_team_detail` (without `remark`) */
export interface RemarkFields {
  level_uid: IdValue
  remark: string
}
