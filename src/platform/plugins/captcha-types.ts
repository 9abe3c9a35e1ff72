// What the captcha and its implementations exchange; apart from the captcha itself, so that an
// implementation loaded on demand names them without leading back to its loader.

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
