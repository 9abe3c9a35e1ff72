export interface BannerRecord {
  url: string
  /** 0 no action, 1 an in-app page, 2 an outside address */
  ad_type: number | string
  path: string
}

export interface SpecialEntry {
  id: number | string
  ico: string
  title: string
  num: number | string
}
