// The complaint picture upload: a direct multipart request beside the request client. It carries
// the stored token, because the server keeps pictures only for a signed-in user.
import type { Envelope, Loose, UploadedPicture } from '../../../contracts'
import { config } from '../../config'
import { getStorageSync, uploadFile } from '../../platform'

export class UploadFailed extends Error {
  override readonly name = 'UploadFailed'
}

/** Resolves with the address of the stored picture; rejects with the reason in words. */
export async function uploadComplaintPicture(file: Blob, fileName?: string): Promise<string> {
  let answer
  try {
    answer = await uploadFile({
      url: config.apiBase + 'api/support/upload',
      file,
      fileName,
      name: 'file',
      formData: { user: 'test' },
      headers: { token: String(getStorageSync('token') ?? '') },
    })
  } catch {
    throw new UploadFailed('网络错误，图片上传失败')
  }
  // looked at before it is trusted: a proxy or a failed upload may answer anything
  const env = answer.data as Partial<Envelope<Loose<UploadedPicture> | null>> | string | null
  if (env && typeof env === 'object' && env.code === 1 && typeof env.data?.src === 'string' && env.data.src) return env.data.src
  const msg = env && typeof env === 'object' && typeof env.msg === 'string' && env.msg ? env.msg : '图片上传失败'
  throw new UploadFailed(msg)
}
