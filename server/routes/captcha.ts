import type { Route } from '../context.ts'
import { publicRoute } from '../context.ts'
import { ok, refuse } from '../envelope.ts'
import { text } from '../validate.ts'

export const captchaRoutes: Route[] = [
  publicRoute('GET', 'api/captcha/new', (ctx) => ok(ctx.services.captcha.create(), '获取成功'), 'captcha'),
  publicRoute('POST', 'api/captcha/verify', (ctx) => {
    const id = text(ctx.fields, 'captcha_id', '验证编号', { required: true, max: 64, pattern: /^[0-9a-f]+$/, emptyMsg: '缺少验证编号' })
    const raw = text(ctx.fields, 'x', '滑动距离', { required: true, max: 10, emptyMsg: '缺少滑动距离' })
    const x = Number(raw)
    if (!Number.isFinite(x) || x < 0 || x > 10000) refuse('滑动距离不正确')
    return ok(ctx.services.captcha.verify(id, x), '验证通过')
  }, 'captcha'),
]
