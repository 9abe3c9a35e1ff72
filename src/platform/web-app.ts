// The installed web app: its service worker keeps the client for use without a network and
// tells of a new build, which the updater offers. Registered once the phone is idle, so that
// precaching the client never competes with the first screen for the network.
import { registerSW } from 'virtual:pwa-register'
import { useUpdater } from './plugins/updater'

export function registerWebApp(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => useUpdater().offer?.(() => update(true)),
    })
  }
  const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 4000 }) : setTimeout(fn, 1500))
  if (document.readyState === 'complete') idle(register)
  else window.addEventListener('load', () => idle(register), { once: true })
}
