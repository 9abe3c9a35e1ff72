import { request, type Envelope, type RequestOptions } from '../request'

/** What a call sends when no screen says: any record. Each named call names its own (`contracts/`). */
export type Fields = Record<string, unknown>

/**
 * A named call: what it sends (`F`), the record its answer carries in `data` (`Data`) and the
 * keys a few answers add beside `data` (`Extra`: a list's `count`, `extend`, …).
 */
export interface NamedCall<F extends object = Fields, Data = unknown, Extra extends object = object> {
  (fields?: F | null, how?: Pick<RequestOptions, 'silent'>): Promise<Envelope<Data, Extra>>
  readonly method: 'GET' | 'POST'
  readonly path: string
}

/**
 * A named call hands its record, untouched, to the request client with a fixed path. Making one
 * does nothing else, so a call no screen makes is left out of the build.
 */
/*#__NO_SIDE_EFFECTS__*/
export function call<F extends object = Fields, Data = unknown, Extra extends object = object>(
  method: 'GET' | 'POST',
  path: string,
): NamedCall<F, Data, Extra> {
  const fn = (fields?: F | null, how?: Pick<RequestOptions, 'silent'>) =>
    request<Data, Extra>({ url: path, method, body: (fields as Fields | null | undefined) ?? undefined, ...how })
  return Object.assign(fn, { method, path })
}
