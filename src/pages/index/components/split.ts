import type { DramaCardRecord } from '../../../components/drama-card/labels'

export interface DramaModule {
  data1: DramaCardRecord[]
  data2: DramaCardRecord[]
  data3: DramaCardRecord[]
}

export const emptyModule = (): DramaModule => ({ data1: [], data2: [], data3: [] })

/** Three strips of a module: a third each, the last one takes the remainder (20 → 6/6/8). */
export function splitRows(records: unknown): DramaModule {
  const all = Array.isArray(records) ? (records as DramaCardRecord[]) : []
  const a = Math.floor(all.length / 3)
  return { data1: all.slice(0, a), data2: all.slice(a, 2 * a), data3: all.slice(2 * a) }
}
