import type { FastifyInstance } from 'fastify'
import type { CaptchaService } from '../services/captcha.ts'
import type { Route } from '../context.ts'
import { publicRoute } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { text } from '../lib/validate.ts'
import { MAX_TRACK_POINTS } from '../services/captcha.ts'

export const captchaRoutes: Route[] = [
  publicRoute('GET', 'api/captcha/new', async (ctx) => ok(await ctx.services.captcha.create(), '获取成功'), 'captcha'),
  publicRoute('POST', 'api/captcha/verify', (ctx) => {
    const id = text(ctx.fields, 'captcha_id', '验证编号', { required: true, max: 64, pattern: /^[0-9a-f]+$/, emptyMsg: '缺少验证编号' })
    const raw = text(ctx.fields, 'x', '滑动距离', { required: true, max: 10, emptyMsg: '缺少滑动距离' })
    const x = Number(raw)
    if (!Number.isFinite(x) || x < 0 || x > 10000) refuse('滑动距离不正确')
    // "ms,x;" pairs; a point takes at most a dozen characters
    const track = text(ctx.fields, 'track', '滑动轨迹', { max: MAX_TRACK_POINTS * 14, pattern: /^[0-9.,;-]*$/ })
    return ok(ctx.services.captcha.verify(id, x, track), '验证通过')
  }, 'captcha'),
]

/**
 * The answer of a puzzle, for the browser journeys' throw-away backends only: it exists while
 * the setting `captcha.revealForTests` is on (env CAPTCHA_REVEAL=1), and the server says so at start.
 */
export function captchaRevealRoute(app: FastifyInstance, captcha: CaptchaService): void {
  app.get('/__test__/captcha-answer', async (req, reply) => {
    const id = String((req.query as Record<string, unknown>).captcha_id ?? '')
    const gapX = captcha.peek(id)
    reply.header('cache-control', 'no-store')
    return gapX === undefined ? reply.code(404).send({ gap_x: null }) : { gap_x: gapX }
  })
}
