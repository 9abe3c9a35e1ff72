// The app-wide events of the monetization tab. Its filter buttons sit in the header and the
// panels in an overlay above the pager, so a button tells the overlay through this bus rather
// than through the screen that holds both.
export interface WatchIsShow {
  /** the header height in px: the panels hang under it */
  top: number
  /** the panel: 0 theatre, 1 income type, 2 sort, 3 settlement */
  current: number
  /** the catalogue tab the button belongs to */
  main: number
}

interface Events {
  watchIsShow: WatchIsShow
}

type Handler<T> = (arg: T) => void
const handlers: { [K in keyof Events]?: Set<Handler<Events[K]>> } = {}

export function on<K extends keyof Events>(name: K, fn: Handler<Events[K]>): () => void {
  const set = (handlers[name] ??= new Set()) as Set<Handler<Events[K]>>
  set.add(fn)
  return () => set.delete(fn)
}

export function emit<K extends keyof Events>(name: K, arg: Events[K]): void {
  for (const fn of [...((handlers[name] as Set<Handler<Events[K]>> | undefined) ?? [])]) fn(arg)
}
