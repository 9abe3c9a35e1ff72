/*
 * Plays the slide captcha through real pointer events and checks the pictures, the verify request
 * and the events reported to the caller. openPuzzle() boots the login page, shows the captcha and
 * returns spies for the five events; drag() then moves the knob that was drawn. The fake routes
 * decide whether a puzzle loads and whether a slide is accepted.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, FakeBackend, ok, type Harness } from '../../harness'
import { useCaptcha, type CaptchaEvents } from '../../../src/platform'

let h: Harness | undefined
afterEach(() => h?.destroy())
beforeAll(async () => {
  // Imported for its side effect: it has to run before useCaptcha() is called in openPuzzle().
  await import('../../../src/platform/plugins/captcha-web/index')
})

/**
 * The two pictures differ by one character, so a swap of background and block would fail the
 * comparison.
 */
const BACKGROUND = 'data:image/webp;base64,UklGRg=='
const BLOCK = 'data:image/webp;base64,UklGRh=='
/**
 * The 300 wide picture and the 44 wide piece leave 300 - 44 = 256 as the furthest left edge.
 */
const puzzle = (id: string) => ok({ captcha_id: id, puzzle: { width: 300, height: 160, piece: 44, tolerance: 6, background: BACKGROUND, block: BLOCK } })
const result = { lot_number: 'lot1', captcha_output: 'out1', pass_token: 'pass1', gen_time: '1700000000' }

async function openPuzzle(routes: Record<string, unknown>) {
  h = await boot({ url: '/pages/login/index', backend: new FakeBackend(routes) })
  // satisfies checks the object against CaptchaEvents but keeps the spy types, so tests can assert
  // on the calls.
  const events = {
    captchaReady: vi.fn(),
    captchaSuccess: vi.fn(),
    captchaFail: vi.fn(),
    captchaError: vi.fn(),
    captchaClose: vi.fn(),
  } satisfies CaptchaEvents
  useCaptcha().showCaptcha({ captchaId: 'a'.repeat(32), riskType: 'slide', server: 'http://localhost/' }, events)
  await h.settle()
  await h.settle()
  return events
}

const knob = () => document.querySelector<HTMLElement>('.slide-captcha__knob')!

async function drag(by: number) {
  // The knob is looked up again for each event, so a redraw in between does not leave the drag on
  // a detached element.
  const fire = (type: string, clientX: number) => knob().dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1 }))
  // Pressing at 20 and not at 0 shows that movement is measured from the press: drag(121) ends at
  // clientX 141 but must report 121.
  fire('pointerdown', 20)
  fire('pointermove', 20 + by / 2)
  fire('pointermove', 20 + by)
  fire('pointerup', 20 + by)
  await h!.settle()
}

describe('the slide puzzle', () => {
  it("shows the service's pictures, reports it ready, and sends where the piece was let go and its way there", async () => {
    const events = await openPuzzle({ 'api/captcha/new': puzzle('p1'), 'api/captcha/verify': ok(result, 1, '验证通过') })
    expect(h!.backend.last('api/captcha/new')?.method).toBe('GET')
    expect(events.captchaReady).toHaveBeenCalledTimes(1)
    expect(document.querySelector<HTMLElement>('.slide-captcha__picture')!.style.backgroundImage).toContain(BACKGROUND)
    const piece = document.querySelector<HTMLImageElement>('.slide-captcha__piece')!
    expect([piece.getAttribute('src'), piece.style.left, piece.style.height]).toEqual([BLOCK, '0px', '160px'])
    await drag(121)
    const sent = h!.backend.last('api/captcha/verify')?.fields
    // track is blanked on both sides here and checked by itself below.
    expect({ ...sent, track: undefined }).toEqual({ captcha_id: 'p1', x: '121', track: undefined })
    // from the press at rest, through the middle, to where it was let go
    expect(sent?.track.split(';').map((p: string) => Number(p.split(',')[1]))).toEqual([0, 61, 121])
    expect(events.captchaSuccess).toHaveBeenCalledWith(result)
    expect(events.captchaClose).not.toHaveBeenCalled()
    await h!.settle(1000)
    expect(document.querySelector('.slide-captcha__knob')).toBeNull()
  })

  it('the piece stays inside the track however far it is dragged', async () => {
    await openPuzzle({ 'api/captcha/new': puzzle('p1'), 'api/captcha/verify': ok(result) })
    await drag(900)
    // 900 is cut to 256, so the piece's right edge stops at the picture's edge.
    expect(h!.backend.last('api/captcha/verify')?.fields.x).toBe('256')
  })

  it('a miss says "验证失败", reports the failure and brings a new puzzle', async () => {
    // Numbers the puzzles p1, p2, so a second fetch gets a different captcha_id.
    let n = 0
    const events = await openPuzzle({
      'api/captcha/new': () => puzzle('p' + ++n),
      'api/captcha/verify': { code: 400, msg: '验证失败', data: null },
    })
    await drag(40)
    expect(events.captchaFail).toHaveBeenCalledWith('验证失败')
    // Read before time moves on, because the next puzzle follows after a delay.
    expect(document.querySelector('.slide-captcha__note')?.textContent).toBe('验证失败')
    await h!.settle(800)
    await h!.settle()
    expect(h!.backend.sent('api/captcha/new')).toHaveLength(2)
    expect(knob().style.left).toBe('0px')
    expect(events.captchaSuccess).not.toHaveBeenCalled()
  })

  it('closing it reports "captchaClose" and takes it away', async () => {
    const events = await openPuzzle({ 'api/captcha/new': puzzle('p1') })
    document.querySelector<HTMLElement>('[aria-label="关闭验证"]')!.click()
    await h!.settle(1000)
    expect(events.captchaClose).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.slide-captcha__knob')).toBeNull()
  })

  it('a puzzle that cannot be fetched reports an error', async () => {
    const events = await openPuzzle({ 'api/captcha/new': { code: 500 } })
    expect(events.captchaError).toHaveBeenCalledTimes(1)
    expect(events.captchaReady).not.toHaveBeenCalled()
  })

  it('a puzzle without its pictures is an error, not a puzzle to slide blind', async () => {
    // The answer itself succeeds, but block is absent and background is not an image data URL.
    // That must end in captchaError without a piece being drawn.
    const events = await openPuzzle({ 'api/captcha/new': ok({ captcha_id: 'p1', puzzle: { width: 300, height: 160, piece: 44, background: 'javascript:1' } }) })
    expect(events.captchaError).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.slide-captcha__piece')).toBeNull()
  })
})
