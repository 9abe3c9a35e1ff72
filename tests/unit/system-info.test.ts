import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDevice } from '../../src/platform/device'
import { createNativeDevice, type NativePlugins } from '../../src/platform/native/services'

// reading the window's size lays out the page: a screen that wants only the status bar must not
const widthReads = () => vi.spyOn(window, 'innerWidth', 'get')

afterEach(() => vi.restoreAllMocks())

describe("the system info reads the window's size only when it is asked for", () => {
  it.each([
    ['in a browser', () => useDevice().getSystemInfo()],
    ['in the native shell', () => createNativeDevice({} as NativePlugins, { platform: 'android', statusBarHeight: () => 24 }).getSystemInfo!()],
  ])('%s', (_name, info) => {
    window.dispatchEvent(new Event('resize'))
    const reads = widthReads().mockReturnValue(375)
    const sys = info()
    expect(sys.statusBarHeight).toBeGreaterThanOrEqual(0)
    expect(sys.platform).toBeTruthy()
    expect(reads).not.toHaveBeenCalled()
    expect(sys.windowWidth).toBe(375)
    expect(reads).toHaveBeenCalled()
    // a wide window: the app column is at most 480 px, and a new size is read after a resize
    reads.mockReturnValue(1200)
    window.dispatchEvent(new Event('resize'))
    expect(info().windowWidth).toBe(480)
  })
})
