// Shared pieces of the monetization tests: catalogue answers, the app info they filter by,
// and the list events a finger would cause.
import { defaultAppInfo, ok, type Harness, type SentRequest } from '../../harness'

/** the type tags in the order their badges follow: position 1 快手, 2 抖音, 3 视频号 */
export const appInfo = {
  ...defaultAppInfo,
  tab: [
    { id: 2, title: '快手' },
    { id: 1, title: '抖音' },
    { id: 3, title: '视频号' },
    { id: 4, title: '星图' },
  ],
  platform: [
    { id: 11, title: '繁花剧场' },
    { id: 12, title: '星河剧场' },
  ],
  platform_2: [{ id: 21, title: '光影影视' }],
  platform_3: [
    { id: 1, title: '日结' },
    { id: 2, title: '周结' },
  ],
  income_type: { '1': '广告分成', '2': '支付分成' },
}

export const drama = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `剧${id}`,
  appName: '繁花剧场',
  coverUrl: `/media/cover/${id}.svg`,
  sectionCount: 60,
  income_type: 1,
  kuaishou: 0,
  xingtu: 1,
  weixin: 0,
  ...extra,
})

export const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `任务${id}`,
  appName: '繁花剧场',
  income_type: 2,
  coverUrl: `/media/cover/${id}.svg`,
  commission_rate_v2: 25,
  refill: 6,
  ...extra,
})

/** one page of a catalogue of `count` records, 36 a page, in the envelope these lists use */
export function pageOf(make: (id: number) => unknown, count: number, from = 1) {
  return (req: SentRequest) => {
    const page = Number(req.fields.page)
    const start = (page - 1) * 36
    const rows = Array.from({ length: Math.max(0, Math.min(36, count - start)) }, (_, i) => make(from + start + i))
    return { ...ok(rows, 0), extend: { count } }
  }
}

export const pane = (h: Harness, tab: number) => h.screen().querySelector<HTMLElement>(`.realization__page[data-tab="${tab}"]`)!

/** the list of a catalogue tab scrolled to its end (the test DOM has no layout: every list is at its end) */
export async function scrollToEnd(h: Harness, tab: number, wait = 500) {
  pane(h, tab).querySelector('.catalogue-list')!.dispatchEvent(new Event('scroll'))
  await h.settle(wait)
}

export const rowCount = (h: Harness, tab: number) => pane(h, tab).querySelectorAll(tab === 2 ? '.xingtu-card' : '.drama-card').length
export const footer = (h: Harness, tab: number) => (pane(h, tab).querySelector('.catalogue-list__footer')?.textContent ?? '').trim()
export const filterTexts = (h: Harness) => [...h.screen().querySelectorAll('.realization__filter')].map((e) => e.textContent!.trim())

function touch(type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
  return e
}

/** a finger drawing a list down from its top and letting go */
export async function pull(h: Harness, tab: number) {
  // without style sheets the test DOM scrolls nothing but the window, whose offset it leaves unset
  const win = window as unknown as { scrollTop?: number }
  if (typeof win.scrollTop !== 'number') Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  const track = pane(h, tab).querySelector('.van-pull-refresh__track')!
  track.dispatchEvent(touch('touchstart', 0))
  for (const y of [20, 60, 120, 160]) track.dispatchEvent(touch('touchmove', y))
  track.dispatchEvent(touch('touchend', 160))
  await h.settle()
}
