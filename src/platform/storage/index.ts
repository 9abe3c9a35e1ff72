// Key-value storage that survives a reload. Values are JSON so that tools and tests can
// read and preset them under the app's own key names.

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export const webStore: KeyValueStore = {
  get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      // a value written by hand without JSON quoting is still the text it looks like
      return raw
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
}

let store: KeyValueStore = webStore

export function useStorageBackend(impl: KeyValueStore): void {
  store = impl
}

/** A missing key reads as the empty text, as the screens expect. */
export function getStorageSync<T = unknown>(key: string): T {
  return store.get(key) as T
}

export function setStorageSync(key: string, value: unknown): void {
  store.set(key, value)
}

export function removeStorageSync(key: string): void {
  store.remove(key)
}
