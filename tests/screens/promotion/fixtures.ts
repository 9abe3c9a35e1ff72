// Shared pieces of the promotion screen tests: link records, a recording Douyin plugin and
// the screen events a finger or the page scroller would fire.
import type { DouyinMountParams, DouyinPlugin, PageEvent } from '../../../src/platform'
import type { Harness } from '../../harness'
import type { PromotionLink } from '../../../src/pages/resources/launch'

export interface DouyinCall {
  op: 'debugOn' | 'startCreate' | 'shareMedia' | 'hasDouyin' | 'ssoLogin'
  params?: DouyinMountParams
}

/**
 * Each stub pushes its call before it answers, through the comma operator, so `calls` keeps the
 * order across methods. `hasDouyin` answers true, which makes the app look installed. `ops` maps
 * the live array when called, so it can be read after each step.
 */
export function recordingDouyin() {
  const calls: DouyinCall[] = []
  const plugin: DouyinPlugin = {
    hasDouyin: () => (calls.push({ op: 'hasDouyin' }), true),
    ssoLogin: async () => (calls.push({ op: 'ssoLogin' }), { code: 'c' }),
    startCreate: async (params) => (calls.push({ op: 'startCreate', params }), {}),
    shareMedia: async (params) => (calls.push({ op: 'shareMedia', params }), {}),
    debugOn: () => void calls.push({ op: 'debugOn' }),
  }
  return { plugin, calls, ops: () => calls.map((c) => c.op) }
}

/**
 * Grows only when `link` gets no id, so generated links differ from each other.
 */
let nextId = 100

/**
 * Derived fields follow the id: id 100 gives tid 9100. `over` is spread last and shallowly, so
 * passing `mini: { on: 0 }` drops the default post, title and appid.
 */
export function link(over: Partial<PromotionLink> = {}): PromotionLink {
  const id = over.id ?? nextId++
  return {
    id,
    tid: 9000 + Number(id),
    type: 1,
    contentName: `推广${id}`,
    name: '《逆袭人生》第1集',
    createDate: '2024-05-01 10:00:00',
    joinrate: 0,
    hezuo: 0,
    rechargeCount: 3,
    rechargeUv: 2,
    rechargeAmount: 59.7,
    fenxiao: 23.88,
    adfenxiao: 0,
    videoid: '',
    jump: 0,
    choosetype: 0,
    urlscheme: 'snssdk1128://open/' + id,
    mini: { on: 1, post: 1, title: '逆袭人生', desc: '一个普通人的逆袭', appid: 'tt1234567890abcdef' },
    appid: 'awAGENTKEY000001',
    task_id: '',
    pagePath: 'pages/theater/index?drama_id=7',
    ...over,
  }
}

/**
 * Passing an `id` in `over` gives all n links that same id.
 */
export const links = (n: number, over: Partial<PromotionLink> = {}) => Array.from({ length: n }, () => link(over))

/**
 * Does not wait for what the event starts; callers settle before they look at requests.
 */
export function fire(h: Harness, event: PageEvent, arg?: unknown) {
  h.app.nav.current.value!.ctx.fire(event, arg)
}

/** the element of a list row that holds the text */
export function rowOf(h: Harness, text: string, selector = '.link-row'): HTMLElement {
  const row = [...h.screen().querySelectorAll<HTMLElement>(selector)].find((r) => r.textContent?.includes(text))
  if (!row) throw new Error(`no row with "${text}"`)
  return row
}
