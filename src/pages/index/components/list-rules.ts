// How the catalogue's list screens read their answers.
import type { ReleaseBatch, SomeEnvelope } from '../../../../contracts'
import { RequestRefused } from '../../../utils/request'

export { isSetValue } from '../../../components/new-item/marks'

export interface DatePair {
  key: string
  text: string
}

/** The ranking's dates: keys of digits only first, by their number; the others as they came. */
export function datePairs(data: unknown): DatePair[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  const pairs = Object.entries(data as Record<string, unknown>).map(([key, text]) => ({ key, text: String(text ?? '') }))
  const digits = pairs.filter((p) => /^\d+$/.test(p.key)).sort((a, b) => Number(a.key) - Number(b.key))
  return [...digits, ...pairs.filter((p) => !/^\d+$/.test(p.key))]
}

export type ReleaseItem = ReleaseBatch['items'][number]
export type ReleaseGroup = ReleaseBatch

/**
 * The recent releases as shown: the first `limit` items in the answer's order, gathered under
 * their titles in the order each title first occurs, so two groups of one title share a heading.
 */
export function shownGroups(answer: ReleaseGroup[], limit: number): { groups: ReleaseGroup[]; total: number } {
  const items = answer.flatMap((g) => (Array.isArray(g?.items) ? g.items : []).map((item) => ({ title: String(g.title ?? ''), item })))
  const byTitle = new Map<string, ReleaseItem[]>()
  items.forEach(({ title, item }, n) => {
    if (!byTitle.has(title)) byTitle.set(title, [])
    if (n < limit) byTitle.get(title)!.push(item)
  })
  const groups = [...byTitle].filter(([, shown]) => shown.length).map(([title, shown]) => ({ title, items: shown }))
  return { groups, total: items.length }
}

/** The `extend` record of a list answer (totals and notice lines), empty when absent. */
export function extendOf(env: unknown): Record<string, unknown> {
  const e = (env as { extend?: unknown } | null)?.extend
  return e && typeof e === 'object' ? (e as Record<string, unknown>) : {}
}

/** Lists delivered with code 0: any other delivered answer leaves the list as it was. */
export function onlyCode0<E extends SomeEnvelope>(answer: Promise<E>): Promise<E> {
  return answer.then((env) => {
    if (env?.code !== 0) throw new RequestRefused(env)
    return env
  })
}

/**
 * The web page viewer's address for an outside address: its pieces cut at every "&", as a JSON
 * list, so that the address's own "&" never stand bare in the screen path's query.
 */
export function webviewPath(address: string): string {
  return '/pages/webview/index?name=' + encodeURIComponent(JSON.stringify(String(address).split('&')))
}
