// The app-update component: told whether an update is needed, it fetches and installs one.
// On the web the newest build is simply the page loaded again; an installed web app learns of
// a new build from its service worker and offers it, so that nothing typed is lost to a reload
// the promoter did not ask for.
import { showModal } from '../feedback'

export interface Updater {
  start(needUpdate: boolean): void
  /** a newer build is ready: ask, and apply it only on the promoter's word */
  offer?(apply: () => void | Promise<void>): void
}

let offered = false

const webUpdater: Updater = {
  start(needUpdate) {
    if (needUpdate) location.reload()
  },
  offer(apply) {
    if (offered) return
    offered = true
    void showModal({ title: '发现新版本', content: '新版本已准备好，重新加载后即可使用', confirmText: '重新加载', cancelText: '稍后' }).then((r) => {
      offered = false
      if (r.confirm) void apply()
    })
  },
}

let updater: Updater = webUpdater

export function useUpdater(impl?: Updater): Updater {
  if (impl) updater = impl
  return updater
}
