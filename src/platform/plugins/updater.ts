// The app-update component: told whether an update is needed, it fetches and installs one.
// On the web the newest build is simply the page loaded again; an installed web app learns of
// a new build from its service worker and offers it (web-app.ts), so that nothing typed is lost
// to a reload the promoter did not ask for.

export interface Updater {
  start(needUpdate: boolean): void
  /** a newer build is ready: ask, and apply it only on the promoter's word */
  offer?(apply: () => void | Promise<void>): void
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
