/*
 * These tests boot the app on the withdrawal list or on one withdrawal's detail, answer its calls
 * from a fake backend, and read the result from the drawn page and from the fields last sent. The
 * booted app lives in one shared variable: openList or openDetail fills it, the small helpers read
 * it, and it is destroyed after each test. The list tests lean on a numbering in which an entry's
 * id gives away both its amount and its state, so expected rows can be worked out by arithmetic.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, ok, preloadScreens, type Harness, type SentRequest } from '../../harness'
import { appliedAt } from '../../../src/pages/withdraw/states'

/**
 * Stays undefined until a test boots an app, which is why the teardown uses optional chaining and
 * the helpers below may run only after openList or openDetail.
 */
let h: Harness | undefined
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * The amount repeats the id, so ids() can read it back from the page. The day is 1 + id % 28,
 * which stays within 1 to 28 and is valid in March: id 2 gives 2025-03-03, id 28 gives 2025-03-01.
 */
const entry = (id: number, status: number) => ({ id, money: `${id}.00`, created_at: `2025-03-${String(1 + (id % 28)).padStart(2, '0')} 10:00:00`, status })

/** a server of `total` withdrawals, 10 a page, whose states cycle 0..3 */
function server(total: number) {
  // Ids start at 1 while states start at 0, so entry id has state (id - 1) % 4: ids 1, 5, 9 are
  // state 0.
  const all = Array.from({ length: total }, (_, i) => entry(i + 1, i % 4))
  return (req: SentRequest) => {
    // Form fields arrive as text, so the numeric state is turned into text before comparing; an
    // empty status keeps all states.
    const rows = req.fields.status === '' ? all : all.filter((w) => String(w.status) === req.fields.status)
    const page = Number(req.fields.page)
    // Count is the total after filtering, not the size of this page. With 15 rows, page 2 slices
    // 10 to 20 and returns 5 rows, with count still 15.
    return { code: 1, msg: '', data: rows.slice((page - 1) * 10, page * 10), count: rows.length }
  }
}

async function openList(answer: unknown = server(35)) {
  h = await boot({ url: '/pages/withdraw/components/list', storage: { token: 't' }, backend: new FakeBackend({ 'user/cash/index': answer }) })
  await h.settle()
  return h
}

const ids = () => [...h!.screen().querySelectorAll('.withdraw-row')].map((r) => Number(r.querySelector('.withdraw-row__money')!.textContent!.replace('￥', '')))
const tapTab = (title: string) => h!.tap([...h!.screen().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === title)!)
/**
 * Only raises the event; a caller has to settle the app afterwards before reading the rows it
 * loads.
 */
const fire = (event: 'reachBottom') => h!.app.nav.current.value!.ctx.fire(event)

