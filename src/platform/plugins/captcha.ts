// The slide captcha that guards code requests. The web implementation is registered by the
// app (a slide puzzle of our own whose results the backend verifies).

export interface CaptchaConfig {
  captchaId: string
  riskType: 'slide'
}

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

let plugin: CaptchaPlugin | null = null

export function useCaptcha(impl?: CaptchaPlugin): CaptchaPlugin {
  if (impl) plugin = impl
  if (!plugin) throw new Error('no captcha is installed')
  return plugin
}
