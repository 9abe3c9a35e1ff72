interface EnvelopeBase<Data> {
  code: number
  status?: number
  /** the text shown to the user */
  msg?: string
  data: Data
}

/**
 * The answer envelope every API answer carries. `Data` is the record in `data`; `Extra` names the
 * top-level keys a few answers add beside it (a list's `count`, `extend`, `extend_data`, …), and
 * may give `msg` another shape (the link list sends its tip texts there).
 */
export type Envelope<Data = unknown, Extra extends object = object> = Omit<EnvelopeBase<Data>, keyof Extra> & Extra

/** Any envelope, whatever its record and its extra keys: what the list helpers take. */
export type SomeEnvelope = Envelope<unknown, { msg?: unknown }>

/** Amounts are yuan, sent as numbers or as decimal texts, and shown as received. */
export type Money = number | string

/** The total of a list that pages by count: `{ extend: { count } }` beside its rows. */
export interface ExtendCount {
  extend: { count: number }
}

/** The total of a list that pages by count, as a top-level `count`. */
export interface TopCount {
  count: number
}

/**
 * A record as a screen reads it when it guards against a partial answer: any field may be missing,
 * and a number may come as its text (`Number(...)` at the point of use). Field names stay those of
 * `T`, so a renamed field still fails to compile where it is read.
 */
export type Loose<T> = {
  [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends number ? number | string : T[K] extends object ? Loose<T[K]> : T[K]
}

/**
 * What a call sends when it sends nothing: called bare, or with `{}`. A field added here by mistake
 * fails to compile at the call.
 */
export type NoFields = Record<string, never>

/** An id as a screen holds it: a record's number, or the text of a query key. */
export type IdValue = number | string

/**
 * The fields a call sends as the server receives them: the same names, each perhaps missing and of
 * any value, since any client may send anything. A route that names its fields so reads them only
 * under those names (the `validate` helpers take the names as keys).
 */
export type Sent<F> = { readonly [K in keyof F]?: unknown }
