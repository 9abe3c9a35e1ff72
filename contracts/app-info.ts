/** One entry of the app info's filter lists (platforms, theatres, settlement kinds). */
export interface FilterEntry {
  id: number
  title: string
}

export interface Theme {
  bg_color: string
  button_bg_color: string
}

/**
 * The app info record (`api/app/index`), as the server sends it and as its settings hold it. The
 * filter lists come without their "all" entry; the client heads them (see `CommittedAppInfo`).
 */
export interface AppInfo {
  site_name: string
  site_logo: string
  description: string
  theme: Theme
  captcha: number
  open: number
  ios_show: number
  is_channel: number
  notice: string
  notice_title: string
  tk_wb: string
  notice_url: string
  studyurl: string
  user_agreement: string
  privacy_policy: string
  poster_middle_ad_title: string
  poster_middle_ad_detail: string
  kf_url: string
  kf_mobile: string
  kf_qr: string
  /** the web front's address without its scheme, copied by the user centre */
  weburl: string
  /** the recommended outside link of the user centre */
  tuiwen: string
  /** where invitation links lead */
  host: string
  /** how many accounts the account list keeps */
  accountManagement: number
  tab: FilterEntry[]
  platform: FilterEntry[]
  platform_2: FilterEntry[]
  platform_3: FilterEntry[]
  /** income-share types by id: { "1": "广告分成", "2": "支付分成" } */
  income_type: Record<string, string>
  /** the latest app version (the answer only; not a setting) */
  version?: string
}

export interface IncomeTypeEntry {
  id: number
  name: string
}

/** The app info as the user store commits it: the five lists headed by their "all" entry. */
export type CommittedAppInfo = Omit<AppInfo, 'income_type'> & { income_type: IncomeTypeEntry[] }

/** The copy kept in storage: `tab` and `platform` headed, the other three lists left out. */
export type StoredAppInfo = Omit<AppInfo, 'income_type' | 'platform_2' | 'platform_3'>

/** `api/app/check_update` */
export interface UpdateCheck {
  need_update: boolean
  version: string
  note: string
  url: string
}

/** `api/app/index`: the channel stored by a channel login, or nothing */
export interface AppInfoFields {
  channel?: string | null
}

/** `api/app/check_update`: the installed version */
export interface UpdateCheckFields {
  version: string
}
