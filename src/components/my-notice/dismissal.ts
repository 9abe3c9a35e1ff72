import { getStorageSync, setStorageSync } from '../../platform'

// dismissed once, never again on this device: only the value false counts as dismissed. Its own
// module, so that the home can tell whether to fetch the notice at all without the notice's code.
const KEY = 'storage_notice'

export const noticeDismissed = (): boolean => getStorageSync(KEY) === false

export function dismissNotice(): void {
  setStorageSync(KEY, false)
}
