// The app-update component: told whether an update is needed, it fetches and installs one.
// On the web the newest build is simply the page loaded again.

export interface Updater {
  start(needUpdate: boolean): void
}

const webUpdater: Updater = {
  start(needUpdate) {
    if (needUpdate) location.reload()
  },
}

let updater: Updater = webUpdater

export function useUpdater(impl?: Updater): Updater {
  if (impl) updater = impl
  return updater
}
