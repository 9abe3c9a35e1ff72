/*
 * Tests the feedback form and the list of earlier submissions. openForm boots the form and then
 * puts its own fetch in front of the fake backend: uploads wait until the test answers or fails
 * them, and other requests pass through. This lets a test look at the picture grid while an upload
 * is still open. Entries in uploads follow the order of arrival, so a retry adds a new entry at
 * the end. openList boots the list page and records which pictures were previewed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, FakeBackend, ok, preloadScreens, type Answer, type Harness } from '../../harness'

let h: Harness | undefined
// Loading the screens gets up to 60 seconds, so a slow first load does not fail the hook.
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

const SETTINGS = { max_pic_num: 3, types: ['功能异常', '功能建议', '其他问题'] }

/**
 * One upload request held open. The first call of answer or fail settles it; a later call has no
 * effect, since a promise settles once.
 */
interface Upload {
  name: string
  token: string
  user: string
  answer: (a: unknown) => void
  fail: () => void
}

/** The upload requests as they arrive, each answered by the test when it wants. */
function uploadDesk(realFetch: typeof fetch) {
  const uploads: Upload[] = []
  const fetcher = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    if (!String(input).includes('api/support/upload')) return realFetch(input, init)
    const form = init.body as FormData
    const file = form.get('file') as File
    // The promise stays pending after the entry is pushed, which keeps the picture in its
    // uploading state for as long as the test needs.
    return new Promise<Response>((resolve, reject) => {
      uploads.push({
        name: file.name,
        token: new Headers(init.headers).get('token') ?? '',
        user: String(form.get('user')),
        // The status is 200 for refusals too; the form has to recognise them by the code in the
        // body.
        answer: (a) => resolve(new Response(JSON.stringify(a), { status: 200 })),
        // fetch rejects with a TypeError when the network fails, so this imitates a lost
        // connection rather than a refusal.
        fail: () => reject(new TypeError('Failed to fetch')),
      })
    })
  }
  return { uploads, fetcher }
}

/**
 * The address ends in the given name, so a test can answer a retry with a2.png and recognise it in
 * the submission.
 */
const stored = (name: string) => ok({ src: `http://localhost/media/uploads/${name}` }, 1, '上传成功')

interface Open {
  url?: string
  settings?: Answer
  add?: Answer
}

async function openForm(o: Open = {}) {
  const backend = new FakeBackend({
    'api/support/complaint_info': o.settings ?? ok(SETTINGS),
    'api/support/add_complaint': o.add ?? { code: 0, msg: '提交成功', data: { id: 9 } },
  })
  // The selections waiting for the picture chooser, one array for each time it is opened.
  let picks: File[][] = []
  h = await boot({
    url: o.url ?? '/pages/user/tsjy?category=1',
    storage: { token: 'tok-1' },
    backend,
    device: {
      chooseImage: async ({ count = 1 }) => {
        // Cuts the selection to the number the form allows, as a real chooser would.
        const files = (picks.shift() ?? []).slice(0, count)
        // With nothing queued the chooser rejects, as when the user cancels it.
        if (!files.length) throw new Error('chooseImage:fail cancel')
        return files.map((file) => ({ file, size: file.size, path: 'blob:local/' + file.name }))
      },
    },
  })
  // The desk receives the backend's own fetch directly, so passing a request on cannot lead back
  // into the stub.
  const desk = uploadDesk(backend.fetch)
  vi.stubGlobal('fetch', desk.fetcher)
  return {
    uploads: desk.uploads,
    async pick(...names: string[]) {
      // Queued before the click, because the click opens the chooser, which takes the selection.
      // The add tile must be present, so pick works only while the grid has room.
      picks = [names.map((n) => new File(['x'], n, { type: 'image/png' }))]
      ;(h!.screen().querySelector('.picture-grid__add') as HTMLElement).click()
      await h!.settle()
    },
  }
}

async function describeAs(text: string) {
  const area = h!.screen().querySelector('textarea')!
  area.value = text
  // Setting value from a script fires no event; without this one the form would not learn of the
  // text.
  area.dispatchEvent(new Event('input', { bubbles: true }))
  await h!.settle()
}

const tiles = () => [...h!.screen().querySelectorAll<HTMLElement>('.picture-grid__item')]
/**
 * Reads the state from the tile's class: is-uploading becomes "uploading". A tile without such a
 * class makes the helper throw.
 */
