/*
 * Drives the paging composable with fetch functions that return set pages, stay pending or fail,
 * and reads back its list, status and failure flag. Two platform functions are replaced by mocks
 * shared across the tests, so stopping the pull-down and showing a toast can be observed. A
 * refresh loads page one, and each later call for more depends on the state the previous page left
 * behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the mock below above the imports, so the functions it uses must be hoisted as well
 * or they would not exist yet.
 */
const platform = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn(), showToast: vi.fn() }))
// The real module is spread first, so everything but these two functions keeps working as it is.
vi.mock('../../src/platform', async (orig) => ({ ...(await orig<object>()), ...platform }))

import { usePaging } from '../../src/composables/paging'
import { RequestRefused, type Envelope } from '../../src/utils/request'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (list: unknown[], extra: Record<string, unknown> = {}): Envelope => ({ code: 0, data: list, ...extra })

describe('paging', () => {
  // The mocks outlive a test, so calls counted in one would show up in the next.
  beforeEach(() => Object.values(platform).forEach((f) => f.mockClear()))

  it('a refresh replaces the list and reaching the bottom appends the next page', async () => {
    const fetch = vi.fn(async (p: number) => page(rows(20, (p - 1) * 20)))
    const paging = usePaging({ fetch })
    await paging.refresh()
    await paging.more()
    expect(paging.list.value.map((r: any) => r.id)).toEqual(rows(40).map((r) => r.id))
    // Only page number and page size are compared, so the fetch may be given further arguments.
    expect(fetch.mock.calls.map((c) => c.slice(0, 2))).toEqual([[1, 20], [2, 20]])
    await paging.refresh()
    expect(paging.list.value).toHaveLength(20)
    expect(paging.page.value).toBe(1)
  })

  // Pages hold 20 rows, so 5 is a short page. With a total of 40 the second full page ends the
  // list exactly, while a total of 35 leaves 15 to fetch after the first.
  it.each([
    ['a short page ends the list', [20, 5], undefined, 'noMore'],
    ['an empty first page says there is nothing', [0], undefined, 'noData'],
    ['a full page may be followed by more', [20], undefined, 'more'],
    ['a known total ends the list at that count, full page or not', [20, 20], 40, 'noMore'],
    ['a known total leaves more to fetch below it', [20], 35, 'more'],
  ])('%s', async (_n, sizes, total, status) => {
    let call = 0
    const paging = usePaging({
      // Each request takes the next size from the table; one beyond its end would get an empty
      // page.
      fetch: async () => page(rows(sizes[call++] ?? 0), { count: total }),
      total: total === undefined ? undefined : (env) => (env as any).count,
    })
    await paging.refresh()
    // Starts at 1 because the refresh has already used the first size.
    for (let i = 1; i < sizes.length; i++) await paging.more()
    expect(paging.pageStatus.value).toBe(status)
  })

  it('the bottom asks for nothing once the list is complete', async () => {
    const fetch = vi.fn(async () => page(rows(3)))
    const paging = usePaging({ fetch })
    await paging.refresh()
    await paging.more()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a pull-down while a page is loading only stops and says so', async () => {
    let release!: (e: Envelope) => void
    // The resolver is kept outside the promise, so the request stays pending until the test
    // releases it.
    const fetch = vi.fn(() => new Promise<Envelope>((r) => (release = r)))
    const paging = usePaging({ fetch })
    const first = paging.refresh()
    await paging.pullDown()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(platform.stopPullDownRefresh).toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请求中，请稍后刷新！' }))
    release(page(rows(2)))
    await first
  })

  // Both kinds of failure must leave the paging in the same state. The errors come from functions,
  // so each rejection gets a new one.
  describe.each([
    ['lost for want of a network', () => new TypeError('Failed to fetch')],
    ['refused by the server', () => new RequestRefused({ code: 400, msg: '服务器繁忙' })],
  ])('a page %s', (_n, failure) => {
    it('later in the list keeps the rows and lets the next pull-down ask again', async () => {
      const fetch = vi.fn(async (p: number) => (p === 2 ? Promise.reject(failure()) : page(rows(20))))
      const paging = usePaging({ fetch })
      await paging.refresh()
      // The failure is absorbed and the result is null, so a scroll handler that does not catch
      // causes no unhandled rejection.
      await expect(paging.more()).resolves.toBeNull()
      expect(paging.list.value).toHaveLength(20)
      expect(paging.pageStatus.value).toBe('more')
      await paging.pullDown()
      // Two calls came from the refresh and the failed page; the third is the pull-down's. It
      // would be missing if the failure left the list marked as loading.
      expect(fetch).toHaveBeenCalledTimes(3)
      expect(platform.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '请求中，请稍后刷新！' }))
    })

    it('first of all marks the list failed until a page arrives', async () => {
      let fail = true
      const paging = usePaging({ fetch: async () => (fail ? Promise.reject(failure()) : page(rows(3))) })
      await paging.refresh()
      // An empty list after a failure keeps the status more, not noData, so a lost request is not
      // mistaken for a list without entries.
      expect([paging.list.value.length, paging.pageStatus.value, paging.failed.value]).toEqual([0, 'more', true])
      fail = false
      await paging.pullDown()
      expect([paging.list.value.length, paging.pageStatus.value, paging.failed.value]).toEqual([3, 'noMore', false])
    })
  })

  it('a patched row is a new record in a new list; the others stay the same records', async () => {
    const paging = usePaging({ fetch: async () => page(rows(3)) })
    await paging.refresh()
    const before = paging.list.value
    // The earlier array and its record stay as they were, so whoever still holds them sees no
    // change. Keeping the other records identical lets a list drawn in blocks redraw only the
    // block that was patched.
    paging.patch(1, { done: true } as any)
    expect(paging.list.value).not.toBe(before)
    expect(paging.list.value[1]).toEqual({ id: 1, done: true })
    expect(before[1]).toEqual({ id: 1 })
    expect([paging.list.value[0], paging.list.value[2]]).toEqual([before[0], before[2]])
    expect(paging.list.value[0]).toBe(before[0])
  })
})
