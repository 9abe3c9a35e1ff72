import { request, type Envelope } from '../request'

export type Fields = Record<string, unknown>

export interface NamedCall {
  (fields?: Fields | null): Promise<Envelope>
  readonly method: 'GET' | 'POST'
  readonly path: string
}

/** A named call hands its record, untouched, to the request client with a fixed path. */
export function call(method: 'GET' | 'POST', path: string): NamedCall {
  const fn = ((fields?: Fields | null) => request({ url: path, method, body: fields ?? undefined })) as NamedCall
  Object.defineProperties(fn, { method: { value: method }, path: { value: path } })
  return fn
}