const tileStates = () => tiles().map((t) => [...t.classList].find((c) => c.startsWith('is-'))!.slice(3))

describe('the feedback form', () => {
  it.each([
    ['the text "1"', '/pages/user/tsjy?category=1', '投诉建议', '反馈列表', true, '提交反馈', '功能异常问题建议附带问题截图'],
    ['no category', '/pages/user/tsjy', '投诉建议', '反馈列表', true, '提交反馈', '功能异常问题建议附带问题截图'],
    ['category 2', '/pages/user/tsjy?category=2', '投诉', '投诉列表', false, '提交投诉', '请输入您的投诉内容'],
  ])('with %s is drawn as its kind', async (_name, url, title, link, types, button, placeholder) => {
    await openForm({ url })
    expect(h!.screen().querySelector('.page-header__title')!.textContent).toBe(title)
    expect(h!.has(link)).toBe(true)
    expect(h!.has('反馈问题')).toBe(types)
    expect(h!.has('功能建议')).toBe(types)
    expect(h!.has(button)).toBe(true)
    expect(h!.screen().querySelector('textarea')!.getAttribute('placeholder')).toBe(placeholder)
    expect(h!.has('图片/截屏(选填 最多3个)')).toBe(true)
    await h!.tap(link)
    expect(h!.top()).toBe('pages/user/tsjy-list')
    // Without a category in the address the form passes on '1', the same as if it had been given.
    expect(h!.topQuery().category).toBe(url.includes('category=2') ? '2' : '1')
  })

  it('an empty description never reaches the server', async () => {
    await openForm()
    await h!.tap('提交反馈')
    expect(h!.toast()).toBe('请输入内容描述')
    expect(h!.backend.sent('api/support/add_complaint')).toHaveLength(0)
  })

  // With no types to choose from, whether the list is empty or the settings were refused, the form
  // can still be sent and falls back to "功能异常".
  it.each([
    ['the chosen type\'s name', ok(SETTINGS), '功能建议', '功能建议', '功能建议请输入你的文字描述或图片'],
    ['"功能异常" without any types', ok({ max_pic_num: 3, types: [] }), null, '功能异常', '功能异常问题建议附带问题截图'],
    ['"功能异常" when the settings failed', { code: 400, msg: '服务繁忙', data: null }, null, '功能异常', '功能异常问题建议附带问题截图'],
  ])('sends %s as the type', async (_name, settings, chosen, type, placeholder) => {
    await openForm({ settings })
    // Refused settings open a dialog, which has to be dismissed before the form can be used.
    if (h!.dialog()) await h!.confirmDialog()
    if (chosen) await h!.tap(chosen)
    expect(h!.screen().querySelector('textarea')!.getAttribute('placeholder')).toBe(placeholder)
    await describeAs('推广列表能按渠道筛选吗')
    await h!.tap('提交反馈')
    // Without pictures pic_urls is sent as empty text instead of being left out.
    expect(h!.backend.last('api/support/add_complaint')!.fields).toEqual({ category: '1', type, description: '推广列表能按渠道筛选吗', pic_urls: '' })
  })

  it('counts what is written against 500 characters', async () => {
    await openForm()
    expect(h!.screen().querySelector('textarea')!.getAttribute('maxlength')).toBe('500')
    await describeAs('十个字的一段描述文字')
    expect(h!.text()).toContain('10/500')
  })

  it('uploads three pictures one after another, with the token, and sends their addresses in the grid\'s order', async () => {
    const { uploads, pick } = await openForm()
    await pick('a.png', 'b.png', 'c.png')
    expect(tileStates()).toEqual(['uploading', 'uploading', 'uploading'])
    expect(tiles().every((t) => t.textContent!.includes('上传中'))).toBe(true)
    // Three pictures reach max_pic_num, so the add tile is gone.
    expect(h!.screen().querySelector('.picture-grid__add')).toBeNull()
    // All three tiles say uploading, but only the first request has been made; the others wait
    // their turn.
    expect(uploads.map((u) => u.name)).toEqual(['a.png'])
    expect(uploads[0]).toMatchObject({ token: 'tok-1', user: 'test' })
    // uploads[1] exists only once uploads[0] has been answered and the form has settled, so the
    // answers must be given one by one in this order.
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      uploads[i].answer(stored(name + '.png'))
      await h!.settle()
    }
    expect(uploads.map((u) => u.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(tileStates()).toEqual(['success', 'success', 'success'])
    await describeAs('三张截图')
    await h!.tap('提交反馈')
    expect(h!.backend.last('api/support/add_complaint')!.fields.pic_urls).toBe(
      ['a', 'b', 'c'].map((n) => `http://localhost/media/uploads/${n}.png`).join(','),
    )
  })

  it('a picture whose upload failed says so, the next still uploads, and the form waits for a retry or removal', async () => {
    const { uploads, pick } = await openForm()
    await pick('a.png', 'b.png')
    uploads[0].answer({ code: 400, msg: '只能上传PNG、JPEG、WebP或GIF图片', data: null })
    await h!.settle()
    expect(h!.toast()).toBe('只能上传PNG、JPEG、WebP或GIF图片')
    // The request for b.png is there although a.png was refused: one failure does not hold up the
    // queue.
    expect(uploads.map((u) => u.name)).toEqual(['a.png', 'b.png'])
    uploads[1].answer(stored('b.png'))
    await h!.settle()
    expect(tileStates()).toEqual(['failed', 'success'])
    expect(tiles()[0].textContent).toContain('上传失败')

    await describeAs('有一张图失败了')
    await h!.tap('提交反馈')
    expect(h!.toast()).toBe('有图片上传失败，请重试或删除')
    // A failed picture blocks the submission rather than being dropped from it silently.
    expect(h!.backend.sent('api/support/add_complaint')).toHaveLength(0)

    // The retry sends a fresh request, which becomes uploads[2]. After that one fails too, the
    // second retry is uploads[3].
    await h!.tap('重试')
    expect(tileStates()).toEqual(['uploading', 'success'])
    await h!.tap('提交反馈')
    expect(h!.toast()).toBe('图片上传中，请稍后提交')
    expect(h!.backend.sent('api/support/add_complaint')).toHaveLength(0)
    uploads[2].fail()
    await h!.settle()
    expect(tileStates()).toEqual(['failed', 'success'])
    await h!.tap('重试')
    uploads[3].answer(stored('a2.png'))
    await h!.settle()
    await h!.tap('提交反馈')
    // a2.png finished last but comes first, because the addresses follow the tiles and not the
    // order of completion.
    expect(h!.backend.last('api/support/add_complaint')!.fields.pic_urls).toBe('http://localhost/media/uploads/a2.png,http://localhost/media/uploads/b.png')
  })

  it('a removed picture leaves the grid and the submission, even while its upload was under way', async () => {
    const { uploads, pick } = await openForm()
    await pick('a.png', 'b.png')
    ;(tiles()[0].querySelector('.picture-grid__remove') as HTMLElement).click()
    await h!.settle()
    // The answer arrives after its tile was removed. It must neither bring the tile back nor put
    // its address into the submission.
    uploads[0].answer(stored('a.png'))
    await h!.settle()
    uploads[1].answer(stored('b.png'))
    await h!.settle()
    expect(tileStates()).toEqual(['success'])
    await describeAs('只留一张')
    await h!.tap('提交反馈')
    expect(h!.backend.last('api/support/add_complaint')!.fields.pic_urls).toBe('http://localhost/media/uploads/b.png')
  })

  it('after an accepted feedback the toast shows, and 2000 ms later the form is empty again', async () => {
    const { uploads, pick } = await openForm()
    await pick('a.png')
    uploads[0].answer(stored('a.png'))
    // A type other than the first is chosen, so that the reset to "功能异常" can be seen.
    await h!.tap('功能建议')
    await describeAs('一条反馈')
    await h!.tap('提交反馈')
    expect(h!.toast()).toBe('提交成功')
    // One millisecond before the reset the text is still there; the next wait completes the 2000
    // ms.
    await h!.settle(1999)
    expect(h!.screen().querySelector('textarea')!.value).toBe('一条反馈')
    await h!.settle(1)
    expect(h!.top()).toBe('pages/user/tsjy')
    expect(h!.screen().querySelector('textarea')!.value).toBe('')
    expect(tiles()).toHaveLength(0)
    expect(h!.screen().querySelector('.tsjy__type.is-active')!.textContent).toBe('功能异常')
    // The form is emptied in place; no second copy of the page is opened.
    expect(h!.app.nav.getCurrentPages()).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 400, msg: '今日提交次数已达上限', data: null }],
    ['code 1', { code: 1, msg: '请勿重复提交', data: null }],
  ])('after %s the form keeps what was written', async (_name, add) => {
    await openForm({ add })
    await h!.tap('其他问题')
    await describeAs('保留的内容')
    await h!.tap('提交反馈')
    // Code 400 is reported in a dialog that must be confirmed, code 1 in a toast.
    if (add.code === 400) await h!.confirmDialog()
    else expect(h!.toast()).toBe('请勿重复提交')
    // Longer than the 2000 ms after which an accepted form is emptied, so a reset started by
    // mistake would show.
    await h!.settle(3000)
    expect(h!.screen().querySelector('textarea')!.value).toBe('保留的内容')
    expect(h!.screen().querySelector('.tsjy__type.is-active')!.textContent).toBe('其他问题')
    await h!.tap('提交反馈')
    // The second tap reaches the server, so a failed attempt does not leave the button locked.
    expect(h!.backend.sent('api/support/add_complaint')).toHaveLength(2)
  })
})

