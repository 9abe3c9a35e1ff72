/** The answer envelope every API call goes out in (always with HTTP 200). */
export interface Envelope {
  code: number
  status?: number
  /** Text shown to the user; the link list alone sends its two tip texts here as a record. */
  msg: string | Record<string, string>
  data: unknown
  [extra: string]: unknown
}

/** A refusal the client shows in its dialog: thrown anywhere in a handler, turned into code 400. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/**
 * A refused body is not read on: the answer closes the connection, so that the rest of a 50 MB body
 * costs the server nothing (Node would otherwise read it to the end to keep the connection).
 */
export class BodyRefusal extends Refusal {}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

export const refusal = (msg: string): Envelope => ({ code: 400, msg, data: null })

// code must not be 400: the client tests code 400 before status 400 and would only show a dialog.
export const loginRequired = (msg = '请先登录'): Envelope => ({ code: 401, status: 400, msg, data: null })

export const ok = (data: unknown, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope => ({ code: 1, msg, data, ...extra })

export const list = (data: unknown, extra: Record<string, unknown> = {}, msg = '获取成功'): Envelope => ({ code: 0, msg, data, ...extra })
