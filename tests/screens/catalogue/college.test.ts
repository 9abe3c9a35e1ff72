// @vitest-environment jsdom
// DOMPurify needs a faithful DOM to sanitize; happy-dom would let the article's markup through.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boot, FakeBackend, NETWORK_ERROR, ok, preloadScreens, type Harness, type SentRequest } from '../../harness'
import { fire, rows } from './fixtures'

let h: Harness | undefined
// The second argument raises the hook's time limit to 60 seconds, as loading the screens comes
// before the first test.
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

const CATS = [{ id: 5, name: '新手入门' }, { id: 6, name: '抖音挂载' }]

/** 25 articles in category 5 and 12 in category 6, in pages of 10 */
const articles = (req: SentRequest) => {
  const total = req.fields.cid === '5' ? 25 : 12
  const from = (Number(req.fields.page) - 1) * 10
  // Clamped at both ends: page 3 of category 5 starts at 20 and gives min(10, 5) = 5 rows, while
  // page 4 would give max(0, -5) = 0.
  const data = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    id: Number(req.fields.cid) * 100 + from + i,
    title: `第${req.fields.cid}类第${from + i + 1}篇`,
    image: '/media/banner/1.svg',
  }))
  // count is the size of the whole category, not of this page, so a list can tell it is complete
  // without asking for an empty page.
  return { code: 1, msg: '', data, extend: { count: total, limit: 10 } }
}

async function openCollege(routes: Record<string, unknown> = {}) {
  h = await boot({
    url: '/pages/college/index',
    storage: { token: 't' },
    backend: new FakeBackend({ 'api/article/cat': ok(CATS), 'api/article/lists': articles, ...routes }),
  })
  return h
}

const titles = () => rows(h!, '.article-row__title').map((e) => e.textContent)
/**
 * Writes the list requests as "category:page" in the order sent, which shows repeated and missing
 * requests alike.
 */
const pagesAsked = () => h!.backend.sent('api/article/lists').map((r) => `${r.fields.cid}:${r.fields.page}`)
const reach = async () => {
  fire(h!, 'reachBottom')
  await h!.settle()
}

describe('college list', () => {
  it('a category of 25 articles loads 10, 20, 25, then nothing more', async () => {
    await openCollege()
    expect(rows(h!, '.college__tab').map((e) => e.textContent)).toEqual(['新手入门', '抖音挂载'])
    const counts = [titles().length]
    for (let i = 0; i < 3; i++) {
      await reach()
      counts.push(titles().length)
    }
    // The third reach adds nothing, and the request list below shows that page 4 was not even
    // asked for.
    expect(counts).toEqual([10, 20, 25, 25])
    expect(pagesAsked()).toEqual(['5:1', '5:2', '5:3'])
  })

  it('switching tabs loads that category from page 1, and back reloads the first from page 1', async () => {
    await openCollege()
    await reach()
    await h!.tap('抖音挂载')
    expect(titles()[0]).toBe('第6类第1篇')
    await reach()
    expect(titles()).toHaveLength(12)
    // Taps the tab that is already active. The expected requests hold no second '6:1', so this
    // must not reload.
    await h!.tap('抖音挂载')
    await h!.tap('新手入门')
    expect(pagesAsked()).toEqual(['5:1', '5:2', '6:1', '6:2', '5:1'])
    // Ten and not twenty: returning to a tab starts its list afresh instead of restoring the rows
    // loaded earlier.
    expect(titles()).toHaveLength(10)
  })

  it('a pull-down reads the active category again from its first page', async () => {
    await openCollege()
    await reach()
    fire(h!, 'pullDownRefresh')
    await h!.settle()
    expect(pagesAsked().pop()).toBe('5:1')
    expect(titles()).toHaveLength(10)
  })

  it('no categories: no tabs, no rows, and no list is asked for', async () => {
    await openCollege({ 'api/article/cat': ok([]) })
    expect(rows(h!, '.college__tab')).toHaveLength(0)
    await reach()
    expect(h!.backend.sent('api/article/lists')).toHaveLength(0)
  })

  it('a row opens its article', async () => {
    await openCollege()
    await h!.tap('第5类第2篇')
    expect(h!.top()).toBe('pages/college/detail')
    // Ids are category * 100 + index, so the second article of category 5, index 1, is 501.
    expect(h!.topQuery()).toEqual({ id: '501' })
  })
})

describe('college article', () => {
  const open = async (answer: unknown) => {
    h = await boot({ url: '/pages/college/detail?id=501', storage: { token: 't' }, backend: new FakeBackend({ 'api/article/view': answer }) })
  }

  it('shows the title and the sanitized body', async () => {
    // Holds three ways to run script: a click handler, an image error handler and a script
    // element. The text around them has to survive.
    await open(ok({ title: '选剧技巧', content: '<h3>第一课</h3><p onclick="steal()">正文<img src="x" onerror="steal()"></p><script>steal()</script>' }))
    expect(h!.backend.last('api/article/view')!.fields).toEqual({ id: '501' })
    expect(h!.has('选剧技巧')).toBe(true)
    const body = h!.screen().querySelector('.article__content')!
    expect(body.textContent).toContain('正文')
    expect(body.innerHTML).not.toMatch(/onclick|onerror|<script/)
  })

  it('a lost network offers another try', async () => {
    await open(NETWORK_ERROR)
    expect(h!.has('加载失败')).toBe(true)
    // Replaces the route while the failed page is still open, so the retry button gets the good
    // answer without a new boot.
    h!.backend.on('api/article/view', ok({ title: '选剧技巧', content: '<p>正文</p>' }))
    await h!.tap('重新加载')
    expect(h!.has('选剧技巧')).toBe(true)
  })
})