describe('the feedback list', () => {
  const row = (o: Record<string, unknown> = {}) => ({
    id: 5, description: '收入记录加载慢', type: '体验问题', create_date: '2025-03-12', create_week: '(周三)',
    imgs: ['http://localhost/media/uploads/x.png', 'http://localhost/media/uploads/y.png'], status_text: '已回复', reply: '已优化', ...o,
  })

  // The detail's reply is longer than the one in the list row, so finding it on the page proves
  // that it came from the detail request.
  async function openList(list: Answer, detail: Answer = ok({ ...SETTINGS, detail: row({ reply: '已优化，请更新后再试' }) })) {
    const previews: [string[], unknown][] = []
    h = await boot({
      url: '/pages/user/tsjy-list?category=1',
      storage: { token: 't' },
      backend: new FakeBackend({ 'api/support/complaint_list': list, 'api/support/complaint_info': detail }),
      device: { previewImage: (urls: string[], current?: unknown) => void previews.push([urls, current]) },
    })
    return previews
  }

  it('shows each submission with its type, time and state; the thumbnail previews all its pictures', async () => {
    const previews = await openList({ code: 0, msg: '', data: [row(), row({ id: 6, imgs: [], description: '没有图片' })] })
    expect(h!.backend.last('api/support/complaint_list')!.fields).toEqual({ category: '1' })
    expect(h!.text()).toContain('反馈时间：2025-03-12(周三)')
    expect(h!.text()).toContain('体验问题')
    expect(h!.text()).toContain('已回复')
    const thumbs = h!.screen().querySelectorAll<HTMLImageElement>('.tsjy-card__thumb')
    // Two submissions but one thumbnail: the one without pictures draws none.
    expect(thumbs).toHaveLength(1)
    thumbs[0].click()
    expect(previews).toEqual([[row().imgs, 0]])
    // Tapping the thumbnail opens the preview only; the tap must not also open the card and
    // request its detail.
    expect(h!.backend.sent('api/support/complaint_info')).toHaveLength(0)
  })

  it('a card opens to its detail with every picture and the reply', async () => {
    await openList({ code: 0, msg: '', data: [row()] })
    await h!.tap('收入记录加载慢')
    expect(h!.backend.last('api/support/complaint_info')!.fields).toEqual({ category: '1', id: '5' })
    expect(h!.screen().querySelectorAll('.tsjy-card__pictures img')).toHaveLength(2)
    expect(h!.text()).toContain('客服回复：已优化，请更新后再试')
    // A second tap on the same text closes the card again.
    await h!.tap('收入记录加载慢')
    expect(h!.screen().querySelector('.tsjy-card__detail')).toBeNull()
  })

  it('without submissions says "暂无数据"; a failed load offers another try', async () => {
    let fail = true
    // The answer is a function evaluated for each request, so changing fail lets the next attempt
    // succeed with an empty list.
    await openList(() => (fail ? { code: 400, msg: '服务繁忙', data: null } : { code: 0, msg: '', data: [] }))
    await h!.confirmDialog()
    expect(h!.has('加载失败')).toBe(true)
    fail = false
    await h!.tap('重新加载')
    expect(h!.has('暂无数据')).toBe(true)
  })
})
