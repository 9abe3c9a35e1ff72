// The few requests that go straight to the share host: the full path, GET, the token header
// only, no stamp, no loading indicator and no envelope rules. The caller reads the answer.
import type { Envelope, WechatLink } from '../../../contracts'
import { config } from '../../config'
import { getStorageSync, httpRequest } from '../../platform'

/** `T` is what the answer should be; the caller still looks before it trusts it. */
export async function direct<T = unknown>(path: string, query: Record<string, string | number>): Promise<T | null> {
  const answer = await httpRequest({
    url: config.shareHost + path,
    method: 'GET',
    headers: { token: String(getStorageSync('token') ?? '') },
    data: query,
  })
  return answer.data as T | null
}

/** the share id, or -1 when the Douyin binding has expired */
export const getShareId = (id: string | number, ios: boolean) =>
  direct<Partial<Envelope<string | number>>>('user/index/getshareid', ios ? { platform: 'ios', id } : { id })

export const getWechatLink = (id: string | number) => direct<Partial<Envelope<WechatLink>>>('api/app/v', { id })
