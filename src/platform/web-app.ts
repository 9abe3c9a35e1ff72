// The installed web app: its service worker keeps the client for use without a network and
// tells of a new build, which the updater offers. The app loads this once the phone is idle, so
// that neither this code nor precaching the client competes with the first screen.
import { registerSW } from 'virtual:pwa-register'
import { showModal } from './feedback'
import { useUpdater } from './plugins/updater'

let offered = false

/** a newer build is ready: ask, and apply it only on the promoter's word */
function offer(apply: () => void | Promise<void>): void {
  if (offered) return
  offered = true
  void showModal({ title: '发现新版本', content: '新版本已准备好，重新加载后即可使用', confirmText: '重新加载', cancelText: '稍后' }).then((r) => {
    offered = false
    if (r.confirm) void apply()
  })
}

export function registerWebApp(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const updater = useUpdater()
  useUpdater({ start: (need) => updater.start(need), offer })
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => useUpdater().offer?.(() => update(true)),
  })
}
