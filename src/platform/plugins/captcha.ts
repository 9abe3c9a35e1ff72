// The slide captcha that guards code requests. By default it is our own slide puzzle, loaded
// only when a screen first opens it; its puzzles and results come from the captcha service
// (the local backend stands in for it). A native shell may install another implementation.

import type { CaptchaConfig, CaptchaEvents } from './captcha-types'

export type { CaptchaConfig, CaptchaEvents, CaptchaResult } from './captcha-types'

export interface CaptchaPlugin {
  showCaptcha(config: CaptchaConfig, events: CaptchaEvents): void
}

const webCaptcha: CaptchaPlugin = {
  showCaptcha(config, events) {
    import('./captcha-web/index').then(
      (m) => m.showSlideCaptcha(config, events),
      (err) => events.captchaError?.(err),
    )
  },
}

let plugin: CaptchaPlugin = webCaptcha

/** The installed captcha; pass an implementation to install it, null for the web one again. */
export function useCaptcha(impl?: CaptchaPlugin | null): CaptchaPlugin {
  if (impl !== undefined) plugin = impl ?? webCaptcha
  return plugin
}
