// Income records as the server sends them, and the screen events a finger would fire.
import type { PageEvent } from '../../../src/platform'
import type { Harness } from '../../harness'
import type { IncomeRecord } from '../../../src/pages/income/components/income-card.vue'

/**
 * Shared by both builders, so ids stay distinct across orders and videos within one test module.
 */
let nextId = 1

/**
 * Overrides are spread last, so a passed key replaces its default, even when its value is
 * undefined.
 */
export function order(over: Partial<IncomeRecord> = {}): IncomeRecord {
  return {
    id: nextId++, contentName: '逆袭人生·抖音推广', puid: 500123, type: 1, rechargeprice: 29.9, fenxiao: 11.96,
    msg: '用户充值分销', orderid: 'VO1234', addtime: '2025-03-14 10:00:00', ...over,
  }
}

export function video(over: Partial<IncomeRecord> = {}): IncomeRecord {
  return {
    id: nextId++, VideoId: '7300000000000000001', contentName: '逆袭人生·小程序计划推广', type: 1, rechargeprice: 59.9, price: 5.99, ratio: 10,
    msg: '视频补贴', addtime: '2025-03-14 09:00:00', douyin_extend: { Author: '晓明说剧', DouyinID: 'dy12345678' },
    url: 'https://www.douyin.com/video/7300000000000000001', ...over,
  }
}

/**
 * A negative count gives an empty list: a page past the end, such as 19 - 20 = -1, yields no
 * records.
 */
export const orders = (n: number) => Array.from({ length: Math.max(0, n) }, () => order())

/**
 * Sends the event to the screen currently on top, so navigate first.
 */
export function fire(h: Harness, event: PageEvent, arg?: unknown) {
  h.app.nav.current.value!.ctx.fire(event, arg)
}
