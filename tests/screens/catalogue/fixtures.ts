// Records and screen events shared by the catalogue screen tests.
import type { PageEvent } from '../../../src/platform'
import type { Harness } from '../../harness'

export function fire(h: Harness, event: PageEvent, arg?: unknown) {
  h.app.nav.current.value!.ctx.fire(event, arg)
}

export const list = (data: unknown[], extend: Record<string, unknown> = {}) => ({ code: 0, msg: '', data, extend })

export function drama(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `剧${id}`,
    coverUrl: `/media/cover/${id}.svg`,
    appName: '点众',
    sectionCount: 60,
    income_type: 1,
    kuaishou: 0,
    douyin: 1,
    weixin: 0,
    ...extra,
  }
}

export const dramas = (n: number, from = 1, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => drama(from + i, extra))

/** the rows drawn under a selector, by their text */
export const rows = (h: Harness, selector: string) => [...h.screen().querySelectorAll<HTMLElement>(selector)]
