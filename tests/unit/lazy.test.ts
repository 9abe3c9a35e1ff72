/*
 * Checks that lazy parts refuse to be created inside a component's setup, and that work given to
 * whenIdle waits for the app's start and its open requests, but not without limit. The idle cases
 * run on fake timers with a fetch that stays pending until the test answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyComponent, lazyPart } from '../../src/platform/lazy'

describe('lazy parts', () => {
  it('are made at module level, never per component instance', () => {
    const load = () => Promise.resolve({ default: defineComponent({ render: () => h('i') }) })
    for (const make of [() => lazyPart(load), () => lazyComponent(load)]) {
      const Host = defineComponent({
        setup() {
          make()
          return () => h('div')
        },
      })
      expect(() => mount(Host)).toThrow(/module level/)
    }
    // The same loader passes outside a component, so the throw above comes from the place of the
    // call.
    expect(() => lazyComponent(load)).not.toThrow()
  })
})

describe('idle work', () => {
  // each case gets fresh modules: whether the app has started is said once per page
  async function fresh() {
    // The reset comes before both imports, so lazy and transport are new and belong to the same
    // module graph; otherwise one could miss the requests the other counts.
    vi.resetModules()
    const lazy = await import('../../src/platform/lazy')
    const transport = await import('../../src/platform/transport')
    return { ...lazy, ...transport }
  }
  // Holds the resolver of the latest fetch; calling it answers that request.
  let answer: (r: Response) => void
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((done) => (answer = done))))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for the first screen to have started and its requests to be answered', async () => {
    const { whenIdle, markAppStarted, httpRequest } = await fresh()
    const idle = vi.fn()
    whenIdle(idle)
    // the page has loaded, but the app's screen has not asked for anything yet
    await vi.advanceTimersByTimeAsync(1000)
    expect(idle).not.toHaveBeenCalled()
    const req = httpRequest({ url: '/api/x' })
    markAppStarted()
    await vi.advanceTimersByTimeAsync(1000)
    expect(idle).not.toHaveBeenCalled()
    answer(new Response('{}'))
    await req
    await vi.advanceTimersByTimeAsync(500)
    expect(idle).toHaveBeenCalledTimes(1)
  })

  it('is held back by a request that hangs, or an app that never starts, for three seconds at most', async () => {
    // fresh() runs inside the loop because a start marked in the first pass would still count in
    // the second.
    for (const start of [true, false]) {
      const { whenIdle, markAppStarted, httpRequest } = await fresh()
      const idle = vi.fn()
      whenIdle(idle)
      if (start) {
        void httpRequest({ url: '/api/slow' }).catch(() => {})
        markAppStarted()
      }
      // The limit is checked from both sides: nothing at 2.9 s, exactly one run by 3.5 s.
      await vi.advanceTimersByTimeAsync(2900)
      expect(idle).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(600)
      expect(idle).toHaveBeenCalledTimes(1)
    }
  })
})
