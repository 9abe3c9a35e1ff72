// The send-code control of the login, registration, recovery and add-account screens: the
// slide captcha first when the server asks for it, then the code request, then the countdown.
import { ref, type Ref } from 'vue'
import { config } from '../config'
import { getStorageSync, hideLoading, showLoading, useCaptcha, type CaptchaResult } from '../platform'
import { getAppInfo, getCodeV } from '../utils/api/account'
import type { NamedCall } from '../utils/api/call'
import type { SmsCodeFields } from '../../contracts'
import { msg } from '../utils/used'
import { validators } from '../utils/validators'
import { useCountdown } from './countdown'
import { mobileRules, passes } from './form-rules'

export interface SmsCodeOptions {
  /** the typed mobile number */
  mobile: () => string
  /** the captcha switch of the screen's own app info (1: the slide captcha guards the sending); no captcha without it */
  captcha?: Ref<unknown>
  /** 2 for a registration code; left out otherwise */
  lx?: number
  /** the call that sends the code; getCodeV unless a screen needs another */
  send?: NamedCall<SmsCodeFields, null>
  /** a screen's own refusal before the captcha opens (e.g. a number already in the list) */
  precheck?: (mobile: string) => string | null
  /** a loading title held from a passed captcha until the code request is answered */
  loadingTitle?: string
}

/** The screen's own copy of the app info, fetched once when the screen is created; only its captcha switch is read. */
export function useCaptchaSwitch(): Ref<unknown> {
  const captcha = ref<unknown>(0)
  getAppInfo({ channel: getStorageSync('channel') }).then(
    (res) => (captcha.value = res.data?.captcha),
    // told by the request client; codes are then sent without the captcha, as before the answer
    () => {},
  )
  return captcha
}

export function useSmsCode(opts: SmsCodeOptions) {
  const countdown = useCountdown(60)
  const send = opts.send ?? getCodeV
  const captchaOn = () => Number(opts.captcha?.value) === 1

  async function request(result?: CaptchaResult): Promise<void> {
    const mobile = opts.mobile()
    if (!passes(mobileRules(() => mobile))) return
    const fields: SmsCodeFields = { mobile }
    if (opts.lx !== undefined) fields.lx = opts.lx
    Object.assign(fields, result ?? {})
    const answer = send(fields)
    // after the request client's own indicator, so that this title is the one shown
    if (result && opts.loadingTitle) showLoading(opts.loadingTitle, true)
    try {
      const res = await answer
      msg(res.msg)
      countdown.start()
    } catch {
      // the request client has already said "系统错误！"
    } finally {
      if (result && opts.loadingTitle) hideLoading()
    }
  }

  function tap(): void {
    if (countdown.running.value) return
    if (!captchaOn()) {
      void request()
      return
    }
    const mobile = opts.mobile()
    if (!validators.IsPhone(mobile)) {
      msg('请输入正确的手机号', 2000)
      return
    }
    const refusal = opts.precheck?.(mobile)
    if (refusal) {
      msg(refusal, 2000)
      return
    }
    useCaptcha().showCaptcha(
      { captchaId: config.captchaId, riskType: 'slide', server: config.apiBase },
      {
        captchaSuccess: (result) => void request(result),
        captchaClose: () => msg('captchaClose', 2000),
      },
    )
  }

  return { tap, label: countdown.label, running: countdown.running, count: countdown.count }
}
