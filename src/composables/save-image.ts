// Saving a picture the server names to the photo album: download it first, save only a
// download that answered 200. A download that fails for want of a network says nothing.
import { dev, downloadFile } from '../platform'
import { msg, sayWhereSaved } from '../utils/used'

export async function saveImage(url: string): Promise<void> {
  if (!url) return
  let answer
  try {
    answer = await downloadFile(url)
  } catch {
    return // no network: the download says nothing, as above
  }
  if (answer.statusCode !== 200) {
    msg('下载失败', 2000)
    return
  }
  try {
    sayWhereSaved(await dev.saveImageToPhotosAlbum(answer.tempFilePath, url.split('/').pop()?.split('?')[0]), '保存下载成功', 2000)
  } catch {
    msg('保存失败，请稍后重试', 2000)
  }
}