describe('提现记录', () => {
  it('"全部" sends status empty and lists every state with its text', async () => {
    await openList(server(4))
    expect(h!.backend.last('user/cash/index')!.fields).toEqual({ status: '', page: '1' })
    // A state 3 row has no state element, so null keeps its place in the list and the four
    // positions still match states 0 to 3.
    const states = [...h!.screen().querySelectorAll('.withdraw-row')].map((r) => r.querySelector('.withdraw-row__state')?.textContent ?? null)
    expect(states).toEqual(['提现中', '通过', '提现失败(已退款)', null])
    expect(h!.text()).toContain('余额提现')
    expect(h!.text()).toContain('2025-03-02 10:00:00')
  })

  it.each([['提现中', '0'], ['已通过', '1'], ['未通过', '2']])('the tab "%s" sends status %s from page 1', async (tab, status) => {
    await openList()
    await tapTab(tab)
    expect(h!.backend.last('user/cash/index')!.fields).toEqual({ status, page: '1' })
    expect(ids().every((id) => String((id - 1) % 4) === status)).toBe(true)
  })

  it('the footer reads "加载中..." while entries remain and "没有更多了" once count are shown', async () => {
    const footer = () => h!.screen().querySelector('.withdraw-list__more')?.textContent?.trim()
    await openList(server(15))
    // Ten of 15 entries are drawn at this point, so more remain; the next page brings the shown
    // number up to count.
    expect(footer()).toBe('加载中...')
    fire('reachBottom')
    await h!.settle()
    expect(ids()).toHaveLength(15)
    expect(footer()).toBe('没有更多了')
    expect(h!.has('全部加载')).toBe(false)
    await openList({ code: 1, msg: '', data: [], count: 0 })
    expect(footer()).toBeUndefined()
  })

  it('a tab without entries says "暂无记录"', async () => {
    await openList({ code: 1, msg: '', data: [], count: 0 })
    expect(h!.text()).toContain('暂无记录')
  })

  it('pages follow one another until count; back from a detail shows page 1 of the same tab again', async () => {
    // Of 90 entries, state 0 has ids 1, 5, up to 89, which is 23 rows: pages of 10, 10 and 3,
    // hence two more loads after the tab's first.
    await openList(server(90))
    await tapTab('提现中')
    for (let i = 0; i < 2; i++) {
      fire('reachBottom')
      await h!.settle()
    }
    expect(ids()).toHaveLength(23)
    // A set of the same size proves that no page was appended twice.
    expect(new Set(ids()).size).toBe(23)
    // Index 21 lies on the third page and holds id 1 + 21 * 4 = 85, so the row tapped is one that
    // only paging could bring in.
    await h!.tap(h!.screen().querySelectorAll<HTMLElement>('.withdraw-row')[21])
    expect(h!.top()).toBe('pages/withdraw/components/detail/record')
    expect(h!.topQuery().id).toBe('85')
    await h!.app.nav.navigateBack()
    await h!.settle()
    expect(h!.backend.last('user/cash/index')!.fields).toEqual({ status: '0', page: '1' })
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 1 + i * 4))
    // Paging must resume at page 2 after the return; a page counter left at 3 would not yield ids
    // 41 to 77 here.
    fire('reachBottom')
    await h!.settle()
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => 1 + i * 4))
  })
})

describe('详情', () => {
  async function openDetail(data: unknown) {
    h = await boot({ url: '/pages/withdraw/components/detail/record?id=7', storage: { token: 't' }, backend: new FakeBackend({ 'user/cash/view': data }) })
    await h.settle()
    return h
  }

  it('a refused bank-card withdrawal shows its amounts, the full card in brackets and the reason', async () => {
    await openDetail(ok({ money: '60.00', dmoney: '0.00', status: 3, created_at: '2025-03-03 09:05:00', type: 3, accountname: '张晓明', account: '6222021234567890123', msg: '户名不一致' }))
    expect(h!.backend.last('user/cash/view')!.fields).toEqual({ id: '7' })
    const text = h!.text()
    for (const s of ['余额提现（元)', '￥60.00', '实际到账', '0.00', '提现时间', '银行卡', '张晓明（6222021234567890123）', '失败原因', '户名不一致']) expect(text).toContain(s)
    expect(h!.screen().querySelector('.withdraw-line__pre')!.textContent).toBe('2025-03-03  09:05')
    expect(h!.screen().querySelectorAll('.withdraw-line')[1].textContent).toBe('提现状态')
  })

  it('a state 2 withdrawal reads "提现失败(已退款)" without a reason line', async () => {
    // The answer does carry a msg, so the missing reason line follows from state 2 and not from an
    // absent text.
    await openDetail(ok({ money: 50, dmoney: 0, status: 2, created_at: 1741000000, type: 1, accountname: '张晓明', account: 'a@b.cn', msg: 'x' }))
    expect(h!.text()).toContain('提现失败(已退款)')
    expect(h!.text()).not.toContain('失败原因')
    expect(h!.text()).toContain('支付宝')
  })

  it('a failed load offers to try again', async () => {
    await openDetail({ code: 400, msg: '提现记录不存在', data: null })
    await h!.confirmDialog()
    expect(h!.text()).toContain('重新加载')
  })

  it.each([
    ['2025-03-03 09:05:00', '2025-03-03  09:05'],
    ['2025-3-3 9:05', '2025-03-03  09:05'],
  ])('"%s" reads "%s"', (value, out) => {
    expect(appliedAt(value)).toBe(out)
  })

  it('a Unix time in seconds and in milliseconds read the same', () => {
    expect(appliedAt(1741000000)).toBe(appliedAt(1741000000000))
    // The pattern fixes the shape, with two spaces before the time and no seconds, and leaves the
    // hour open.
    expect(appliedAt(1741000000)).toMatch(/^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/)
  })
})
