/*
 * Checks first the function that cuts a list into blocks, then the mounted list that draws those
 * blocks from a paging source. A block is reused as the same array while its records are the same
 * objects, so many checks here are about identity rather than equal content. The mounted tests
 * replace the browser's observer or its timers, so the test decides when blocks come near or a
 * frame passes, and then count the rows in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { toBlocks } from '../../src/components/paged-list/blocks'
import PagedList from '../../src/components/paged-list/index.vue'
import { usePaging } from '../../src/composables/paging'
import { PAGE_CONTEXT } from '../../src/platform/nav'
import { PageContext } from '../../src/platform/nav/context'

/**
 * Makes new objects on each call, so rows with equal ids from two calls are still different
 * records.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('a long list drawn in blocks', () => {
  it('an appended page leaves every earlier block as it was drawn', () => {
    const first = rows(40)
    const before = toBlocks([], first, 20)
    // Spreading the first list keeps its 40 records, so both full blocks can be reused and only
    // the third is new.
    const after = toBlocks(before, [...first, ...rows(20, 40)], 20)
    expect(after).toHaveLength(3)
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
  })

  it('a short last block grows into a new one when the next page arrives', () => {
    const first = rows(25)
    const before = toBlocks([], first, 20)
    const after = toBlocks(before, [...first, ...rows(20, 25)], 20)
    // 25 rows are cut into 20 and 5; with 20 more the 45 become 20, 20 and 5. The old block of 5
    // is replaced by a new array rather than filled up, so its identity changes.
    expect(after.map((b) => b.length)).toEqual([20, 20, 5])
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
  })

  it('a changed row redraws only its own block; a refresh redraws them all', () => {
    const list = rows(60)
    const before = toBlocks([], list, 20)
    const patched = list.slice()
    // The id is the same but the object is new, which is enough to count as changed. Index 25
    // falls in the second block of 20, the only one to be replaced.
    patched[25] = { id: 25 }
    const after = toBlocks(before, patched, 20)
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, false, true])
    expect(toBlocks(before, rows(20), 20)[0]).not.toBe(before[0])
  })
})

describe('blocks far from the screen', () => {
  // an observer the test drives: it says which blocks are near, as the browser would on scrolling
  class FakeObserver {
    /**
     * The component creates the observer itself, so this field is how a test gets hold of it.
     */
    static last: FakeObserver
    targets: Element[] = []
    constructor(readonly cb: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
      FakeObserver.last = this
    }
    observe(el: Element) {
      this.targets.push(el)
    }
    unobserve(el: Element) {
      this.targets = this.targets.filter((t) => t !== el)
    }
    disconnect() {
      this.targets = []
    }
    /**
     * Reports on all observed elements in one call. The index is the order in which they were
     * observed, which the tests use as the block number.
     */
    say(near: (i: number) => boolean) {
      this.cb(this.targets.map((target, i) => ({ target, isIntersecting: near(i) })))
    }
  }

  async function mountList(rowsCount: number, scrollerHeight = 800, page?: PageContext) {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // far blocks are let go once the thread is free: here, at once
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => (fn(), 0))
    const paging = usePaging({ fetch: async () => ({ code: 0, data: rows(rowsCount) }) })
    await paging.refresh()
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    // A getter over the parameter, so that setHeight can change what the component reads after it
    // has mounted.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => scrollerHeight })
    document.body.appendChild(scroller)
    const host = document.createElement('div')
    scroller.appendChild(host)
    // Blocks of 10 make three of the usual 30 rows, so blanking one leaves 20.
    const w = mount(defineComponent(() => () => h(PagedList, { paging, footer: 'none', block: 10 }, { default: ({ item }: any) => h('p', { class: 'row' }, String(item.id)) })), {
      attachTo: host,
      global: page ? { provide: { [PAGE_CONTEXT as symbol]: page } } : {},
    })
    await nextTick()
    return { w, scroller, setHeight: (n: number) => (scrollerHeight = n) }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('keeps only its height, and its rows come back once it is near again', async () => {
    const { w } = await mountList(30)
    const blocks = () => w.findAll('.paged-list__block')
    // There is no layout to measure, so the block is given a height of 640, which must reappear as
    // its fixed style height once its rows are gone. Without that the content below would jump.
    vi.spyOn(blocks()[0].element as HTMLElement, 'offsetHeight', 'get').mockReturnValue(640)
    FakeObserver.last.say((i) => i > 0)
    await nextTick()
    expect(blocks()[0].findAll('.row')).toHaveLength(0)
    expect((blocks()[0].element as HTMLElement).style.height).toBe('640px')
    expect(w.findAll('.row')).toHaveLength(20)
    FakeObserver.last.say(() => true)
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows(30).map((r) => String(r.id)))
  })

  it('a screen in the background (no height) blanks nothing', async () => {
    const { w, setHeight } = await mountList(30)
    setHeight(0)
    // All blocks read as far here, just as they would in a real scroll, so only the zero height
    // can tell the list to ignore the report.
    FakeObserver.last.say(() => false)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(30)
  })

  it('a screen under another one (laid out, not drawn: every block reads far) keeps its rows for the way back', async () => {
    // The row holds only a path, hence the cast. Passed to the mount, this context is how the list
    // hears of hide and show.
    const page = new PageContext(1, { path: 'pages/resources/tui' } as never, {})
    const { w } = await mountList(30, 800, page)
    // The scroller keeps its height of 800, so the hide event is the only sign that the screen is
    // covered.
    page.fire('hide')
    FakeObserver.last.say(() => false)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(30)
    // on show again, a block that is far is let go as before
    page.fire('show')
    FakeObserver.last.say((i) => i > 0)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(20)
  })
})

describe('a page appended', () => {
  afterEach(() => vi.useRealTimers())

  it('is drawn a block per frame; a first page and a refresh are drawn whole', async () => {
    // Only these two are faked; promises keep running as usual. A faked frame lasts 16 ms, so each
    // advance of 20 ms lets one pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    let size = 20
    const paging = usePaging({ fetch: async (p: number) => ({ code: 0, data: rows(size, (p - 1) * 20) }) })
    await paging.refresh()
    const w = mount(defineComponent(() => () => h(PagedList, { paging, footer: 'none', block: 10 }, { default: ({ item }: any) => h('p', { class: 'row' }, String(item.id)) })))
    await nextTick()
    // Pairs the rows really drawn with the count the list states in its attribute; the two must
    // agree at each step.
    const drawn = () => [w.findAll('.row').length, Number(w.find('.paged-list').attributes('data-rows'))]
    expect(drawn()).toEqual([20, 20])

    // The second page starts at id 20 and now brings 30 rows, so the list grows from 20 to 50. The
    // first ten are drawn at once, the rest at 40 and 50 a frame apart.
    size = 30
    await paging.more()
    await nextTick()
    expect(drawn()).toEqual([30, 30])
    for (const want of [40, 50]) {
      await vi.advanceTimersByTimeAsync(20)
      await nextTick()
      expect(drawn()).toEqual([want, want])
    }
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows(50).map((r) => String(r.id)))

    await paging.refresh()
    await nextTick()
    // The size is still 30, so the new first page has three blocks, and all of them are drawn
    // without waiting for a frame.
    expect(drawn()).toEqual([30, 30])
    w.unmount()
  })
})
