/*
 * Drives the link screen for id 12 in a booted app whose backend, picture downloads and device
 * calls are faked. openLink boots it with one answer for the record and returns three arrays,
 * which the faked device calls fill as the screen saves, copies or shares. Picture requests pass
 * through a second fetch layer, so a test picks the status of each download. The running harness
 * sits in h, which the helpers read and afterEach destroys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, FakeBackend, NEVER, NETWORK_ERROR, ok, type Harness } from '../../harness'
import type { SaveOutcome, ShareToWeChat } from '../../../src/platform'

let h: Harness | undefined
afterEach(() => h?.destroy())

/**
 * The dot and swipe tests count on three posters. The last path segment of a picture, such as
 * p2.svg, is the name expected in saved.
 */
const record = {
  thumb: 'http://localhost/media/cover/7.svg',
  share_title: '《逆袭人生》火爆上线',
  share_summary: '一个普通人的逆袭',
  contentName: '逆袭·微信推广',
  createDate: '2024-05-01 10:00:00',
  background_image: ['http://localhost/media/poster/p1.svg', 'http://localhost/media/poster/p2.svg', 'http://localhost/media/poster/p3.svg'],
  h5: 'http://localhost/media/h5/abc.html',
}

async function openLink(answer: unknown = ok(record), downloads: Record<string, number> = {}, saveOutcome?: SaveOutcome) {
  const saved: string[] = []
  const copied: string[] = []
  const shared: ShareToWeChat[] = []
  h = await boot({
    url: '/pages/resources/getwechat?id=12',
    storage: { token: 'tok-9' },
    backend: new FakeBackend({ 'api/app/v': answer }),
    device: {
      // The comma expression records the name first and then resolves to the outcome the test
      // chose. Without an outcome the screen reports '保存下载成功', with 'downloaded' it reports
      // '图片已下载'.
      saveImageToPhotosAlbum: async (_path: string, name?: string) => (saved.push(name ?? ''), saveOutcome),
      setClipboardData: async (t: string) => (copied.push(t), '内容已复制'),
      shareToWeChat: async (o: ShareToWeChat) => void shared.push(o),
    },
  })
  // pictures answer with the status the case names; the fake backend answers everything else
  const backendFetch = globalThis.fetch
  // backendFetch has to be read before this stub takes the global's place; read afterwards, it
  // would be the stub itself, and an unlisted URL would recurse without end.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    if (url in downloads) return Promise.resolve(new Response('<svg/>', { status: downloads[url] }))
    return backendFetch(input, init)
  })
  return { saved, copied, shared }
}

/**
 * Moves a finger from x 300 to x 150 at a constant height, so the gesture is purely horizontal:
 * 150 px to the left.
 */
function swipeLeft(el: HTMLElement) {
  const touch = (type: string, x: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    // A plain Event has no touches, so the list is defined by hand. It is empty on touchend
    // because no finger is left on the screen.
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] })
    el.dispatchEvent(ev)
  }
  touch('touchstart', 300)
  touch('touchmove', 250)
  touch('touchmove', 150)
  touch('touchend', 150)
}

const dots = () => [...h!.screen().querySelectorAll('.wechat-link__dots i')]

describe('WeChat link', () => {
  it('asks the share host for the link record with the token header alone', async () => {
    await openLink()
    const req = h!.backend.last('api/app/v')!
    expect(req.method).toBe('GET')
    expect(req.url).toMatch(/\/api\/app\/v\?id=12$/)
    // An exact match, so an additional header would fail the test.
    expect(req.headers).toEqual({ token: 'tok-9' })
    expect(h!.text()).toContain('《逆袭人生》火爆上线')
    expect(h!.text()).toContain('推广名称：逆袭·微信推广')
    expect(h!.text()).toContain('创建时间：2024-05-01 10:00:00')
  })

  it('in a browser, which reaches no album, "保存图片" says the picture was downloaded', async () => {
    const { saved } = await openLink(ok(record), { [record.background_image[0]]: 200 }, 'downloaded')
    await h!.tap('保存图片')
    await h!.settle()
    expect(saved).toEqual(['p1.svg'])
    expect(h!.toast()).toBe('图片已下载')
  })

  it('three posters show three dots; after swiping to the second, "保存图片" saves the second', async () => {
    const { saved } = await openLink(ok(record), { [record.background_image[1]]: 200 })
    expect(dots()).toHaveLength(3)
    swipeLeft(h!.screen().querySelector<HTMLElement>('.van-swipe__track')!)
    // The swipe needs time to come to rest before the dots are read and the save button picks its
    // poster.
    await h!.settle(600)
    expect(dots().map((d) => d.classList.contains('is-active'))).toEqual([false, true, false])
    await h!.tap('保存图片')
    await h!.settle()
    expect(saved).toEqual(['p2.svg'])
    expect(h!.toast()).toBe('保存下载成功')
  })

  it.each([
    [404, '下载失败', []],
    [500, '下载失败', []],
  ])('a poster download answered %s says "%s" and saves nothing', async (status, toast, expected) => {
    const { saved } = await openLink(ok(record), { [record.background_image[0]]: status })
    await h!.tap('保存图片')
    await h!.settle()
    expect(h!.toast()).toBe(toast)
    expect(saved).toEqual(expected)
    // The failure message must also disappear by itself within 2100 ms.
    await h!.settle(2100)
    expect(h!.toast()).toBe('')
  })

  it('tapping the cover saves the cover', async () => {
    const { saved } = await openLink(ok(record), { [record.thumb]: 200 })
    await h!.tap('保存封面')
    await h!.settle()
    expect(saved).toEqual(['7.svg'])
  })

  it('"复制链接" offers only "确定" and copies the page address', async () => {
    const { copied } = await openLink()
    await h!.tap('复制链接')
    expect(h!.dialog()!.message).toBe('点击复制')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await h!.confirmDialog()
    expect(copied).toEqual([record.h5])
    expect(h!.toast()).toBe('复制成功')
  })

  // an empty address is not put on the clipboard as a "复制成功": the promoter is told why
  it.each([
    ['still on its way', NEVER, '链接加载中，请稍后再试'],
    ['lost for want of a network', NETWORK_ERROR, '链接获取失败，请检查网络后重试'],
    ['refused for an unknown link', { code: 400, msg: '推广链接不存在' }, '推广链接不存在'],
    ['without an address', ok({ ...record, h5: '' }), '该推广暂无链接'],
  ])('with the record %s, "复制链接" says "%s" and copies nothing', async (_what, answer, told) => {
    const { copied } = await openLink(answer)
    await h!.tap('复制链接')
    expect(h!.dialog()).toBeNull()
    expect(h!.toast()).toBe(told)
    expect(copied).toEqual([])
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['微信朋友圈', 'WXSceneTimeline'],
  ])('"%s" shares the page to WeChat', async (button, scene) => {
    const { shared } = await openLink()
    await h!.tap(button)
    // Comparing the whole array also proves that one tap shares exactly once.
    expect(shared).toEqual([
      { scene, type: 0, href: record.h5, title: record.share_title, summary: record.share_summary, imageUrl: record.thumb },
    ])
  })
})
