// The pictures of a complaint: each is shown at once and uploaded in the background, one after
// another in the order picked. A failed upload marks its own picture "上传失败" and the queue goes
// on with the next; the picture can be retried or removed. Only uploaded pictures have an address.
import { ref } from 'vue'
import { uploadComplaintPicture } from '../../../utils/api/upload'
import { msg } from '../../../utils/used'

export type PictureStatus = 'uploading' | 'success' | 'failed'

export interface Picture {
  key: number
  /** a local address to draw the picture before and after its upload */
  path: string
  file: Blob
  name?: string
  status: PictureStatus
  message: string
  /** the stored picture's address, set once the upload succeeded */
  url: string
}

let nextKey = 1

export function usePictureUploads(upload: (file: Blob, name?: string) => Promise<string> = uploadComplaintPicture) {
  const fileList1 = ref<Picture[]>([])
  const queue: number[] = []
  let running = false

  const find = (key: number) => fileList1.value.find((p) => p.key === key)

  async function pump() {
    if (running) return
    running = true
    try {
      while (queue.length) {
        const key = queue.shift()!
        const pic = find(key)
        if (!pic || pic.status !== 'uploading') continue
        try {
          const url = await upload(pic.file, pic.name)
          const now = find(key)
          if (now) Object.assign(now, { status: 'success', message: '', url })
        } catch (e) {
          const now = find(key)
          if (now) Object.assign(now, { status: 'failed', message: '上传失败', url: '' })
          msg((e as Error)?.message || '图片上传失败')
        }
      }
    } finally {
      running = false
    }
  }

  function add(files: { file: Blob; path: string; name?: string }[]) {
    for (const f of files) {
      const key = nextKey++
      fileList1.value.push({ key, path: f.path, file: f.file, name: f.name, status: 'uploading', message: '上传中', url: '' })
      queue.push(key)
    }
    void pump()
  }

  function retry(index: number) {
    const pic = fileList1.value[index]
    if (!pic || pic.status !== 'failed') return
    Object.assign(pic, { status: 'uploading', message: '上传中' })
    queue.push(pic.key)
    void pump()
  }

  function remove(index: number) {
    fileList1.value.splice(index, 1)
  }

  /** What stops a submission, in words; empty when every picture is uploaded. */
  function blocker(): string {
    if (fileList1.value.some((p) => p.status === 'failed')) return '有图片上传失败，请重试或删除'
    if (fileList1.value.some((p) => p.status !== 'success')) return '图片上传中，请稍后提交'
    return ''
  }

  const picUrls = () => fileList1.value.map((p) => p.url).join(',')

  function clear() {
    fileList1.value = []
    queue.length = 0
  }

  return { fileList1, add, retry, remove, blocker, picUrls, clear }
}
