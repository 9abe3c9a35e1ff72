/**
 * The answer envelope every API answer carries. `Data` is the record in `data`; `Extra` names the
 * top-level keys a few answers add beside it (a list's `count`, `extend`, `extend_data`, …).
 */
export type Envelope<Data = unknown, Extra extends object = object> = {
  code: number
  status?: number
  msg?: string
  data: Data
} & Extra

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
