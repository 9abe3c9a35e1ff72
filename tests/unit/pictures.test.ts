/*
 * Mounts images through the near directive and checks when work put off until they are drawn gets
 * to run. A stubbed rectangle places them on the screen, and load or error events are sent by hand
 * to settle them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { afterShownPictures, vNear } from '../../src/composables/pictures'

/**
 * Adds a task after the frame, so what was queued during that frame has a chance to run first.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const onScreen = { x: 0, y: 0, top: 0, left: 0, right: 100, bottom: 100, width: 100, height: 100, toJSON: () => ({}) } as DOMRect

describe('work that waits for the pictures on the screen', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  const mount = (urls: string[]) => {
    // Without layout an image would measure zero; this puts each one inside the view.
    vi.spyOn(HTMLImageElement.prototype, 'getBoundingClientRect').mockReturnValue(onScreen)
    const el = document.createElement('div')
    document.body.appendChild(el)
    createApp({ render: () => h('div', urls.map((u) => withDirectives(h('img', { key: u }), [[vNear, u]]))) }).mount(el)
    return [...el.querySelectorAll('img')]
  }

  it('runs once the covers on the screen have loaded or failed and a frame has drawn them, not before', async () => {
    const imgs = mount(['/media/cover/1.webp', '/media/cover/2.webp'])
    const fn = vi.fn()
    afterShownPictures(fn)
    await frame()
    await frame()
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/media/cover/1.webp', '/media/cover/2.webp'])
    expect(fn).not.toHaveBeenCalled()
    imgs[0].dispatchEvent(new Event('load'))
    expect(fn).not.toHaveBeenCalled()
    imgs[1].dispatchEvent(new Event('error'))
    // Both covers are settled, one by failing, yet the work still waits for a frame to draw them.
    expect(fn).not.toHaveBeenCalled()
    await frame()
    expect(fn).toHaveBeenCalledTimes(1)
    // A late event must not run the work twice.
    imgs[1].dispatchEvent(new Event('load'))
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs after a frame when nothing is on its way, and at the latest after its cap', async () => {
    const now = vi.fn()
    afterShownPictures(now)
    await frame()
    expect(now).toHaveBeenCalledTimes(1)

    mount(['/media/cover/3.webp'])
    const capped = vi.fn()
    // The picture never settles here, so only the cap of 50 ms can start the work.
    afterShownPictures(capped, 50)
    await frame()
    expect(capped).not.toHaveBeenCalled()
    await new Promise((r) => setTimeout(r, 80))
    expect(capped).toHaveBeenCalledTimes(1)
  })
})
