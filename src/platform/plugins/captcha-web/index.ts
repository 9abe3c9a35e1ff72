// Our slide puzzle: one at a time, mounted over the current screen inside the app column and
// taken down again once it has passed or been closed.
import { createApp } from 'vue'
import type { CaptchaConfig, CaptchaEvents } from '../captcha-types'
import SlidePuzzle from './SlidePuzzle.vue'

let closeOpen: (() => void) | null = null

export function showSlideCaptcha(config: CaptchaConfig, events: CaptchaEvents): void {
  closeOpen?.()
  const host = document.createElement('div')
  host.className = 'slide-captcha-host'
  ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
  const app = createApp(SlidePuzzle, { config, events, onDone: () => teardown() })
  function teardown() {
    if (closeOpen === teardown) closeOpen = null
    app.unmount()
    host.remove()
  }
  closeOpen = teardown
  app.mount(host)
}
