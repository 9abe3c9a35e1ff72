// A picture saved in a browser: a browser cannot reach the album; where it offers the system share
// sheet for files, the sheet's "存储图像" can, so the picture goes there, otherwise it downloads.
import type { SaveOutcome } from './save-outcome'

export async function saveInBrowser(filePath: string, fileName?: string): Promise<SaveOutcome> {
  const name = fileName ?? filePath.split('/').pop()?.split('?')[0] ?? 'image'
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean; share?: (d: ShareData) => Promise<void> }
  if (typeof nav.canShare === 'function' && typeof nav.share === 'function') {
    try {
      const blob = await (await fetch(filePath)).blob()
      const file = new File([blob], name, { type: blob.type || 'image/png' })
      if (nav.canShare({ files: [file] })) {
        await nav.share({ files: [file] })
        return 'shared'
      }
    } catch (err) {
      if ((err as DOMException)?.name === 'AbortError') return 'cancelled'
      // refused (the tap's permission ran out while the picture was fetched): a download instead
    }
  }
  const a = document.createElement('a')
  a.href = filePath
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  return 'downloaded'
}
