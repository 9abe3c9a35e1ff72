import type { Banner, PlatformSpecial } from '../../../../contracts'

/** `ad_type`: 0 no action, 1 an in-app page, 2 an outside address */
export type BannerRecord = Pick<Banner, 'url' | 'path'> & { ad_type: Banner['ad_type'] | string }

export type SpecialEntry = Omit<PlatformSpecial, 'id' | 'num'> & { id: number | string; num: number | string }
