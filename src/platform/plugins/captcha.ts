// The slide captcha that guards code requests. By default it is our own slide puzzle, loaded
// only when a screen first opens it; its puzzles and results come from the captcha service
// (the local backend stands in for it). A native shell may install another implementation.

export interface CaptchaConfig {
  captchaId: string
  riskType: 'slide'
  /** base address of the captcha service, with trailing slash; the page's root when absent */
  server?: string
}

/** What a passed puzzle yields; the field names are the captcha service's. */
export interface CaptchaResult {
  lot_number: string
  captcha_output: string
  pass_token: string
  gen_time: string
  captcha_id?: string
}

export interface CaptchaEvents {
  captchaReady?: () => void
  captchaSuccess?: (result: CaptchaResult) => void
  captchaFail?: (err: unknown) => void
  captchaError?: (err: unknown) => void
  captchaClose?: () => void
}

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
