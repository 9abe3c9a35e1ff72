// The few requests that go straight to the share host: the full path, GET, the token header
// only, no stamp, no loading indicator and no envelope rules. The caller reads the answer.
import { config } from '../../config'
import { getStorageSync, httpRequest } from '../../platform'

export async function direct<T = any>(path: string, query: Record<string, string | number>): Promise<T> {
  const answer = await httpRequest({
    url: config.shareHost + path,
    method: 'GET',
    headers: { token: String(getStorageSync('token') ?? '') },
    data: query,
  })
  return answer.data as T
}

export const getShareId = (id: string | number, ios: boolean) =>
  direct('user/index/getshareid', ios ? { platform: 'ios', id } : { id })

export const getWechatLink = (id: string | number) => direct('api/app/v', { id })
