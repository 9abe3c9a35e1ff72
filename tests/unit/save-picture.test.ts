// "保存图片" in a browser: no album to reach, so the picture goes to the system share sheet where
// the browser has one for files, or is downloaded; the words say which.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDevice, type SaveOutcome } from '../../src/platform/device'
import * as feedback from '../../src/platform/feedback'
import { sayWhereSaved } from '../../src/utils/used'

/**
 * Made once, before any stub is in place; the cases work because fetch and navigator are looked up
 * at the time of saving.
 */
const web = useDevice()

/**
 * Sets up a browser for one case. Without an argument no share functions are stubbed in; otherwise
 * canShare states whether the sheet takes files, and answer decides how the sheet ends.
 */
function browser(share?: { canShare: boolean; answer?: () => Promise<void> }) {
  vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })))
  const shared: File[][] = []
  if (share) {
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: (d: ShareData) => share.canShare && !!d.files?.length,
      share: async (d: ShareData) => {
        // Recorded before answer may throw, so a sheet that opened and was then closed still
        // counts as one.
        shared.push(d.files ?? [])
        await share.answer?.()
      },
    })
  }
  const downloads: string[] = []
  // A plain function rather than an arrow, because this must be the clicked link, whose download
  // name is noted. Nothing is really downloaded.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
  return { shared, downloads, click }
}

/**
 * Browsers tell share failures apart by the exception's name: AbortError when the user closes the
 * sheet, NotAllowedError when the call lacks a fresh user gesture.
 */
const refusal = (name: string) => async () => {
  throw new DOMException('no', name)
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('saving a picture in a browser', () => {
  // The two numbers are sheets opened and downloads made. The refused sheet gives 1 and 1, since
  // the download follows the failed attempt; the closed one gives 1 and 0, since the user chose
  // not to save.
  it.each<[string, Parameters<typeof browser>[0], SaveOutcome, number, number]>([
    ['no share sheet: a download', undefined, 'downloaded', 0, 1],
    ['a sheet that takes no files: a download', { canShare: false }, 'downloaded', 0, 1],
    ['a sheet for files: the picture goes there', { canShare: true }, 'shared', 1, 0],
    ['the sheet closed: nothing saved, no download', { canShare: true, answer: refusal('AbortError') }, 'cancelled', 1, 0],
    ['the sheet refused (the tap grew stale): a download instead', { canShare: true, answer: refusal('NotAllowedError') }, 'downloaded', 1, 1],
  ])('%s', async (_n, share, outcome, sheets, downloads) => {
    const b = browser(share)
    expect(await web.saveImageToPhotosAlbum('blob:poster', 'invite-1.png')).toBe(outcome)
    expect(b.shared).toHaveLength(sheets)
    if (sheets) expect(b.shared[0].map((f) => [f.name, f.type])).toEqual([['invite-1.png', 'image/png']])
    expect(b.downloads).toEqual(Array(downloads).fill('invite-1.png'))
  })

  // An undefined outcome is treated like the album and gets the caller's words. Empty words mean
  // that no toast may appear.
  it.each<[SaveOutcome | undefined, string]>([
    ['album', '图片已保存'],
    [undefined, '图片已保存'],
    ['downloaded', '图片已下载'],
    ['shared', ''],
    ['cancelled', ''],
  ])('after %s the promoter is told "%s"', (outcome, words) => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    sayWhereSaved(outcome, '图片已保存')
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(words ? [words] : [])
  })
})
