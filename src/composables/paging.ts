// The paging convention of the list screens: pages from 1, `page` and `limit` fields, 20 a
// page; a refresh starts again at page 1 and replaces the list; reaching the bottom appends
// the next page. While a page is loading, a pull-down only stops and says so. A page that
// fails (no network, or a refusal the request client has shown) leaves the list as it was,
// open to the next try, and marks it `failed` so that an empty screen can offer a retry.
// Rows are kept as they arrived, never deep-reactive: a screen changes one with `patch`, so
// that only the rows around it are drawn again (see components/paged-list).
import { ref, shallowRef, type Ref } from 'vue'
import { msg, pageState, type ListStatus } from '../utils/used'
import { stopPullDownRefresh } from '../platform'
import type { SomeEnvelope } from '../../contracts'

export const PAGE_SIZE = 20

/** `T` is a row; `E` the envelope a page comes in, which `rows` and `total` read. */
export interface PagingOptions<T, E extends SomeEnvelope = SomeEnvelope> {
  fetch: (page: number, limit: number) => Promise<E>
  /** the rows of one answer; defaults to data.data, data.list or data itself */
  rows?: (env: E) => T[]
  /** lists that know their total stop at `count` instead of waiting for a short page */
  total?: (env: E) => number | undefined
  limit?: number
}

function defaultRows<T>(env: SomeEnvelope): T[] {
  const d = env?.data as { data?: unknown; list?: unknown } | T[] | null | undefined
  if (Array.isArray(d)) return d
  if (Array.isArray(d?.data)) return d.data
  if (Array.isArray(d?.list)) return d.list
  return []
}

export function usePaging<T, E extends SomeEnvelope = SomeEnvelope>(opts: PagingOptions<T, E>) {
  const limit = opts.limit ?? PAGE_SIZE
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const pageStatus = ref<ListStatus>('more')
  const last = shallowRef<E | null>(null)
  const failed = ref(false)
  let token = 0

  async function load(next: number): Promise<E | null> {
    const mine = ++token
    const before = pageStatus.value
    pageStatus.value = 'loading'
    let env: E
    try {
      env = await opts.fetch(next, limit)
    } catch {
      // the request client has told the user; the list stays as it was and open to the next try
      if (mine === token) {
        pageStatus.value = before === 'loading' ? 'more' : before
        failed.value = true
      }
      return null
    }
    if (mine !== token) return env
    failed.value = false
    last.value = env
    const rows = (opts.rows ?? defaultRows<T>)(env) ?? []
    list.value = next === 1 ? [...rows] : [...list.value, ...rows]
    page.value = next
    const total = opts.total?.(env)
    if (total !== undefined && total !== null && !Number.isNaN(Number(total))) {
      pageStatus.value = list.value.length === 0 ? 'noData' : list.value.length >= Number(total) ? 'noMore' : 'more'
    } else pageStatus.value = pageState(list.value.length, rows.length, limit)
    return env
  }

  /** start again at page 1 */
  function refresh() {
    return load(1)
  }

  /** a pull-down: refused while a page is loading */
  function pullDown() {
    if (pageStatus.value === 'loading') {
      stopPullDownRefresh()
      msg('请求中，请稍后刷新！')
      return Promise.resolve(null)
    }
    return load(1)
  }

  function more() {
    if (pageStatus.value !== 'more') return Promise.resolve(null)
    return load(page.value + 1)
  }

  /** changes one row in place of a reload: the row is replaced, never mutated */
  function patch(index: number, changes: Partial<T>) {
    if (index < 0 || index >= list.value.length) return
    const next = list.value.slice()
    next[index] = { ...next[index], ...changes }
    list.value = next
  }

  return { list, page, pageStatus, last, failed, refresh, pullDown, more, patch }
}

export type Paging<T, E extends SomeEnvelope = SomeEnvelope> = ReturnType<typeof usePaging<T, E>>
